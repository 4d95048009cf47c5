// The runs that put equipment on a subscription: the swap of a replacement job's distributor, the
// additional set-top box ("ASTBI") and the additional services' goods ("ISPI"/"TVI"). Each checks
// the serials typed first, then writes item by item, settled on the CRM's state.
import { PACING_MS } from '../timings';
import { isShown, type CrmKey, type SaleItem, type SwapItem } from '../util/crm';
import type { CrmRecord } from '../util/sessionDataSvc';
import { REPLACEMENT_CHECK_MARKER } from './jobTypes';
import { ASTBI } from './additionalRules';
import { withOccurrence } from './settledWrites';
import { completionChain } from './completion';
import { Parked } from './run';
import { wait, type Kit } from './kit';
import { twiceRefusal } from './typedSerials';
import { t } from '../util/words';

/** The line under "Product type is not correct.": which of the typed serials it is about. */
export const refusedNote = (serial: unknown) => t('refused_serial', { serial: String(serial) });

type CheckEntry = { serialNumber?: string | null; newSerial?: string | null; productType?: string | null };

/**
 * The serial check: each entry's serial (its `newSerial` for the replacement marker, else its
 * `serialNumber`) must be an installed item of the entry's `productType`. One read at a time, with
 * the pacing pause after each, and no read after the first failure. Without signal nothing is
 * checked: the run waits at its first write, and the check is made when it is sent.
 *
 * Given the account a run invoices, its assets are read beside the check (no round trip added), and
 * the serials it owns before the invoice are resolved: the serial check's answer names only the
 * product, and an invoice of an item the account already owned proves nothing when the CRM then
 * shows it owned.
 */
export async function checkSerials(
  k: Kit,
  entries: readonly CheckEntry[],
  jobType: string,
  account?: CrmKey,
): Promise<ReadonlySet<unknown>> {
  if (k.held()) return new Set();
  const assets =
    account === null || account === undefined || account === '' ? null : k.writes.state.assets(account);
  // Awaited after the check; a check that fails first leaves its failure unheard.
  assets?.catch(() => undefined);
  for (const [index, entry] of entries.entries()) {
    k.step('step_serial', index + 1, entries.length);
    const serial = jobType === REPLACEMENT_CHECK_MARKER ? entry.newSerial : entry.serialNumber;
    let res;
    try {
      res = await k.crm.getIIserial(serial as string);
    } catch (failure) {
      if (k.held()) throw new Parked();
      if (isShown(failure)) k.stop(t('product_type_not_correct'), { note: refusedNote(serial) });
      throw failure;
    }
    if (res.data?.product?.product_type?.alternative_code !== entry.productType)
      k.stop(t('product_type_not_correct'), { note: refusedNote(serial) });
    await wait(PACING_MS);
  }
  return assets ? k.attempt(() => assets) : new Set();
}

/**
 * How a refused invoice ends the run: where the account owned some of its serials before the run,
 * the CRM's words come with those serials, which no repeat will sell; else with `otherwise`.
 */
const invoiceFailure = (ownedBefore: readonly unknown[], otherwise: string) => ({
  note: ownedBefore.length ? refusedNote(ownedBefore.join(', ')) : otherwise,
});

/** One item typed twice is refused before anything is read or sent. */
function refuseTwice(k: Kit, serials: readonly (string | null | undefined)[]) {
  const refusal = twiceRefusal(serials);
  if (refusal !== null) k.stop(refusal);
}

/** The old serials the account owns as assets, in the order of the asset list, then of the entries. */
export function assetReturnList(assets: unknown, entries: readonly { oldSerial: string | null }[]): string[] {
  const list: string[] = [];
  for (const asset of Array.isArray(assets) ? (assets as CrmRecord[]) : []) {
    const serial = asset?.installed_item?.serial_number;
    for (const entry of entries) if (entry.oldSerial === serial) list.push(entry.oldSerial as string);
  }
  return list;
}

const typed = (serial: unknown) => serial !== null && serial !== undefined && serial !== '';

/** A replacement job's swap on one distributor: check, invoice, swap, and the old items' return. */
export async function swap(k: Kit): Promise<void> {
  const { crm, writes, run } = k;
  const rows = run.inputs.rows ?? [];
  const list = rows.filter((e) => typed(e.newSerial)).map((e) => ({ ...e }));
  refuseTwice(
    k,
    list.map((e) => e.newSerial),
  );
  const subscription = run.inputs.subscription as CrmRecord;
  const account = subscription?.accounts_receivable?.number;
  const ownedBefore = await checkSerials(k, list, REPLACEMENT_CHECK_MARKER, account);
  const subNum = subscription?.number;
  const jobnum = run.job;
  const step = <T>(key: Parameters<Kit['step']>[0], call: () => Promise<T>) => {
    k.step(key);
    return k.attempt(call, { note: t('resume_swap_note') });
  };

  // An invoiced item becomes the account's own; a swapped pair shows on the subscription.
  k.step('step_invoice');
  const theirs = list.map((e) => e.newSerial).filter((serial) => ownedBefore.has(serial));
  await k.attempt(
    () =>
      writes.writeList({
        step: 'quickSale',
        scope: [account],
        items: list,
        id: (e) => [e.productCode, e.newSerial],
        note: (e) => ownedBefore.has(e.newSerial),
        send: (pending) => crm.quickSale(account, pending as SaleItem[], REPLACEMENT_CHECK_MARKER),
        held: async () => {
          const now = await writes.state.assets(account);
          return (e, before) => before !== true && now.has(e.newSerial);
        },
      }),
    invoiceFailure(theirs, t('resume_swap_note')),
  );
  await step('step_swap', () =>
    writes.writeList({
      step: 'swap',
      scope: [subNum],
      items: list,
      id: (e) => [e.oldSerial, e.newSerial],
      send: (pending) => crm.swapInstalledItem(subNum, jobnum, pending as SwapItem[]),
      held: async () => {
        const now = await writes.state.items(subNum);
        return (e) => now.has(e.newSerial) && !now.has(e.oldSerial);
      },
    }),
  );
  const owned = await step('step_assets', async () =>
    assetReturnList((await crm.getAccountsAssets(account)).data, list),
  );
  await step('step_return', () =>
    writes.returnAssets(
      'returnAssets',
      account,
      owned,
      list.map((e) => e.oldSerial as string),
    ),
  );
}

/** Puts the serials on the distributor, those it does not hold yet. */
function addItems(k: Kit, serials: string[], distributor: string, astbi: boolean) {
  const { writes, run } = k;
  const subnum: CrmKey = run.inputs.subscription?.number;
  // Where each serial was when the screen read the subscription: one already on the distributor
  // then is no proof of this run's write.
  const before = new Map(
    ((run.inputs.subscription?.installed_items_distribution_set ?? []) as CrmRecord[]).map((entry) => [
      entry?.subscription_installed_item?.installed_item?.serial_number as unknown,
      entry?.provisioning_distributor?.name as unknown,
    ]),
  );
  return writes.writeList({
    step: 'addItems',
    scope: [subnum, distributor],
    items: serials,
    id: (serial) => [serial],
    note: (serial) => before.get(serial) === distributor,
    send: (pending) => k.crm.addInstalledItemToDis(subnum, run.job, pending, distributor, astbi),
    held: async () => {
      const now = await writes.state.items(subnum);
      return (serial, wasOn) => wasOn !== true && now.get(serial) === distributor;
    },
  });
}

const chosenName = (k: Kit): string => {
  const name = k.run.inputs.chosen?.name;
  if (typeof name === 'string' && name !== '') return name;
  return k.stop(t('select_distributor'));
};

/** "ASTBI": a box and a card invoiced, put on the chosen distributor, the TV services extended to it. */
export async function additionalBox(k: Kit): Promise<void> {
  const { crm, writes, run } = k;
  const slots = (run.inputs.slots ?? []).map((slot) => ({ ...slot }));
  refuseTwice(
    k,
    slots.map((slot) => slot.serialNumber),
  );
  const account: CrmKey = run.inputs.subscription?.accounts_receivable?.number;
  const ownedBefore = await checkSerials(k, slots, String(run.inputs.jobtype), account);
  const distributor = chosenName(k);
  const serials = slots.map((slot) => slot.serialNumber as string);
  const subnum: CrmKey = run.inputs.subscription?.number;
  const services = [...(run.inputs.services ?? [])];
  const fail = { note: t('resume_note') };

  // Each item and service at most once: a repeat after a later failure must not invoice the same
  // box twice or put items on a distributor that already holds them.
  k.step('step_invoice');
  await k.attempt(
    () =>
      writes.writeList({
        step: 'invoice',
        scope: [account],
        items: slots,
        id: (slot) => [slot.productCode, slot.serialNumber],
        note: (slot) => ownedBefore.has(slot.serialNumber),
        send: (pending) =>
          crm.quickSale(
            account,
            pending.map((slot) => ({
              productCode: slot.productCode as string,
              serialNumber: slot.serialNumber as string,
            })),
            ASTBI,
          ),
        held: async () => {
          const now = await writes.state.assets(account);
          return (slot, before) => before !== true && now.has(slot.serialNumber);
        },
      }),
    invoiceFailure(
      serials.filter((serial) => ownedBefore.has(serial)),
      t('resume_note'),
    ),
  );
  k.step('step_add_items');
  await k.attempt(() => addItems(k, serials, distributor, true), fail);
  k.step('step_distribution');
  await k.attempt(
    () =>
      writes.writeList({
        step: 'distributionChange',
        scope: [subnum, distributor],
        items: withOccurrence(services, (code) => code),
        id: ([code, n]) => [code, n],
        send: (pending) =>
          crm.subscriptionDistributionChange(
            subnum,
            pending.map(([code]) => code),
            distributor,
          ),
        held: async () => {
          const on = await writes.state.services(subnum, distributor, 'alternative_code');
          return ([code, n]) => on.filter((c) => c === code).length > n;
        },
      }),
    fail,
  );
  await completionChain(k, { isTV: false, isISP: false, serials });
}

/** "ISPI"/"TVI": one serial per requested unit of goods, put on the chosen distributor. */
export async function additionalServices(k: Kit): Promise<void> {
  const slots = k.run.inputs.slots ?? [];
  refuseTwice(
    k,
    slots.map((slot) => slot.serialNumber),
  );
  await checkSerials(k, slots, String(k.run.inputs.jobtype));
  if (slots.length === 0) {
    await completionChain(k, { isTV: false, isISP: false, serials: [] });
    return;
  }
  const distributor = chosenName(k);
  const serials = slots.map((slot) => slot.serialNumber as string);
  if (!k.run.inputs.subscription) k.stop(t('no_subscription'), { note: t('resume_note') });
  k.step('step_add_items');
  await k.attempt(() => addItems(k, serials, distributor, false), { note: t('resume_note') });
  await completionChain(k, { isTV: false, isISP: false, serials });
}
