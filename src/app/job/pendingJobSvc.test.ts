/*
 * Exercises the pending job service against a real session store on a fake platform, with the
 * gateway replaced by a recorder. Each test takes a fresh set from `setUp` and scripts only the
 * operations whose answers matter to it. The results are looked for in the settled promise, in the
 * record in memory and in protected storage; the last two are compared apart because some paths
 * change one and leave the other as it was.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { createSessionDataSvc } from '../util/sessionDataSvc';
import { createStorageSvc } from '../util/storageSvc';
import { createPendingJobSvc } from './pendingJobSvc';

/**
 * An answer in the gateway's envelope. The expectations compare with `data` alone, since the
 * service unwraps it.
 */
const ok = (data: unknown) => Promise.resolve({ status: { code: 'OK', description: '', message: '' }, data });

function setUp(answers: Record<string, (...args: unknown[]) => Promise<unknown>> = {}) {
  const platform = fakePlatform();
  const sessionDataSvc = createSessionDataSvc(createStorageSvc(platform));
  const calls: [string, unknown[]][] = [];
  // Reading any operation name on this proxy yields a function that records the call, so no
  // operation has to be declared. One without a scripted answer resolves with its own name as `{
  // op }`, which lets a test tell which operation supplied a result.
  const crmService = new Proxy(
    {},
    {
      get:
        (_t, op: string) =>
        (...args: unknown[]) => {
          calls.push([op, args]);
          return (answers[op] ?? (() => ok({ op })))(...args);
        },
    },
  ) as never;
  const svc = createPendingJobSvc({ crmService, sessionDataSvc });
  // Reads what was persisted, not what memory holds; a key that was never written gives null.
  const stored = (key: string) => JSON.parse(platform.protectedStore.get(key) ?? 'null');
  return { svc, sessionDataSvc, calls, stored };
}

describe('pendingJobSvc', () => {
  it('hands out the session store\'s job record, and setJob persists it under "jobData"', () => {
    const { svc, sessionDataSvc, stored } = setUp();
    const record = svc.getJob();
    // Identity, not equality: the service and the session store must share one object, or a change
    // made through one would be lost to the other.
    expect(record).toBe(sessionDataSvc.getJob());
    record.job_detail = { number: '5' };
    svc.setJob(record);
    expect(stored('jobData')).toEqual({ job_detail: { number: '5' } });
  });

  it("getJobDetail reads the scope's job, puts it into job_detail and persists it", async () => {
    const full = { number: '5', notes: 'full' };
    const { svc, calls, stored } = setUp({ getJobSubscriptionShow: () => ok(full) });
    svc.getJob().job_detail = { number: '5' };
    await expect(svc.getJobDetail('5', 'new_subscription')).resolves.toEqual(full);
    expect(calls).toEqual([['getJobSubscriptionShow', ['5', 'new_subscription']]]);
    expect(svc.getJob().job_detail).toEqual(full);
    expect(stored('jobData')).toEqual({ job_detail: full });
  });

  it("getJobDetail failing rejects with the gateway's text and changes nothing", async () => {
    const { svc, stored } = setUp({
      getJobSubscriptionShow: () => Promise.reject('Not Found The job does not exist'),
    });
    svc.getJob().job_detail = { number: '5' };
    await expect(svc.getJobDetail('5', 'generic_purpose')).rejects.toBe('Not Found The job does not exist');
    expect(svc.getJob().job_detail).toEqual({ number: '5' });
    expect(stored('jobData')).toBeNull();
  });

  it('getJobDetail answering after another job was chosen leaves the chosen one in place', async () => {
    const { svc, stored } = setUp({ getJobSubscriptionShow: () => ok({ number: '5', notes: 'late' }) });
    svc.getJob().job_detail = { number: '5' };
    // The read of job 5 stays pending while job 6 is chosen and stored. Its answer is handled only
    // at the `await` below, when the record already holds number 6, so it must not be written over
    // it.
    const late = svc.getJobDetail('5', 'new_subscription');
    svc.getJob().job_detail = { number: '6' };
    svc.setJob(svc.getJob());
    await late;
    expect(svc.getJob().job_detail).toEqual({ number: '6' });
    expect(stored('jobData')).toEqual({ job_detail: { number: '6' } });
  });

  it.each([
    [true, 'getSubscriptionBelowID'],
    [false, 'getSubscription'],
    [undefined, 'getSubscription'],
  ])('getSubscription with the id flag %s reads with %s and keeps the record', async (isId, op) => {
    const { svc, calls, stored } = setUp();
    await expect(svc.getSubscription('77', isId)).resolves.toEqual({ op });
    expect(calls).toEqual([[op, ['77']]]);
    expect(stored('subScriptionData')).toEqual({ op });
  });

  it('getSubscription rejects with "Error" whatever the gateway said', async () => {
    const { svc } = setUp({ getSubscription: () => Promise.reject('Bad request') });
    await expect(svc.getSubscription('1')).rejects.toBe('Error');
  });

  it('clearData forgets the job in memory only', () => {
    const { svc, stored } = setUp();
    svc.getJob().job_detail = { number: '5' };
    svc.setJob(svc.getJob());
    svc.clearData();
    expect(svc.getJob().job_detail).toBeNull();
    expect(stored('jobData')).toEqual({ job_detail: { number: '5' } });
  });
});
