// Additional equipment and services. "ASTBI": a further set-top box and card, invoiced to the
// customer, put on the first television distributor the subscription does not use yet, with the
// television services extended to it. "ISPI"/"TVI": one serial per requested unit of goods, put on
// the distributor of a requested service.
import { GOODS_INTERVAL_MS } from '../../timings';
import type { CrmKey } from '../../util/crm';
import type { CrmRecord } from '../../util/sessionDataSvc';
import type { JobDetailWorkflow } from './jobDetailActions';
import { recordOf, withOccurrence, writesOf, type Writes } from './settledWrites';
import { noticeText } from './noticeTexts';
import { PRODUCT_TYPE_NOT_CORRECT, refusedNote } from './serialCheck';
import { stepText } from './stepTexts';
import { failStep } from './chainSteps';
import { Parked, checkNote } from './parking';
import { shown } from './loadJob';
import {
  ASTBI,
  astbiChoices,
  astbiSlots,
  choiceName,
  getListDistributorARI,
  goodsSlots,
  onePerDistributor,
  tvServiceCodes,
} from './additionalRules';
import { cancelOk } from '../../util/popupSvc';

export const INSTALLED_ITEM_TITLE = 'Input installed item';
export const INSTALLED_ITEM_BODY = 'installedARI';
export const ENOUGH_ITEMS = 'Please enter enough number of installed item for this service';
export const SELECT_DISTRIBUTOR = 'Please select distributor';

/** What a run chose and typed, kept in the completion record for the next run. */
const CHOSEN_DISTRIBUTOR = 'choice.distributor';
const TYPED_SLOTS = 'typed.slots';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const additional: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc } = ctx.core;

  const jobtype = () => pendingJobSvc.getJob().job_detail?.type?.alternative_code;

  const fail = (text: unknown) => failStep(utilSvc, text);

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
        fail(noticeText('no_distributors'));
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
    const kept = recordOf(ctx).data<CrmRecord>(CHOSEN_DISTRIBUTOR);
    if (!kept || typeof kept !== 'object') return;
    ctrl.distributorARI =
      choices.find((choice) => choiceName(jobtype(), choice) === kept.name) ?? orElse(kept);
  }

  /** The serials typed in an earlier run come back into their slots. */
  function typedAgain() {
    const typed = recordOf(ctx).data<unknown>(TYPED_SLOTS);
    if (!Array.isArray(typed) || typed.length !== ctrl.listInstalledARI.length) return;
    ctrl.listInstalledARI.forEach((slot, i) => {
      if (typeof typed[i] === 'string') slot.serialNumber = typed[i];
    });
  }

  function openPopup(confirmed: () => Promise<void>) {
    priv.myPopup = popupSvc.show({
      title: INSTALLED_ITEM_TITLE,
      body: INSTALLED_ITEM_BODY,
      context: ctrl,
      note: checkNote(ctx),
      buttons: cancelOk(() => void confirmed()),
    });
  }

  /** The checks before any write: every serial typed and of its slot's type. */
  async function slotsAccepted(): Promise<boolean> {
    utilSvc.showLoading();
    ctrl.jobData = pendingJobSvc.getJob();
    const slots = ctrl.listInstalledARI;
    recordOf(ctx).mark(
      TYPED_SLOTS,
      slots.map((slot) => slot.serialNumber ?? ''),
    );
    if (slots.some((slot) => slot.serialNumber === null || slot.serialNumber === '')) {
      utilSvc.showPopupError(ENOUGH_ITEMS);
      utilSvc.hideLoading();
      return false;
    }
    try {
      await ctrl.checkSTBSC(slots, String(jobtype()));
    } catch (err) {
      if (err instanceof Parked) throw err;
      utilSvc.showPopupError(PRODUCT_TYPE_NOT_CORRECT, refusedNote(err));
      utilSvc.hideLoading();
      return false;
    }
    return true;
  }

  /** Puts the serials on the distributor, those it does not hold yet. */
  function addItems(
    writes: Writes,
    subnum: CrmKey,
    jobnum: CrmKey,
    serials: string[],
    distributor: string,
    astbi: boolean,
  ) {
    return writes.writeList({
      step: 'addItems',
      scope: [subnum, distributor],
      items: serials,
      id: (serial) => [serial],
      send: (pending) => crmService.addInstalledItemToDis(subnum, jobnum, pending, distributor, astbi),
      held: async () => {
        const now = await writes.state.items(subnum);
        return (serial) => now.get(serial) === distributor;
      },
    });
  }

  /** The name of the chosen distributor; none chosen ends the run with a notice. */
  function chosenDistributor(): string | null {
    const name = choiceName(jobtype(), ctrl.distributorARI);
    if (typeof name === 'string' && name !== '') return name;
    utilSvc.hideLoading();
    utilSvc.showPopupError(SELECT_DISTRIBUTOR);
    return null;
  }

  async function astbiConfirmed() {
    if (!(await slotsAccepted())) return;
    const distributor = chosenDistributor();
    if (distributor === null) return;
    const slots = ctrl.listInstalledARI.map((slot) => ({ ...slot }));
    const serials = slots.map((slot) => slot.serialNumber as string);
    const account: CrmKey = ctrl.subscription?.accounts_receivable?.number;
    const subnum: CrmKey = ctrl.subscription?.number;
    const jobnum: CrmKey = ctrl.jobData.job_detail?.number;
    const services = [...ctrl.listServiceTV];
    const writes = writesOf(ctx);
    const chosen = ctrl.distributorARI as CrmRecord;
    writes.record.mark(CHOSEN_DISTRIBUTOR, { name: chosen.name, alternative_code: chosen.alternative_code });

    // Each item and service at most once: a repeat after a later failure must not invoice the same
    // box twice or put items on a distributor that already holds them.
    try {
      utilSvc.showLoadingStep(stepText('step_invoice'));
      await writes.writeList({
        step: 'invoice',
        scope: [account],
        items: slots,
        id: (slot) => [slot.productCode, slot.serialNumber],
        send: (pending) =>
          crmService.quickSale(
            account,
            pending.map((slot) => ({
              productCode: slot.productCode as string,
              serialNumber: slot.serialNumber as string,
            })),
            ASTBI,
          ),
        held: async () => {
          const owned = await writes.state.assets(account);
          return (slot) => owned.has(slot.serialNumber);
        },
      });
      utilSvc.showLoadingStep(stepText('step_add_items'));
      await addItems(writes, subnum, jobnum, serials, distributor, true);
      ctrl.serialNum = serials;
      utilSvc.showLoadingStep(stepText('step_distribution'));
      await writes.writeList({
        step: 'distributionChange',
        scope: [subnum, distributor],
        items: withOccurrence(services, (code) => code),
        id: ([code, n]) => [code, n],
        send: (pending) =>
          crmService.subscriptionDistributionChange(
            subnum,
            pending.map(([code]) => code),
            distributor,
          ),
        held: async () => {
          const on = await writes.state.services(subnum, distributor, 'alternative_code');
          return ([code, n]) => on.filter((c) => c === code).length > n;
        },
      });
    } catch (text) {
      fail(text);
      return;
    }
    await ctrl.completeActivitiesAndJob();
  }

  // "ISPI"/"TVI", given the job read again for its requested services and goods.
  function additionalContinuation(job: CrmRecord) {
    void guarded(async () => {
      ctrl.jobData = pendingJobSvc.getJob();
      const record = (ctrl.jobData.job_detail ?? job) as CrmRecord;
      try {
        ctrl.subscription = await shown(crmService, () =>
          pendingJobSvc.getSubscription(record.subscription?.number),
        );
      } catch {
        fail(noticeText('no_subscription'));
        return;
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
      utilSvc.showLoadingStep(stepText('step_goods', index + 1, goods.length));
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
    if (!(await slotsAccepted())) return;
    if (ctrl.listInstalledARI.length === 0) {
      await ctrl.completeActivitiesAndJob();
      return;
    }
    const distributor = chosenDistributor();
    if (distributor === null) return;
    const serials = ctrl.listInstalledARI.map((slot) => slot.serialNumber as string);
    const subnum: CrmKey = ctrl.subscription?.number;
    const jobnum: CrmKey = ctrl.jobData.job_detail?.number;
    recordOf(ctx).mark(CHOSEN_DISTRIBUTOR, { name: distributor });
    try {
      utilSvc.showLoadingStep(stepText('step_add_items'));
      await addItems(writesOf(ctx), subnum, jobnum, serials, distributor, false);
    } catch (text) {
      fail(text);
      return;
    }
    ctrl.serialNum = serials;
    await ctrl.completeActivitiesAndJob();
  }

  return { astbiContinuation, additionalContinuation };
};
