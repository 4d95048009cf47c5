// Rows of the fault matrix for the actions outside the job workflows: sign-in, the pending list,
// the job detail load and the profile save.
import { expect } from 'vitest';
import type { LoginCtrl } from '../../src/app/auth/LoginCtrl';
import type { JobDetailCtrl } from '../../src/app/job/jobdetail/JobDetailCtrl';
import type { PendingJobCtrl } from '../../src/app/job/PendingJobCtrl';
import type { ProfileCtrl } from '../../src/app/profile/ProfileCtrl';
import { en, translations_EN } from '../../src/app/util/words/en';
import { DEMO, JOBS } from '../seed';
import type { Loose } from '../testHarness';
import {
  GATEWAY_OUTCOMES,
  failingWith,
  fails,
  renewalCall,
  type MatrixAction,
  type MatrixContext,
  type MatrixFault,
  type Outcome,
} from './runner';

/**
 * A fault missing from `outcomes` makes no cell in `matrixCells`, so deleting it here skips that
 * column for the call. `failingWith` fills eight faults; taking out 'token expired' leaves seven
 * cells for the token request.
 */
function without(
  table: Partial<Record<MatrixFault, Outcome>>,
  ...faults: MatrixFault[]
): Partial<Record<MatrixFault, Outcome>> {
  // The deletes must hit a copy: a caller may pass a shared table such as `GATEWAY_OUTCOMES`.
  const copy = { ...table };
  for (const fault of faults) delete copy[fault];
  return copy;
}

const noNotice = (ctx: MatrixContext) => expect(ctx.app.popupSvc.top()?.options.title).toBeUndefined();

/**
 * Navigation comes first because `ctx.screen` returns the controller of whatever screen is
 * current.
 */
function fillLogin(ctx: MatrixContext) {
  ctx.app.router.goAddress('');
  const login = ctx.screen<LoginCtrl>();
  login.loginInput.username = DEMO.username;
  login.loginInput.password = DEMO.password;
  login.loginInput.mno = login.mno[0];
}

/**
 * `failingWith` puts this one text in place of each failing notice, so a status 500 on the token
 * request is expected to read the same as a refusal.
 */
const INVALID_LOGIN = translations_EN.InvalidLogin;

/**
 * The expected notice tells which of the three calls failed. 'token refused once' has to be
 * overridden by hand, since `failingWith` keeps it as a recovery.
 */
export const signIn: MatrixAction = {
  name: 'sign-in',
  screen: 'login',
  calls: [
    {
      path: 'authentication/token',
      // The token request itself is never retried: a refusal there is a refused sign-in.
      outcomes: without(
        { ...failingWith(INVALID_LOGIN), 'token refused once': fails(INVALID_LOGIN) },
        'token expired',
      ),
    },
    { path: 'users/show', outcomes: GATEWAY_OUTCOMES },
    { path: 'contact_information/show', outcomes: failingWith(en.sign_in_no_profile) },
  ],
  writes: [],
  async prepare(ctx) {
    fillLogin(ctx);
  },
  async run(ctx) {
    await ctx.screen<LoginCtrl>().signIn();
    // Home opens a moment after the overlay goes; a refusal shows its notice at once.
    await ctx.until(
      () => ctx.app.router.currentState() !== 'login' || ctx.app.popupSvc.stack.length > 0,
      'outcome shown',
    );
  },
  succeeded(ctx) {
    expect(ctx.app.router.currentState()).toBe('app.home');
    expect(ctx.app.sessionDataSvc.isLoggedIn()).toBe(true);
    expect(ctx.app.sessionDataSvc.getAccessData().unit_set?.id).toBe(DEMO.unitId);
    noNotice(ctx);
  },
  // The row has no `repeat`, so the retry is `run` again, which types nothing: the username and
  // password must have survived the failure. A failure after the token was granted must not leave
  // a session behind either.
  usable(ctx) {
    expect(ctx.app.sessionDataSvc.isLoggedIn()).toBe(false);
    expect(ctx.screen<LoginCtrl>().loginInput).toMatchObject({
      username: DEMO.username,
      password: DEMO.password,
    });
  },
};

export const pendingList: MatrixAction = {
  name: 'pending list',
  screen: 'app.pendingjob',
  // A failed read shows an empty list and no notice.
  calls: [
    { path: 'jobs/get_contractor_in_progress_jobs', outcomes: failingWith(null) },
    renewalCall(failingWith(null)),
  ],
  writes: [],
  // The runner settles before it arms the fault, so the fault meets the refresh in `run` and not
  // the screen's first load.
  async prepare(ctx) {
    await ctx.signIn();
    ctx.go('app.pendingjob');
  },
  run: (ctx) => ctx.screen<PendingJobCtrl>().onRefresh(),
  succeeded(ctx) {
    const numbers = ctx.screen<PendingJobCtrl>().jobList.map((job) => job.number);
    expect(numbers).toEqual(expect.arrayContaining([JOBS.newSubTvInternet, JOBS.additionalSetTopBox]));
    expect(numbers).not.toContain(JOBS.otherUnit);
    noNotice(ctx);
  },
  // The first load had filled the list, so this also shows that a failed refresh drops the old
  // rows.
  usable(ctx) {
    expect(ctx.screen<PendingJobCtrl>().jobList).toEqual([]);
  },
};

const DETAIL_JOB = JOBS.newSubTvInternet;

/**
 * Needs the pending list as the current screen with its jobs loaded; opening the job goes on after
 * this returns, and the runner's `settle` waits for it.
 */
function chooseJob(ctx: MatrixContext) {
  const list = ctx.screen<PendingJobCtrl>();
  const job = list.jobList.find((j) => j.number === DETAIL_JOB);
  if (!job) throw new Error(`job ${DETAIL_JOB} is not on the list`);
  list.doShowDetail(job);
}

/**
 * The action starts on the list, but `screen` names the detail: even a failed load must leave the
 * technician there.
 */
export const jobDetailLoad: MatrixAction = {
  name: 'job detail load',
  screen: 'app.jobdetail',
  calls: [
    { path: 'jobs/new_subscription/show', outcomes: GATEWAY_OUTCOMES },
    // The subscription and the customer are read side by side; either failing shows what is there.
    { path: 'subscriptions/show', outcomes: failingWith(null) },
    { path: 'contact_information/show', outcomes: failingWith(null) },
    renewalCall(GATEWAY_OUTCOMES),
  ],
  writes: [],
  async prepare(ctx) {
    await ctx.signIn();
    ctx.go('app.pendingjob');
    // `run` looks the job up at once, so the list has to be loaded by now.
    await ctx.settle();
  },
  run: chooseJob,
  // After a failure the detail screen is current and `chooseJob` would get the wrong controller,
  // hence the way back to the list first.
  async repeat(ctx) {
    ctx.app.router.back();
    await ctx.settle();
    chooseJob(ctx);
  },
  succeeded(ctx) {
    const ctrl = ctx.screen<JobDetailCtrl>();
    const job = ctrl.jobData.job_detail as Loose;
    expect(job.number).toBe(DETAIL_JOB);
    // The full record, not the summary from the list.
    expect(job.activities_set.length).toBeGreaterThan(0);
    // Both side reads must have landed and belong to this job; a missing record gives undefined
    // and fails the comparison.
    expect(ctrl.subscription?.number).toBe(job.subscription.number);
    expect(ctrl.customerInfo?.id).toBe(job.accounts_receivable.account_owner.id);
    expect(ctrl.listDistributor.length).toBeGreaterThan(0);
    noNotice(ctx);
  },
};

const NEW_EMAIL = 'field.tech@kestrava.example.com';

export const profileSave: MatrixAction = {
  name: 'profile save',
  screen: 'app.profile',
  calls: [
    { path: 'contact_information/update', outcomes: failingWith(en.profile_update_failed) },
    renewalCall(failingWith(en.profile_update_failed)),
  ],
  writes: ['contact_information/update'],
  // The edit is made here and not in `run`, so the repeat after a failure saves what the form
  // still holds without typing it again.
  async prepare(ctx) {
    await ctx.signIn();
    ctx.go('app.profile');
    ctx.screen<ProfileCtrl>().editEmail(NEW_EMAIL);
  },
  run: (ctx) => ctx.screen<ProfileCtrl>().update(),
  async succeeded(ctx) {
    expect(ctx.app.popupSvc.top()?.options.title).toBe(translations_EN.PROFILE.FROFILE_UPDATE_SUSCESS);
    expect(ctx.screen<ProfileCtrl>().profileForm.$dirty).toBe(false);
    expect(ctx.app.sessionDataSvc.getProfile().current?.email.email).toBe(NEW_EMAIL);
    // The simulator's client signs in for itself, so the check rests on what the CRM stored and
    // not on the app's session.
    const { client } = ctx.sim;
    await client.signIn();
    const contact = await client.get(
      'contact_information/show',
      `&contact_information_identifier=id=${DEMO.contactId}`,
    );
    expect(contact.data.emails_set.map((e: Loose) => e.email)).toContain(NEW_EMAIL);
  },
  // A form still dirty with the new address is what lets the repeat send the same update.
  usable(ctx) {
    const ctrl = ctx.screen<ProfileCtrl>();
    expect(ctrl.profileForm.$dirty).toBe(true);
    expect(ctrl.profile.copy?.email.email).toBe(NEW_EMAIL);
  },
};

/**
 * The order only sets the order of the cells: each runs on a simulator of its own, so no row
 * builds on another's data.
 */
export const coreActions: readonly MatrixAction[] = [signIn, pendingList, jobDetailLoad, profileSave];
