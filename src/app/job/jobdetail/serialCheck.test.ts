/*
 * Runs the serial check on a workflow bench with a scripted CRM and a fake clock, so that the
 * order of the reads and the pause after each can be stated to the millisecond. A check is started
 * without being awaited, `run` moves the clock, and the CRM's call log shows how far the check has
 * come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobRecord, summary } from '../../../../test/jobKit';
import { workflowBench } from '../../../../test/workflowKit';
import { en } from '../../util/words/en';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The serials the scripted CRM knows, with the type it answers for each; any other serial is
 * refused as not found.
 */
const TYPES: Record<string, string> = { 'STB-1': 'STB', 'STB-2': 'STB', 'AC-1': 'AC', 'SM-1': 'SM' };

async function bench() {
  const s = summary('1007', 'RNB', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS');
  return workflowBench(s, {
    getJobSubscriptionShow: () => jobRecord(s),
    getIIserial: (serial) => {
      if (!TYPES[serial as string]) throw 'The specified value was not found';
      return { product: { product_type: { alternative_code: TYPES[serial as string] } } };
    },
  });
}

describe('checkSTBSC', () => {
  it('reads one serial at a time, 1,000 ms apart, and passes when every type matches', async () => {
    const { ctrl, crm, run } = await bench();
    let passed = false;
    // Not awaited: the check waits on the fake clock, which `run` moves further down, so awaiting
    // it here would hang the test.
    void ctrl
      .checkSTBSC(
        [
          { serialNumber: 'STB-1', productType: 'STB' },
          { serialNumber: 'AC-1', productType: 'AC' },
        ],
        'ASTBI',
      )
      .then(() => (passed = true));
    await run(0);
    expect(crm.of('getIIserial').map((c) => c.args[0])).toEqual(['STB-1']);
    await run(999);
    expect(crm.count('getIIserial')).toBe(1);
    await run(1);
    expect(crm.of('getIIserial').map((c) => c.args[0])).toEqual(['STB-1', 'AC-1']);
    expect(passed).toBe(false);
    // The last read has a pause of its own: two entries are read at 0 and 1,000 ms, and the check
    // settles only at 2,000 ms.
    await run(1000);
    expect(passed).toBe(true);
  });

  it.each([
    ['the second serial is of another type', 'STB-2'],
    ['the second serial is unknown', 'NOPE'],
  ])('fails after exactly two reads, naming the second serial, when %s', async (_case, second) => {
    const { ctrl, crm, run } = await bench();
    let failed: unknown = null;
    // `newSerial` wins over `serialNumber`, so the first entry is read as STB-1. The third entry
    // would match its type; it is there to show that the check stops at the second.
    const list = [
      { newSerial: 'STB-1', productType: 'STB', serialNumber: 'ignored' },
      { newSerial: second, productType: 'AC' },
      { newSerial: 'SM-1', productType: 'SM' },
    ];
    void ctrl.checkSTBSC(list, 'RII').catch((err: unknown) => (failed = err ?? 'failed'));
    await run(5000);
    expect(crm.of('getIIserial').map((c) => c.args[0])).toEqual(['STB-1', second]);
    expect(failed).toMatchObject({
      text: en.product_type_not_correct,
      options: { note: `Serial number: ${second}` },
    });
  });

  it('passes an empty list at once with no read', async () => {
    const { ctrl, crm } = await bench();
    await expect(ctrl.checkSTBSC([], 'RII')).resolves.toBeUndefined();
    expect(crm.count('getIIserial')).toBe(0);
  });
});
