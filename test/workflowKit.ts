// A test bench for the job workflows: the whole app on fakes with its queue of runs, a detail
// screen with every workflow, and a CRM stand-in that answers at once (or fails where a test says),
// recording every call.
import { vi } from 'vitest';
import {
  CONNECTION_ERROR,
  CONNECTION_PROBLEMS,
  CrmFailure,
  wordsOf,
  type CrmEnvelope,
} from '../src/app/util/crm';
import type { CrmRecord } from '../src/app/util/sessionDataSvc';
import { jobApp } from './jobKit';
import { createJobDetailCtrl } from '../src/app/job/jobdetail/JobDetailCtrl';
import { jobDetailWorkflows } from '../src/app/job/jobdetail/workflows';
import { FakeNetwork } from './offlineKit';

export interface AutoCall {
  op: string;
  args: unknown[];
}

type Answer = (...args: unknown[]) => unknown;

/** Every gateway operation a workflow may call; unlisted answers are an empty OK. */
const ALL_OPS = [
  'getInProgressJob',
  'getJobSubscriptionShow',
  'getSubscription',
  'getSubscriptionBelowID',
  'contactInformationShow',
  'getUserInfo',
  'updateJOB',
  'startProgressActivities',
  'completeActivities',
  'cancelActivities',
  'completeJob',
  'cancelJob',
  'communicationCreate',
  'updateCustomerInfor',
  'getIIserial',
  'getAccountsAssets',
  'getReasonCancel',
  'getActivitesReasonCancel',
  'getListDistributorInSys',
  'addInstalledItemToDis',
  'removeInstalledItemToDis',
  'removeInstalledItemCollectEquitment',
  'returnAssets',
  'quickSale',
  'swapInstalledItem',
  'subServiceRemoveDraf',
  'subscriptionDistributionChange',
] as const;

/**
 * A failure given by its words, as the gateway would have it: its texts for no answer and for a
 * malformed one, any other words the CRM's refusal.
 */
const failureOf = (failure: string | CrmFailure): CrmFailure =>
  failure instanceof CrmFailure
    ? failure
    : failure === CONNECTION_ERROR
      ? CrmFailure.noAnswer()
      : failure === CONNECTION_PROBLEMS
        ? CrmFailure.malformed()
        : CrmFailure.refused('REFUSED', failure);

export function autoCrm(crm: object) {
  const calls: AutoCall[] = [];
  const answers = new Map<string, Answer>([['getInProgressJob', () => []]]);
  /** Failures still to give, per operation. */
  const failures = new Map<string, CrmFailure[]>();
  const ops = crm as Record<string, (...args: unknown[]) => Promise<unknown>>;
  // The runs' view of the same operations, looked up at each call (so a test's own replacement of
  // an operation reaches it too): a failure in words fails as the gateway's value.
  const values: Record<string, unknown> = {};
  // A read made with options (to show a record) is one of the same recorded calls.
  (crm as Record<string, unknown>).reads = () => crm;
  values.reads = () => values;
  (crm as Record<string, unknown>).values = () => values;
  for (const op of ALL_OPS) {
    ops[op] = async (...args: unknown[]): Promise<CrmEnvelope> => {
      calls.push({ op, args });
      const queued = failures.get(op);
      if (queued?.length) throw wordsOf(queued.shift());
      const answer = answers.get(op);
      const data = answer ? await answer(...args) : {};
      return { status: { code: 'OK', description: '', message: '' }, data };
    };
    values[op] = (...args: unknown[]) =>
      ops[op](...args).catch((failure: unknown) => {
        throw typeof failure === 'string' ? failureOf(failure) : failure;
      });
  }
  return {
    calls,
    ops: () => calls.map((c) => c.op),
    count: (op: string) => calls.filter((c) => c.op === op).length,
    of: (op: string) => calls.filter((c) => c.op === op),
    answer(op: string, answer: Answer) {
      answers.set(op, answer);
    },
    failNext(op: string, failure: string | CrmFailure) {
      failures.set(op, [...(failures.get(op) ?? []), failureOf(failure)]);
    },
    /** The write operations called, in order (reads left out). */
    writes: () => calls.map((c) => c.op).filter((op) => !/^(get|contactInformationShow)/.test(op)),
  };
}

/** A signed-in app with `job` chosen on the list and its detail screen loaded from `crm` answers. */
export async function workflowBench(job: CrmRecord, answers: Record<string, Answer>) {
  const kit = await jobApp();
  // The app's own queue of runs, as once the first screen is up; in the background, so that only
  // the connection's return and what is kept start its sender, never a timer.
  const offline = await kit.app.startOffline({
    network: new FakeNetwork(),
    windows: null,
    inFront: () => false,
  });
  const crm = autoCrm(kit.app.crmService);
  for (const [op, answer] of Object.entries(answers)) crm.answer(op, answer);
  const { pendingJobSvc } = kit.app.job;
  pendingJobSvc.getJob().job_detail = job;
  pendingJobSvc.setJob(pendingJobSvc.getJob());
  const ctrl = createJobDetailCtrl(
    { core: kit.app, pendingJobSvc, takeNewJob: () => false, runQueue: () => offline.runs.queue },
    jobDetailWorkflows,
  );
  await ctrl.onLoad();
  await vi.advanceTimersByTimeAsync(20);
  crm.calls.length = 0;
  const popups = kit.app.popupSvc;
  const shown: string[] = [];
  const show = popups.show.bind(popups);
  popups.show = (options) => (shown.push(options.title), show(options));
  return {
    ...kit,
    offline,
    crm,
    ctrl,
    /** The title of every popup opened since the screen loaded, in order. */
    shown,
    /** The title of the popup on top, if any. */
    topTitle: () => popups.top()?.options.title,
    press: (text: string) => popups.pressText(text),
    /** Runs timers and promise callbacks for `ms` of fake time. */
    run: (ms = 0) => vi.advanceTimersByTimeAsync(ms),
    loading: () => kit.app.utilSvc.loading.shown || kit.app.utilSvc.busy(),
  };
}
