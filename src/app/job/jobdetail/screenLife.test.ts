/*
 * Drives the job list and the job detail through the app's router under fake time, and checks when
 * the detail's controller is thrown away, when it is used again, and what of its state then
 * survives. The tests start on the list, choose a job there and leave by one of several ways. CRM
 * calls stay pending until a test answers them, so a load can be run to its end or left half-way.
 * Controller identity, compared with toBe, tells a new screen from a reused one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackButton } from '../../backButton';
import type { PendingJobCtrl } from '../PendingJobCtrl';
import { jobApp, jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import type { JobDetailCtrl } from './JobDetailCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const jobA = summary('1001', 'RTIS');
const jobB = summary('1002', 'RTVS');

async function onTheList() {
  const kit = await jobApp();
  const { app, platform, crm } = kit;
  installBackButton({
    device: platform.device,
    router: app.router,
    popupSvc: app.popupSvc,
    loading: app.utilSvc.loading,
  });
  // Must run before a job is chosen, since both open and the tests' own doShowDetail calls take
  // the current view to be the list.
  const toList = async () => {
    app.router.nextViewHistoryRoot();
    app.router.go('app.pendingjob');
    await crm.last('getInProgressJob').answer([jobA, jobB]);
    await vi.advanceTimersByTimeAsync(1_000);
    return app.router.view.current?.ctrl as PendingJobCtrl;
  };
  /** Chooses a job on the list and lets its detail load to the end. */
  const open = async (job: typeof jobA) => {
    (app.router.view.current?.ctrl as PendingJobCtrl).doShowDetail(job);
    // The answers follow the order of the load: each call is looked up only after the one before
    // it was answered, because the load makes it only then.
    await crm.last('getJobSubscriptionShow').answer(jobRecord(job));
    // Two services on the subscription give the two entries that the tests count in
    // listDistributor.
    await crm
      .last('getSubscription')
      .answer(subscriptionOf(service('TV', 'Television'), service('ISP', 'Internet')));
    await crm.last('contactInformationShow').answer({ id: 3 });
    return app.router.view.current?.ctrl as JobDetailCtrl;
  };
  await toList();
  return { ...kit, toList, open };
}

describe('job detail screen life', () => {
  it('is discarded by the back control to the list; the next job gets a new screen', async () => {
    const { app, open } = await onTheList();
    const first = await open(jobA);
    app.router.back();
    expect(app.router.currentState()).toBe('app.pendingjob');
    expect(app.router.isBuilt('app.jobdetail')).toBe(false);
    const second = await open(jobB);
    expect(second).not.toBe(first);
    expect(second.jobData.job_detail?.number).toBe('1002');
  });

  it('stays built after the hardware back button; the next job opens in it with a new state', async () => {
    const { app, platform, crm, toList, open } = await onTheList();
    const screen = await open(jobA);
    // Values are planted by hand in fields the load would not fill here, so that a missed reset
    // shows when the next job opens.
    screen.listInstalledItemReplaced.push({
      oldSerial: 'a',
      newSerial: 'b',
      productType: 'STB',
      productCode: 'STB',
    });
    screen.serialNum.push('SN-9');
    screen.userfield1 = '1:2';
    expect(screen.listDistributor).toHaveLength(2);

    platform.device.pressBack();
    expect(app.router.currentState()).toBe('app.home');
    expect(app.router.canGoBack()).toBe(false);
    expect(app.router.isBuilt('app.jobdetail')).toBe(true);

    await toList();
    // Chosen without open, which would answer the reads and fill the fields again; the state below
    // is the one before job B's first answer.
    (app.router.view.current?.ctrl as PendingJobCtrl).doShowDetail(jobB);
    expect(app.router.view.current?.ctrl).toBe(screen);
    expect(screen.jobData.job_detail).toEqual(jobB);
    expect(screen).toMatchObject({
      subscription: null,
      customerInfo: null,
      listDistributor: [],
      isTV: false,
      isISP: false,
      serialNum: [],
      userfield1: '',
      listInstalledItemReplaced: [],
    });
    expect(crm.last('getJobSubscriptionShow').args).toEqual(['1002', 'new_subscription']);
  });

  it('empties listInstalledItemReplaced and loads again on every entry, keeping the rest', async () => {
    const { app, crm, open } = await onTheList();
    const screen = await open(jobA);
    screen.listInstalledItemReplaced.push({
      oldSerial: 'a',
      newSerial: 'b',
      productType: 'STB',
      productCode: 'STB',
    });
    // Counted before leaving, so that the difference of one below belongs to this entry alone.
    const reads = crm.count('getJobSubscriptionShow');
    app.router.nextViewHistoryRoot();
    app.router.go('app.home');
    // Entered without choosing a job, so the old distributors are still there while the new read
    // is unanswered.
    app.router.go('app.jobdetail');
    expect(app.router.view.current?.ctrl).toBe(screen);
    expect(screen.listInstalledItemReplaced).toEqual([]);
    expect(screen.listDistributor).toHaveLength(2);
    expect(crm.count('getJobSubscriptionShow')).toBe(reads + 1);
  });

  it("lets no late answer about the job left behind reach the next job's state", async () => {
    const { app, crm, toList } = await onTheList();
    (app.router.view.current?.ctrl as PendingJobCtrl).doShowDetail(jobA);
    const screen = app.router.view.current?.ctrl as JobDetailCtrl;
    // Held now, because after job B is chosen last would return job B's read instead.
    const lateJobRead = crm.last('getJobSubscriptionShow');
    app.router.nextViewHistoryRoot();
    app.router.go('app.home');
    await toList();
    (app.router.view.current?.ctrl as PendingJobCtrl).doShowDetail(jobB);

    await lateJobRead.answer(jobRecord(jobA));
    expect(screen.jobData.job_detail).toEqual(jobB);
    // Job B's own read is still unanswered, so a subscription read here could only come from job
    // A's late answer being followed up.
    expect(crm.count('getSubscription')).toBe(0);
    expect(app.popupSvc.stack).toHaveLength(0);
    expect(app.job.pendingJobSvc.getJob().job_detail).toEqual(jobB);
  });
});
