// "Cancel Job": the technician picks one of the job type's cancellation reasons; the open
// activities are cancelled one by one with it, then the job, and the app returns to the list.
import { OVERLAY_DELAY_MS, PACING_MS, SUCCESS_NOTICE_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { isActivityFinished } from '../jobTypes';
import type { JobDetailWorkflow } from './jobDetailActions';
import { recordOf } from './completionChain';
import { writeKey } from './completionRecord';
import { noticeText } from './noticeTexts';
import { stepText } from './stepTexts';

export const CANCEL_JOB_SUCCESS = 'Cancel Job Successed!';
const JOB_CANCELLED = 'CANCELLED';
export const CANCEL_JOB_BODY = 'cancelJob';
/** The body's question names the popup, which has no title. */
export const CANCEL_JOB_LABEL_ID = 'cancel-job-question';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const cancellation: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc, router, platform } = ctx.core;
  // Only the answer to the latest opening may fill the drop-down.
  let reasonRequest = 0;

  function cancelJob() {
    // A second tap in the same moment would open a second popup under the first; once the first
    // is confirmed, the one left would offer to cancel the job again.
    const open = priv.myPopup;
    if (open && open.options.body === CANCEL_JOB_BODY && popupSvc.stack.includes(open)) return;
    void ctrl.onLoad();
    ctrl.cancelReason = [];
    // A reason chosen at an earlier opening is not offered now: only what this list brings counts.
    ctrl.reasonSelect = null;
    const mine = ++reasonRequest;
    const jobtype = ctrl.jobData.job_detail?.type?.alternative_code;
    crmService.getReasonCancel(jobtype).then(
      (res) => {
        if (mine !== reasonRequest) return;
        const reasons: CrmRecord[] = Array.isArray(res.data) ? res.data : [];
        ctrl.cancelReason = reasons;
        ctrl.reasonSelect = reasons[0] ?? null;
      },
      (text: unknown) => {
        // The popup is already open; without reasons its "OK" says so.
        platform.log.write('job', { message: 'cancellation reasons not read', text: String(text) });
      },
    );
    priv.myPopup = popupSvc.show({
      title: '',
      body: CANCEL_JOB_BODY,
      context: ctrl,
      labelledBy: CANCEL_JOB_LABEL_ID,
    });
  }

  /** Cancels the open activities one at a time; rejects with the first failure's text. */
  async function cancelActivities(reason: string): Promise<void> {
    const activities: CrmRecord[] = pendingJobSvc.getJob().job_detail?.activities_set ?? [];
    for (const [index, activity] of activities.entries()) {
      utilSvc.showLoadingStep(stepText('step_cancel_activity', index + 1, activities.length));
      if (!isActivityFinished(activity?.life_cycle_state))
        await pendingJobSvc.cancelActivities(activity?.number, reason);
      await wait(PACING_MS);
    }
  }

  async function confirmCancelJob() {
    const popup = priv.myPopup;
    // The body's buttons are not the popup's own: a second tap after it closed must do nothing.
    if (!popup || !popupSvc.stack.includes(popup)) return;
    const reason: unknown = ctrl.reasonSelect?.name;
    if (typeof reason !== 'string' || reason === '') {
      // The CRM needs a reason for every cancellation: nothing is sent, and the popup stays for
      // the technician to leave with "Cancel".
      utilSvc.showPopupError(noticeText('no_cancel_reason'));
      return;
    }
    popup.close();
    utilSvc.showLoading();
    try {
      try {
        await cancelActivities(reason);
      } catch (text) {
        if (typeof text !== 'string') throw text;
        utilSvc.hideLoading();
        utilSvc.showPopupError(text);
        return;
      }
      const jobnum = pendingJobSvc.getJob().job_detail?.number;
      const record = recordOf(ctx);
      const cancelKey = writeKey('jobCancel', jobnum);
      try {
        if (record.unanswered().includes(cancelKey)) {
          // The last cancellation got no answer: the CRM refuses to cancel a job twice, so the
          // job read tells whether it went through.
          utilSvc.showLoadingStep(stepText('step_reading_job'));
          const job = await pendingJobSvc.getJobDetail(jobnum, ctrl.fullfillScope);
          record.settle(cancelKey, job?.life_cycle_state === JOB_CANCELLED);
        }
        utilSvc.showLoadingStep(stepText('step_cancel_job'));
        await record.once(cancelKey, () => pendingJobSvc.cancelJob(jobnum, reason));
      } catch (text) {
        if (typeof text !== 'string') throw text;
        utilSvc.hideLoading();
        utilSvc.showPopupError(text);
        void ctrl.onLoad();
        return;
      }
    } catch (err) {
      utilSvc.showException(err);
      return;
    }
    recordOf(ctx).remove();
    setTimeout(() => {
      // The overlay stays: the list hides it when its own read ends.
      utilSvc.showPopup(CANCEL_JOB_SUCCESS, SUCCESS_NOTICE_MS);
      router.nextViewHistoryRoot();
      router.go('app.pendingjob');
    }, OVERLAY_DELAY_MS);
  }

  return {
    cancelJob,
    confirmCancelJob: () => void confirmCancelJob(),
  };
};
