// The services rows of a new-subscription job: take a distributor off the subscription with its
// installed items and services, and add or take off single installed items in a distributor's
// popup. Additional-service jobs open the same popup to look only.
import { cancelOk, type PopupHandle, type PopupOptions } from '../../util/popupSvc';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { ACTIVITY_TYPE_OF_DISTRIBUTOR, isActivityFinished, isFamily } from '../../runs/jobTypes';
import { recordOf } from './screenRecords';
import { itemsAdded } from '../../runs/installedItems';
import type { JobDetailCtrl, JobDetailWorkflow } from './jobDetailActions';
import type { RunInputs } from '../../runs/run';
import { keptInputs, refusedWhileSent, screenInputs, startRun } from './screenRuns';
import { t } from '../../util/words';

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

export const distributions: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc } = ctx.core;
  // Only the answer to the latest reasons request may fill the drop-down.
  let reasonsAsked = 0;
  let reasonsFailed = false;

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

  function askReasons(kept: string | undefined) {
    const asked = ++reasonsAsked;
    reasonsFailed = false;
    crmService.getActivitesReasonCancel().then(
      (res) => {
        if (asked !== reasonsAsked) return;
        const reasons = Array.isArray(res.data) ? (res.data as CrmRecord[]) : [];
        ctrl.activitiesCancelReason = reasons;
        ctrl.activitiesReasonSelect = reasons.find((r) => r?.name === kept) ?? reasons[0] ?? null;
        reasonsFailed = reasons.length === 0;
      },
      // The drop-down stays empty, unless an earlier run chose a reason; "OK" asks again.
      () => {
        if (asked !== reasonsAsked) return;
        if (typeof kept === 'string') {
          ctrl.activitiesCancelReason = [{ name: kept }];
          ctrl.activitiesReasonSelect = ctrl.activitiesCancelReason[0];
        } else reasonsFailed = true;
      },
    );
  }

  function removeDistribution(distrName: string, distrAltcode: string) {
    if (refusedWhileSent(ctx)) return;
    const withReason = ctrl.isTV && ctrl.isISP;
    const kept = keptInputs(ctx, 'removeDistributor', distrName)?.reason;
    // The reason an earlier run of this removal chose is offered at once.
    ctrl.activitiesCancelReason = typeof kept === 'string' ? [{ name: kept }] : [];
    ctrl.activitiesReasonSelect = ctrl.activitiesCancelReason[0] ?? null;
    if (withReason) askReasons(typeof kept === 'string' ? kept : undefined);
    priv.myPopup = popupSvc.show({
      title: t('confirm_remove_distributor'),
      note: distrName,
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
        // Still on its way, or it failed: then it is asked for again, and the next "OK" has it.
        if (reasonsFailed) {
          askReasons(undefined);
          utilSvc.showPopupError(t('reasons_asked_again'));
        } else utilSvc.showPopupError(t('no_cancel_reason_yet'));
        return false;
      }
      const { serials, services } = distributorContents(ctrl.subscription, distrName);
      void takeOff(distrName, distrAltcode, {
        reason: reason as string | undefined,
        activities: activities.map((a) => a.number as string),
        serials,
        servicesOff: services,
        // An item put back on the distributor since a removal was recorded makes this one a new one.
        added: itemsAdded(recordOf(ctx)),
      });
    } catch (err) {
      utilSvc.showException(err);
    }
  }

  /**
   * The removal is a run of its own, without the overlay (another chain may own it): the
   * activities' cancellations start together and are left to themselves, then the items and
   * services come off.
   */
  async function takeOff(distrName: string, distrAltcode: string, inputs: Partial<RunInputs>) {
    const outcome = await startRun(ctx, {
      action: 'removeDistributor',
      distributor: { name: distrName, alternative_code: distrAltcode },
      inputs: { ...screenInputs(ctx), ...inputs },
      overlay: false,
    });
    if (outcome?.kind !== 'sent') return;
    const at = ctrl.listDistributor.findIndex((row) => row?.provisioning_distributor?.name === distrName);
    if (at >= 0) ctrl.listDistributor.splice(at, 1);
  }

  function addOrRemoveIIToDis(distributor: CrmRecord) {
    // A second tap before the overlay is up would open the popup twice.
    if (utilSvc.busy()) return;
    utilSvc.showLoadingStep(t('step_reading_subscription'));
    ctrl.serialNum = [];
    ctrl.installedItem = '';
    pendingJobSvc.getSubscription(ctrl.jobData.job_detail?.subscription?.number).then(
      (subscription) => {
        try {
          ctrl.subscription = subscription;
          ctrl.serialNum = distributorContents(subscription, distributor?.name).serials;
          ctrl.Distributor = distributor;
          utilSvc.hideLoading();
          const readOnly = installedItemsReadOnly(ctrl);
          priv.myPopup = popupSvc.show({
            title: readOnly ? t('installed_items_read_only') : t('installed_items'),
            body: 'installedItems',
            context: ctrl,
            buttons: [{ text: t('button_close'), kind: 'primary', onTap: () => void ctrl.onLoad() }],
          });
        } catch (err) {
          utilSvc.showException(err);
        }
      },
      () => utilSvc.hideLoading(),
    );
  }

  function addItem() {
    // The installed-items popup writes the job too: not while the sender has it in hand.
    if (refusedWhileSent(ctx)) return;
    // What was typed stays through a refusal: the popup stays open over the notice, and opened
    // again it shows the same text; a new distributor's popup starts empty.
    ctrl.installedItem ??= '';
    const handle: PopupHandle = stacked({
      title: t('add_installed_item'),
      body: 'addInstalledItem',
      context: ctrl,
      buttons: cancelOk(() => {
        if (!utilSvc.busy()) void add(ctrl.installedItem, handle);
        return false;
      }),
    });
  }

  /** The popup's add or remove of one item on the open distributor: a run made at once. */
  function itemRun(action: 'addItem' | 'removeItem', serial: string, overlay: boolean) {
    const distributor = ctrl.Distributor;
    return startRun(ctx, {
      action,
      distributor: {
        name: String(distributor?.name),
        alternative_code: (distributor?.alternative_code as string | null | undefined) ?? null,
      },
      inputs: { ...screenInputs(ctx), serial },
      overlay,
      atOnce: true,
    });
  }

  async function add(serial: string | null, popup: PopupHandle) {
    if (empty(serial)) {
      popup.close();
      return;
    }
    const outcome = await itemRun('addItem', serial as string, true);
    if (outcome?.kind !== 'sent') return;
    ctrl.serialNum.push(serial as string);
    ctrl.installedItem = '';
    popup.close();
    utilSvc.hideLoading();
  }

  function removeIIToDistr(serial: string) {
    if (empty(serial)) {
      const at = ctrl.serialNum.findIndex(empty);
      if (at >= 0) ctrl.serialNum.splice(at, 1);
      return;
    }
    if (refusedWhileSent(ctx)) return;
    stacked({
      title: t('confirm_remove_item'),
      note: serial,
      buttons: cancelOk(() => void remove(serial)),
    });
  }

  async function remove(serial: string) {
    // Without the overlay: the technician may go on in the popup while it is out.
    const outcome = await itemRun('removeItem', serial, false);
    if (outcome?.kind !== 'sent') return;
    const at = ctrl.serialNum.indexOf(serial);
    if (at >= 0) ctrl.serialNum.splice(at, 1);
  }

  return { removeDistribution, addOrRemoveIIToDis, addItem, removeIIToDistr };
};
