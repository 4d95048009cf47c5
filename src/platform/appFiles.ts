// Kept out of the start-up code: only the parts loaded on demand, and what shows their failures,
// need to tell a file of the app that could not be fetched from any other failure.

/**
 * A file of the app itself (a part loaded when first needed) could not be fetched: no connection
 * before the app's files were kept on the phone. Not a failure of the position, the camera or the
 * CRM, and named apart from them.
 */
export class AppFileUnavailable extends Error {
  constructor(message = 'app file unavailable') {
    super(message);
    this.name = 'AppFileUnavailable';
  }
}

// What the browsers say when a part of the app loaded on demand cannot be fetched (Chromium,
// Firefox, Safari), and what the bundler's own preload says for the part's style sheet.
const APP_FILE_FAILURES = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /unable to preload css/i,
];

/** True when a failure is a file of the app that could not be fetched. */
export function isAppFileFailure(err: unknown): boolean {
  if (err instanceof AppFileUnavailable) return true;
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return APP_FILE_FAILURES.some((pattern) => pattern.test(message));
}
