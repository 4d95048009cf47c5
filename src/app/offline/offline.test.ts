/*
 * Runs the app's offline behaviour against a fake CRM that can be down, refuse a read or hold its
 * answers back. A test that needs kept data first reads the list while the CRM answers, which also
 * fills the job copies by reading ahead, and only then changes what the CRM does. Time is faked,
 * so deferred work goes on only as a test advances the clock, and the times of reading are exact.
 * The last blocks leave the app out and try the connection state, its start-up, the browser's
 * network events and the texts on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebNetwork } from '../../platform/web/network';
import { READ_AHEAD_FRESH_MS } from '../timings';
import { CONNECTION_ERROR, type CrmReadOps } from '../util/crm';
import { Connection } from './connection';
import { FakeNetwork, fakeJob, offlineApp, UNIT_ID, type OfflineApp } from '../../../test/offlineKit';
import { openConnection } from '.';
import { barText, keptNote, readTime } from './offlineTexts';
import { READ_AHEAD_AT_ONCE, READ_AHEAD_JOBS } from './readAhead';

// Months count from 0, so this is 3 May 2030, 10:42 local time. The times expected in the marks
// and texts below rest on it.
beforeEach(() => vi.useFakeTimers({ now: new Date(2030, 4, 3, 10, 42) }));
afterEach(() => vi.useRealTimers());

/** Lets answers travel and the deferred keeping run. */
const settle = () => vi.advanceTimersByTimeAsync(1);

/**
 * Serves three uses: the path the fake CRM is told to refuse, the end of the refusal's text, and
 * the mark by which the list request is found among the others.
 */
const LIST = 'jobs/get_contractor_in_progress_jobs';
const jobKey = (n: string, scope = 'new_subscription') => `jobs/${scope}/show?job_identifier=number=${n}`;

/** Reads the list and lets every read ahead run to its end. */
async function listRead(kit: OfflineApp) {
  const answer = await kit.app.crmService.getInProgressJob(UNIT_ID);
  // One round is not enough, because some reads can start only when an earlier one is answered.
  // The 50 rounds move the clock by just 50 ms, far too little to matter for the ages tested
  // below.
  for (let i = 0; i < 50; i++) await settle();
  return answer;
}

const numbers = (answer: { data: { number: string }[] }) => answer.data.map((j) => j.number);

/** Shows a job as its screen does: the reads made to show it. */
const shownRead = <T>(kit: OfflineApp, read: (crm: CrmReadOps) => Promise<T>): Promise<T> =>
  read(kit.app.crmService.reads({ display: true }));

async function withJobs(...jobs: ReturnType<typeof fakeJob>[]) {
  const kit = await offlineApp();
  kit.crm.jobs = jobs;
  return kit;
}

describe('the kept list', () => {
  it('stands in for a refresh that gets no answer, marked with the failure and when it was read', async () => {
    const kit = await withJobs(fakeJob('1001'), fakeJob('1002'));
    await listRead(kit);
    // The refresh fails at 11:05, so a mark that says 10:42 can only carry the time of the kept
    // answer, not that of the failed try.
    vi.setSystemTime(new Date(2030, 4, 3, 11, 5));
    kit.crm.down = true;
    const kept = await kit.app.crmService.getInProgressJob(UNIT_ID);
    expect(numbers(kept)).toEqual(['1001', '1002']);
    expect(kit.offline.keeper.marks.list).toEqual({
      failure: CONNECTION_ERROR,
      at: new Date(2030, 4, 3, 10, 42).getTime(),
    });
    expect(kit.offline.connection.state.online).toBe(false);

    // One answered refresh must undo both effects of the failure: the mark on the list and the
    // offline state.
    kit.crm.down = false;
    await listRead(kit);
    expect(kit.offline.keeper.marks.list).toBeNull();
    expect(kit.offline.connection.state.online).toBe(true);
  });

  it('stands in for a refusal of the CRM too; with nothing kept, the failure is the mark and the answer', async () => {
    const kit = await withJobs(fakeJob('1001'));
    // Refused before anything was kept, so there is no time to show: the mark has the failure with
    // a null time, and the caller gets the failure itself.
    kit.crm.refused.add(LIST);
    await expect(kit.app.crmService.getInProgressJob(UNIT_ID)).rejects.toBe('Refused ' + LIST);
    expect(kit.offline.keeper.marks.list).toEqual({ failure: 'Refused ' + LIST, at: null });
    // The CRM answered: the phone is not offline.
    expect(kit.offline.connection.state.online).toBe(true);

    // Now a list is kept first. The same refusal then no longer reaches the caller, who gets the
    // kept job instead.
    kit.crm.refused.clear();
    await listRead(kit);
    kit.crm.refused.add(LIST);
    expect(numbers(await kit.app.crmService.getInProgressJob(UNIT_ID))).toEqual(['1001']);
  });

  it("drops a job's copy when the job leaves the list", async () => {
    const kit = await withJobs(fakeJob('1001'), fakeJob('1002'));
    await listRead(kit);
    expect(kit.platform.protectedStore.keys()).toEqual(
      expect.arrayContaining(['kept', 'kept.list', 'kept.job.1001', 'kept.job.1002']),
    );
    // Takes 1001 off the CRM's list; the next list read is what drops its copy, as nothing else
    // here touches that job.
    kit.crm.jobs = kit.crm.jobs.slice(1);
    await listRead(kit);
    const keys = kit.platform.protectedStore.keys();
    expect(keys).toContain('kept.job.1002');
    expect(keys).not.toContain('kept.job.1001');
    // With the copy gone there is nothing to stand in, so even a read made to show the job fails
    // with the connection error.
    kit.crm.down = true;
    await expect(
      shownRead(kit, (crm) => crm.getJobSubscriptionShow('1001', 'new_subscription')),
    ).rejects.toBe(CONNECTION_ERROR);
  });
});

describe('a job whose run was sent', () => {
  /** The job's cancellation, finished without signal, kept waiting. */
  function cancellationWaits(kit: OfflineApp, job: string) {
    const { outbox } = kit.offline;
    outbox.open(JSON.stringify(['ORG', 'demo.tech']));
    // The run is put in the outbox directly instead of through the screens. It has to be waiting
    // and queued, the state in which the sender finds it.
    outbox.keep({
      job,
      action: 'cancel',
      record: fakeJob(job).record,
      inputs: { scope: 'new_subscription', jobtype: 'RTIS', reason: 'Customer cancelled' },
      at: 1,
      state: 'waiting',
      queued: true,
    });
  }

  /** The job's cancellation, finished without signal, sent now. */
  async function cancellationSent(kit: OfflineApp, job: string) {
    cancellationWaits(kit, job);
    await kit.offline.sender.send();
    // Makes sure the run really left, so that a test relying on it cannot pass with the run still
    // in the outbox.
    expect(kit.offline.outbox.runs).toEqual([]);
  }

  it('waits while a popup of its job is open, and goes once it is closed', async () => {
    const kit = await withJobs(fakeJob('1001'), fakeJob('1002'));
    const { pendingJobSvc } = kit.app.job;
    // Makes 1001 the job on show before the popup opens, which is what ties the popup to the job
    // of the waiting run.
    pendingJobSvc.setJob({ job_detail: fakeJob('1001').record });
    const popup = kit.app.popupSvc.show({ title: 'Select cancel reason', buttons: [] });
    cancellationWaits(kit, '1001');
    await kit.offline.sender.send();
    // The attempt neither loses the run nor changes its state, and no write reached the CRM.
    expect(kit.offline.outbox.runs.map((r) => [r.job, r.state])).toEqual([['1001', 'waiting']]);
    expect(kit.crm.writes).toEqual([]);

    popup.close();
    // Sending is asked for again by the test itself; the run kept through the first attempt now
    // goes out as a single write.
    await kit.offline.sender.send();
    expect(kit.offline.outbox.runs).toEqual([]);
    expect(kit.crm.writes).toEqual(['jobs/cancel']);
  });

  it('is not listed by the answer of a list read that left before it was sent; a read after lists what the CRM lists', async () => {
    const kit = await withJobs(fakeJob('1001'), fakeJob('1002'));
    await listRead(kit);
    // From here the CRM keeps its answers back, so the list read is out but unanswered while the
    // job is sent.
    kit.crm.holding = true;
    const late = kit.app.crmService.getInProgressJob(UNIT_ID);
    await settle();
    // Only new requests are answered at once again; the list read already held stays held, so the
    // cancellation overtakes it.
    kit.crm.holding = false;
    await cancellationSent(kit, '1001');

    // The count of 1 confirms that the list read was the only request still held.
    expect(kit.crm.release()).toBe(1);
    // The fake CRM goes on listing 1001 after the cancellation, so it is the app that leaves the
    // job out of the late answer.
    expect(numbers(await late)).toEqual(['1002']);
    // A read that starts after the sending is taken as it comes: 1001 is back because the CRM
    // still lists it.
    expect(numbers(await listRead(kit))).toEqual(['1001', '1002']);
  });

  // Both ways of sending must have the same effect on what is kept. The first goes through the
  // outbox and the sender, the second reports a run as sent straight to the queue, as a job's
  // screen would.
  it.each([
    ['by the queue', (kit: OfflineApp) => cancellationSent(kit, '1001')],
    [
      'from its screen',
      (kit: OfflineApp) =>
        kit.offline.runs.queue.sent({
          job: '1001',
          action: 'complete',
          record: fakeJob('1001').record,
          inputs: { scope: 'new_subscription', jobtype: 'RTIS' },
          at: 1,
          state: 'sending',
        }),
    ],
  ])(
    'sent %s, is gone from the kept list that stands in for a refresh without signal',
    async (_how, send) => {
      const kit = await withJobs(fakeJob('1001'), fakeJob('1002'));
      await listRead(kit);
      await send(kit);
      // No list is read between the sending and the failure, so a missing 1001 shows that the kept
      // list itself was changed.
      kit.crm.down = true;
      expect(numbers(await kit.app.crmService.getInProgressJob(UNIT_ID))).toEqual(['1002']);
      expect(kit.platform.protectedStore.keys()).not.toContain('kept.job.1001');
    },
  );
});

describe('the screens on show when the sender sends a job away', () => {
  // Leaves the state out because the callers differ: a run sent from its screen is in state
  // sending, one for the sender is waiting and queued.
  const cancellation = (job: string) => ({
    job,
    action: 'cancel' as const,
    record: fakeJob(job).record,
    inputs: { scope: 'new_subscription', jobtype: 'RTIS', reason: 'Customer cancelled' },
    at: 1,
  });
  async function sendAway(kit: OfflineApp, job: string) {
    kit.offline.outbox.open(JSON.stringify(['ORG', 'demo.tech']));
    kit.offline.outbox.keep({ ...cancellation(job), state: 'waiting', queued: true });
    await kit.offline.sender.send();
  }
  // Reads the jobs from the controller of the view on show, so it works only while that view is
  // the list.
  const listed = (kit: OfflineApp) =>
    (kit.app.router.view.current?.ctrl as { jobList: { number: string }[] }).jobList.map((j) => j.number);

  it('the list drops the job and says so; a run sent from its screen leaves the list alone', async () => {
    const kit = await withJobs(fakeJob('1001'), fakeJob('1002'), fakeJob('1003'));
    kit.app.router.go('app.pendingjob');
    // Gives the screen time to open and fill. The list shows the highest number first, the reverse
    // of the order in which the jobs were given.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(listed(kit)).toEqual(['1003', '1002', '1001']);

    // Reported to the queue without the sender, so neither the list on show nor the popups may
    // react.
    kit.offline.runs.queue.sent({ ...cancellation('1003'), state: 'sending' });
    expect(listed(kit)).toEqual(['1003', '1002', '1001']);
    expect(kit.app.popupSvc.top()).toBeUndefined();

    // This time the sender does it while the technician looks at the list: the row has to go, and
    // a popup has to tell why.
    await sendAway(kit, '1001');
    expect(listed(kit)).toEqual(['1003', '1002']);
    expect(kit.app.popupSvc.top()?.options.title).toBe('Job 1001 was sent');
  });

  it("the job's own screen goes back to the list and says so; another job's stays", async () => {
    const kit = await withJobs(fakeJob('1001'), fakeJob('1002'));
    // The screen shows 1002, so sending 1001 first checks that only the job on show makes the
    // screen leave.
    kit.app.job.openJob(fakeJob('1002').record);
    await vi.advanceTimersByTimeAsync(100);
    await sendAway(kit, '1001');
    expect(kit.app.router.currentState()).toBe('app.jobdetail');

    await sendAway(kit, '1002');
    expect(kit.app.router.currentState()).toBe('app.pendingjob');
    // The screen of the sent job must not stay in the history, or going back would open a job that
    // is gone.
    expect(kit.app.router.canGoBack()).toBe(false);
    expect(kit.app.popupSvc.top()?.options.title).toBe('Job 1002 was sent');
  });
});

describe("a job's kept reads", () => {
  // What stands in for which read when the CRM gives no answer: a job record and a subscription only
  // for a read made to show the job, never for one made to see what a write did.
  it.each([
    ['the job record', (crm: CrmReadOps) => crm.getJobSubscriptionShow('1001', 'new_subscription'), true],
    ['the subscription', (crm: CrmReadOps) => crm.getSubscription('S-1001'), true],
    ['the customer', (crm: CrmReadOps) => crm.contactInformationShow(4001), false],
    ['the cancellation reasons', (crm: CrmReadOps) => crm.getReasonCancel('RTIS'), false],
  ])('%s', async (_what, read, onlyToShow) => {
    const kit = await withJobs(fakeJob('1001'));
    await listRead(kit);
    // Taken while the CRM answers, as the value the kept copy has to equal later.
    const live = await read(kit.app.crmService);
    kit.crm.down = true;
    expect(await shownRead(kit, read)).toEqual(live);
    // The first two kinds must fail for a plain read, since an old copy could pass for the state
    // after a write. The customer and the reasons may come from the copy for either kind of read.
    if (onlyToShow) await expect(read(kit.app.crmService)).rejects.toBe(CONNECTION_ERROR);
    else expect(await read(kit.app.crmService)).toEqual(live);
    // A refusal of the CRM is an answer: it is passed on.
    kit.crm.down = false;
    // Turns the last recorded read into the bare path to refuse: the made-up host lets URL split
    // off the query, and slice drops the leading slash. For example,
    // 'subscriptions/show?subscription_identifier=number=S-1001' gives 'subscriptions/show'.
    kit.crm.refused.add(new URL(`https://x/${kit.crm.reads.at(-1)}`).pathname.slice(1));
    await expect(shownRead(kit, read)).rejects.toMatch(/^Refused /);
  });

  it('marks the job with the oldest kept answer shown until a read of its record succeeds', async () => {
    const kit = await withJobs(fakeJob('1001'));
    await listRead(kit);
    // Moves to noon so that the time of the failed read and the 10:42 of the kept copies cannot be
    // mixed up.
    vi.setSystemTime(new Date(2030, 4, 3, 12, 0));
    kit.crm.down = true;
    const record = await shownRead(kit, (crm) => crm.getJobSubscriptionShow('1001', 'new_subscription'));
    expect(record.data.location.street_name).toBe('Street 1001');
    // A second kept answer of the same job is used here; the job still has one mark, with the
    // oldest time.
    await kit.app.crmService.contactInformationShow(4001);
    expect(kit.offline.keeper.marks.jobs['1001']).toEqual({
      failure: CONNECTION_ERROR,
      at: new Date(2030, 4, 3, 10, 42).getTime(),
    });
    kit.crm.down = false;
    // An answered read of the record removes the job's whole mark, although the customer was not
    // read again.
    await shownRead(kit, (crm) => crm.getJobSubscriptionShow('1001', 'new_subscription'));
    expect(kit.offline.keeper.marks.jobs['1001']).toBeUndefined();
  });

  it('a job below the ones read ahead is kept once the technician opens it', async () => {
    // Five jobs more than are read ahead, numbered down from 2000, so the last one lies beyond the
    // limit.
    const jobs = Array.from({ length: READ_AHEAD_JOBS + 5 }, (_, i) => fakeJob(String(2000 - i)));
    const kit = await withJobs(...jobs);
    await listRead(kit);
    const last = jobs[jobs.length - 1].summary;
    // Proves the starting point: without this, the copy found at the end could have come from
    // reading ahead.
    expect(kit.crm.reads).not.toContain(jobKey(last.number));
    const read = () => shownRead(kit, (crm) => crm.getJobSubscriptionShow(last.number, 'new_subscription'));
    const opened = kit.app.job.pendingJobSvc.getJob();
    // The read counts as the technician's opening of this job because it is the pending job at
    // that moment, so this comes before the read.
    opened.job_detail = last;
    const live = await read();
    // Keeping is deferred until after the answer is handed over, so it needs a turn before the CRM
    // goes down.
    await settle();
    kit.crm.down = true;
    expect(await read()).toEqual(live);
  });

  it('a copy handed out is a copy: changing it changes nothing kept', async () => {
    const kit = await withJobs(fakeJob('1001'));
    await listRead(kit);
    kit.crm.down = true;
    const read = () => shownRead(kit, (crm) => crm.getJobSubscriptionShow('1001', 'new_subscription'));
    // Changes the object handed out first; the second read must still give the stored street, or a
    // screen's edits would end up in what is kept.
    (await read()).data.location.street_name = 'changed';
    expect((await read()).data.location.street_name).toBe('Street 1001');
  });
});

describe('per technician', () => {
  it('another technician signed in on the phone is answered nothing of the first', async () => {
    const kit = await withJobs(fakeJob('1001'));
    await listRead(kit);
    // The change of technician comes without a sign-out before it, so the first one's copies are
    // still stored when the second one reads.
    kit.signIn('other.tech');
    kit.crm.down = true;
    await expect(kit.app.crmService.getInProgressJob(UNIT_ID)).rejects.toBe(CONNECTION_ERROR);
    await expect(
      shownRead(kit, (crm) => crm.getJobSubscriptionShow('1001', 'new_subscription')),
    ).rejects.toBe(CONNECTION_ERROR);
    // What the first one left is gone from the store, not only out of reach.
    expect(kit.platform.protectedStore.keys().filter((k) => k.startsWith('kept'))).toEqual([]);
  });

  // The two cases put the sign-out on either side of the answer, because a late write could bring
  // kept data back into a store already wiped.
  it.each([
    ['an answer that arrives after it', true],
    ['an answer in before it and kept after it', false],
  ])('sign-out leaves nothing kept, also of %s', async (_case, signOutFirst) => {
    const kit = await withJobs(fakeJob('1001'), fakeJob('1002'));
    await listRead(kit);
    kit.crm.holding = true;
    const late = shownRead(kit, (crm) => crm.getJobSubscriptionShow('1002', 'new_subscription'));
    // One microtask turn lets the request go out without moving the clock.
    await Promise.resolve();
    const signOut = () => {
      kit.app.auth.loginSvc.signOut();
      kit.app.router.go('login');
    };
    if (signOutFirst) signOut();
    kit.crm.release();
    await late;
    // No timer has run since the answer came in, so its deferred keeping is still pending when the
    // sign-out happens.
    if (!signOutFirst) signOut();
    // Gives any keeping still pending the chance to run before the store is looked at.
    for (let i = 0; i < 20; i++) await settle();
    // The whole protected store must be empty, not just the keys that begin with 'kept'.
    expect(kit.platform.protectedStore.keys()).toEqual([]);
    expect(kit.offline.keeper.marks).toEqual({ list: null, jobs: {} });
  });
});

describe('reads ahead', () => {
  it("reads each listed job's record, customer and reasons, then its subscription, then an additional box's distributors", async () => {
    // The three jobs differ in type and scope, which decides the path of the record read and how
    // the subscription is looked up: by number for 1001 and 1005, by id for 1004.
    const kit = await withJobs(
      fakeJob('1001'),
      fakeJob('1004', 'ASTBI', 'GENERIC_PURPOSE'),
      fakeJob('1005', 'ISPI', 'ADD_SUBSCRIPTION_SERVICES'),
    );
    await listRead(kit);
    // The list read comes first and is left out. The order of the rest is not compared here, so
    // the check on the first read ahead follows separately.
    expect(kit.crm.reads.slice(1)).toEqual(
      expect.arrayContaining([
        jobKey('1005', 'add_subscription_services'),
        'contact_information/show?contact_information_identifier=id=4005',
        'jobs/configuration/cancellation_reasons/list?job_type_identifier=alternative_code=ISPI',
        'subscriptions/show?subscription_identifier=number=S-1005',
        jobKey('1004', 'generic_purpose'),
        'subscriptions/show?subscription_identifier=id=ID-1004',
        'subscriptions/configuration/provisioning_distributors/list?subscription_type_identifier=alternative_code=RES',
        jobKey('1001'),
        'subscriptions/show?subscription_identifier=number=S-1001',
      ]),
    );
    // Each once, the list's top first, and every one of them sent behind the others.
    expect(new Set(kit.crm.reads).size).toBe(kit.crm.reads.length);
    expect(kit.crm.reads[1]).toBe(jobKey('1005', 'add_subscription_services'));
    // Every GET except the list counts as a read ahead here, and each must carry the background
    // flag; the list, asked for by the technician, must not.
    const ahead = kit.platform.http.requests.filter((r) => r.method === 'GET' && !r.url.includes(LIST));
    expect(ahead.every((r) => r.background === true)).toBe(true);
    expect(kit.platform.http.requests.find((r) => r.url.includes(LIST))?.background).toBeFalsy();
  });

  it('a few at a time, and none while a request of the technician waits', async () => {
    const kit = await withJobs(...['1001', '1002', '1003', '1004'].map((n) => fakeJob(n)));
    await listRead(kit);
    kit.crm.reads.length = 0;
    // Makes the copies of the first round too old, as otherwise nothing would be read ahead again
    // and nothing could be counted.
    vi.setSystemTime(Date.now() + READ_AHEAD_FRESH_MS + 1);
    kit.crm.holding = true;
    const list = kit.app.crmService.getInProgressJob(UNIT_ID);
    await settle();
    expect(kit.crm.release()).toBe(1);
    await list;
    await settle();
    // Four jobs need more reads than may be out together, so the number waiting is the limit
    // itself.
    expect(kit.crm.waiting).toBe(READ_AHEAD_AT_ONCE);

    // The technician opens a job: nothing more starts until its answer is in.
    const own = kit.app.crmService.getUserInfo('demo.tech');
    await settle();
    // Lets go the reads ahead that were out before the technician's request, which stays held.
    expect(kit.crm.release(READ_AHEAD_AT_ONCE)).toBe(READ_AHEAD_AT_ONCE);
    for (let i = 0; i < 5; i++) await settle();
    // Only the technician's request is left: the places that came free were not filled while it
    // waited.
    expect(kit.crm.waiting).toBe(1);
    kit.crm.release(1);
    await own;
    await settle();
    // With that request answered, the run fills up to its limit again.
    expect(kit.crm.waiting).toBe(READ_AHEAD_AT_ONCE);
  });

  it('stops at the first read with no answer and goes on once a request is answered again', async () => {
    const kit = await withJobs(...['1001', '1002', '1003'].map((n) => fakeJob(n)));
    kit.crm.holding = true;
    const list = kit.app.crmService.getInProgressJob(UNIT_ID);
    await settle();
    // Answers the list alone; the reads ahead it starts are then held as well.
    kit.crm.release(1);
    await list;
    await settle();
    // Set before the release, so that the held reads end without an answer rather than with one.
    kit.crm.down = true;
    kit.crm.release();
    for (let i = 0; i < 10; i++) await settle();
    // Counts the requests made, answered or not; ten more rounds must add none, or the phone would
    // keep trying without signal.
    const tried = kit.platform.http.requests.length;
    for (let i = 0; i < 10; i++) await settle();
    expect(kit.platform.http.requests.length).toBe(tried);
    expect(kit.offline.connection.state.online).toBe(false);

    // The network comes back; the CRM answers the technician's next request, and the run goes on.
    kit.crm.down = false;
    kit.crm.holding = false;
    // No network event is raised in this test, so it is this answered request that sets the run
    // going again.
    await kit.app.crmService.getUserInfo('demo.tech');
    for (let i = 0; i < 50; i++) await settle();
    for (const n of ['1001', '1002', '1003']) expect(kit.crm.reads).toContain(jobKey(n));
  });

  it('the network back with nothing reading: one light read, and the state follows its answer', async () => {
    const kit = await withJobs(fakeJob('1001'));
    await listRead(kit);
    // Lets the reading ahead finish, so that any later read can only come from the network
    // signals.
    for (let i = 0; i < 20; i++) await settle();
    kit.crm.down = true;
    kit.network.set(false);
    // Only a hint: the light read it starts gets no answer, and that takes the state offline.
    for (let i = 0; i < 10; i++) await settle();
    expect(kit.offline.connection.state.online).toBe(false);
    kit.crm.down = false;
    // Reads are counted from here on, which leaves the light read made for the lost network out of
    // the count.
    const before = kit.crm.reads.length;
    kit.network.set(true);
    // A second signal while the read is out makes no second read.
    kit.network.set(false);
    kit.network.set(true);
    for (let i = 0; i < 10; i++) await settle();
    expect(kit.crm.reads.slice(before).filter((r) => r.startsWith('users/show'))).toHaveLength(1);
    expect(kit.offline.connection.state.online).toBe(true);
  });

  it('only loopback: the platform says there is no network while the CRM answers; one light read, and its answer brings the app back online', async () => {
    const kit = await withJobs(fakeJob('1001'));
    await listRead(kit);
    for (let i = 0; i < 20; i++) await settle();
    const before = kit.crm.reads.length;
    // Signalled twice while the CRM still answers: the second signal must not start a second light
    // read.
    kit.network.set(false);
    kit.network.set(false);
    for (let i = 0; i < 10; i++) await settle();
    expect(kit.crm.reads.slice(before).filter((r) => r.startsWith('users/show'))).toHaveLength(1);
    expect(kit.offline.connection.state.online).toBe(true);
  });

  it.each(['refused', 'faulty'] as const)(
    'a CRM that answers badly (%s) stops the run for good',
    async (how) => {
      const kit = await withJobs(...['1001', '1002'].map((n) => fakeJob(n)));
      // The case's name picks the fake's set of refused or faulty paths. The path has no query, so
      // it covers the record reads of both jobs.
      kit.crm[how].add('jobs/new_subscription/show');
      await listRead(kit);
      // One read for two jobs: after the first bad answer the second job is not tried either.
      expect(kit.crm.reads.filter((r) => r.startsWith('jobs/new_subscription/show'))).toHaveLength(1);
      // A network that goes and comes back must not restart a run that ended because of the CRM's
      // own answer.
      kit.network.set(false);
      kit.network.set(true);
      for (let i = 0; i < 10; i++) await settle();
      expect(kit.crm.reads.filter((r) => r.startsWith('jobs/new_subscription/show'))).toHaveLength(1);
    },
  );

  it('reads nothing again that was kept within the last while', async () => {
    const kit = await withJobs(fakeJob('1001'));
    await listRead(kit);
    const first = kit.crm.reads.length;
    // One second short of the limit, so the one read added is the list, which is read anew each
    // time.
    vi.setSystemTime(Date.now() + READ_AHEAD_FRESH_MS - 1000);
    await listRead(kit);
    expect(kit.crm.reads.length).toBe(first + 1);
    // Together with the step before, the copies are now about a second past the limit. The list
    // alone would make first + 2 reads, so more than that means the job was read again.
    vi.setSystemTime(Date.now() + 2000);
    await listRead(kit);
    expect(kit.crm.reads.length).toBeGreaterThan(first + 2);
  });
});

describe('the connection state', () => {
  // Each case feeds events to a new Connection, which starts online; the comma expressions run
  // their calls from left to right. Only an answered request brings the state back online, as a
  // returned network alone proves nothing about the CRM.
  it.each([
    ['the network gone', (c: Connection) => c.network(false), false],
    [
      'the network gone, and the light read answered',
      (c: Connection) => (c.network(false), c.answered(true)),
      true,
    ],
    ['no network at start: only a reason to ask', (c: Connection) => c.networkAtStart(false), true],
    [
      'no network at start, and no answer',
      (c: Connection) => (c.networkAtStart(false), c.answered(false)),
      false,
    ],
    ['a request without answer', (c: Connection) => c.answered(false), false],
    ['the network back, with no answer yet', (c: Connection) => (c.network(false), c.network(true)), false],
    [
      'a request answered after that',
      (c: Connection) => (c.network(false), c.network(true), c.answered(true)),
      true,
    ],
    ['a network at start', (c: Connection) => c.networkAtStart(true), true],
  ])('%s', (_what, events, online) => {
    const connection = new Connection();
    events(connection);
    expect(connection.state.online).toBe(online);
  });

  // The listener hears true when the network goes while the app is online, and false when it was
  // missing at the start. Going again while offline is not reported a second time.
  it.each([
    ['the network gone: what is out can get no answer', (c: Connection) => c.network(false), [true]],
    [
      'gone again while offline, the light read out: nothing more',
      (c: Connection) => (c.network(false), c.network(false)),
      [true],
    ],
    ['no network at start: only a reason to ask', (c: Connection) => c.networkAtStart(false), [false]],
  ])('%s', (_what, events, heard) => {
    const connection = new Connection();
    const lost: boolean[] = [];
    // Registered before the events run, so that no report is missed.
    connection.onNetworkGone((was) => lost.push(was));
    events(connection);
    expect(lost).toEqual(heard);
  });

  it.each([
    ['no network at start after a reload (no token held): nothing is asked', '', false, []],
    ['no network at start with a token held: one light read', 'T1', false, ['users/show']],
    [
      'the network lost while online: what is out gives up, and one light read',
      '',
      true,
      ['give up', 'users/show'],
    ],
  ])('%s', async (_what, token, lose, heard) => {
    // One log for both stubs, so that it also proves the order: requests that are out are given up
    // before the light read leaves.
    const asked: string[] = [];
    const crmService = {
      apiToken: { token, lastUsedDateTime: token ? Date.now() : null },
      giveUp: () => void asked.push('give up'),
      reads: () =>
        ({ getUserInfo: () => (asked.push('users/show'), Promise.resolve({})) }) as unknown as CrmReadOps,
    };
    // The network is missing at the start in all three cases; they differ in the token and in
    // whether a loss follows.
    const network = new FakeNetwork(false);
    openConnection({
      crmService,
      sessionDataSvc: { getAccessData: () => ({ tokenData: { username: 'demo.tech' } }) as never },
      platform: { device: { platform: 'web' }, log: { write: () => undefined } } as never,
      network,
    });
    await settle();
    if (lose) {
      // The network has to be there before it can be lost. This case has no token and still makes
      // its light read, so the token matters only at the start.
      network.set(true);
      network.set(false);
    }
    await settle();
    expect(asked).toEqual(heard);
  });

  it("follows the browser's online and offline events", async () => {
    // A bare EventTarget with a navigator is all the adapter needs here in place of a window.
    const win = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const network = createWebNetwork(win);
    expect(await network.connected()).toBe(false);
    const seen: boolean[] = [];
    network.onChange((c) => seen.push(c));
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    // The stub's onLine stays false throughout, so the true seen here comes from the event itself
    // and not from asking the navigator again.
    expect(seen).toEqual([true, false]);
  });
});

describe('texts', () => {
  it.each([
    [new Date(2030, 4, 3, 9, 5), 'at 09:05'],
    [new Date(2030, 4, 2, 22, 30), 'on 2 May at 22:30'],
  ])('a time read %s', (at, text) => {
    // Compared with 3 May, 10:42: a reading of the same day shows only its time, one of the
    // evening before shows its day as well.
    expect(readTime(at.getTime(), new Date(2030, 4, 3, 10, 42).getTime())).toBe(text);
  });

  it('bar and note', () => {
    // Equal to the faked present, so the bar shows the time without a day.
    const at = new Date(2030, 4, 3, 10, 42).getTime();
    expect(barText(null)).toBe('Offline');
    expect(barText(at)).toBe('Offline · showing what was read at 10:42');
    // In a string replacement '$&' stands for the matched text, so a failure containing it must
    // come out unchanged.
    expect(keptNote('Connection Error $&', at)).toBe(
      'Not refreshed (Connection Error $&) · showing what was read at 10:42',
    );
  });
});
