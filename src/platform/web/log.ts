import type { LogPort } from '../ports';

export type ConsoleLike = Pick<Console, 'info' | 'error'>;

// Errors have no enumerable members; without this they would log as "{}".
function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
  if (typeof value === 'bigint') return value.toString();
  return value;
}

function recordText(record: unknown): string {
  if (typeof record === 'string') return record;
  try {
    return JSON.stringify(record, replacer) ?? String(record);
  } catch {
    return String(record);
  }
}

/**
 * One console line per record: the tag, then the record as JSON (a device's platform log shows
 * objects as "[object Object]", so they are flattened here). Exceptions go out as errors.
 *
 * `deferred`: the record is taken as it is at the call, but handed to the console once the log has
 * been quiet for a moment (QUIET_MS, and at the latest LATEST_MS after the first record waiting),
 * when the page is idle. Writing to the console is slow on a phone (it crosses to the platform log),
 * and the gateway writes two records per request: a chain of requests would otherwise pay for them
 * between its steps, while its answers wait. Exception and exit records go out at once, after any
 * still queued.
 */
const URGENT = new Set(['exception', 'exit']);
export const QUIET_MS = 250;
export const LATEST_MS = 2000;

/** When the page is idle (at the latest after half a second), or now where it cannot tell. */
function whenIdle(run: () => void) {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 500 });
  else run();
}

export function createConsoleLog(con: ConsoleLike = console, deferred = false): LogPort {
  const queue: [string, string][] = [];
  let firstAt = 0;
  let lastAt = 0;
  const flush = () => {
    for (const [tag, text] of queue.splice(0)) emit(tag, text);
  };
  /** Hands the queue over once no record has come for QUIET_MS, or LATEST_MS after the first. */
  function whenQuiet(ms: number) {
    setTimeout(() => {
      const now = Date.now();
      const quietFor = now - lastAt;
      const waited = now - firstAt;
      if (quietFor >= QUIET_MS || waited >= LATEST_MS) whenIdle(flush);
      else whenQuiet(Math.min(QUIET_MS - quietFor, LATEST_MS - waited));
    }, ms);
  }
  function emit(tag: string, text: string) {
    if (tag === 'exception') con.error(tag, text);
    else con.info(tag, text);
  }
  return {
    write(tag, record) {
      const text = recordText(record);
      // A failure or the app's exit may be the last thing that runs: those go out at once.
      if (!deferred || URGENT.has(tag)) {
        flush();
        return emit(tag, text);
      }
      lastAt = Date.now();
      if (queue.push([tag, text]) === 1) {
        firstAt = lastAt;
        whenQuiet(QUIET_MS);
      }
    },
  };
}
