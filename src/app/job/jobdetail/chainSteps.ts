// How every step of a workflow chain ends when its call fails: the overlay goes and the CRM
// client's text shows in an error popup, with what the technician can do next under it. Anything
// that is not such a text is a fault of the app and goes on up, to the exception notice.
import type { UtilSvc } from '../../util/utilSvc';
import { Parked } from './parking';

/** `parks`: the failure came for lack of signal, and the run waits for it instead. */
type Notices = Pick<UtilSvc, 'hideLoading' | 'showPopupError'> & { parks?(failure: unknown): boolean };

/** Under the text of a failed step: nothing written before it is undone, and the repeat skips what was written. */
export const RESUME_NOTE = 'Everything saved so far is kept. Press "Complete Job" again to go on from there.';
/** The same for the swap, whose popup stays open under the notice. */
export const SWAP_RESUME_NOTE =
  'Everything saved so far is kept. Close this notice and press "OK" of the swap again to go on from there.';

/** Shows a failed call's text; rethrows what is not one. Returns false, for `return fail(...)`. */
export function failStep(utilSvc: Notices, text: unknown, note = RESUME_NOTE): false {
  if (typeof text !== 'string') throw text;
  if (utilSvc.parks?.(text)) throw new Parked();
  utilSvc.hideLoading();
  utilSvc.showPopupError(text, note);
  return false;
}

/** Runs one call; true when it succeeded, false when it failed and its text was shown. */
export async function runStep(
  utilSvc: Notices,
  call: () => Promise<unknown>,
  afterFailure?: () => void,
  note = RESUME_NOTE,
): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (text) {
    failStep(utilSvc, text, note);
    afterFailure?.();
    return false;
  }
}
