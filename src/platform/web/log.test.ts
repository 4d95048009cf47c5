/*
 * Checks what text the console log writes and when, by collecting the console calls in an array.
 * Without `deferred` a record is there as soon as write returns; with it, fake timers move the
 * clock to just before and onto the limits QUIET_MS and LATEST_MS.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConsoleLog, LATEST_MS, QUIET_MS } from './log';

function capture(deferred = false) {
  const lines: { level: string; args: unknown[] }[] = [];
  const con = {
    info: (...args: unknown[]) => lines.push({ level: 'info', args }),
    error: (...args: unknown[]) => lines.push({ level: 'error', args }),
  };
  return { log: createConsoleLog(con, deferred), lines };
}

describe('console log', () => {
  it('writes one line per record, the tag then the record as JSON, exceptions as errors', () => {
    const { log, lines } = capture();
    log.write('exit', { localtime: 5 });
    log.write('exception', { type: 'window.onerror', message: 'boom' });
    expect(lines).toEqual([
      { level: 'info', args: ['exit', '{"localtime":5}'] },
      { level: 'error', args: ['exception', '{"type":"window.onerror","message":"boom"}'] },
    ]);
  });

  it('keeps what an error says and survives records JSON cannot express', () => {
    const { log, lines } = capture();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    log.write('storage', { error: new RangeError('too big') });
    log.write('storage', circular);
    expect(lines[0].args[1]).toContain('"message":"too big"');
    // JSON.stringify throws on the cycle, so the text falls back to String(record).
    expect(lines[1].args).toEqual(['storage', '[object Object]']);
  });

  it('deferred, writes the records as they were at the call, in order, once the log is quiet; exceptions and exit at once', async () => {
    vi.useFakeTimers();
    try {
      const { log, lines } = capture(true);
      const record = { step: 1 };
      log.write('crm', record);
      log.write('crm', 'second');
      // Changed while the record is still queued: its text was made inside write, so the output
      // must still say step 1.
      record.step = 2;
      await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
      expect(lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(lines.map((l) => l.args[1])).toEqual(['{"step":1}', 'second']);
      // An exception, or the exit, may be the last thing that runs: out at once, behind the queue.
      log.write('crm', 'queued');
      log.write('exit', { localtime: 1 });
      expect(lines.map((l) => l.args[0])).toEqual(['crm', 'crm', 'crm', 'exit']);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('deferred, waits while records keep coming, but no longer than its latest', async () => {
    vi.useFakeTimers();
    try {
      const { log, lines } = capture(true);
      // A record every 100 ms: the log is never quiet.
      for (let t = 0; t < LATEST_MS; t += 100) {
        log.write('crm', `at ${t}`);
        await vi.advanceTimersByTimeAsync(100);
        // The last step is left out because the flush falls due within it. The timer first looks
        // at 250 ms, then every 200 ms up to 1850, where only 150 ms remain until LATEST_MS; at
        // 2000 it hands over all 20 records.
        if (t + 100 < LATEST_MS) expect(lines).toEqual([]);
      }
      expect(lines).toHaveLength(LATEST_MS / 100);
      // Then a quiet spell hands over what came since.
      log.write('crm', 'after');
      // The flush emptied the queue, so this record counts as a first one again and starts a new
      // timer.
      await vi.advanceTimersByTimeAsync(QUIET_MS);
      expect(lines.at(-1)?.args[1]).toBe('after');
    } finally {
      vi.useRealTimers();
    }
  });
});
