// Additional equipment and services. "ASTBI": a further set-top box and card, invoiced to the
// customer, put on the first television distributor the subscription does not use yet, with the
// television services extended to it. "ISPI"/"TVI": one serial per requested unit of goods, put on
// the distributor of a requested service.
import { GOODS_INTERVAL_MS } from '../../timings';
import type { CrmKey } from '../../util/crm';
import type { CrmRecord } from '../../util/sessionDataSvc';
import type { JobDetailWorkflow } from './jobDetailActions';
import { recordOf } from './completionChain';
import { writeKey, type CompletionRecord } from './completionRecord';
import { PRODUCT_TYPE_NOT_CORRECT } from './serialCheck';
import { stepText } from './stepTexts';
import { failStep } from './chainSteps';
import {
  ASTBI,
  astbiChoices,
  astbiSlots,
  choiceName,
  getListDistributorARI,
  goodsSlots,
  listOf,
  onePerDistributor,
  serialOfItem,
  servicesOnDistributor,
  tvServiceCodes,
} from './additionalRules';
import { cancelOk } from '../../util/popupSvc';

export const INSTALLED_ITEM_TITLE = 'Input installed item';
export const INSTALLED_ITEM_BODY = 'installedARI';
export const ENOUGH_ITEMS = 'Please enter enough number of installed item for this service';
export const SELECT_DISTRIBUTOR = 'Please select distributor';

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
        // As the read of the subscription before it: the overlay goes, with no notice.
        utilSvc.hideLoading();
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
    utilSvc.hideLoading();
    ctrl.serialNum = [];
    openPopup(() => guarded(astbiConfirmed));
  }

  function openPopup(confirmed: () => Promise<void>) {
    priv.myPopup = popupSvc.show({
      title: INSTALLED_ITEM_TITLE,
      body: INSTALLED_ITEM_BODY,
      context: ctrl,
      buttons: cancelOk(() => void confirmed()),
    });
  }

  /** The checks before any write: every serial typed and of its slot's type. */
  async function slotsAccepted(): Promise<boolean> {
    utilSvc.showLoading();
    ctrl.jobData = pendingJobSvc.getJob();
    const slots = ctrl.listInstalledARI;
    if (slots.some((slot) => slot.serialNumber === null || slot.serialNumber === '')) {
      utilSvc.showPopupError(ENOUGH_ITEMS);
      utilSvc.hideLoading();
      return false;
    }
    try {
      await ctrl.checkSTBSC(slots, String(jobtype()));
    } catch {
      utilSvc.showPopupError(PRODUCT_TYPE_NOT_CORRECT);
      utilSvc.hideLoading();
      return false;
    }
    return true;
  }

  /**
   * Writes of this popup whose last attempt got no answer may have been carried out; repeated
   * blindly, the CRM would refuse them (items no longer free, no service left to extend) or the
   * customer would be invoiced twice. The account's assets show an invoice (the sold items become
   * its own), the subscription shows items added and services extended; what they show done is
   * recorded. Resolves false when a read failed (its notice shown).
   */
  async function settleUnanswered(
    record: CompletionRecord,
    lost: {
      invoice?: { key: string; account: CrmKey };
      items: { key: string; subnum: CrmKey };
      services?: { key: string; codes: string[]; distributor: string };
    },
    serials: readonly string[],
  ): Promise<boolean> {
    const unanswered = new Set(record.unanswered());
    try {
      if (lost.invoice && unanswered.has(lost.invoice.key)) {
        utilSvc.showLoadingStep(stepText('step_assets'));
        const assets = listOf((await crmService.getAccountsAssets(lost.invoice.account)).data);
        const owned = new Set(assets.map((asset) => asset?.installed_item?.serial_number));
        record.settle(
          lost.invoice.key,
          serials.every((serial) => owned.has(serial)),
        );
      }
      const services = lost.services && unanswered.has(lost.services.key) ? lost.services : null;
      if (unanswered.has(lost.items.key) || services) {
        utilSvc.showLoadingStep(stepText('step_reading_subscription'));
        const subscription = (await crmService.getSubscription(lost.items.subnum)).data as CrmRecord;
        if (unanswered.has(lost.items.key)) {
          const installed = new Set(listOf(subscription?.installed_items_distribution_set).map(serialOfItem));
          record.settle(
            lost.items.key,
            serials.every((serial) => installed.has(serial)),
          );
        }
        if (services)
          record.settle(
            services.key,
            servicesOnDistributor(subscription, services.codes, services.distributor),
          );
      }
      return true;
    } catch (text) {
      return fail(text);
    }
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
    const record = recordOf(ctx);
    const invoiceKey = writeKey('invoice', account, serials);
    const itemsKey = writeKey('addItems', subnum, serials, distributor);
    const servicesKey = writeKey('distributionChange', subnum, services, distributor);
    const settled = await settleUnanswered(
      record,
      {
        invoice: { key: invoiceKey, account },
        items: { key: itemsKey, subnum },
        services: { key: servicesKey, codes: services, distributor },
      },
      serials,
    );
    if (!settled) return;

    // Each write at most once per job and content: a repeat after a later failure must not
    // invoice the same box twice or put items on a distributor that already holds them.
    try {
      utilSvc.showLoadingStep(stepText('step_invoice'));
      await record.once(invoiceKey, () =>
        crmService.quickSale(
          account,
          slots.map((slot) => ({
            productCode: slot.productCode as string,
            serialNumber: slot.serialNumber as string,
          })),
          ASTBI,
        ),
      );
      utilSvc.showLoadingStep(stepText('step_add_items'));
      await record.once(itemsKey, () =>
        crmService.addInstalledItemToDis(subnum, jobnum, serials, distributor, true),
      );
      ctrl.serialNum = serials;
      utilSvc.showLoadingStep(stepText('step_distribution'));
      await record.once(servicesKey, () =>
        crmService.subscriptionDistributionChange(subnum, services, distributor),
      );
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
        ctrl.subscription = await pendingJobSvc.getSubscription(record.subscription?.number);
      } catch {
        utilSvc.hideLoading();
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
    const record = recordOf(ctx);
    const itemsKey = writeKey('addItems', subnum, serials, distributor);
    if (!(await settleUnanswered(record, { items: { key: itemsKey, subnum } }, serials))) return;
    try {
      utilSvc.showLoadingStep(stepText('step_add_items'));
      await record.once(itemsKey, () =>
        crmService.addInstalledItemToDis(subnum, jobnum, serials, distributor, false),
      );
    } catch (text) {
      fail(text);
      return;
    }
    ctrl.serialNum = serials;
    await ctrl.completeActivitiesAndJob();
  }

  return { astbiContinuation, additionalContinuation };
};
