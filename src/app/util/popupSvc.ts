import { shallowReactive } from 'vue';
import { t } from './words';

export interface PopupButton {
  text: string;
  /** Styling hint for the view: the main action or a secondary one. */
  kind?: 'primary' | 'secondary';
  /** Runs when pressed; returning false keeps the popup open (the body's input was not accepted). */
  onTap?: () => boolean | void;
}

/** A popup's "Cancel" and, as its main action, "OK". */
export function cancelOk(onOk: PopupButton['onTap'], onCancel?: PopupButton['onTap']): PopupButton[] {
  return [
    onCancel ? { text: t('button_cancel'), onTap: onCancel } : { text: t('button_cancel') },
    { text: t('OK'), kind: 'primary', onTap: onOk },
  ];
}

export interface PopupOptions {
  title: string;
  /** A line under the title that says more than the title itself (the popup's description). */
  note?: string;
  /** Name of a body the view renders, bound to `context` (a controller). */
  body?: string;
  context?: unknown;
  buttons?: PopupButton[];
  /** Closes by itself this many milliseconds after opening. */
  autoCloseMs?: number;
  /** The id of an element of the body that names a popup shown without a title. */
  labelledBy?: string;
  /**
   * A notice: a message that is only read and closed. It is drawn above the loading overlay, so one
   * shown while a chain still runs (the list loading after a completion) can be read; popups that
   * ask for input stay under the overlay, which keeps a running chain's popup from a second press.
   */
  notice?: boolean;
}

/** What closed a popup: the index of the pressed button, 'timer', or 'dismissed' (hardware back). */
export type PopupResult = number | 'timer' | 'dismissed';

export interface PopupHandle {
  readonly id: number;
  readonly options: PopupOptions;
  readonly closed: Promise<PopupResult>;
  close(result?: PopupResult): void;
}

export interface PopupSvc {
  /** Open popups, oldest first. Only the last one is drawn; the others return when it closes. */
  readonly stack: PopupHandle[];
  show(options: PopupOptions): PopupHandle;
  top(): PopupHandle | undefined;
  /** A popup that waits for the technician is open (a notice, which is only read, is none). */
  asks(): boolean;
  press(handle: PopupHandle, buttonIndex: number): void;
  /** Presses the button with this text on the top popup (tests and the host use it). */
  pressText(text: string): void;
}

export function createPopupSvc(): PopupSvc {
  const stack = shallowReactive<PopupHandle[]>([]);
  let nextId = 1;

  function show(options: PopupOptions): PopupHandle {
    let resolve!: (r: PopupResult) => void;
    const closed = new Promise<PopupResult>((r) => (resolve = r));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let open = true;
    const handle: PopupHandle = {
      id: nextId++,
      options,
      closed,
      close(result: PopupResult = 'dismissed') {
        if (!open) return;
        open = false;
        if (timer !== undefined) clearTimeout(timer);
        const at = stack.findIndex((p) => p.id === handle.id);
        if (at >= 0) stack.splice(at, 1);
        resolve(result);
      },
    };
    stack.push(handle);
    if (options.autoCloseMs !== undefined)
      timer = setTimeout(() => handle.close('timer'), options.autoCloseMs);
    return handle;
  }

  function press(handle: PopupHandle, buttonIndex: number) {
    // A second tap that lands after the first closed the popup must not run its action again.
    if (!stack.includes(handle)) return;
    const button = handle.options.buttons?.[buttonIndex];
    if (!button) return;
    if (button.onTap?.() === false) return;
    handle.close(buttonIndex);
  }

  return {
    stack,
    show,
    top: () => stack[stack.length - 1],
    asks: () => stack.some((popup) => !popup.options.notice),
    press,
    pressText(text) {
      const top = stack[stack.length - 1];
      const index = top?.options.buttons?.findIndex((b) => b.text === text) ?? -1;
      if (top && index >= 0) press(top, index);
      else throw new Error(`no button "${text}" on the top popup`);
    },
  };
}
