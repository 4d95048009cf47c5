import type { LogPort } from '../platform/ports';

export const FRAMEWORK_HANDLER = 'app.config.errorHandler';
export const GLOBAL_HANDLER = 'window.onerror';

type Fields = Record<string, unknown>;

/** Drops members without a value, so a record carries only what is known. */
function compact(fields: Fields): Fields {
  return Object.fromEntries(
    Object.entries(fields).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  );
}

function errorFields(failure: unknown): Fields {
  if (failure === null || typeof failure !== 'object') {
    return { message: typeof failure === 'string' ? failure : undefined };
  }
  const f = failure as { message?: unknown; name?: unknown; stack?: unknown };
  return { message: f.message, name: f.name, stack: f.stack };
}

/** A failure that the view framework caught (in a controller, a service or a binding). */
export function frameworkRecord(
  failure: unknown,
  cause: string | undefined,
  url: string,
  now: number,
): Fields {
  return compact({ type: FRAMEWORK_HANDLER, url, localtime: now, cause, ...errorFields(failure) });
}

export interface GlobalFailure {
  message?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
  error?: unknown;
}

/** A failure that escaped the framework and reached the window's handler. */
export function globalRecord(failure: GlobalFailure, url: string, now: number): Fields {
  const error = failure.error;
  const fromError =
    error !== null && typeof error === 'object'
      ? { name: (error as { name?: unknown }).name, stack: (error as { stack?: unknown }).stack }
      : {};
  return compact({
    type: GLOBAL_HANDLER,
    url,
    localtime: now,
    message: failure.message,
    ...fromError,
    fileName: failure.fileName,
    lineNumber: failure.lineNumber,
    columnNumber: failure.columnNumber,
  });
}

export function writeException(log: LogPort, record: Fields): void {
  log.write('exception', record);
}

/** The little of the window the global handler needs; tests pass a plain EventTarget. */
export type ErrorSource = Pick<EventTarget, 'addEventListener'>;

interface ErrorEventLike extends Event {
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  error?: unknown;
}

interface RejectionEventLike extends Event {
  reason?: unknown;
}

function reasonMessage(reason: unknown): string | undefined {
  if (typeof reason === 'string') return reason;
  const message = (reason as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * Both kinds of exception record. Whatever failed may have been a chain that showed the loading
 * overlay and will now never hide it; since the overlay takes every touch and the back button, it is
 * hidden after every uncaught failure so that the app stays usable.
 */
export function installExceptionLogging(deps: {
  log: LogPort;
  source: ErrorSource;
  /** The current location fragment, such as "#/app/home". */
  url: () => string;
  hideLoading: () => void;
  now?: () => number;
}): (failure: unknown, cause: string | undefined) => void {
  const { log, source, url, hideLoading } = deps;
  const now = deps.now ?? Date.now;

  source.addEventListener('error', (event) => {
    const e = event as ErrorEventLike;
    writeException(
      log,
      globalRecord(
        {
          message: e.message,
          fileName: e.filename,
          lineNumber: e.lineno,
          columnNumber: e.colno,
          error: e.error,
        },
        url(),
        now(),
      ),
    );
    hideLoading();
    // Handled: the platform does not report it a second time.
    event.preventDefault();
  });
  source.addEventListener('unhandledrejection', (event) => {
    const reason = (event as RejectionEventLike).reason;
    writeException(log, globalRecord({ message: reasonMessage(reason), error: reason }, url(), now()));
    hideLoading();
    event.preventDefault();
  });

  return (failure, cause) => {
    writeException(log, frameworkRecord(failure, cause, url(), now()));
    hideLoading();
  };
}
