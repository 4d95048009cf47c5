import { reactive } from 'vue';
import type { LogPort } from '../../platform/ports';
import { EXCEPTION_NOTICE_MS, OVERLAY_DELAY_MS } from '../timings';
import type { PopupHandle, PopupOptions, PopupSvc } from './popupSvc';
import { diffDateInMinute } from './time';
import { t } from './words';
import { wordsOf, type Shown } from './crm/failure';

export interface LoadingState {
  shown: boolean;
  /** The overlay is asked for: shown, or shown in a moment unless the chain ends first. */
  asked: boolean;
  /** What a running chain is doing, shown under the spinner; empty when it says nothing. */
  step: string;
}

export interface UtilSvc {
  readonly loading: LoadingState;
  showLoading(): void;
  hideLoading(): void;
  /** Shows the overlay (if it is not up yet) with the step a chain is at. */
  showLoadingStep(step: string): void;
  /** The overlay is up or about to come up: a chain is running. */
  busy(): boolean;
  validateElement(
    str: unknown,
    elName: string,
    required: boolean,
    min: number | null,
    max: number | null,
    containNumber: boolean,
    containUpperCase: boolean,
    containSpecial: boolean,
    format: string | null,
  ): string;
  showPopup(content: string, delay?: number): PopupHandle;
  showPopupTranslate(content: string, delay?: number): PopupHandle;
  /** An error's words as the title (a failure of the gateway is put into words here); `note` under it. */
  showPopupError(content: Shown, note?: string): PopupHandle;
  showException(exception: unknown): PopupHandle;
  diffDateInMinute(date1: Date | number, date2: Date | number): number;
}

export const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9.-]+\.[A-Za-z0-9]{2,4}$/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

export function createUtilSvc(deps: {
  popupSvc: PopupSvc;
  log: LogPort;
  /** The text of a key in the language in use, looked up at the moment of the call. */
  text: (key: string) => string;
}): UtilSvc {
  const { popupSvc, log, text } = deps;
  const loading = reactive<LoadingState>({ shown: false, asked: false, step: '' });
  let pending: ReturnType<typeof setTimeout> | undefined;

  const validateElement: UtilSvc['validateElement'] = (
    str,
    elName,
    required,
    min,
    max,
    containNumber,
    containUpperCase,
    containSpecial,
    format,
  ) => {
    if (format === 'email' && !(typeof str === 'string' && EMAIL_PATTERN.test(str))) {
      return text('EMAIL_INVALID');
    }
    if (str === null || str === undefined) return `${elName} ${text('WrongFormated')}`;
    const anyDemand =
      required || min !== null || max !== null || containNumber || containUpperCase || containSpecial;
    if (str === '' && anyDemand) return `${elName} ${text('IsRequired')}`;
    if (typeof str === 'string') {
      if (min !== null && str.length < min) {
        return `${elName} ${text('MinLength')} ${min} ${text('Characters')}`;
      }
      if (max !== null && str.length > max) {
        return `${elName} ${text('MaxLength')} ${max} ${text('Characters')}`;
      }
    }
    const value = String(str);
    const oneLine = !LINE_BREAK.test(value);
    if (containNumber && !(oneLine && /[0-9]/.test(value))) {
      return t('validate_number', { field: elName });
    }
    if (containUpperCase && !(oneLine && /[A-Z]/.test(value))) {
      return t('validate_capital', { field: elName });
    }
    if (containSpecial && !(oneLine && /[^A-Za-z]/.test(value))) {
      return t('validate_special', { field: elName });
    }
    return '';
  };

  function hideLoading() {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
    loading.shown = false;
    loading.asked = false;
    loading.step = '';
  }

  /** The step a chain is at; one that starts without a step drops what an earlier chain left. */
  function showLoading(step: string) {
    loading.step = step;
    loading.asked = true;
    if (loading.shown || pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      loading.shown = true;
    }, OVERLAY_DELAY_MS);
  }

  // Notices are drawn above the loading overlay.
  const notice = (options: PopupOptions) => popupSvc.show({ ...options, notice: true });

  return {
    loading,
    showLoading: () => showLoading(''),
    hideLoading,
    showLoadingStep: showLoading,
    busy: () => loading.shown || pending !== undefined,
    validateElement,
    showPopup: (content, delay) =>
      notice({ title: content, buttons: [{ text: t('OK'), kind: 'primary' }], autoCloseMs: delay ?? 0 }),
    showPopupTranslate: (content, delay) => notice({ title: content, autoCloseMs: delay ?? 0 }),
    showPopupError: (content, note) =>
      notice({ title: wordsOf(content), note, buttons: [{ text: t('OK'), kind: 'primary' }] }),
    showException(exception) {
      log.write('exception', describeFailure(exception));
      hideLoading();
      const message = messageOf(exception);
      return notice({
        title: t('problem_report', { message }),
        autoCloseMs: EXCEPTION_NOTICE_MS,
      });
    },
    diffDateInMinute,
  };
}

/**
 * Tries an Error, then a plain string, then any object with a string `message`. Anything else
 * gives an empty string: 42, null, or an object whose `message` is a number. Callers must be ready
 * for that empty result.
 */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  // The truthiness test has to come first, because `typeof null` is also 'object' and reading
  // `message` from null would throw.
  if (
    failure &&
    typeof failure === 'object' &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  return '';
}

/**
 * Shapes a failure for the log. An Error is copied field by field, since its message and stack are
 * not enumerable and would be lost in plain JSON; a thrown string such as 'timeout' becomes a
 * record with that message alone.
 */
function describeFailure(failure: unknown): Record<string, unknown> {
  if (failure instanceof Error) {
    return { name: failure.name, message: failure.message, stack: failure.stack };
  }
  return { message: messageOf(failure) };
}
