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
 */
export function createConsoleLog(con: ConsoleLike = console): LogPort {
  return {
    write(tag, record) {
      const text = recordText(record);
      if (tag === 'exception') con.error(tag, text);
      else con.info(tag, text);
    },
  };
}
