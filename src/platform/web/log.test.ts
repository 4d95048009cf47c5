import { describe, expect, it } from 'vitest';
import { createConsoleLog } from './log';

function capture() {
  const lines: { level: string; args: unknown[] }[] = [];
  const con = {
    info: (...args: unknown[]) => lines.push({ level: 'info', args }),
    error: (...args: unknown[]) => lines.push({ level: 'error', args }),
  };
  return { log: createConsoleLog(con), lines };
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
    expect(lines[1].args).toEqual(['storage', '[object Object]']);
  });
});
