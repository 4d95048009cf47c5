// Collection jobs ("CI", "DCE", "RCE"): the technician types the serials of the equipment taken
// back; they come off the subscription, those the customer's account owns go back as assets, and
// the job completes through the common chain.
import type { CrmKey } from '../../util/crm';
import type { CrmRecord } from '../../util/sessionDataSvc';
import type { JobDetailWorkflow } from './jobDetailActions';
import { recordOf, writesOf } from './settledWrites';
import { stepText } from './stepTexts';
import { failStep, runStep } from './chainSteps';
import { noticeText } from './noticeTexts';
import { listOf, serialOfItem } from './additionalRules';
import { cancelOk } from '../../util/popupSvc';

export const COLLECTED_TITLE = 'Input collected equipment';
export const COLLECTED_BODY = 'collected';
export const ENTER_SERIAL = 'Please enter serial number!!!';

const absent = (v: unknown) => v === null || v === undefined || v === '';

/** The typed serials the account owns, walked asset by asset in the CRM's order. */
export function collectReturnList(assets: readonly CrmRecord[], serials: readonly string[]): string[] {
  const list: string[] = [];
  for (const asset of assets) {
    for (const serial of serials) if (serial === asset?.installed_item?.serial_number) list.push(serial);
  }
  return list;
}

/** Where the lines typed in the popup are kept until the job is done, through a refusal and a restart. */
export const TYPED_COLLECTED = 'typed.collected';

export const collection: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc } = ctx.core;

  function completeCollected() {
    utilSvc.hideLoading();
    const typed = recordOf(ctx).data<unknown>(TYPED_COLLECTED);
    ctrl.serialNum = Array.isArray(typed) ? typed.filter((s): s is string => typeof s === 'string') : [];
    priv.myPopup = popupSvc.show({
      title: COLLECTED_TITLE,
      note: absent(pendingJobSvc.getJob().job_detail?.udf_string_1)
        ? noticeText('collection_no_subscription')
        : undefined,
      body: COLLECTED_BODY,
      context: ctrl,
      buttons: cancelOk(() => void collect()),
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

  async function collect() {
    utilSvc.showLoading();
    try {
      await writeCollection();
    } catch (err) {
      utilSvc.showException(err);
    }
  }

  async function writeCollection() {
    const job = pendingJobSvc.getJob().job_detail as CrmRecord;
    const subscriptionId: CrmKey = job.udf_string_1;
    if (absent(subscriptionId)) {
      await ctrl.completeActivitiesAndJob();
      return;
    }
    // Sent exactly as typed, an empty line too.
    const serials = [...ctrl.serialNum];
    const writes = writesOf(ctx);
    writes.record.mark(TYPED_COLLECTED, serials);
    if (!ctrl.subscription) {
      utilSvc.showLoadingStep(stepText('step_reading_subscription'));
      try {
        ctrl.subscription = await pendingJobSvc.getSubscription(subscriptionId, true);
      } catch {
        failStep(utilSvc, noticeText('no_subscription'));
        return;
      }
    }
    const account: CrmKey = ctrl.subscription?.accounts_receivable?.number;
    // What was on the subscription when the screen read it: a serial that was never there is a
    // refusal to show, not a removal done.
    const onScreen = new Set(
      listOf(ctrl.subscription?.installed_items_distribution_set).map(serialOfItem) as unknown[],
    );

    // Serial by serial: a repeat takes off only what is still on the subscription.
    utilSvc.showLoadingStep(stepText('step_remove_items'));
    const removed = await step(() =>
      writes.writeList({
        step: 'collectRemove',
        scope: [subscriptionId],
        items: serials,
        id: (serial) => [serial],
        note: (serial) => onScreen.has(serial),
        send: (pending) => crmService.removeInstalledItemCollectEquitment(subscriptionId, pending),
        held: async () => {
          const now = await writes.state.items(subscriptionId, true);
          return (serial, wasOn) => wasOn === true && !now.has(serial);
        },
      }),
    );
    if (!removed) return;

    utilSvc.showLoadingStep(stepText('step_assets'));
    let assets: CrmRecord[] = [];
    const read = await step(async () => {
      const res = await crmService.getAccountsAssets(account);
      assets = Array.isArray(res.data) ? res.data : [];
    });
    if (!read) return;

    // What the account still owns goes back; what an earlier run returned is no longer its own.
    utilSvc.showLoadingStep(stepText('step_return'));
    const returned = await step(() =>
      writes.returnAssets('collectReturn', account, collectReturnList(assets, serials), serials),
    );
    if (!returned) return;

    utilSvc.hideLoading();
    await ctrl.completeActivitiesAndJob();
  }

  const step = (call: () => Promise<unknown>) => runStep(utilSvc, call);

  return { completeCollected, addII, removeII };
};
