// The services rows of a new-subscription job: take a distributor off the subscription with its
// installed items and services, and add or take off single installed items in a distributor's
// popup. Additional-service jobs open the same popup to look only.
import { cancelOk, type PopupHandle, type PopupOptions } from '../../util/popupSvc';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { ACTIVITY_TYPE_OF_DISTRIBUTOR, isActivityFinished, isFamily } from '../jobTypes';
import { recordOf } from './completionChain';
import { isNoAnswer, writeKey } from './completionRecord';
import type { JobDetailCtrl, JobDetailWorkflow } from './jobDetailActions';
import { stepText } from './stepTexts';

export const DISTRIBUTION_TEXTS = {
  confirmRemoveDistributor: 'Are you sure remove distributor?',
  installedItems: 'Add or remove installed item',
  installedItemsReadOnly: "Distributor's installed item",
  addInstalledItem: 'Add installed item to distributor',
  confirmRemoveItem: 'Are you sure remove installed item',
  /** "OK" of the distributor removal while there is no reason to cancel its activities with. */
  noCancelReason: 'No cancel reason has been received yet. Please wait a moment and press OK again.',
} as const;

/** Additional-service jobs only look at a distributor's items. */
export const installedItemsReadOnly = (ctrl: Pick<JobDetailCtrl, 'jobData'>) =>
  isFamily(ctrl.jobData.job_detail?.type?.alternative_code, 'additionalServices');

const empty = (serial: unknown) => serial === null || serial === undefined || serial === '';

/** What taking a distributor off removes: its items' serials and its services' product codes. */
export function distributorContents(subscription: CrmRecord | null, distrName: unknown) {
  const on = (entry: CrmRecord) => entry?.provisioning_distributor?.name === distrName;
  return {
    serials: ((subscription?.installed_items_distribution_set ?? []) as CrmRecord[])
      .filter(on)
      .map((entry) => entry.subscription_installed_item?.installed_item?.serial_number),
    services: ((subscription?.termed_services_distribution_set ?? []) as CrmRecord[])
      .filter(on)
      .map((entry) => entry.subscription_service?.product?.code),
  };
}

/** The job's open installation activities of a distributor's code ("TVINS" for "TV", "BINS" for "ISP"). */
export function activitiesToCancel(job: CrmRecord | null | undefined, distrAltcode: unknown): CrmRecord[] {
  const type = ACTIVITY_TYPE_OF_DISTRIBUTOR[distrAltcode as string];
  if (!type) return [];
  return ((job?.activities_set ?? []) as CrmRecord[]).filter(
    (a) => !isActivityFinished(a?.life_cycle_state) && a?.type?.alternative_code === type,
  );
}

// Counts the items added through the popup, so that a distributor removal recorded before an item
// came back onto it is not taken for the same removal.
const ITEMS_ADDED = 'installedItemsAdded';

export const distributions: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc } = ctx.core;
  // Only the answer to the latest reasons request may fill the drop-down.
  let reasonsAsked = 0;
  // Serials whose last add or removal got no answer: the CRM may have carried it out already, and
  // refuses it twice.
  const addsUnanswered = new Set<string>();
  const removalsUnanswered = new Set<string>();

  const jobNumber = () => ctrl.jobData.job_detail?.number;
  const subscriptionNumber = () => ctrl.subscription?.number;

  // The removals run without the overlay (another chain may own it), so only the add hides it.
  function notice(err: unknown) {
    if (typeof err === 'string') utilSvc.showPopupError(err);
    else utilSvc.showException(err);
  }

  /** Opens a popup over the one open now, which becomes `myPopup` again when this one goes. */
  function stacked(options: PopupOptions): PopupHandle {
    const below = priv.myPopup;
    const handle = popupSvc.show(options);
    priv.myPopup = handle;
    void handle.closed.then(() => {
      if (priv.myPopup === handle) priv.myPopup = below;
    });
    return handle;
  }

  function removeDistribution(distrName: string, distrAltcode: string) {
    ctrl.activitiesCancelReason = [];
    ctrl.activitiesReasonSelect = null;
    const withReason = ctrl.isTV && ctrl.isISP;
    if (withReason) {
      const asked = ++reasonsAsked;
      crmService.getActivitesReasonCancel().then(
        (res) => {
          if (asked !== reasonsAsked) return;
          const reasons = Array.isArray(res.data) ? (res.data as CrmRecord[]) : [];
          ctrl.activitiesCancelReason = reasons;
          ctrl.activitiesReasonSelect = reasons[0] ?? null;
        },
        // The drop-down stays empty; "OK" then refuses to cancel activities without a reason.
        () => undefined,
      );
    }
    priv.myPopup = popupSvc.show({
      title: DISTRIBUTION_TEXTS.confirmRemoveDistributor,
      body: withReason ? 'removeDistribution' : undefined,
      context: ctrl,
      buttons: cancelOk(() => confirmRemoval(distrName, distrAltcode, withReason)),
    });
  }

  function confirmRemoval(distrName: string, distrAltcode: string, withReason: boolean): boolean | void {
    try {
      const activities = withReason ? activitiesToCancel(ctrl.jobData.job_detail, distrAltcode) : [];
      const reason = ctrl.activitiesReasonSelect?.name;
      if (activities.length && empty(reason)) {
        utilSvc.showPopupError(DISTRIBUTION_TEXTS.noCancelReason);
        return false;
      }
      // Started together and left to themselves: a failed cancellation does not stop the removal.
      for (const activity of activities)
        pendingJobSvc.cancelActivities(activity.number, reason as string).catch(() => undefined);
      void takeOff(distrName);
    } catch (err) {
      utilSvc.showException(err);
    }
  }

  async function takeOff(distrName: string) {
    try {
      const subNum = subscriptionNumber();
      const jobnum = jobNumber();
      const { serials, services } = distributorContents(ctrl.subscription, distrName);
      const record = recordOf(ctx);
      const added = record.data<number>(ITEMS_ADDED) ?? 0;
      if (serials.length) {
        // The subscription on screen is not read again, so a repeat after the services failed
        // would name the items already taken off, which the CRM refuses; go on to the services.
        const key = writeKey('distributorItemsOff', subNum, distrName, serials, added);
        if (record.unanswered().includes(key)) {
          // Its answer never came: the subscription shows whether the items went.
          const now = distributorContents((await crmService.getSubscription(subNum)).data, distrName);
          record.settle(key, !serials.some((serial) => now.serials.includes(serial)));
        }
        await record.once(key, () => crmService.removeInstalledItemToDis(subNum, jobnum, serials, distrName));
      }
      const servicesKey = writeKey('distributorServicesOff', subNum, distrName, services, added);
      if (record.unanswered().includes(servicesKey)) {
        // Its answer never came: the subscription shows whether the services went.
        const now = distributorContents((await crmService.getSubscription(subNum)).data, distrName);
        record.settle(servicesKey, now.services.length === 0);
      }
      await record.once(servicesKey, () =>
        crmService.subServiceRemoveDraf(subNum, jobnum, distrName, services),
      );
      const at = ctrl.listDistributor.findIndex((row) => row?.provisioning_distributor?.name === distrName);
      if (at >= 0) ctrl.listDistributor.splice(at, 1);
    } catch (err) {
      notice(err);
    }
  }

  function addOrRemoveIIToDis(distributor: CrmRecord) {
    // A second tap before the overlay is up would open the popup twice.
    if (utilSvc.busy()) return;
    utilSvc.showLoadingStep(stepText('step_reading_subscription'));
    ctrl.serialNum = [];
    pendingJobSvc.getSubscription(ctrl.jobData.job_detail?.subscription?.number).then(
      (subscription) => {
        try {
          ctrl.subscription = subscription;
          ctrl.serialNum = distributorContents(subscription, distributor?.name).serials;
          ctrl.Distributor = distributor;
          utilSvc.hideLoading();
          const readOnly = installedItemsReadOnly(ctrl);
          priv.myPopup = popupSvc.show({
            title: readOnly ? DISTRIBUTION_TEXTS.installedItemsReadOnly : DISTRIBUTION_TEXTS.installedItems,
            body: 'installedItems',
            context: ctrl,
            buttons: [{ text: 'Close', kind: 'primary', onTap: () => void ctrl.onLoad() }],
          });
        } catch (err) {
          utilSvc.showException(err);
        }
      },
      () => utilSvc.hideLoading(),
    );
  }

  function addItem() {
    ctrl.installedItem = '';
    stacked({
      title: DISTRIBUTION_TEXTS.addInstalledItem,
      body: 'addInstalledItem',
      context: ctrl,
      buttons: cancelOk(() => void add(ctrl.installedItem)),
    });
  }

  async function add(serial: string | null) {
    if (empty(serial)) return;
    const name = ctrl.Distributor?.name;
    utilSvc.showLoadingStep(stepText('step_add_items'));
    try {
      const onDistributor =
        addsUnanswered.delete(serial as string) &&
        distributorContents(
          (await crmService.getSubscription(subscriptionNumber())).data,
          name,
        ).serials.includes(serial);
      if (!onDistributor)
        await crmService.addInstalledItemToDis(
          subscriptionNumber(),
          jobNumber(),
          serial as string,
          name,
          false,
        );
      const record = recordOf(ctx);
      record.mark(ITEMS_ADDED, (record.data<number>(ITEMS_ADDED) ?? 0) + 1);
      ctrl.serialNum.push(serial as string);
      utilSvc.hideLoading();
    } catch (err) {
      if (isNoAnswer(err)) addsUnanswered.add(serial as string);
      utilSvc.hideLoading();
      notice(err);
    }
  }

  function removeIIToDistr(serial: string) {
    if (empty(serial)) {
      const at = ctrl.serialNum.findIndex(empty);
      if (at >= 0) ctrl.serialNum.splice(at, 1);
      return;
    }
    stacked({
      title: DISTRIBUTION_TEXTS.confirmRemoveItem,
      buttons: cancelOk(() => void remove(serial)),
    });
  }

  async function remove(serial: string) {
    const name = ctrl.Distributor?.name;
    try {
      const gone =
        removalsUnanswered.delete(serial) &&
        !distributorContents(
          (await crmService.getSubscription(subscriptionNumber())).data,
          name,
        ).serials.includes(serial);
      if (!gone) await crmService.removeInstalledItemToDis(subscriptionNumber(), jobNumber(), serial, name);
      const at = ctrl.serialNum.indexOf(serial);
      if (at >= 0) ctrl.serialNum.splice(at, 1);
    } catch (err) {
      if (isNoAnswer(err)) removalsUnanswered.add(serial);
      notice(err);
    }
  }

  return { removeDistribution, addOrRemoveIIToDis, addItem, removeIIToDistr };
};
