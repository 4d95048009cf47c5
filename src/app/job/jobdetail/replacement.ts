// Replacement jobs: from a distributor's row the technician swaps old equipment for new (check,
// invoice, swap, return of the old items the account owns), distributor by distributor; "Complete
// Job" then only asks and runs the common completion chain.
import type { SaleItem, SwapItem } from '../../util/crm';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { REPLACEMENT_CHECK_MARKER } from '../jobTypes';
import { CONFIRM_COMPLETE } from './completeJob';
import { recordOf, writesOf } from './settledWrites';
import { writeKey } from './completionRecord';
import { Parked, checkNote, finished } from './parking';
import { shown } from './loadJob';
import { noticeText } from './noticeTexts';
import type { JobDetailWorkflow } from './jobDetailActions';
import type { ReplaceRow } from './jobDetailState';
import { PRODUCT_TYPE_NOT_CORRECT, refusedNote } from './serialCheck';
import { stepText, type StepKey } from './stepTexts';
import { SWAP_RESUME_NOTE, runStep } from './chainSteps';
import { cancelOk } from '../../util/popupSvc';

export const REPLACE_TITLE = 'Please input all installed items';
export const SWAP_SUCCESS = 'Swap InstalledItem Success';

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

/** The old serials the account owns as assets, in the order of the asset list, then of the entries. */
export function assetReturnList(assets: unknown, entries: readonly ReplaceRow[]): string[] {
  const list: string[] = [];
  for (const asset of Array.isArray(assets) ? (assets as CrmRecord[]) : []) {
    const serial = asset?.installed_item?.serial_number;
    for (const entry of entries) if (entry.oldSerial === serial) list.push(entry.oldSerial as string);
  }
  return list;
}

/** The new serials typed for a distributor's swap, by old serial: kept until the job is done. */
const typedKey = (distrName: unknown) => writeKey('typed.swap', distrName as string);

const sold = (e: ReplaceRow) => [e.productCode, e.newSerial];
const swappedPair = (e: ReplaceRow) => [e.oldSerial, e.newSerial];

export const replacement: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc } = ctx.core;
  let opening = false;
  let swapping = false;

  function showPopupReplace(distributor: CrmRecord) {
    if (opening) return;
    opening = true;
    shown(crmService, () => pendingJobSvc.getSubscription(ctrl.subscription?.number))
      .then(
        (subscription) => {
          ctrl.subscription = subscription;
          ctrl.listInstalledItemReplace = replaceRows(subscription, distributor?.name);
          const typed = recordOf(ctx).data<unknown>(typedKey(distributor?.name));
          if (typed && typeof typed === 'object')
            for (const row of ctrl.listInstalledItemReplace) {
              const serial = (typed as Record<string, unknown>)[String(row.oldSerial)];
              if (typeof serial === 'string') row.newSerial = serial;
            }
          ctrl.Distributor = distributor;
          priv.myPopup = popupSvc.show({
            title: REPLACE_TITLE,
            note: checkNote(ctx),
            body: 'replaceItems',
            context: ctrl,
            // The popup stays while the swap runs, and after a failure, so that "OK" repeats it.
            buttons: cancelOk(() => {
              void swap();
              return false;
            }),
          });
        },
        () => utilSvc.showPopupError(noticeText('no_subscription_swap')),
      )
      .catch((err: unknown) => utilSvc.showException(err))
      .finally(() => (opening = false));
  }

  /** Runs one write under its step text; on failure hides the overlay and shows the text. */
  function step(key: StepKey, write: () => Promise<unknown>): Promise<boolean> {
    utilSvc.showLoadingStep(stepText(key));
    return runStep(utilSvc, write, undefined, SWAP_RESUME_NOTE);
  }

  async function swap() {
    // The overlay takes every touch once it is up; this covers a double tap before it is.
    if (swapping || utilSvc.busy()) return;
    swapping = true;
    const popup = priv.myPopup;
    try {
      utilSvc.showLoading();
      // Every row stays in the popup, so that "OK" after a failure repeats with all of them; only
      // the rows with a new serial are swapped.
      const list = ctrl.listInstalledItemReplace.filter((e) => typed(e.newSerial)).map((e) => ({ ...e }));
      recordOf(ctx).mark(
        typedKey(ctrl.Distributor?.name),
        Object.fromEntries(
          ctrl.listInstalledItemReplace.map((e) => [String(e.oldSerial), e.newSerial ?? '']),
        ),
      );
      try {
        await ctrl.checkSTBSC(list, REPLACEMENT_CHECK_MARKER);
      } catch (err) {
        if (err instanceof Parked) throw err;
        utilSvc.hideLoading();
        utilSvc.showPopupError(PRODUCT_TYPE_NOT_CORRECT, refusedNote(err));
        return;
      }
      const subscription = ctrl.subscription as CrmRecord;
      const account = subscription.accounts_receivable?.number;
      const subNum = subscription.number;
      const jobnum = ctrl.jobData.job_detail?.number;
      const writes = writesOf(ctx);

      // An invoiced item becomes the account's own; a swapped pair shows on the subscription.
      const invoiced = await step('step_invoice', () =>
        writes.writeList({
          step: 'quickSale',
          scope: [account],
          items: list,
          id: sold,
          send: (pending) => crmService.quickSale(account, pending as SaleItem[], REPLACEMENT_CHECK_MARKER),
          held: async () => {
            const owned = await writes.state.assets(account);
            return (e) => owned.has(e.newSerial);
          },
        }),
      );
      if (!invoiced) return;
      const swapped = await step('step_swap', () =>
        writes.writeList({
          step: 'swap',
          scope: [subNum],
          items: list,
          id: swappedPair,
          send: (pending) => crmService.swapInstalledItem(subNum, jobnum, pending as SwapItem[]),
          held: async () => {
            const now = await writes.state.items(subNum);
            return (e) => now.has(e.newSerial) && !now.has(e.oldSerial);
          },
        }),
      );
      if (!swapped) return;
      let owned: string[] = [];
      const read = await step('step_assets', async () => {
        owned = assetReturnList((await crmService.getAccountsAssets(account)).data, list);
      });
      if (!read) return;
      const returned = await step('step_return', () =>
        writes.returnAssets(
          'returnAssets',
          account,
          owned,
          list.map((e) => e.oldSerial as string),
        ),
      );
      if (!returned) return;

      ctrl.listInstalledItemReplaced = list;
      popup?.close();
      utilSvc.showPopupError(SWAP_SUCCESS);
      finished(ctx, 'swap');
      // The load hides the overlay when it ends.
      utilSvc.showLoadingStep(stepText('step_reading_job'));
      void ctrl.onLoad();
    } catch (err) {
      utilSvc.showException(err);
    } finally {
      swapping = false;
    }
  }

  function completeReplaceJob() {
    utilSvc.hideLoading();
    priv.myPopup = popupSvc.show({
      title: CONFIRM_COMPLETE,
      buttons: cancelOk(() => {
        ctrl.jobData = pendingJobSvc.getJob();
        void ctrl.completeActivitiesAndJob();
      }),
    });
  }

  return { showPopupReplace, completeReplaceJob };
};
