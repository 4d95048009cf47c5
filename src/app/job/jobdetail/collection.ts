// Collection jobs ("CI", "DCE", "RCE"): the technician types the serials of the equipment taken
// back; they come off the subscription, those the customer's account owns go back as assets, and
// the job completes through the common chain.
import type { JobDetailWorkflow } from './jobDetailActions';
import { cancelOk } from '../../util/popupSvc';
import { startCompletion } from './completeJob';

const absent = (v: unknown) => v === null || v === undefined || v === '';

export { collectReturnList } from '../../runs/collection';
import { sentEarlier } from '../../runs/collection';
import { twiceRefusal } from '../../runs/typedSerials';
import { t } from '../../util/words';
import { recordOf } from './screenRecords';
import { keptInputs } from './screenRuns';

export const COLLECTED_BODY = 'collected';
/** A line left empty after an earlier try sent serials: sent, it would have the whole removal refused. */
export const lineWithoutSerial = (line: number) => t('line_without_serial', { line });
/** "OK" with no line, on a job that names a subscription: asked before the job completes. */
export const nothingCollected = (jobnum: unknown) => t('nothing_collected', { job: String(jobnum) });

export const collection: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, popupSvc } = ctx.core;

  function completeCollected() {
    utilSvc.hideLoading();
    // The lines of a completion that stopped come back, to be corrected and sent again.
    const typed: unknown = keptInputs(ctx, 'complete')?.lines;
    ctrl.serialNum = Array.isArray(typed) ? typed.filter((s): s is string => typeof s === 'string') : [];
    priv.myPopup = popupSvc.show({
      title: t('collected_title'),
      note: absent(pendingJobSvc.getJob().job_detail?.udf_string_1)
        ? t('collection_no_subscription')
        : undefined,
      body: COLLECTED_BODY,
      context: ctrl,
      // A refusal keeps the popup open with every line as typed; so does a "No" to the question.
      buttons: cancelOk(confirmed),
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

  /** "OK": false keeps the popup open. */
  function confirmed(): boolean {
    const lines = [...ctrl.serialNum];
    const record = recordOf(ctx);
    const job = pendingJobSvc.getJob().job_detail;
    const subscriptionId = job?.udf_string_1;
    const earlier = absent(subscriptionId) ? [] : sentEarlier(record, subscriptionId);
    const empty = earlier.length ? lines.indexOf('') : -1;
    const refusal = twiceRefusal(lines) ?? (empty >= 0 ? lineWithoutSerial(empty + 1) : null);
    if (refusal !== null) {
      utilSvc.showPopupError(refusal);
      return false;
    }
    if (lines.length === 0 && earlier.length === 0 && !absent(subscriptionId)) {
      askNothingCollected(job?.number, lines);
      return false;
    }
    collect(lines);
    return true;
  }

  function askNothingCollected(jobnum: unknown, lines: string[]) {
    const collecting = priv.myPopup;
    popupSvc.show({
      title: nothingCollected(jobnum),
      buttons: [
        { text: t('answer_no') },
        {
          text: t('answer_yes'),
          kind: 'primary',
          onTap: () => {
            collecting?.close();
            collect(lines);
          },
        },
      ],
    });
  }

  function collect(lines: string[]) {
    // Sent exactly as typed, an empty line too (but see sentEarlier).
    void startCompletion(ctx, { lines });
  }

  return { completeCollected, addII, removeII };
};
