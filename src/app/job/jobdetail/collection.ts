// Collection jobs ("CI", "DCE", "RCE"): the technician types the serials of the equipment taken
// back; they come off the subscription, those the customer's account owns go back as assets, and
// the job completes through the common chain.
import type { JobDetailWorkflow } from './jobDetailActions';
import { recordOf } from './screenRecords';
import { cancelOk } from '../../util/popupSvc';
import { startCompletion } from './completeJob';

const absent = (v: unknown) => v === null || v === undefined || v === '';

export { collectReturnList } from '../../runs/collection';
import { TYPED_COLLECTED } from '../../runs/typedKeys';
import { t } from '../../util/words';
export { TYPED_COLLECTED };

export const COLLECTED_BODY = 'collected';

export const collection: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, popupSvc } = ctx.core;

  function completeCollected() {
    utilSvc.hideLoading();
    const typed = recordOf(ctx).data<unknown>(TYPED_COLLECTED);
    ctrl.serialNum = Array.isArray(typed) ? typed.filter((s): s is string => typeof s === 'string') : [];
    priv.myPopup = popupSvc.show({
      title: t('collected_title'),
      note: absent(pendingJobSvc.getJob().job_detail?.udf_string_1)
        ? t('collection_no_subscription')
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
      utilSvc.showPopupError(t('enter_serial'));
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
    recordOf(ctx).mark(TYPED_COLLECTED, lines);
    void startCompletion(ctx, { lines });
  }

  return { completeCollected, addII, removeII };
};
