// Collection jobs ("CI", "DCE", "RCE"): the technician types the serials of the equipment taken
// back; they come off the subscription, those the customer's account owns go back as assets, and
// the job completes through the common chain.
import type { CrmKey } from '../../util/crm';
import type { CrmRecord } from '../../util/sessionDataSvc';
import type { JobDetailWorkflow } from './jobDetailActions';
import { recordOf } from './completionChain';
import { writeKey } from './completionRecord';
import { stepText } from './stepTexts';
import { runStep } from './chainSteps';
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

export const collection: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc } = ctx.core;

  function completeCollected() {
    utilSvc.hideLoading();
    ctrl.serialNum = [];
    priv.myPopup = popupSvc.show({
      title: COLLECTED_TITLE,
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
    const account: CrmKey = ctrl.subscription?.accounts_receivable?.number;
    const record = recordOf(ctx);

    // A repeat after a later step failed must not take the same items off again: the CRM refuses
    // items that are no longer on the subscription, and the job could never be completed.
    const removeKey = writeKey('collectRemove', subscriptionId, serials);
    if (record.unanswered().includes(removeKey)) {
      // The last removal got no answer: the subscription shows whether the items went.
      utilSvc.showLoadingStep(stepText('step_reading_subscription'));
      let onSubscription = new Set<unknown>();
      const read = await step(async () => {
        const items = (await crmService.getSubscriptionBelowID(subscriptionId)).data
          ?.installed_items_distribution_set;
        onSubscription = new Set(
          (Array.isArray(items) ? (items as CrmRecord[]) : []).map(
            (entry) => entry?.subscription_installed_item?.installed_item?.serial_number,
          ),
        );
      });
      if (!read) return;
      record.settle(removeKey, !serials.some((serial) => onSubscription.has(serial)));
    }
    utilSvc.showLoadingStep(stepText('step_remove_items'));
    const removed = await step(() =>
      record.once(removeKey, () => crmService.removeInstalledItemCollectEquitment(subscriptionId, serials)),
    );
    if (!removed) return;

    utilSvc.showLoadingStep(stepText('step_assets'));
    let assets: CrmRecord[] = [];
    const read = await step(async () => {
      const res = await crmService.getAccountsAssets(account);
      assets = Array.isArray(res.data) ? res.data : [];
    });
    if (!read) return;

    const returnList = collectReturnList(assets, serials);
    // Keyed by what was typed, not by what the account still owns: once returned, the items are no
    // longer its assets, and a key made of the read would take an empty list for a new return.
    const returnKey = writeKey('collectReturn', account, serials);
    // A return whose answer never came went through when none of the items is the account's now.
    if (record.unanswered().includes(returnKey)) record.settle(returnKey, returnList.length === 0);
    utilSvc.showLoadingStep(stepText('step_return'));
    const returned = await step(() =>
      record.once(returnKey, () => crmService.returnAssets(account, returnList)),
    );
    if (!returned) return;

    utilSvc.hideLoading();
    await ctrl.completeActivitiesAndJob();
  }

  const step = (call: () => Promise<unknown>) => runStep(utilSvc, call);

  return { completeCollected, addII, removeII };
};
