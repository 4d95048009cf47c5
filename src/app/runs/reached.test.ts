/*
 * Checks the sentence that tells a technician which writes of a stopped run the CRM already holds,
 * and how that sentence is joined to the CRM's own refusal text. Each case of the first table
 * marks writes in a fresh in-memory completion record, passes it with a run to reachedText, and
 * compares the whole sentence. The second table needs no record: it gives an outcome to stateAfter
 * and reads the text kept on the run. The expected strings are exact, so a change to the wording
 * or to the order of writes fails here.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { createCompletionRecords, writeKey, type WriteId } from './completionRecord';
import { reachedText } from './reached';
import { stateAfter, type Run } from './run';

const run = (action: Run['action'], more: Partial<Run> = {}): Run => ({
  job: '1001',
  action,
  record: { number: '1001' },
  inputs: { scope: 'new_subscription', jobtype: 'RTIS' },
  at: 1,
  state: 'waiting',
  ...more,
});

/**
 * Marks the keys in the order given, which matters because the sentence names each kind of write
 * where its first counted one stands.
 */
const recordWith = (...keys: WriteId[]) => {
  const record = createCompletionRecords({ store: new MemoryStore(), log: new FakeLog() }).forJob('1001');
  for (const key of keys) record.mark(key);
  return record;
};

/**
 * A swap's writes are matched by serial, old or new, so the quick sale of AC-NEW is left out while
 * those naming STB-NEW or STB-OLD count.
 */
const SWAP_ROWS = [{ oldSerial: 'STB-OLD', newSerial: 'STB-NEW', productType: 'STB', productCode: 'STB' }];

describe('what of a run the CRM already holds', () => {
  // Null means that no write in the record belongs to the run. In the long completion case, the
  // starts of ACT-1 and ACT-3 are dropped because each has a completion with the same parts. That
  // leaves two completions and one start (ACT-2), and the completions come first because ACT-1's
  // start was never counted.
  it.each<[string, Run, WriteId[], string | null]>([
    ['nothing written', run('complete'), [], null],
    [
      'a completion stopped before the job was completed, in the order written, each activity counted once',
      run('complete'),
      [
        writeKey('expenses', '1001', 'EXP-1', 0),
        writeKey('expenses', '1001', 'EXP-2', 0),
        writeKey('activityStart', 'ACT-1'),
        writeKey('activityComplete', 'ACT-1'),
        writeKey('activityStart', 'ACT-2'),
        writeKey('activityStart', 'ACT-3'),
        writeKey('activityComplete', 'ACT-3'),
        writeKey('position', 31, 41),
      ],
      "Already in the CRM: the job's expenses, the completion of 2 activities, the start of an activity, the address's position.",
    ],
    [
      'a completion whose report was refused',
      run('complete'),
      [writeKey('position', 31, 41), writeKey('jobComplete', '1001')],
      "Already in the CRM: the address's position, the job's completion.",
    ],
    [
      "a completion of a job whose earlier swap is recorded: the swap's writes are not the completion's",
      run('complete'),
      [writeKey('quickSale', 'AR-1', 'STB', 'STB-NEW'), writeKey('swap', 'SUB-1', 'STB-OLD', 'STB-NEW')],
      null,
    ],
    [
      'a swap: its own rows only',
      run('swap', { inputs: { scope: 'x', jobtype: 'RER', rows: SWAP_ROWS } }),
      [
        writeKey('quickSale', 'AR-1', 'AC', 'AC-NEW'),
        writeKey('quickSale', 'AR-1', 'STB', 'STB-NEW'),
        writeKey('swap', 'SUB-1', 'STB-OLD', 'STB-NEW'),
      ],
      'Already in the CRM: the invoice of the new items, the swap of the items.',
    ],
    [
      'a cancellation',
      run('cancel'),
      [writeKey('activityCancel', 'ACT-1'), writeKey('position', 31, 41)],
      'Already in the CRM: the cancellation of an activity.',
    ],
    [
      "a distributor's removal: its own distributor only",
      run('removeDistributor', { distributor: { name: 'Internet' } }),
      [
        writeKey('distributorItemsOff', 'SUB-1', 'Television', 0, 'STB-1'),
        writeKey('distributorItemsOff', 'SUB-1', 'Internet', 0, 'CM-1'),
      ],
      'Already in the CRM: the items taken off the distributor.',
    ],
    [
      'an additional box invoiced and put on its distributor',
      run('complete'),
      [writeKey('invoice', 'AR-1', 'STB', 'STB-9'), writeKey('addItems', 'SUB-1', 'Television', 'STB-9')],
      'Already in the CRM: the invoice of the equipment, the items on the distributor.',
    ],
  ])('%s', (_name, theRun, keys, words) => {
    expect(reachedText(theRun, recordWith(...keys))).toBe(words);
  });

  it.each([
    ['the CRM text alone', { text: 'Job 1001 is CANCELLED' }, 'Job 1001 is CANCELLED'],
    [
      'the CRM text first, then what reached the CRM',
      { text: 'Product type is not correct.', reached: "Already in the CRM: the job's expenses." },
      "Product type is not correct. Already in the CRM: the job's expenses.",
    ],
  ])('a run kept after a refusal holds %s', (_name, outcome, text) => {
    // The refusal's closing full stop is stripped before the two parts are joined, so the sentence
    // does not end up with two. Only state and text are compared; stateAfter also sets refused
    // here.
    expect(stateAfter({ kind: 'attention', ...outcome })).toMatchObject({ state: 'attention', text });
  });
});
