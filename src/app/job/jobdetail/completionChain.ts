// The common completion chain every job family ends in: expenses, activities, the position on the
// customer's address, the job completion, then the report. Each write goes through the job's
// completion record, so a repeat after a failure goes on from the first write not yet done.
import { PACING_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { ACTIVITY_STATE } from '../jobTypes';
import { ERROR } from '../pendingJobSvc';
import type { JobDetailContext, JobDetailWorkflow } from './jobDetailActions';
import { completionStatus, expenseList } from './completionRules';
import { createCompletionRecords, writeKey, type CompletionRecord } from './completionRecord';
import { stepText } from './stepTexts';
import { runStep } from './chainSteps';

/** Writes whose outcome the job read shows: its expenses, its activities' states and its own. */
const CHAIN_WRITES = ['expenses', 'activityStart', 'activityComplete', 'jobComplete'];
const JOB_COMPLETED = 'COMPLETED';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The completion record of the job on the screen. */
export const recordOf = (ctx: JobDetailContext): CompletionRecord =>
  (
    ctx.completionRecords ??
    createCompletionRecords({ storageSvc: ctx.core.storageSvc, log: ctx.core.platform.log })
  ).forJob(ctx.pendingJobSvc.getJob().job_detail?.number);

export const completionChain: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, platform } = ctx.core;

  /** Resolves with the number of activities walked; rejects with the failing call's text. */
  async function completeActive(): Promise<number> {
    utilSvc.showLoading();
    const record = recordOf(ctx);
    const activities: CrmRecord[] = ctrl.jobData.job_detail?.activities_set ?? [];
    for (const [index, activity] of activities.entries()) {
      utilSvc.showLoadingStep(stepText('step_activity', index + 1, activities.length));
      await walkOne(record, activity);
      await wait(PACING_MS);
    }
    return activities.length;
  }

  async function walkOne(record: CompletionRecord, activity: CrmRecord) {
    const number = activity?.number;
    const completed = writeKey('activityComplete', number);
    switch (activity?.life_cycle_state) {
      case ACTIVITY_STATE.pending: {
        const startKey = writeKey('activityStart', number);
        await record.once(
          startKey,
          () => crmService.startProgressActivities(number),
          (res) => res.data?.number ?? number,
        );
        await completeOne(record, completed, record.data(startKey) ?? number);
        return;
      }
      case ACTIVITY_STATE.inProgress:
        await completeOne(record, completed, number);
        return;
      case ACTIVITY_STATE.completed:
      case ACTIVITY_STATE.cancelled:
        return;
      default:
        // No rule for it: leave it, as a finished one is, and say so in the log; the CRM decides
        // whether the job can still be completed.
        platform.log.write('job', { message: 'activity in an unknown state left alone', number });
    }
  }

  /**
   * An activity's completion fails with "Error" whatever the gateway said, as the job service's
   * does; the record is given the gateway's own text first, so that it knows an answer that never
   * came from a refusal.
   */
  async function completeOne(record: CompletionRecord, key: string, number: unknown) {
    try {
      await record.once(key, () => crmService.completeActivities(number as string));
    } catch (failure) {
      if (typeof failure === 'string') throw ERROR;
      throw failure;
    }
  }

  async function completeActivitiesAndJob(): Promise<void> {
    try {
      await chain();
    } catch (err) {
      // A record without the members used: the exception notice, never a stuck overlay.
      utilSvc.showException(err);
    }
  }

  async function chain() {
    utilSvc.showLoading();
    const status = completionStatus(ctrl.fullfillScope, priv.jobtype, ctrl.isTV, ctrl.isISP);
    ctrl.jobData = pendingJobSvc.getJob();
    let job = ctrl.jobData.job_detail as CrmRecord;
    const record = recordOf(ctx);

    // A write of this chain whose answer never came may have been carried out: the CRM's job,
    // with its activities, tells. Repeating it blindly would be refused (an activity no longer
    // pending, a job already completed) and the job could never be completed.
    const unanswered = record.unanswered().filter((key) => CHAIN_WRITES.some((w) => key.startsWith(w)));
    if (unanswered.length) {
      utilSvc.showLoadingStep(stepText('step_reading_job'));
      if (!(await step(() => pendingJobSvc.getJobDetail(job.number, ctrl.fullfillScope)))) return;
      ctrl.jobData = pendingJobSvc.getJob();
      job = ctrl.jobData.job_detail as CrmRecord;
      for (const key of unanswered)
        record.settle(key, key.startsWith('jobComplete') && job.life_cycle_state === JOB_COMPLETED);
    }

    const expenses = expenseList(job);
    if (expenses) {
      utilSvc.showLoadingStep(stepText('step_expenses'));
      const key = writeKey(
        'expenses',
        expenses.map((e) => e?.product?.code),
      );
      if (
        !(await step(() =>
          record.once(key, () =>
            crmService.updateJOB(job as { number: string }, expenses, ctrl.fullfillScope),
          ),
        ))
      )
        return;
      // Only once the CRM holds them: the families that complete from the stored job without
      // reading it again would otherwise find nothing to send on a repeat after this write failed.
      job.requested_expenses_set = expenses;
      job.expenses_set = expenses;
      pendingJobSvc.setJob(ctrl.jobData);
    }

    if (!(await step(() => ctrl.completeActive()))) return;

    const contact = ctrl.customerInfo;
    const address = contact?.addresses_set?.[0];
    if (!contact || !address) {
      utilSvc.hideLoading();
      return;
    }
    utilSvc.showLoadingStep(stepText('step_position_write'));
    const positionKey = writeKey('position', contact.id, address.id);
    if (
      !(await step(() =>
        record.once(positionKey, () =>
          crmService.updateCustomerInfor(contact.id, address.id, ctrl.userfield1),
        ),
      ))
    )
      return;

    utilSvc.showLoadingStep(stepText('step_complete_job'));
    const username = ctrl.accData.tokenData?.username;
    const completedKey = writeKey('jobComplete', job.number);
    const completed = await step(
      () => record.once(completedKey, () => crmService.completeJob(job.number, username, new Date(), status)),
      () => void ctrl.onLoad(),
    );
    if (!completed) return;

    await ctrl.createCommunication();
  }

  const step = (write: () => Promise<unknown>, afterFailure?: () => void) =>
    runStep(utilSvc, write, afterFailure);

  return { completeActive, completeActivitiesAndJob };
};
