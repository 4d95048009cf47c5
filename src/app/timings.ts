// Every wait the app makes, in milliseconds, in one place.

export const SPLASH_HIDE_MS = 1_000;
export const EXIT_WINDOW_MS = 2_000;
export const LIST_POLL_MS = 1_000;
/** Pause between activity writes, activity cancellations and serial checks. */
export const PACING_MS = 1_000;
/** Requested goods of an additional-service job are taken one per this interval. */
export const GOODS_INTERVAL_MS = 2_000;
export const SUCCESS_NOTICE_MS = 2_000;
export const EXCEPTION_NOTICE_MS = 4_000;
export const NAME_NOTICE_MS = 1_000;
export const POSITION_TIMEOUT_MS = 20_000;
export const TOKEN_TIMEOUT_MS = 10_000;
/** A CRM read still unanswered after this long is given up: the overlay must not stay for ever. */
export const READ_TIMEOUT_MS = 30_000;
/** Writes get longer than reads: a completion can make the CRM work a while before it answers. */
export const WRITE_TIMEOUT_MS = 60_000;
export const OVERLAY_DELAY_MS = 10;
export const SIGNED_IN_DELAY_MS = 10;
/** Display time of sign-in's unexpected-failure notice, which has an OK button as well. */
export const SIGN_IN_PROBLEM_NOTICE_MS = 8_000;
/** A read kept within this long is not read ahead again when the list is read anew. */
export const READ_AHEAD_FRESH_MS = 15 * 60_000;
