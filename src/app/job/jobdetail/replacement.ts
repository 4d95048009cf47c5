// Replacement jobs: from a distributor's row the technician swaps old equipment for new (check,
// invoice, swap, return of the old items the account owns), distributor by distributor; "Complete
// Job" then only asks and runs the common completion chain. The popup collects the new serials;
// the swap itself is a run.
import type { CrmRecord } from '../../util/sessionDataSvc';
import { TO_SHOW } from './loadJob';
import type { JobDetailWorkflow } from './jobDetailActions';
import type { ReplaceRow } from './jobDetailState';
import { cancelOk } from '../../util/popupSvc';
import { twiceRefusal } from '../../runs/typedSerials';
import { checkNote, keptInputs, refusedWhileSent, screenInputs, startRun } from './screenRuns';
import { t } from '../../util/words';

export { assetReturnList } from '../../runs/equipment';

const typed = (serial: unknown) => serial !== null && serial !== undefined && serial !== '';

/** The swap list of a distributor: one entry per installed item on it, the new serial still empty. */
export function replaceRows(subscription: CrmRecord | null, distrName: unknown): ReplaceRow[] {
  return ((subscription?.installed_items_distribution_set ?? []) as CrmRecord[])
    .filter((entry) => entry?.provisioning_distributor?.name === distrName)
    .map((entry) => {
      const item = entry.subscription_installed_item?.installed_item;
      return {
        oldSerial: item?.serial_number ?? null,
        newSerial: '',
        productCode: item?.product?.code ?? null,
        productType: item?.product?.product_type?.alternative_code ?? null,
      };
    });
}

/** Why the swap popup's rows cannot be sent, or null. */
function swapRefusal(rows: readonly ReplaceRow[]): string | null {
  const serials = rows.map((row) => row.newSerial).filter(typed);
  if (serials.length === 0) return t('swap_nothing_typed');
  return twiceRefusal(serials);
}

const isRows = (v: unknown): v is ReplaceRow[] =>
  Array.isArray(v) && v.every((row) => !!row && typeof row === 'object' && 'oldSerial' in row);

export const replacement: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, popupSvc } = ctx.core;
  let opening = false;
  let swapping = false;

  function showPopupReplace(distributor: CrmRecord) {
    if (opening) return;
    if (refusedWhileSent(ctx)) return;
    opening = true;
    pendingJobSvc
      .getSubscription(ctrl.subscription?.number, false, TO_SHOW)
      .then(
        (subscription) => {
          ctrl.subscription = subscription;
          // A swap begun works on its own rows, never on a later read of the subscription, where an
          // old serial may already be the new one; what was typed for it comes back with them.
          const begun = keptInputs(ctx, 'swap', distributor?.name)?.rows;
          ctrl.listInstalledItemReplace = isRows(begun)
            ? begun.map((row) => ({ ...row }))
            : replaceRows(subscription, distributor?.name);
          ctrl.Distributor = distributor;
          priv.myPopup = popupSvc.show({
            title: t('replace_title'),
            note: checkNote(ctx, 'swap', distributor?.name),
            body: 'replaceItems',
            context: ctrl,
            // The popup stays while the swap runs, and after a failure, so that "OK" repeats it.
            buttons: cancelOk(() => {
              void swap();
              return false;
            }),
          });
        },
        () => utilSvc.showPopupError(t('no_subscription_swap')),
      )
      .catch((err: unknown) => utilSvc.showException(err))
      .finally(() => (opening = false));
  }

  async function swap() {
    // The overlay takes every touch once it is up; this covers a double tap before it is.
    if (swapping || utilSvc.busy()) return;
    swapping = true;
    const popup = priv.myPopup;
    try {
      const distributor = ctrl.Distributor;
      const rows = ctrl.listInstalledItemReplace.map((e) => ({ ...e }));
      const refusal = swapRefusal(rows);
      if (refusal !== null) {
        // The popup stays, with every row as typed.
        utilSvc.showPopupError(refusal);
        return;
      }
      const outcome = await startRun(ctx, {
        action: 'swap',
        distributor: {
          name: String(distributor?.name),
          alternative_code: (distributor?.alternative_code as string | null | undefined) ?? null,
        },
        inputs: { ...screenInputs(ctx), rows },
      });
      if (outcome?.kind !== 'sent') return;
      // The run is gone once sent: the next swap of this distributor starts from the subscription.
      ctrl.listInstalledItemReplaced = rows.filter((e) => typed(e.newSerial));
      popup?.close();
      utilSvc.showPopupError(t('swap_success'));
      // The load hides the overlay when it ends.
      utilSvc.showLoadingStep(t('step_reading_job'));
      void ctrl.onLoad();
    } catch (err) {
      utilSvc.showException(err);
    } finally {
      swapping = false;
    }
  }

  return { showPopupReplace };
};
