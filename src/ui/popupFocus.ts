// A popup holds the focus while it is drawn: the page behind it is inert, the focus goes to its
// first field or button, Tab and Shift+Tab go round inside it, and when it closes the focus goes
// back to what had it before: the control of the popup beneath (a notice over a popup), or the
// control of the page that opened the first popup. The host draws only the top popup, so a popup
// beneath is drawn anew when it returns: its control is found again by its place among the
// popup's controls.

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls of `root` that Tab reaches, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

export class PopupFocus {
  /** The page's control that had the focus when the first popup opened. */
  private opener: HTMLElement | null = null;
  /** Per popup hidden under another: the place of its control that had the focus. */
  private places = new Map<number, number>();
  /** What this made inert, to give back. */
  private inert: HTMLElement[] = [];

  /** The popup `id` (drawn in `el`) is about to give way; `open` when it stays on the stack beneath. */
  leaving(id: number | undefined, open: boolean, el: HTMLElement | null) {
    const active = document.activeElement as HTMLElement | null;
    if (id === undefined) {
      this.opener = active && active !== document.body ? active : null;
      return;
    }
    this.places.delete(id);
    if (open && el && active) {
      const place = tabbables(el).indexOf(active);
      if (place >= 0) this.places.set(id, place);
    }
  }

  /** The popup `id` is drawn in `el`, or none is left. */
  entered(id: number | undefined, el: HTMLElement | null) {
    this.release();
    if (id === undefined || !el) {
      const opener = this.opener;
      this.opener = null;
      this.places.clear();
      if (opener?.isConnected) opener.focus();
      return;
    }
    // The screens come before the host; the loading overlay, after it, stays as it is.
    for (let sibling = el.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      if (sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        this.inert.push(sibling);
      }
    }
    const controls = tabbables(el);
    const place = this.places.get(id);
    this.places.delete(id);
    (controls[place ?? 0] ?? controls[0] ?? el).focus();
  }

  /** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
  tab(event: KeyboardEvent, el: HTMLElement | null) {
    if (!el) return;
    const controls = tabbables(el);
    if (!controls.length) {
      event.preventDefault();
      el.focus();
      return;
    }
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (event.shiftKey && at <= 0) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === -1 || at === controls.length - 1)) {
      event.preventDefault();
      first.focus();
    }
  }

  private release() {
    for (const el of this.inert) el.inert = false;
    this.inert = [];
  }
}
