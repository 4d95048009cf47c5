import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import { workflowBench } from '../../../../test/workflowKit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A CRM that keeps the job's state and refuses what a real one refuses: starting an activity that
 * is not pending, completing one that is not in progress, completing a job twice. `lose` names the
 * write carried out whose answer the app never gets: lost ("Connection Error"), or replaced by the
 * refusal of the same request sent again by the HTTP stack.
 */
async function statefulBench(lose: string, form: 'lost' | 'resent') {
  const s = summary('1001', 'RTIS', 'NEW_SUBSCRIPTION');
  const job: CrmRecord = jobRecord(s, {
    life_cycle_state: 'IN_PROGRESS',
    activities_set: [
      { number: 'A1', life_cycle_state: 'PENDING' },
      { number: 'A2', life_cycle_state: 'IN_PROGRESS' },
    ],
    expenses_set: [],
    requested_expenses_set: [],
  });
  const activity = (n: unknown) => job.activities_set.find((a: CrmRecord) => a.number === n);
  let lost = false;
  const carriedOut = (op: string, write: () => void) => {
    write();
    if (op === lose && !lost) {
      lost = true;
      throw form === 'lost' ? 'Connection Error' : `${op}: not allowed in this state`;
    }
  };
  const move = (op: string, from: string, to: string) => (n: unknown) => {
    if (activity(n)?.life_cycle_state !== from) throw 'Activity is not ' + from;
    carriedOut(op, () => (activity(n).life_cycle_state = to));
    return { number: n };
  };
  const bench = await workflowBench(s, {
    getJobSubscriptionShow: () => structuredClone(job),
    getSubscription: () => subscriptionOf(service('TV', 'Television')),
    contactInformationShow: () => ({ id: 3, addresses_set: [{ id: 4 }], emails_set: [] }),
    getUserInfo: () => ({ email: 'desk@example.com' }),
    startProgressActivities: move('startProgressActivities', 'PENDING', 'IN_PROGRESS'),
    completeActivities: move('completeActivities', 'IN_PROGRESS', 'COMPLETED'),
    completeJob: () => {
      if (job.life_cycle_state !== 'IN_PROGRESS') throw 'Job is not in progress';
      carriedOut('completeJob', () => (job.life_cycle_state = 'COMPLETED'));
      return {};
    },
  });
  return { ...bench, job };
}

describe('a write whose answer was lost', () => {
  it.each([
    ['startProgressActivities', 'lost'],
    ['completeActivities', 'lost'],
    ['completeJob', 'lost'],
    ['startProgressActivities', 'resent'],
    ['completeActivities', 'resent'],
    ['completeJob', 'resent'],
  ] as const)(
    'after %s was carried out, its answer %s, the job read settles it and the chain goes on',
    async (lose, form) => {
      const bench = await statefulBench(lose, form);
      // The chain as the families that take the stored job (no fresh read of their own) run it.
      void bench.ctrl.completeActivitiesAndJob();
      await bench.run(5000);
      expect(bench.shown).toEqual(['Complete Job Successed!']);
      expect(bench.loading()).toBe(false);
      expect(bench.job.life_cycle_state).toBe('COMPLETED');
      expect(bench.job.activities_set.map((a: CrmRecord) => a.life_cycle_state)).toEqual([
        'COMPLETED',
        'COMPLETED',
      ]);
      expect(bench.crm.count('completeJob')).toBe(1);
      expect(bench.crm.count('communicationCreate')).toBe(1);
    },
  );

  it('a refusal whose effect the job does not show is shown, and the repeat sends the write again', async () => {
    const bench = await statefulBench('none', 'lost');
    bench.crm.failNext('completeJob', 'Job cannot be completed now');
    void bench.ctrl.completeActivitiesAndJob();
    await bench.run(5000);
    expect(bench.shown).toEqual(['Job cannot be completed now']);
    expect(bench.loading()).toBe(false);
    bench.app.popupSvc.stack.splice(0);
    void bench.ctrl.completeActivitiesAndJob();
    await bench.run(5000);
    expect(bench.shown.slice(1)).toEqual(['Complete Job Successed!']);
    expect(bench.crm.count('completeJob')).toBe(2);
  });
});
