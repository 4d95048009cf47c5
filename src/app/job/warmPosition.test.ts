/*
 * Opens the job detail screen on a fake platform and looks at what the opening asks of the
 * position service and of the CRM. Both tests enter through the same helper and differ in whether
 * the warm-up is set to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJobDetailCtrl } from './jobdetail/JobDetailCtrl';
import { jobApp, jobRecord, summary } from '../../../test/jobKit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function enterDetail(warmFailure: Error | null) {
  const kit = await jobApp();
  // Has to be set before `onEnter`, because the warm-up is asked for on entry.
  kit.platform.geolocation.warmFailure = warmFailure;
  const pendingJobSvc = kit.app.job.pendingJobSvc;
  pendingJobSvc.getJob().job_detail = summary('1001');
  const ctrl = createJobDetailCtrl({
    core: kit.app,
    pendingJobSvc,
    takeNewJob: () => false,
  });
  ctrl.onEnter();
  await vi.advanceTimersByTimeAsync(10);
  return { ...kit, ctrl };
}

describe('the position warmed when a job opens', () => {
  it('asks once for a coarse position in the background, and for no precise one', async () => {
    const { platform, crm } = await enterDetail(null);
    expect(platform.geolocation.warmCalls).toEqual([{ enableHighAccuracy: false, timeoutMs: 20_000 }]);
    expect(platform.geolocation.calls).toEqual([]);
    // The load did not wait for it.
    expect(crm.ops()).toEqual(['getJobSubscriptionShow']);
  });

  it('changes nothing when the warm-up fails', async () => {
    const { platform, crm, ctrl, app } = await enterDetail(new Error('position service off'));
    // The follow-up reads wait for the job answer, so only one operation is logged so far. Seeing
    // them after the answer shows that the load goes on to its later steps despite the failed
    // warm-up.
    expect(crm.ops()).toEqual(['getJobSubscriptionShow']);
    await crm.last('getJobSubscriptionShow').answer(jobRecord(summary('1001')));
    expect(crm.ops()).toEqual(['getJobSubscriptionShow', 'getSubscription', 'contactInformationShow']);
    expect(ctrl.jobData.job_detail?.notes).toBe('Ring twice');
    expect(app.popupSvc.stack).toHaveLength(0);
    expect(platform.log.records.map((r) => r.tag)).toContain('position');
  });
});
