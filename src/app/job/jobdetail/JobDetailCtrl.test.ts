/*
 * Drives the job detail controller against a fake CRM whose calls stay open until a test answers
 * or fails them, so the order of replies is under the test's control. The first group follows a
 * load: the job read comes first, then the subscription and contact reads, with the overlay, rows
 * and notices checked between answers. The later groups check which rows offer a tap or a remove
 * control, and how workflows put their actions on the controller, whether handed over as a list or
 * through a loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  jobApp,
  jobRecord,
  owner,
  service,
  settle,
  subscriptionOf,
  summary,
} from '../../../../test/jobKit';
import { createJobDetailCtrl, type JobDetailCtrl } from './JobDetailCtrl';
import type { JobDetailContext, JobDetailWorkflow } from './jobDetailActions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const EXCEPTION = 'We got a problem. Please help us by sending the following message to our admin: ';

/** The detail screen of `job`, as if chosen on the list; the first load is under way. */
async function openDetail(job = summary('1001'), workflows: ((ctx: JobDetailContext) => object)[] = []) {
  const kit = await jobApp();
  const pendingJobSvc = kit.app.job.pendingJobSvc;
  pendingJobSvc.getJob().job_detail = job;
  pendingJobSvc.setJob(pendingJobSvc.getJob());
  // Filled by the first workflow in the list below, which keeps the context it is given and
  // returns no actions, so the controller's idle actions stay in place unless a test passes
  // workflows of its own.
  let ctx!: JobDetailContext;
  const ctrl = createJobDetailCtrl(
    {
      core: kit.app,
      pendingJobSvc,
      takeNewJob: () => false,
    },
    [(c) => ((ctx = c), {}), ...workflows],
  );
  // Not awaited, since the load cannot finish before the test answers its reads. The promise is
  // handed back inside an object because returning it bare from an async function would wait for
  // it.
  const load = ctrl.onLoad();
  // Gives the load time to issue its first read, so tests can look for getJobSubscriptionShow as
  // soon as this helper returns.
  await vi.advanceTimersByTimeAsync(10);
  return { ...kit, ctrl, load, ctx: () => ctx };
}

const loading = (app: { utilSvc: { loading: { shown: boolean } } }) => app.utilSvc.loading.shown;
const rowNames = (ctrl: JobDetailCtrl) => ctrl.listDistributor.map((r) => r.provisioning_distributor.name);

describe('onLoad', () => {
  it('reads the job by its lower-cased scope first, then the subscription and the customer side by side', async () => {
    const job = summary('1001', 'RTIS', 'NEW_SUBSCRIPTION', owner('Mira Okafor'));
    const { crm, ctrl, ctx, app } = await openDetail(job);
    expect(loading(app)).toBe(true);
    expect(crm.ops()).toEqual(['getJobSubscriptionShow']);
    expect(crm.last('getJobSubscriptionShow').args).toEqual(['1001', 'new_subscription']);
    expect(ctrl.fullfillScope).toBe('new_subscription');
    expect(ctx().priv.jobtype).toBe('RTIS');

    await crm.last('getJobSubscriptionShow').answer(jobRecord(job));
    // The two later reads appear together once the job record is in: the subscription is looked up
    // by the number in that record, the customer by the account owner's id.
    expect(crm.ops()).toEqual(['getJobSubscriptionShow', 'getSubscription', 'contactInformationShow']);
    expect(crm.last('getSubscription').args).toEqual(['S-1001']);
    expect(crm.last('contactInformationShow').args).toEqual([job.accounts_receivable.account_owner.id]);
    expect(ctrl.jobData.job_detail?.notes).toBe('Ring twice');
  });

  it("reads a generic-purpose job's subscription by the id in udf_string_1", async () => {
    const job = summary('1009', 'CI', 'GENERIC_PURPOSE');
    const { crm } = await openDetail(job);
    // The record carries no subscription here, which is fine for this scope: the id comes from
    // udf_string_1, and the lookup goes through getSubscriptionBelowID rather than
    // getSubscription.
    await crm
      .last('getJobSubscriptionShow')
      .answer(jobRecord(job, { udf_string_1: '5501', subscription: undefined }));
    expect(crm.last('getJobSubscriptionShow').args[1]).toBe('generic_purpose');
    expect(crm.last('getSubscriptionBelowID').args).toEqual(['5501']);
    expect(crm.count('getSubscription')).toBe(0);
  });

  it.each(['subscription', 'contact'])(
    'ends the same whichever read answers first (%s first)',
    async (first) => {
      const job = summary('1001');
      const { crm, ctrl, app, load } = await openDetail(job);
      await crm.last('getJobSubscriptionShow').answer(jobRecord(job));
      const sub = subscriptionOf(service('TV', 'Television'), service('ISP', 'Internet'));
      const contact = { id: 3102, addresses_set: [{ id: 1 }], emails_set: [] };
      const answerSubscription = () => crm.last('getSubscription').answer(sub);
      const answerContact = () => crm.last('contactInformationShow').answer(contact);

      if (first === 'subscription') {
        await answerSubscription();
        // The subscription's answer does not lift the overlay while the contact read is still out.
        expect(loading(app)).toBe(true);
        await answerContact();
      } else {
        await answerContact();
        // The contact's answer lifts the overlay even though the subscription is still being read,
        // so rows can still appear on a screen already in use.
        expect(loading(app)).toBe(false);
        await answerSubscription();
      }
      await load;
      expect(ctrl.subscription).toEqual(sub);
      expect(ctrl.customerInfo).toEqual(contact);
      expect(rowNames(ctrl)).toEqual(['Television', 'Internet']);
      expect([ctrl.isTV, ctrl.isISP]).toEqual([true, true]);
      expect(loading(app)).toBe(false);
      expect(app.popupSvc.stack).toHaveLength(0);
    },
  );

  it('lists one row per distributor code, the first entry of each, and only ever adds on a reload', async () => {
    const job = summary('1001');
    const { crm, ctrl } = await openDetail(job);
    const firstTv = service('TV', 'Television', 'TV-BASIC');
    await crm.last('getJobSubscriptionShow').answer(jobRecord(job));
    await crm
      .last('getSubscription')
      .answer(
        subscriptionOf(
          firstTv,
          service('TV', 'Television', 'TV-SPORT'),
          service('TV', 'Television', 'TV-MOVIE'),
        ),
      );
    // Three TV services share one distributor code, so they collapse into a single row holding the
    // first entry, TV-BASIC.
    expect(ctrl.listDistributor).toEqual([firstTv]);
    expect([ctrl.isTV, ctrl.isISP]).toEqual([true, false]);

    // A second load overlapping a third: the same subscription less TV, plus ISP and a third distributor.
    const reload = () => ctrl.onLoad();
    // Both reloads run in the same generation, because no new job was chosen between them. Neither
    // is therefore stale, and the answers of both reach the screen.
    void reload();
    void reload();
    // slice(1) skips the first load's read, which was answered above, and leaves the two reloads'
    // reads to answer in turn.
    for (const call of crm.calls.filter((c) => c.op === 'getJobSubscriptionShow').slice(1))
      await call.answer(jobRecord(job));
    const later = subscriptionOf(service('ISP', 'Internet'), service('VOIP', 'Telephony'));
    for (const call of crm.calls.filter((c) => c.op === 'getSubscription').slice(1)) await call.answer(later);
    // Television stays although the later subscription lacks it, and Internet and Telephony appear
    // once each although two loads delivered them. The rows are merged by code, not rebuilt.
    expect(rowNames(ctrl)).toEqual(['Television', 'Internet', 'Telephony']);
    expect([ctrl.isTV, ctrl.isISP]).toEqual([true, true]);
  });

  it("shows the gateway's text when the job read fails, and reads nothing else", async () => {
    const { crm, ctrl, app } = await openDetail();
    await crm.last('getJobSubscriptionShow').fail('Connection Problems');
    expect(loading(app)).toBe(false);
    expect(app.popupSvc.top()?.options).toMatchObject({
      title: 'Connection Problems',
      buttons: [{ text: 'OK' }],
    });
    expect(crm.ops()).toEqual(['getJobSubscriptionShow']);
    // The summary chosen on the list survives the failed read, so the screen still shows which job
    // it is about.
    expect(ctrl.jobData.job_detail?.number).toBe('1001');
    expect(ctrl.subscription).toBeNull();
  });

  it('hides the overlay and scrolls up when the subscription read fails, without a notice, while the contact read goes on', async () => {
    const job = summary('1001');
    const { crm, ctrl, app, scrolls } = await openDetail(job);
    await crm.last('getJobSubscriptionShow').answer(jobRecord(job));
    const before = scrolls();
    await crm.last('getSubscription').fail('Not found');
    expect(loading(app)).toBe(false);
    // A failed subscription read shows itself by exactly one scroll and the lifted overlay; the
    // contact read is independent and still fills customerInfo afterwards.
    expect(scrolls()).toBe(before + 1);
    await crm.last('contactInformationShow').answer({ id: 3 });
    expect(ctrl.subscription).toBeNull();
    expect(ctrl.listDistributor).toEqual([]);
    expect(ctrl.customerInfo).toEqual({ id: 3 });
    expect(app.popupSvc.stack).toHaveLength(0);
  });

  it('leaves customerInfo empty and shows no notice when the contact read fails', async () => {
    const job = summary('1001');
    const { crm, ctrl, app } = await openDetail(job);
    await crm.last('getJobSubscriptionShow').answer(jobRecord(job));
    await crm.last('contactInformationShow').fail('Connection Error');
    // A failed contact read lifts the overlay just as a successful one does, so the screen does
    // not stay blocked; the subscription answer that follows still builds its rows.
    expect(loading(app)).toBe(false);
    await crm.last('getSubscription').answer(subscriptionOf(service('TV', 'Television')));
    expect(ctrl.customerInfo).toBeNull();
    expect(rowNames(ctrl)).toEqual(['Television']);
    expect(app.popupSvc.stack).toHaveLength(0);
  });

  it('reads no subscription for a generic-purpose job that names none: no rows, no notice', async () => {
    const job = summary('1012', 'CI', 'GENERIC_PURPOSE');
    const { crm, ctrl, app } = await openDetail(job);
    // An empty udf_string_1 means there is no subscription to look up. The overlay is already gone
    // before the contact answers, as the next checks show.
    await crm.last('getJobSubscriptionShow').answer(jobRecord(job, { udf_string_1: '' }));
    expect(crm.count('getSubscriptionBelowID')).toBe(0);
    expect(loading(app)).toBe(false);
    await crm.last('contactInformationShow').answer({ id: 3 });
    expect(ctrl.subscription).toBeNull();
    expect(app.popupSvc.stack).toHaveLength(0);
  });

  it.each([
    ['a job record without subscription', { subscription: undefined }],
    ['a job record without accounts_receivable', { accounts_receivable: undefined }],
  ])('shows the exception notice for %s and reads nothing more', async (_case, missing) => {
    const job = summary('1001');
    const { crm, app } = await openDetail(job);
    await crm.last('getJobSubscriptionShow').answer(jobRecord(job, missing));
    // The record is found incomplete before either follow-up read goes out, so even the half that
    // could have been read is not requested.
    expect(crm.ops()).toEqual(['getJobSubscriptionShow']);
    expect(loading(app)).toBe(false);
    expect(app.popupSvc.top()?.options.title).toMatch(new RegExp(`^${EXCEPTION}`));
  });

  it('shows the exception notice when there is no job to load at all', async () => {
    const kit = await jobApp();
    const ctrl = createJobDetailCtrl({
      core: kit.app,
      pendingJobSvc: kit.app.job.pendingJobSvc,
      takeNewJob: () => false,
    });
    await ctrl.onLoad();
    // Without a chosen job the load fails before it reaches the CRM, and the error ends in the
    // exception notice instead of a rejected promise.
    expect(kit.crm.calls).toEqual([]);
    expect(kit.app.popupSvc.top()?.options.title).toMatch(new RegExp(`^${EXCEPTION}`));
  });
});

describe('services rows and actions', () => {
  async function loaded(code: string, ...entries: ReturnType<typeof service>[]) {
    const job = summary('1', code, code === 'CI' ? 'GENERIC_PURPOSE' : 'NEW_SUBSCRIPTION');
    const kit = await openDetail(job);
    // The value '9' matters for the CI job, whose subscription is read by this id; a
    // NEW_SUBSCRIPTION job goes by its subscription number and ignores it.
    await kit.crm.last('getJobSubscriptionShow').answer(jobRecord(job, { udf_string_1: '9' }));
    await (code === 'CI' ? kit.crm.last('getSubscriptionBelowID') : kit.crm.last('getSubscription')).answer(
      subscriptionOf(...entries),
    );
    await kit.crm.last('contactInformationShow').answer({ id: 3 });
    return kit;
  }
  const tv = service('TV', 'Television');
  const isp = service('ISP', 'Internet');
  const room = service('TV3', 'Television Room 3');

  // For RTIS, Television has a remove control while Internet is also present, but loses it when
  // Internet is absent; the extra room keeps its own either way. The ISPI and RNB rows can be
  // tapped but not removed, and CI rows offer neither.
  it.each([
    ['RTIS', [tv, isp, room], [true, true, true], [true, true, true]],
    ['RTIS', [tv, room], [false, true], [true, true]],
    ['RIS', [isp], [false], [true]],
    ['ISPI', [tv, isp], [false, false], [true, true]],
    ['RNB', [tv, isp, room], [false, false, false], [true, true, true]],
    ['CI', [tv, isp], [false, false], [false, false]],
  ])('a %s job: remove controls and taps', async (code, entries, remove, tappable) => {
    const { ctrl } = await loaded(code, ...entries);
    expect(ctrl.listDistributor.map((r) => ctrl.rowHasRemove(r))).toEqual(remove);
    expect(ctrl.listDistributor.map((r) => ctrl.rowTappable(r))).toEqual(tappable);
  });

  it.each([
    ['RTIS', 'addOrRemoveIIToDis'],
    ['TVI', 'addOrRemoveIIToDis'],
    ['RCAR', 'showPopupReplace'],
  ])('a tap on a %s row runs %s with its distributor', async (code, action) => {
    const { ctrl } = await loaded(code, tv, isp);
    const ran = vi.fn();
    // Replacing the action after the controller is built works because tapRow looks it up on ctrl
    // at the moment of the tap. Workflows rely on the same lookup.
    Object.assign(ctrl, { [action]: ran });
    ctrl.tapRow(ctrl.listDistributor[1]);
    expect(ran).toHaveBeenCalledWith(isp.provisioning_distributor);
  });

  it('the remove control runs removeDistribution with the name and code', async () => {
    const { ctrl } = await loaded('RTIS', tv, isp);
    const ran = vi.fn();
    ctrl.removeDistribution = ran;
    // The Television row has a remove control here because the job is RTIS and Internet is listed
    // too; without the control removeRow returns before calling the action.
    ctrl.removeRow(ctrl.listDistributor[0]);
    expect(ran).toHaveBeenCalledWith('Television', 'TV');
  });

  it('until the workflows exist, the buttons and rows do nothing at all', async () => {
    const { ctrl, crm, app } = await loaded('RTIS', tv, isp);
    const before = crm.calls.length;
    ctrl.completeJob();
    ctrl.cancelJob();
    ctrl.tapRow(ctrl.listDistributor[0]);
    ctrl.removeRow(ctrl.listDistributor[0]);
    await settle();
    expect(crm.calls.length).toBe(before);
    expect(app.popupSvc.stack).toHaveLength(0);
    expect(loading(app)).toBe(false);
  });

  it('a workflow works on the shared state, and cancel() closes the popup it opened', async () => {
    const { ctrl, app } = await openDetail(summary('1'), [
      (ctx) => ({
        // The returned method is copied over the idle cancelJob. It changes ctx.ctrl, which is the
        // very controller under test, and leaves its popup in ctx.priv.myPopup, where cancel()
        // looks for it.
        cancelJob() {
          ctx.ctrl.serialNum.push('SN-1');
          ctx.priv.myPopup = ctx.core.popupSvc.show({ title: 'reason', buttons: [{ text: 'OK' }] });
        },
      }),
    ]);
    ctrl.cancelJob();
    expect(ctrl.serialNum).toEqual(['SN-1']);
    expect(app.popupSvc.stack).toHaveLength(1);
    ctrl.cancel();
    expect(app.popupSvc.stack).toHaveLength(0);
  });
});

describe('workflows loaded with the screen', () => {
  it('a tap before they arrive runs once they do; a failed load is tried again on the next tap', async () => {
    const kit = await jobApp();
    const arrival = deferred<readonly JobDetailWorkflow[]>();
    let loads = 0;
    const ran: string[] = [];
    const workflow: JobDetailWorkflow = () => ({ completeJob: () => void ran.push('completeJob') });
    const ctrl = createJobDetailCtrl(
      { core: kit.app, pendingJobSvc: kit.app.job.pendingJobSvc, takeNewJob: () => false },
      () => {
        loads += 1;
        // The first load starts while the controller is being built and rejects; the second stays
        // open until the test resolves arrival, which leaves room to tap in between.
        return loads === 1 ? Promise.reject(new Error('chunk not loaded')) : arrival.promise;
      },
    );
    // Tapped before the rejection has been handled, so this tap joins the first load and shares
    // its failure. The notice appears and the tap is dropped, not kept for a later load.
    ctrl.completeJob();
    await settle();
    expect(kit.app.popupSvc.top()?.options.title).toMatch(new RegExp(`^${EXCEPTION}`));
    expect(ran).toEqual([]);

    kit.app.popupSvc.stack.splice(0);
    // The failure cleared the remembered load, so the first of these taps starts a new one and the
    // second joins it. That is why the count below is 2 and not 3.
    ctrl.completeJob();
    ctrl.completeJob();
    await settle();
    expect(loads).toBe(2);
    expect(ran).toEqual([]);
    arrival.resolve([workflow]);
    await settle();
    // Once the real action has replaced the waiting one, both held taps run it, one run per tap.
    expect(ran).toEqual(['completeJob', 'completeJob']);
    // The action is now called directly, so the third run is there at once, without settling any
    // promise.
    ctrl.completeJob();
    expect(ran).toHaveLength(3);
  });
});
