// "Cancel Job": the technician picks one of the job type's cancellation reasons; the open
// activities are cancelled one by one with it, then the job, and the app returns to the list.
import { OVERLAY_DELAY_MS, SUCCESS_NOTICE_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import type { JobDetailWorkflow } from './jobDetailActions';
import { keptInputs, refusedWhileSent, screenInputs, startRun } from './screenRuns';
import { t } from '../../util/words';

export const CANCEL_JOB_BODY = 'cancelJob';
/** The body's question names the popup, which has no title. */
export const CANCEL_JOB_LABEL_ID = 'cancel-job-question';

export const cancellation: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv } = ctx;
  const { utilSvc, crmService, popupSvc, router, platform } = ctx.core;
  // Only the answer to the latest opening may fill the drop-down.
  let reasonRequest = 0;

  function cancelJob() {
    // A second tap in the same moment would open a second popup under the first; once the first
    // is confirmed, the one left would offer to cancel the job again.
    const open = priv.myPopup;
    if (open && open.options.body === CANCEL_JOB_BODY && popupSvc.stack.includes(open)) return;
    if (refusedWhileSent(ctx)) return;
    void ctrl.onLoad();
    const mine = ++reasonRequest;
    const jobtype = ctrl.jobData.job_detail?.type?.alternative_code;
    // A reason chosen at an earlier opening is not offered now: only what this list brings counts,
    // except a reason that an earlier run already cancelled with, chosen again at once and needing
    // no list: the job goes with that one.
    const kept = keptInputs(ctx, 'cancel')?.reason;
    ctrl.cancelReason = typeof kept === 'string' ? [{ name: kept }] : [];
    ctrl.reasonSelect = ctrl.cancelReason[0] ?? null;
    crmService.getReasonCancel(jobtype).then(
      (res) => {
        if (mine !== reasonRequest) return;
        const reasons: CrmRecord[] = Array.isArray(res.data) ? res.data : [];
        ctrl.cancelReason = reasons;
        ctrl.reasonSelect = reasons.find((r) => kept !== undefined && r?.name === kept) ?? reasons[0] ?? null;
      },
      // The popup is already open; without reasons (and none kept) its "OK" says so.
      (text: unknown) =>
        platform.log.write('job', { message: 'cancellation reasons not read', text: String(text) }),
    );
    priv.myPopup = popupSvc.show({
      title: '',
      body: CANCEL_JOB_BODY,
      context: ctrl,
      labelledBy: CANCEL_JOB_LABEL_ID,
    });
  }

  async function confirmCancelJob() {
    const popup = priv.myPopup;
    // The body's buttons are not the popup's own: a second tap after it closed must do nothing.
    if (!popup || !popupSvc.stack.includes(popup)) return;
    const reason: unknown = ctrl.reasonSelect?.name;
    if (typeof reason !== 'string' || reason === '') {
      // The CRM needs a reason for every cancellation: nothing is sent, and the popup stays for
      // the technician to leave with "Cancel".
      utilSvc.showPopupError(t('no_cancel_reason'));
      return;
    }
    popup.close();
    const outcome = await startRun(ctx, { action: 'cancel', inputs: { ...screenInputs(ctx), reason } });
    if (outcome?.kind !== 'sent') return;
    setTimeout(() => {
      // The overlay stays: the list hides it when its own read ends.
      utilSvc.showPopup(t('cancel_job_success'), SUCCESS_NOTICE_MS);
      router.nextViewHistoryRoot();
      router.go('app.pendingjob');
    }, OVERLAY_DELAY_MS);
  }

  return {
    cancelJob,
    confirmCancelJob: () => void confirmCancelJob(),
  };
};
