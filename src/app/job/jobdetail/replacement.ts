// Replacement jobs: from a distributor's row the technician swaps old equipment for new (check,
// invoice, swap, return of the old items the account owns), distributor by distributor; "Complete
// Job" then only asks and runs the common completion chain.
import type { CrmKey, SaleItem, SwapItem } from '../../util/crm';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { REPLACEMENT_CHECK_MARKER } from '../jobTypes';
import { CONFIRM_COMPLETE } from './completeJob';
import { recordOf } from './completionChain';
import { writeKey, type CompletionRecord } from './completionRecord';
import type { JobDetailWorkflow } from './jobDetailActions';
import type { ReplaceRow } from './jobDetailState';
import { PRODUCT_TYPE_NOT_CORRECT } from './serialCheck';
import { stepText, type StepKey } from './stepTexts';
import { runStep } from './chainSteps';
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

const entryKey = (step: string, scope: CrmKey, identity: (CrmKey | null)[]) =>
  writeKey(step, scope, ...identity);
const sold = (e: ReplaceRow) => [e.productCode, e.newSerial];
const swappedPair = (e: ReplaceRow) => [e.oldSerial, e.newSerial];

/**
 * Sends `write` for the entries not yet written for `scope` and records each entry once it went
 * through, so that a repeat after a later step failed sends neither a second invoice nor a swap
 * the CRM already made. An empty list is sent every time, as it writes nothing.
 */
async function onceEach<T>(
  record: CompletionRecord,
  step: string,
  scope: CrmKey,
  entries: readonly T[],
  identity: (entry: T) => (CrmKey | null)[],
  write: (pending: T[]) => Promise<unknown>,
): Promise<void> {
  if (!entries.length) {
    await write([]);
    return;
  }
  const keyOf = (entry: T) => entryKey(step, scope, identity(entry));
  const pending = entries.filter((entry) => !record.done(keyOf(entry)));
  if (!pending.length) return;
  await record.once(entryKey(step, scope, pending.flatMap(identity)), () => write(pending));
  for (const entry of pending) record.mark(keyOf(entry));
}

const serialsOf = (records: unknown, path: (r: CrmRecord) => unknown) =>
  new Set((Array.isArray(records) ? (records as CrmRecord[]) : []).map(path));

export const replacement: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, popupSvc } = ctx.core;
  let opening = false;
  let swapping = false;

  function showPopupReplace(distributor: CrmRecord) {
    if (opening) return;
    opening = true;
    pendingJobSvc
      .getSubscription(ctrl.subscription?.number)
      .then(
        (subscription) => {
          ctrl.subscription = subscription;
          ctrl.listInstalledItemReplace = replaceRows(subscription, distributor?.name);
          ctrl.Distributor = distributor;
          priv.myPopup = popupSvc.show({
            title: REPLACE_TITLE,
            body: 'replaceItems',
            context: ctrl,
            // The popup stays while the swap runs, and after a failure, so that "OK" repeats it.
            buttons: cancelOk(() => {
              void swap();
              return false;
            }),
          });
        },
        () => undefined,
      )
      .catch((err: unknown) => utilSvc.showException(err))
      .finally(() => (opening = false));
  }

  /** Runs one write under its step text; on failure hides the overlay and shows the text. */
  function step(key: StepKey, write: () => Promise<unknown>): Promise<boolean> {
    utilSvc.showLoadingStep(stepText(key));
    return runStep(utilSvc, write);
  }

  /**
   * An invoice or swap whose answer never came may have been carried out: the account's assets
   * (an invoiced item becomes the account's) and the subscription's items tell, and what they show
   * done is recorded, so the repeat neither invoices twice nor swaps an item already off. A lost
   * return needs nothing: the asset list read before the return leaves out what went back.
   */
  async function settleUnanswered(
    record: CompletionRecord,
    account: CrmKey,
    subNum: CrmKey,
    list: readonly ReplaceRow[],
  ): Promise<boolean> {
    const lost = (step: string) => record.unanswered().filter((key) => key.startsWith(`${step}:`));
    const sales = lost('quickSale');
    if (sales.length) {
      let owned = new Set<unknown>();
      const read = await step('step_assets', async () => {
        const assets = (await crmService.getAccountsAssets(account)).data;
        owned = serialsOf(assets, (a) => a?.installed_item?.serial_number);
      });
      if (!read) return false;
      for (const e of list) if (owned.has(e.newSerial)) record.mark(entryKey('quickSale', account, sold(e)));
      for (const key of sales) record.settle(key, false);
    }
    const swaps = lost('swap');
    if (swaps.length) {
      let installed = new Set<unknown>();
      const read = await step('step_reading_subscription', async () => {
        const items = (await crmService.getSubscription(subNum)).data?.installed_items_distribution_set;
        installed = serialsOf(items, (i) => i?.subscription_installed_item?.installed_item?.serial_number);
      });
      if (!read) return false;
      for (const e of list)
        if (installed.has(e.newSerial) && !installed.has(e.oldSerial))
          record.mark(entryKey('swap', subNum, swappedPair(e)));
      for (const key of swaps) record.settle(key, false);
    }
    return true;
  }

  async function swap() {
    // The overlay takes every touch once it is up; this covers a double tap before it is.
    if (swapping || utilSvc.busy()) return;
    swapping = true;
    const popup = priv.myPopup;
    try {
      utilSvc.showLoading();
      ctrl.listInstalledItemReplace = ctrl.listInstalledItemReplace.filter((e) => typed(e.newSerial));
      const list = [...ctrl.listInstalledItemReplace];
      try {
        await ctrl.checkSTBSC(list, REPLACEMENT_CHECK_MARKER);
      } catch {
        utilSvc.hideLoading();
        utilSvc.showPopupError(PRODUCT_TYPE_NOT_CORRECT);
        return;
      }
      const subscription = ctrl.subscription as CrmRecord;
      const account = subscription.accounts_receivable?.number;
      const subNum = subscription.number;
      const jobnum = ctrl.jobData.job_detail?.number;
      const record = recordOf(ctx);
      if (!(await settleUnanswered(record, account, subNum, list))) return;

      const invoiced = await step('step_invoice', () =>
        onceEach(record, 'quickSale', account, list, sold, (pending) =>
          crmService.quickSale(account, pending as SaleItem[], REPLACEMENT_CHECK_MARKER),
        ),
      );
      if (!invoiced) return;
      const swapped = await step('step_swap', () =>
        onceEach(record, 'swap', subNum, list, swappedPair, (pending) =>
          crmService.swapInstalledItem(subNum, jobnum, pending as SwapItem[]),
        ),
      );
      if (!swapped) return;
      let returns: string[] = [];
      const read = await step('step_assets', async () => {
        returns = assetReturnList((await crmService.getAccountsAssets(account)).data, list);
      });
      if (!read) return;
      // A return whose answer never came went through when the assets list none of the old items
      // any more; the empty return would then be a second request for it.
      const lostReturns = record.unanswered().filter((key) => key.startsWith('returnAssets:'));
      for (const key of lostReturns) record.settle(key, returns.length === 0);
      const returned = await step('step_return', async () => {
        if (lostReturns.length && !returns.length) return;
        await onceEach(
          record,
          'returnAssets',
          account,
          returns,
          (serial) => [serial],
          (pending) => crmService.returnAssets(account, pending),
        );
      });
      if (!returned) return;

      ctrl.listInstalledItemReplaced = list;
      popup?.close();
      utilSvc.showPopupError(SWAP_SUCCESS);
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
