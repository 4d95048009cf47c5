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
