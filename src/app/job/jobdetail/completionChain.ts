// The common completion chain every job family ends in: expenses, activities, the position on the
// customer's address, the job completion, then the report. Each write goes through the job's
// completion record as a settled write, so a repeat after a failure goes on from the first write
// not yet done, and a write the CRM carried out counts as done whatever its answer was.
import { PACING_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { ACTIVITY_STATE } from '../jobTypes';
import { ERROR } from '../pendingJobSvc';
import type { JobDetailContext, JobDetailWorkflow } from './jobDetailActions';
import { completionStatus, expenseList } from './completionRules';
import { writeKey } from './completionRecord';
import { stepText } from './stepTexts';
import { failStep, runStep } from './chainSteps';
import { noticeText } from './noticeTexts';
import { ACTIVITY_STARTED, withOccurrence, writesOf, type Writes } from './settledWrites';

const JOB_COMPLETED = 'COMPLETED';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The customer read again when the screen's read of it failed; resolves false with its notice shown. */
async function customerRead(ctx: JobDetailContext): Promise<boolean> {
  const { ctrl, pendingJobSvc } = ctx;
  const { utilSvc, crmService } = ctx.core;
  if (ctrl.customerInfo?.addresses_set?.[0]) return true;
  const ownerId = pendingJobSvc.getJob().job_detail?.accounts_receivable?.account_owner?.id;
  try {
    ctrl.customerInfo = (await crmService.contactInformationShow(ownerId)).data ?? null;
  } catch (text) {
    return failStep(utilSvc, text);
  }
  if (ctrl.customerInfo?.addresses_set?.[0]) return true;
  return failStep(utilSvc, noticeText('no_customer_address'));
}

export const completionChain: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, platform } = ctx.core;

  /** Resolves with the number of activities walked; rejects with the failing call's text. */
  async function completeActive(): Promise<number> {
    utilSvc.showLoading();
    const writes = writesOf(ctx);
    const activities: CrmRecord[] = ctrl.jobData.job_detail?.activities_set ?? [];
    for (const [index, activity] of activities.entries()) {
      utilSvc.showLoadingStep(stepText('step_activity', index + 1, activities.length));
      await walkOne(writes, activity);
      await wait(PACING_MS);
    }
    return activities.length;
  }

  async function walkOne(writes: Writes, activity: CrmRecord) {
    const number = activity?.number;
    const completed = writeKey('activityComplete', number);
    switch (activity?.life_cycle_state) {
      case ACTIVITY_STATE.pending: {
        const startKey = writeKey('activityStart', number);
        await writes.write({
          key: startKey,
          send: () => crmService.startProgressActivities(number),
          shows: writes.state.activityIn(number, ...ACTIVITY_STARTED),
          keep: (res) => res?.data?.number ?? number,
        });
        await completeOne(writes, completed, writes.record.data(startKey) ?? number);
        return;
      }
      case ACTIVITY_STATE.inProgress:
        await completeOne(writes, completed, number);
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
   * does; the CRM's state is read on the gateway's own text first.
   */
  async function completeOne(writes: Writes, key: string, number: unknown) {
    try {
      await writes.write({
        key,
        send: () => crmService.completeActivities(number as string),
        shows: writes.state.activityIn(number as string, ACTIVITY_STATE.completed),
      });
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
    const writes = writesOf(ctx);
    const job = () => ctrl.jobData.job_detail as CrmRecord;
    const jobnum = job().number;

    const expenses = expenseList(job());
    if (expenses) {
      utilSvc.showLoadingStep(stepText('step_expenses'));
      const recorded = await step(() =>
        writes.writeList({
          step: 'expenses',
          scope: [jobnum],
          items: withOccurrence(expenses, (e) => e?.product?.code),
          id: ([e, n]) => [e?.product?.code, n],
          send: (pending) =>
            crmService.updateJOB(
              job() as { number: string },
              pending.map(([e]) => e),
              ctrl.fullfillScope,
            ),
          held: async () => {
            const held = await writes.state.expenses();
            return ([e, n]) => (held.get(e?.product?.code) ?? 0) > n;
          },
        }),
      );
      if (!recorded) return;
      // Only once the CRM holds them: the families that complete from the stored job without
      // reading it again would otherwise find nothing to send on a repeat after this write failed.
      job().requested_expenses_set = expenses;
      job().expenses_set = expenses;
      pendingJobSvc.setJob(ctrl.jobData);
    }

    if (!(await step(() => ctrl.completeActive()))) return;

    if (!(await customerRead(ctx))) return;
    const contact = ctrl.customerInfo as CrmRecord;
    const address = contact.addresses_set[0] as CrmRecord;
    utilSvc.showLoadingStep(stepText('step_position_write'));
    const positionKey = writeKey('position', contact.id, address.id);
    const position = ctrl.userfield1;
    const positioned = await step(() =>
      writes.write({
        key: positionKey,
        send: () => crmService.updateCustomerInfor(contact.id, address.id, position),
        shows: async (written) => (await writes.state.position(contact.id, address.id)) === written,
        note: () => position,
        keep: (_answer, written) => written ?? position,
      }),
    );
    if (!positioned) return;
    // The report quotes what the address holds: a repeat takes a new reading, but writes the first.
    ctrl.userfield1 = writes.record.data<string>(positionKey) ?? position;

    utilSvc.showLoadingStep(stepText('step_complete_job'));
    const username = ctrl.accData.tokenData?.username;
    const completed = await step(
      () =>
        writes.write({
          key: writeKey('jobComplete', jobnum),
          send: () => crmService.completeJob(jobnum, username, new Date(), status),
          shows: writes.state.jobIs(JOB_COMPLETED),
        }),
      () => void ctrl.onLoad(),
    );
    if (!completed) return;

    await ctrl.createCommunication();
  }

  const step = (write: () => Promise<unknown>, afterFailure?: () => void) =>
    runStep(utilSvc, write, afterFailure);

  return { completeActive, completeActivitiesAndJob };
};
