/*
 * Exercises the stored log of a job's CRM writes over in-memory stores. A case takes a job's
 * record with `forJob`, changes it through `sent`, `mark`, `notCarriedOut` or `remove`, and checks
 * the answers it gives or the JSON held under `completion.<job>`. The second group starts from
 * text in an older shape: the record must turn its keys into writes, while `earlierInputs` gets
 * the typed values from the same text.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { createCompletionRecords, earlierInputs, writeKey } from './completionRecord';

/**
 * The defaults are built afresh on each call, so cases share no storage. Passing in a store
 * already used stands for a restart over the same data.
 */
function records(keyValue = new MemoryStore(), plain = new MemoryStore()) {
  const log = new FakeLog();
  return { keyValue, plain, log, records: createCompletionRecords({ store: keyValue, plain, log }) };
}

/**
 * Reads past the record to the raw text, so the stored shape itself is held fixed; a job with no
 * entry gives null.
 */
const stored = (store: MemoryStore, job: string) => JSON.parse(store.get(`completion.${job}`) ?? 'null');

describe('completion record', () => {
  it('keeps each write as an entry, with what later steps need, and is read again after a restart', () => {
    const first = records();
    const start = writeKey('activityStart', 'A1');
    const record = first.records.forJob(1001);
    record.sent(start, 'noted');
    expect([record.pending(start), record.noteOf(start)]).toEqual([true, 'noted']);
    record.mark(start, 'A-1');

    // A new app over the same storage: the record is still there.
    const restarted = records(first.keyValue).records.forJob('1001');
    // Stored under the number 1001 and found under the text '1001': both forms must lead to the
    // same key.
    expect(restarted.done(start)).toBe(true);
    expect(restarted.data(start)).toBe('A-1');
    // The note 'noted' is gone from the entry once the write is done; only the data given to
    // `mark` stays.
    expect(stored(first.keyValue, '1001').writes).toEqual([
      { step: 'activityStart', parts: ['A1'], state: 'done', at: expect.any(String), data: 'A-1' },
    ]);
    restarted.remove();
    expect(first.records.forJob(1001).done(start)).toBe(false);
  });

  it('holds the writes done in the order they were done, ahead of those still out', () => {
    const record = records().records.forJob(5);
    const [a, b, c] = ['A', 'B', 'C'].map((n) => writeKey('activityComplete', n)) as [
      ReturnType<typeof writeKey>,
      ReturnType<typeof writeKey>,
      ReturnType<typeof writeKey>,
    ];
    // A is sent first but marked last, and B is marked without ever being sent, so the done order
    // B, A can come only from the order of the `mark` calls.
    record.sent(a);
    record.mark(b);
    record.sent(c);
    record.mark(a);
    expect(record.doneWrites().map((w) => w.parts[0])).toEqual(['B', 'A']);
    expect(record.pendingWrites().map((w) => w.parts[0])).toEqual(['C']);
    record.notCarriedOut(c);
    expect(record.pendingWrites()).toEqual([]);
  });

  it('tells writes of other content apart, whatever the serials hold', () => {
    const record = records().records.forJob(5);
    // Parts joined with commas would make ['a', 'b'] and ['a,b'] the same key, and flattened ones
    // would match 'a', 'b'. Either would let a different sale pass as already done.
    record.mark(writeKey('quickSale', 'AR-1', ['a', 'b']));
    expect(record.done(writeKey('quickSale', 'AR-1', ['a,b']))).toBe(false);
    expect(record.done(writeKey('quickSale', 'AR-1', ['b', 'a']))).toBe(false);
    expect(record.done(writeKey('quickSale', 'AR-1', 'a', 'b'))).toBe(false);
    expect(record.done(writeKey('quickSale', 'AR-1', ['a', 'b']))).toBe(true);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['another job', '{"job":"999","writes":[]}'],
    ['steps that are a list', '{"job":"5","steps":["jobComplete"]}'],
  ])('starts afresh from a stored record that is %s, with a record in the log', (_case, text) => {
    const { keyValue, log, records: all } = records();
    keyValue.set('completion.5', text);
    // Unusable text must not throw: the job gets an empty record, so its writes count as not done.
    expect(all.forJob(5).done(writeKey('jobComplete'))).toBe(false);
    expect(log.text()).toMatch(/storage/);
  });

  it('moves a record an earlier version kept in plain storage on its first read', () => {
    const { keyValue, plain, records: all } = records();
    // A key with no part list after the step name stands for a write without parts, which is what
    // `writeKey('jobComplete')` asks for.
    plain.set('completion.7', JSON.stringify({ job: '7', steps: { jobComplete: { at: 'x' } } }));
    expect(all.forJob(7).done(writeKey('jobComplete'))).toBe(true);
    expect(plain.get('completion.7')).toBeNull();
    expect(keyValue.get('completion.7')).toContain('jobComplete');
  });
});

describe('a record an earlier version kept, its writes and typing under key texts', () => {
  // Most write keys here are the step, a colon and the parts as a JSON list. An unanswered write
  // is either an object with a note or just its time as text.
  const EARLIER = {
    job: '7',
    steps: {
      'typed.collected': { at: 't', data: ['STB-1', ''] },
      'choice.cancelReason': { at: 't', data: 'Customer cancelled' },
      'run.swapRows:["Television"]': {
        at: 't',
        data: [{ oldSerial: 'STB-OLD', newSerial: '', productCode: 'STB', productType: 'STB' }],
      },
      'typed.swap:["Television"]': { at: 't', data: { 'STB-OLD': 'STB-NEW' } },
      installedItemsAdded: { at: 't', data: 2 },
      'position:[31,41]': { at: 't1', data: '1:2' },
      'collectRemove:["5009","STB-1"]': { at: 't2' },
    },
    unanswered: { 'jobComplete:["7"]': { at: 't3', note: 'IN_PROGRESS' }, 'report:["7"]': 't4' },
  };

  it('is read as its writes, the typing left out, and written in the new form at its first change', () => {
    const { keyValue, records: all } = records();
    keyValue.set('completion.7', JSON.stringify(EARLIER));
    const record = all.forJob(7);
    expect(record.data(writeKey('position', 31, 41))).toBe('1:2');
    expect(record.done(writeKey('collectRemove', '5009', 'STB-1'))).toBe(true);
    expect(record.noteOf(writeKey('jobComplete', '7'))).toBe('IN_PROGRESS');
    expect(record.pending(writeKey('report', '7'))).toBe(true);
    // The popup's adds it counted are writes of the log.
    expect(record.doneWrites().map((w) => w.step)).toEqual([
      'position',
      'collectRemove',
      'popupAdd',
      'popupAdd',
    ]);

    // Marking takes `jobComplete` out of the pending writes and puts it at the end of the done
    // ones, so `report`, still unanswered, comes last.
    record.mark(writeKey('jobComplete', '7'));
    const now = stored(keyValue, '7');
    expect(Object.keys(now)).toEqual(['job', 'writes']);
    expect(now.writes.map((w: { step: string }) => w.step)).toEqual([
      'position',
      'collectRemove',
      'popupAdd',
      'popupAdd',
      'jobComplete',
      'report',
    ]);
  });

  // For a swap, the distributor's name picks the keys, and the typed serials are merged into the
  // rows by old serial: STB-OLD's empty `newSerial` becomes STB-NEW. 'Internet' has no keys, hence
  // no inputs. The empty line of a collection is kept.
  it.each([
    ['complete', undefined, { lines: ['STB-1', ''] }],
    ['cancel', undefined, { reason: 'Customer cancelled' }],
    [
      'swap',
      'Television',
      { rows: [{ oldSerial: 'STB-OLD', newSerial: 'STB-NEW', productCode: 'STB', productType: 'STB' }] },
    ],
    ['swap', 'Internet', {}],
  ])('gives a run of that version (%s %s) what was typed for it', (action, distributor, inputs) => {
    // The older text is read here before any change to the record, since the rewritten form no
    // longer holds the typing.
    const store = new MemoryStore();
    store.set('completion.7', JSON.stringify(EARLIER));
    expect(
      earlierInputs(store, {
        job: '7',
        action,
        ...(distributor ? { distributor: { name: distributor } } : {}),
      }),
    ).toEqual(inputs);
  });
});
