// The CRM's answer envelope and its failure codes.

export const CODES = {
  ok: 'OK',
  invalidToken: 'QUORVEX.EXCEPTION.INVALIDTOKENEXCEPTION',
  authentication: 'QUORVEX.EXCEPTION.AUTHENTICATIONEXCEPTION',
  notFound: 'QUORVEX.EXCEPTION.NOTFOUNDEXCEPTION',
  invalidValue: 'QUORVEX.EXCEPTION.INVALIDVALUEEXCEPTION',
  missingValue: 'QUORVEX.EXCEPTION.MISSINGVALUEEXCEPTION',
  invalidState: 'QUORVEX.EXCEPTION.INVALIDSTATEEXCEPTION',
  malformed: 'QUORVEX.EXCEPTION.MALFORMEDREQUESTEXCEPTION',
  unknownResource: 'QUORVEX.EXCEPTION.UNKNOWNRESOURCEEXCEPTION',
  accessDenied: 'QUORVEX.EXCEPTION.ACCESSDENIEDEXCEPTION',
  internal: 'QUORVEX.EXCEPTION.INTERNALEXCEPTION',
  simulated: 'QUORVEX.EXCEPTION.SIMULATEDFAULTEXCEPTION',
} as const;

export const NOT_FOUND_TEXT = 'The specified value was not found';

/**
 * Success and failure share this shape, so a caller has to look at `status.code` to tell them
 * apart; a failure carries null as `data`.
 */
export interface Envelope {
  status: { code: string; description: string; message: string };
  data: unknown;
}

export function ok(data: unknown): Envelope {
  return { status: { code: CODES.ok, description: '', message: '' }, data };
}

export function failure(code: string, description: string, message: string): Envelope {
  return { status: { code, description, message }, data: null };
}

/** Thrown by handlers; the router turns it into a failure envelope (and the transaction rolls back). */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
    readonly detail: string,
  ) {
    // The Error text joins both parts, while `envelope()` keeps them separate. `notFound('job 7')`
    // reads "The specified value was not found job 7" as an Error, but its envelope has "job 7"
    // alone as the message.
    super(`${description} ${detail}`);
  }
  envelope(): Envelope {
    return failure(this.code, this.description, this.detail);
  }
}

/**
 * This and the three helpers below build the error without throwing it, so the caller writes
 * `throw notFound(...)`. The argument ends up in the envelope's `message`; the description is
 * fixed for each code.
 */
export const notFound = (what: string) => new ApiError(CODES.notFound, NOT_FOUND_TEXT, what);
export const invalid = (what: string) => new ApiError(CODES.invalidValue, 'The value is not valid', what);
export const missing = (what: string) =>
  new ApiError(CODES.missingValue, 'A required value is missing', what);
export const badState = (what: string) =>
  new ApiError(CODES.invalidState, 'The operation is not allowed in the current state', what);
