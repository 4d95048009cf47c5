/*
 * Checks job cancellation from the tap to the return to the list, and the ways it can end early. A
 * test builds a bench with canned CRM answers, opens the popup, confirms, and moves the fake clock
 * on in milliseconds. What was sent is read from the recorded CRM calls; what the technician sees,
 * from the popup stack, the overlay and the router. The confirmation acts on the popup and the
 * reason that the opening left behind, so the opening must come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import { workflowBench } from '../../../../test/workflowKit';
import { t } from '../../util/words';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Three open activities with two finished ones between them, so a run has to skip inside the list:
 * A1, A3 and A5 are sent, A2 and A4 are not.
 */
const ACTIVITIES = [
  { number: 'A1', life_cycle_state: 'PENDING' },
  { number: 'A2', life_cycle_state: 'COMPLETED' },
  { number: 'A3', life_cycle_state: 'IN_PROGRESS' },
  { number: 'A4', life_cycle_state: 'CANCELLED' },
  { number: 'A5', life_cycle_state: 'PENDING' },
];
const REASONS = [{ name: 'Customer not at home' }, { name: 'Wrong address' }];

async function bench(reasons: () => unknown = () => REASONS) {
  const s = summary('1001', 'RTIS');
  const b = await workflowBench(s, {
    // Each read gets its own copy, so a change made to a loaded job cannot reach the list the
    // tests share. The answer is fixed: a reload still shows A1 as pending after its cancellation.
    getJobSubscriptionShow: () => jobRecord(s, { activities_set: structuredClone(ACTIVITIES) }),
    getSubscription: () => subscriptionOf(service('TV', 'Television')),
    contactInformationShow: () => ({ id: 3 }),
    getReasonCancel: reasons,
  });
  // A completion record is stored beforehand so that its fate can be told: a finished cancellation
  // leaves the text "null" under this key, a refused one leaves something else.
  b.app.platform.protectedStore.set(
    'completion.1001',
    JSON.stringify({ job: '1001', steps: { x: { at: '' } } }),
  );
  return b;
}

/** "Cancel Job", the reasons arrived and the reload done. */
async function opened(b: Awaited<ReturnType<typeof bench>>) {
  b.ctrl.cancelJob();
  await b.run(20);
  expect(b.app.popupSvc.top()?.options.body).toBe('cancelJob');
}

describe('cancelling a job', () => {
  it('reloads, asks for the reasons of the job type and opens the popup without waiting for them', async () => {
    const b = await bench(() => new Promise(() => undefined));
    b.ctrl.cancelJob();
    expect(b.app.popupSvc.top()?.options).toMatchObject({ title: '', body: 'cancelJob' });
    expect(b.crm.of('getReasonCancel').map((c) => c.args)).toEqual([['RTIS']]);
    expect(b.crm.count('getJobSubscriptionShow')).toBe(1);
    expect(b.ctrl.cancelReason).toEqual([]);
  });

  it('cancels the open activities one by one, 1,000 ms apart, then the job with the same reason, and opens the list', async () => {
    const b = await bench();
    await opened(b);
    expect(b.ctrl.reasonSelect).toEqual(REASONS[0]);
    b.ctrl.reasonSelect = b.ctrl.cancelReason![1];
    b.ctrl.confirmCancelJob();
    expect(b.app.popupSvc.top()).toBeUndefined();
    await b.run(0);
    expect(b.crm.writes()).toEqual(['cancelActivities']);
    expect(b.app.utilSvc.loading.step).toBe('Cancelling activity 1 of 5');
    // Skipped activities take up their second too: five entries at 1,000 ms put the job
    // cancellation at 5,000 ms, so at 4,999 ms it must not have gone yet, and one more millisecond
    // sends it.
    await b.run(4_999);
    expect(b.crm.of('cancelActivities').map((c) => c.args)).toEqual([
      ['A1', 'Wrong address'],
      ['A3', 'Wrong address'],
      ['A5', 'Wrong address'],
    ]);
    expect(b.crm.count('cancelJob')).toBe(0);
    await b.run(1);
    expect(b.crm.of('cancelJob').map((c) => c.args)).toEqual([['1001', 'Wrong address']]);
    expect(b.app.router.currentState()).not.toBe('app.pendingjob');
    await b.run(10);
    expect(b.shown.at(-1)).toBe('Cancel Job Successed!');
    expect(b.app.popupSvc.top()?.options.autoCloseMs).toBe(2_000);
    expect(b.app.router.currentState()).toBe('app.pendingjob');
    expect(b.app.router.canGoBack()).toBe(false);
    expect(b.app.platform.protectedStore.get('completion.1001')).toBe('null');
  });

  it('stops at the first failing activity cancellation: later ones untouched, the job not cancelled', async () => {
    const b = await bench();
    b.crm.answer('cancelActivities', (n) => {
      if (n === 'A3') throw 'Activity refused';
      return {};
    });
    await opened(b);
    b.ctrl.confirmCancelJob();
    // Twice the time a full run needs, so A5 and the job are missing because the run stopped, not
    // because it is still waiting.
    await b.run(10_000);
    expect(b.crm.of('cancelActivities').map((c) => c.args[0])).toEqual(['A1', 'A3']);
    expect(b.crm.count('cancelJob')).toBe(0);
    expect(b.topTitle()).toBe('Activity refused');
    expect(b.loading()).toBe(false);
    expect(b.app.router.currentState()).not.toBe('app.pendingjob');
  });

  it.each([
    ['offered again', () => REASONS],
    ['the only one offered when the reasons cannot be read', () => Promise.reject('Connection Problems')],
  ])('a reason an earlier run cancelled with is chosen again: %s', async (_case, reasonsAgain) => {
    let reasons: () => unknown = () => REASONS;
    const b = await bench(() => reasons());
    b.crm.failNext('cancelJob', 'Job refused');
    await opened(b);
    b.ctrl.reasonSelect = b.ctrl.cancelReason![1];
    b.ctrl.confirmCancelJob();
    await b.run(10_000);
    expect(b.topTitle()).toBe('Job refused');
    b.app.popupSvc.stack.splice(0);

    reasons = reasonsAgain;
    await opened(b);
    // "Wrong address" is second in the list, so the plain default would be "Customer not at home".
    // When the reasons cannot be read, the one-entry list built from the kept reason stands.
    expect(b.ctrl.reasonSelect?.name).toBe('Wrong address');
    b.ctrl.confirmCancelJob();
    await b.run(10_000);
    expect(b.crm.of('cancelJob').map((c) => c.args[1])).toEqual(['Wrong address', 'Wrong address']);
  });

  it('reloads the screen after a failed job cancellation and keeps the completion record', async () => {
    const b = await bench();
    b.crm.failNext('cancelJob', 'Job refused');
    await opened(b);
    // Counted after the opening, whose own reload would otherwise be part of the difference.
    const reads = b.crm.count('getJobSubscriptionShow');
    b.ctrl.confirmCancelJob();
    await b.run(10_000);
    expect(b.topTitle()).toBe('Job refused');
    // One read to settle the refusal (the job is not cancelled), one to reload the screen.
    expect(b.crm.count('getJobSubscriptionShow')).toBe(reads + 2);
    expect(b.app.platform.protectedStore.get('completion.1001')).not.toBe('null');
  });

  it.each([
    ['the reasons cannot be read', () => Promise.reject('Connection Problems')],
    ['the job type has none', () => []],
  ])('sends nothing when %s: a notice, and the popup stays for the technician', async (_case, reasons) => {
    const b = await bench(reasons);
    await opened(b);
    b.ctrl.confirmCancelJob();
    await b.run(10_000);
    expect(b.topTitle()).toBe(t('no_cancel_reason'));
    expect(b.crm.writes()).toEqual([]);
    // This closes the notice. The cancellation popup is still beneath it because a missing reason
    // is found before that popup is closed.
    b.press('OK');
    expect(b.app.popupSvc.top()?.options.body).toBe('cancelJob');
    b.ctrl.cancel();
    expect(b.app.popupSvc.top()).toBeUndefined();
    expect(b.loading()).toBe(false);
  });

  it('ignores a second "OK" after the popup closed', async () => {
    const b = await bench();
    await opened(b);
    b.ctrl.confirmCancelJob();
    // The first call closes the popup before it awaits anything, so the second finds it gone from
    // the stack and returns. Three activity calls are one run over A1, A3 and A5.
    b.ctrl.confirmCancelJob();
    await b.run(10_000);
    expect(b.crm.count('cancelActivities')).toBe(3);
    expect(b.crm.count('cancelJob')).toBe(1);
  });
});
