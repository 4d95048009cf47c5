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
 * `deferred`: the record is taken as it is at the call, but handed to the console when the page is
 * idle. Writing to the console is slow on a phone (it crosses to the platform log), and the gateway
 * writes two records per request: deferred, they run while the next request is on its way instead
 * of in front of it. Exception and exit records go out at once, after any still queued.
 */
const URGENT = new Set(['exception', 'exit']);

/** When the page is idle (at the latest after half a second), or in the next task where it cannot tell. */
function later(run: () => void) {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 500 });
  else setTimeout(run, 0);
}

export function createConsoleLog(con: ConsoleLike = console, deferred = false): LogPort {
  const queue: [string, string][] = [];
  const flush = () => {
    for (const [tag, text] of queue.splice(0)) emit(tag, text);
  };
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
      if (queue.push([tag, text]) === 1) later(flush);
    },
  };
}
