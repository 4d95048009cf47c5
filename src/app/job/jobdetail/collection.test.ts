/*
 * Checks how collected equipment is typed in and the job then completed. The list of serials to
 * return is first tested on its own; the other tests open the popup on a bench with canned CRM
 * answers, type serials and press a button. After "OK" the order is fixed: the typed serials come
 * off the subscription, the account's assets are read, the matching ones are returned, and the
 * completion chain follows. A failure in one of those first three steps ends the run, and a second
 * "Complete Job" starts from what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import { collectReturnList } from './collection';
import { workflowBench } from '../../../../test/workflowKit';
import { t } from '../../util/words';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const asset = (serial_number: string) => ({ installed_item: { serial_number } });

describe('the return list of a collection', () => {
  // A row gives the typed serials first and the assets second, the reverse of the call below. With
  // A, X, B typed and the assets B, A, the result is B, A: X drops out and the typing order does
  // not count.
  it.each([
    ['serials not among the assets are left out', ['A', 'X', 'B'], ['B', 'A'], ['B', 'A']],
    ['the assets give the order', ['A', 'B'], ['B', 'A'], ['B', 'A']],
    ['no asset matches', ['X', ''], ['A'], []],
    ['no serial typed', [], ['A'], []],
  ])('%s', (_case, serials, assets, expected) => {
    expect(collectReturnList(assets.map(asset), serials)).toEqual(expected);
  });
});

const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [] };

/**
 * The first argument fills udf_string_1, which the removal sends as the subscription id; null
 * makes a job without one. The extra fields are spread last, so they override those set before
 * them.
 */
async function bench(udf: string | null = '5009', extra: CrmRecord = {}) {
  const s = summary('1009', 'CI', 'GENERIC_PURPOSE');
  const b = await workflowBench(s, {
    getJobSubscriptionShow: () =>
      jobRecord(s, {
        udf_string_1: udf,
        activities_set: [{ number: 'C1', life_cycle_state: 'IN_PROGRESS' }],
        ...extra,
      }),
    getSubscriptionBelowID: () => ({
      ...subscriptionOf(service('TV', 'Television')),
      accounts_receivable: { number: 'AR-7108' },
    }),
    contactInformationShow: () => CONTACT,
    getUserInfo: () => ({ email: 'reports@desk.example.com' }),
    // SPARE belongs to the account but is never typed, so it must stay out of the return. STB-2
    // stands before AC-1 here, and the returned serials follow this order however they were typed.
    getAccountsAssets: () => [asset('STB-2'), asset('SPARE'), asset('AC-1')],
  });
  return b;
}

/** "Complete Job" up to the collection popup. */
async function popup(b: Awaited<ReturnType<typeof bench>>) {
  b.ctrl.completeJob();
  await b.run(0);
  expect(b.topTitle()).toBe('Input collected equipment');
  expect(b.loading()).toBe(false);
}

function type(b: Awaited<ReturnType<typeof bench>>, ...serials: string[]) {
  // Each line is filled before the next is added: a further addII on an empty last line takes that
  // line away and shows a notice instead.
  for (const serial of serials) {
    b.ctrl.addII();
    b.ctrl.serialNum[b.ctrl.serialNum.length - 1] = serial;
  }
}

describe('the collection popup', () => {
  it('opens with no line; two taps without typing give one notice and no line, a third adds one', async () => {
    const b = await bench();
    await popup(b);
    expect(b.ctrl.serialNum).toEqual([]);
    b.ctrl.addII();
    expect(b.ctrl.serialNum).toEqual(['']);
    b.ctrl.addII();
    expect(b.ctrl.serialNum).toEqual([]);
    expect(b.shown.filter((t) => t === 'Please enter serial number!!!')).toHaveLength(1);
    b.press('OK');
    b.ctrl.addII();
    expect(b.ctrl.serialNum).toEqual(['']);
    expect(b.topTitle()).toBe('Input collected equipment');
  });

  it('removes every entry equal to the line', async () => {
    const b = await bench();
    await popup(b);
    type(b, 'A', 'B', 'A');
    // Removal goes by value and not by position, so both A lines go at once.
    b.ctrl.removeII('A');
    expect(b.ctrl.serialNum).toEqual(['B']);
  });

  it('"Cancel" writes nothing', async () => {
    const b = await bench();
    await popup(b);
    type(b, 'STB-2');
    b.press('Cancel');
    await b.run(10_000);
    expect(b.crm.writes()).toEqual([]);
  });
});

describe('completing a collection', () => {
  it('takes every typed entry off by subscription id, returns the account-owned ones, then completes', async () => {
    const b = await bench();
    await popup(b);
    expect(b.app.popupSvc.top()?.options.note).toBeUndefined();
    type(b, 'AC-1', 'OTHER', 'STB-2');
    // Leaves an empty fourth line. It is sent with the removal as it is, but matches no asset and
    // so does not reach the return.
    b.ctrl.addII();
    b.press('OK');
    await b.run(10_000);
    expect(b.crm.writes()).toEqual([
      'removeInstalledItemCollectEquitment',
      'returnAssets',
      'completeActivities',
      'updateCustomerInfor',
      'completeJob',
      'communicationCreate',
    ]);
    expect(b.crm.of('removeInstalledItemCollectEquitment')[0].args).toEqual([
      '5009',
      ['AC-1', 'OTHER', 'STB-2', ''],
    ]);
    expect(b.crm.of('getAccountsAssets')[0].args).toEqual(['AR-7108']);
    expect(b.crm.of('returnAssets')[0].args).toEqual(['AR-7108', ['STB-2', 'AC-1']]);
    expect(b.crm.of('completeJob')[0].args[3]).toBeNull();
    expect(b.app.router.currentState()).toBe('app.pendingjob');
  });

  it('with no subscription id says so in the popup, then goes straight to the completion chain', async () => {
    const b = await bench(null);
    await popup(b);
    expect(b.app.popupSvc.top()?.options.note).toBe(t('collection_no_subscription'));
    type(b, 'STB-2');
    b.press('OK');
    await b.run(10_000);
    // STB-2 is an asset of the account, yet without a subscription id neither the removal nor the
    // return is sent.
    expect(b.crm.writes()).toEqual([
      'completeActivities',
      'updateCustomerInfor',
      'completeJob',
      'communicationCreate',
    ]);
  });

  it('still sends the return with an empty list', async () => {
    const b = await bench();
    await popup(b);
    type(b, 'OTHER');
    b.press('OK');
    await b.run(10_000);
    expect(b.crm.of('returnAssets')[0].args).toEqual(['AR-7108', []]);
    expect(b.crm.count('completeJob')).toBe(1);
  });

  // The expected writes include the call that failed, since the attempt is recorded too. The asset
  // read is not a write, so its row lists just the removal before it.
  it.each([
    ['removal', 'removeInstalledItemCollectEquitment', ['removeInstalledItemCollectEquitment']],
    ['asset read', 'getAccountsAssets', ['removeInstalledItemCollectEquitment']],
    ['return', 'returnAssets', ['removeInstalledItemCollectEquitment', 'returnAssets']],
  ])('stops at a failed %s with its text: nothing after it, the job open', async (_step, op, writes) => {
    const b = await bench();
    b.crm.failNext(op, 'Refused by the CRM');
    await popup(b);
    type(b, 'STB-2');
    b.press('OK');
    await b.run(10_000);
    expect(b.topTitle()).toBe('Refused by the CRM');
    expect(b.crm.writes()).toEqual(writes);
    expect(b.loading()).toBe(false);
    expect(b.crm.count('completeJob')).toBe(0);
  });

  it.each([
    ['asset read', 'getAccountsAssets'],
    ['return', 'returnAssets'],
  ])('repeated after a failed %s with the same serials, does not take them off again', async (_step, op) => {
    const b = await bench();
    b.crm.failNext(op, 'Connection Problems');
    await popup(b);
    type(b, 'STB-2', 'AC-1');
    b.press('OK');
    await b.run(10_000);
    // This "OK" belongs to the error notice; the one of the collection popup was pressed before
    // the run.
    b.press('OK');

    // The popup comes back with the lines typed the first time.
    await popup(b);
    expect(b.ctrl.serialNum).toEqual(['STB-2', 'AC-1']);
    b.press('OK');
    await b.run(10_000);
    expect(b.crm.count('removeInstalledItemCollectEquitment')).toBe(1);
    // One call is made to fail. A refused return is therefore sent twice, while a failed asset
    // read ends the first run before its return, which leaves the single one of the repeat.
    expect(b.crm.count('returnAssets')).toBe(op === 'returnAssets' ? 2 : 1);
    expect(b.crm.count('completeJob')).toBe(1);
  });

  it('a repeat with other serials is a new attempt and takes those off', async () => {
    const b = await bench();
    b.crm.failNext('returnAssets', 'Connection Problems');
    await popup(b);
    type(b, 'STB-2');
    b.press('OK');
    await b.run(10_000);
    b.press('OK');
    await popup(b);
    // The lines of the first attempt have come back, so without emptying them the list would be
    // STB-2, AC-1 instead of AC-1 alone.
    b.ctrl.serialNum = [];
    type(b, 'AC-1');
    b.press('OK');
    await b.run(10_000);
    expect(b.crm.of('removeInstalledItemCollectEquitment').map((c) => c.args[1])).toEqual([
      ['STB-2'],
      ['AC-1'],
    ]);
  });
});
