// Additional equipment and services. "ASTBI": a further set-top box and card, invoiced to the
// customer, put on the first television distributor the subscription does not use yet, with the
// television services extended to it. "ISPI"/"TVI": one serial per requested unit of goods, put on
// the distributor of a requested service.
import { GOODS_INTERVAL_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import type { JobDetailWorkflow } from './jobDetailActions';
import { TO_SHOW } from './loadJob';
import type { RunDistributor } from '../../runs/run';
import { checkNote, keptInputs, noSignal } from './screenRuns';
import { startCompletion } from './completeJob';
import {
  ASTBI,
  astbiChoices,
  astbiSlots,
  choiceName,
  getListDistributorARI,
  goodsSlots,
  onePerDistributor,
  tvServiceCodes,
} from '../../runs/additionalRules';

import { cancelOk } from '../../util/popupSvc';
import { twiceRefusal } from '../../runs/typedSerials';
import { t } from '../../util/words';

export const INSTALLED_ITEM_BODY = 'installedARI';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const additional: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc } = ctx.core;

  const jobtype = () => pendingJobSvc.getJob().job_detail?.type?.alternative_code;

  const fail = (text: string) => {
    utilSvc.hideLoading();
    utilSvc.showPopupError(text, t('resume_note'));
  };

  async function guarded(run: () => Promise<void>) {
    try {
      await run();
    } catch (err) {
      utilSvc.showException(err);
    }
  }

  // "ASTBI", given the subscription read by the id the job names.
  function astbiContinuation(subscription: CrmRecord) {
    void guarded(async () => {
      ctrl.listServiceTV = [];
      ctrl.subscription = subscription;
      let distributors: CrmRecord[];
      try {
        const res = await crmService.getListDistributorInSys(subscription?.type?.alternative_code);
        distributors = Array.isArray(res.data) ? res.data : [];
      } catch {
        fail(t('no_distributors'));
        return;
      }
      const termed: CrmRecord[] = subscription?.termed_services_distribution_set ?? [];
      const unused = getListDistributorARI(distributors, termed);
      ctrl.listServiceTV = tvServiceCodes(termed);
      completeASBIJob(astbiChoices(unused));
    });
  }

  function completeASBIJob(choices: CrmRecord[]) {
    ctrl.listInstalledARI = astbiSlots();
    ctrl.listDistributorARI = choices;
    // Its services already count a distributor an earlier run wrote to as used, and the next free
    // one would be offered in its place: the kept one stays, offered or not.
    chosenAgain(choices, (kept) => kept);
    typedAgain();
    utilSvc.hideLoading();
    ctrl.serialNum = [];
    openPopup(() => guarded(astbiConfirmed));
  }

  /** The distributor an earlier run chose is chosen again: among `choices`, else `orElse`'s. */
  function chosenAgain(choices: CrmRecord[], orElse: (kept: CrmRecord) => CrmRecord | null) {
    const kept = keptInputs(ctx, 'complete')?.chosen as CrmRecord | undefined;
    if (!kept || typeof kept !== 'object') return;
    ctrl.distributorARI =
      choices.find((choice) => choiceName(jobtype(), choice) === kept.name) ?? orElse(kept);
  }

  /** The serials typed in an earlier run come back into their slots. */
  function typedAgain() {
    const typed = keptInputs(ctx, 'complete')?.slots;
    if (!Array.isArray(typed) || typed.length !== ctrl.listInstalledARI.length) return;
    ctrl.listInstalledARI.forEach((slot, i) => {
      const serial = typed[i]?.serialNumber;
      if (typeof serial === 'string') slot.serialNumber = serial;
    });
  }

  function openPopup(confirmed: () => Promise<void>) {
    priv.myPopup = popupSvc.show({
      title: t('installed_item_title'),
      body: INSTALLED_ITEM_BODY,
      context: ctrl,
      note: checkNote(ctx, 'complete'),
      // A refusal of what the popup holds keeps it open, with everything typed and chosen.
      buttons: cancelOk(() => {
        if (!slotsTyped()) return false;
        void confirmed();
      }),
    });
  }

  /**
   * What the popup holds when "OK" is pressed: every slot must have a serial, and no serial may
   * stand in two slots, before anything is checked.
   */
  function slotsTyped(): boolean {
    ctrl.jobData = pendingJobSvc.getJob();
    const slots = ctrl.listInstalledARI;
    const serials = slots.map((slot) => slot.serialNumber);
    const refusal = serials.some((serial) => serial === null || serial === '')
      ? t('enough_items')
      : twiceRefusal(serials);
    if (refusal === null) return true;
    utilSvc.showPopupError(refusal);
    return false;
  }

  /** The distributor chosen, kept with the job from the confirmation on. */
  function chosen(): RunDistributor | undefined {
    const name = choiceName(jobtype(), ctrl.distributorARI);
    if (typeof name !== 'string' || name === '') return undefined;
    const choice = ctrl.distributorARI as CrmRecord;
    const kept: RunDistributor =
      jobtype() === ASTBI ? { name: choice.name, alternative_code: choice.alternative_code } : { name };
    return kept;
  }

  async function astbiConfirmed() {
    await startCompletion(ctx, {
      slots: ctrl.listInstalledARI.map((slot) => ({ ...slot })),
      chosen: chosen(),
      services: [...ctrl.listServiceTV],
    });
  }

  // "ISPI"/"TVI", given the job read again for its requested services and goods.
  function additionalContinuation(job: CrmRecord) {
    void guarded(async () => {
      ctrl.jobData = pendingJobSvc.getJob();
      const record = (ctrl.jobData.job_detail ?? job) as CrmRecord;
      try {
        ctrl.subscription = await pendingJobSvc.getSubscription(record.subscription?.number, false, TO_SHOW);
      } catch {
        // Without signal the subscription the screen shows stands in: the run names it by its
        // number, and what the CRM holds is read when it is sent.
        if (!(noSignal(ctx) && ctrl.subscription)) {
          fail(t(noSignal(ctx) ? 'no_goods_offline' : 'no_subscription'));
          return;
        }
      }
      await completeAdditional(onePerDistributor(record.requested_subscription_services_set ?? []));
    });
  }

  /** Builds the slots, one goods entry per interval, and resolves when the popup may open. */
  async function getListInstalledARI(): Promise<void> {
    const goods: CrmRecord[] = ctrl.jobData.job_detail?.requested_subscription_physical_goods_set ?? [];
    ctrl.listInstalledARI = [];
    for (const [index, entry] of goods.entries()) {
      if (index > 0) await wait(GOODS_INTERVAL_MS);
      utilSvc.showLoadingStep(t('step_goods', { n: index + 1, total: goods.length }));
      ctrl.listInstalledARI.push(...goodsSlots(entry));
    }
    if (goods.length > 0) await wait(GOODS_INTERVAL_MS);
  }

  async function completeAdditional(choices: CrmRecord[]) {
    ctrl.listDistributorARI = choices;
    await getListInstalledARI();
    typedAgain();
    chosenAgain(choices, () => ctrl.distributorARI);
    utilSvc.hideLoading();
    ctrl.serialNum = [];
    openPopup(() => guarded(additionalConfirmed));
  }

  async function additionalConfirmed() {
    await startCompletion(ctx, {
      slots: ctrl.listInstalledARI.map((slot) => ({ ...slot })),
      chosen: chosen(),
    });
  }

  return { astbiContinuation, additionalContinuation };
};
