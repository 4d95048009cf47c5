// What went wrong with one request, as a value: the gateway decides it once, where it knows, and
// the words for it are made from it.
import { CONNECTION_ERROR, CONNECTION_PROBLEMS } from './wire';

export type CrmFailureReason =
  /**
   * No usable answer: none at all (no way to the server, a time-out, a refused address), or a
   * status that is no success. `reached`: the server answered something meanwhile (this request's
   * own status, or another request's answer while this one was out), so the way to it is open.
   */
  | { kind: 'noAnswer'; reached: boolean; status?: number }
  /** The CRM's refusal: its code and its text (or the text for a refusal without one). */
  | { kind: 'refused'; code: string; text: string }
  /** An answer that is no envelope of the CRM, or one that lacks what the request must give. */
  | { kind: 'malformed' };

export class CrmFailure {
  constructor(readonly reason: CrmFailureReason) {}

  static noAnswer(reached = false, status?: number): CrmFailure {
    return new CrmFailure({ kind: 'noAnswer', reached, ...(status === undefined ? {} : { status }) });
  }
  static refused(code: string, text: string): CrmFailure {
    return new CrmFailure({ kind: 'refused', code, text });
  }
  static malformed(): CrmFailure {
    return new CrmFailure({ kind: 'malformed' });
  }

  /** No signal: no answer, and nothing of the server's came while the request was out. */
  get noSignal(): boolean {
    return this.reason.kind === 'noAnswer' && !this.reason.reached;
  }

  /** The words the app shows for it. */
  get text(): string {
    const { reason } = this;
    if (reason.kind === 'refused') return reason.text;
    return reason.kind === 'noAnswer' ? CONNECTION_ERROR : CONNECTION_PROBLEMS;
  }
}

/**
 * Whether a failure means no signal: the one decision of it, for the connection's watcher and for a
 * run alike. Only the gateway's no-answer without anything of the server's meanwhile counts; words,
 * a refusal, a malformed answer or a status the server gave never do.
 */
export const isNoSignal = (failure: unknown): boolean => failure instanceof CrmFailure && failure.noSignal;

/**
 * Whether the same request may pass when sent again as it is: no answer came, or none that the CRM
 * meant (a malformed one). A refusal of the CRM would be given again.
 */
export const mayPassAgain = (failure: unknown): boolean =>
  failure instanceof CrmFailure && failure.reason.kind !== 'refused';

/** What a caller of the gateway may be failed with and show: the gateway's failure, or words of its own. */
export type Shown = CrmFailure | string;

export const isShown = (failure: unknown): failure is Shown =>
  failure instanceof CrmFailure || typeof failure === 'string';

/** The words for a failure of the gateway, made where it is shown; words of the caller's own as they are. */
export function wordsOf(failure: Shown): string;
export function wordsOf(failure: unknown): unknown;
export function wordsOf(failure: unknown): unknown {
  return failure instanceof CrmFailure ? failure.text : failure;
}
