import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { createCompletionRecords, writeKey } from './completionRecord';

function records(keyValue = new MemoryStore(), plain = new MemoryStore()) {
  const log = new FakeLog();
  return { keyValue, plain, log, records: createCompletionRecords({ store: keyValue, plain, log }) };
}

describe('completion record', () => {
  it('runs a write once, keeps what later steps need, and is read again after a restart', async () => {
    const first = records();
    let writes = 0;
    const write = async () => ({ data: { number: `A-${++writes}` } });
    const key = writeKey('activityStart', 'A1');
    const record = first.records.forJob(1001);
    expect(await record.once(key, write, (res) => res.data.number)).toBe(true);
    expect(await record.once(key, write)).toBe(false);
    expect(writes).toBe(1);

    // A new app over the same storage: the record is still there.
    const restarted = records(first.keyValue).records.forJob('1001');
    expect(restarted.done(key)).toBe(true);
    expect(restarted.data(key)).toBe('A-1');
    restarted.remove();
    expect(first.records.forJob(1001).done(key)).toBe(false);
  });

  it('records nothing for a write that failed', async () => {
    const { records: all } = records();
    const record = all.forJob(7);
    await expect(record.once('jobComplete', () => Promise.reject('Connection Error'))).rejects.toBe(
      'Connection Error',
    );
    expect(record.done('jobComplete')).toBe(false);
  });

  it('tells writes of other content apart, whatever the serials hold', () => {
    expect(writeKey('quickSale', 'AR-1', ['a', 'b'])).not.toBe(writeKey('quickSale', 'AR-1', ['a,b']));
    expect(writeKey('quickSale', 'AR-1', ['a', 'b'])).not.toBe(writeKey('quickSale', 'AR-1', ['b', 'a']));
    expect(writeKey('jobComplete')).toBe('jobComplete');
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['another job', '{"job":"999","steps":{"jobComplete":{"at":"x"}}}'],
    ['steps that are a list', '{"job":"5","steps":["jobComplete"]}'],
  ])('starts afresh from a stored record that is %s, with a record in the log', (_case, stored) => {
    const { keyValue, log, records: all } = records();
    keyValue.set('completion.5', stored);
    expect(all.forJob(5).done('jobComplete')).toBe(false);
    expect(log.text()).toMatch(/storage/);
  });

  it('moves a record an earlier version kept in plain storage on its first read', () => {
    const { keyValue, plain, records: all } = records();
    plain.set('completion.7', JSON.stringify({ job: '7', steps: { jobComplete: { at: 'x' } } }));
    expect(all.forJob(7).done('jobComplete')).toBe(true);
    expect(plain.get('completion.7')).toBeNull();
    expect(keyValue.get('completion.7')).toContain('jobComplete');
  });
});
