// Collection jobs ("CI", "DCE", "RCE"): the technician types the serials of the equipment taken
// back; they come off the subscription, those the customer's account owns go back as assets, and
// the job completes through the common chain.
import type { JobDetailWorkflow } from './jobDetailActions';
import { cancelOk } from '../../util/popupSvc';
import { startCompletion } from './completeJob';
import { noticeText } from './noticeTexts';
import { keptInputs } from './screenRuns';

const absent = (v: unknown) => v === null || v === undefined || v === '';

export { collectReturnList } from '../../runs/collection';

export const COLLECTED_TITLE = 'Input collected equipment';
export const COLLECTED_BODY = 'collected';
export const ENTER_SERIAL = 'Please enter serial number!!!';

export const collection: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, popupSvc } = ctx.core;

  function completeCollected() {
    utilSvc.hideLoading();
    // The lines of a completion that stopped come back, to be corrected and sent again.
    const typed: unknown = keptInputs(ctx, 'complete')?.lines;
    ctrl.serialNum = Array.isArray(typed) ? typed.filter((s): s is string => typeof s === 'string') : [];
    priv.myPopup = popupSvc.show({
      title: COLLECTED_TITLE,
      note: absent(pendingJobSvc.getJob().job_detail?.udf_string_1)
        ? noticeText('collection_no_subscription')
        : undefined,
      body: COLLECTED_BODY,
      context: ctrl,
      buttons: cancelOk(collect),
    });
  }

  function addII() {
    if (ctrl.serialNum.some((serial) => serial === '')) {
      // An empty line must be filled (or removed) before another one is offered.
      ctrl.serialNum = ctrl.serialNum.filter((serial) => serial !== '');
      utilSvc.showPopupError(ENTER_SERIAL);
      return;
    }
    ctrl.serialNum.push('');
  }

  function removeII(serial: string) {
    ctrl.serialNum = ctrl.serialNum.filter((entry) => entry !== serial);
  }

  function collect() {
    // Sent exactly as typed, an empty line too.
    const lines = [...ctrl.serialNum];
    void startCompletion(ctx, { lines });
  }

  return { completeCollected, addII, removeII };
};
