// The common completion chain every job family ends in: expenses, activities, the position on the
// customer's address, the job completion, then the report. Each write goes through the job's
// completion record, so a repeat after a failure goes on from the first write not yet done.
import { PACING_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { ACTIVITY_STATE } from '../jobTypes';
import type { JobDetailContext, JobDetailWorkflow } from './jobDetailActions';
import { completionStatus, expenseList } from './completionRules';
import { writeKey, type CompletionRecord } from './completionRecord';
import { stepText } from './stepTexts';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The completion record of the job on the screen. */
export const recordOf = (ctx: JobDetailContext): CompletionRecord =>
  ctx.completionRecords.forJob(ctx.pendingJobSvc.getJob().job_detail?.number);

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
        const started = record.data(startKey) ?? number;
        await record.once(completed, () => pendingJobSvc.completeActivities(started as string));
        return;
      }
      case ACTIVITY_STATE.inProgress:
        await record.once(completed, () => pendingJobSvc.completeActivities(number));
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
    const job = ctrl.jobData.job_detail as CrmRecord;
    const record = recordOf(ctx);

    const expenses = expenseList(job);
    if (expenses) {
      job.requested_expenses_set = expenses;
      job.expenses_set = expenses;
      pendingJobSvc.setJob(ctrl.jobData);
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
    }

    try {
      await ctrl.completeActive();
    } catch (text) {
      if (typeof text !== 'string') throw text;
      utilSvc.hideLoading();
      utilSvc.showPopupError(text);
      return;
    }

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

  /** Runs one write; on failure hides the overlay and shows the gateway's text. */
  async function step(write: () => Promise<unknown>, afterFailure?: () => void): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (text) {
      if (typeof text !== 'string') throw text;
      utilSvc.hideLoading();
      utilSvc.showPopupError(text);
      afterFailure?.();
      return false;
    }
  }

  return { completeActive, completeActivitiesAndJob };
};
