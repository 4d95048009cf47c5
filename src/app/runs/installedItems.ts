// The installed-items popup's add and remove: one item put on or taken off the open distributor,
// each a run of its own, settled from the subscription. Made at once or not at all: they never wait
// for signal, and an item added, taken off and added again is three writes.
import type { CrmKey } from '../util/crm';
import type { CompletionRecord, WriteId } from './completionRecord';
import { writeKey } from './completionRecord';
import type { Kit } from './kit';

export const POPUP_ADD = 'popupAdd';
export const POPUP_REMOVE = 'popupRemove';

/** How often the record holds this popup write done already: the next one is a new write. */
function occurrence(record: CompletionRecord, step: string, parts: CrmKey[]): number {
  const same = JSON.stringify(parts);
  return record.doneWrites().filter((w) => w.step === step && JSON.stringify(w.parts.slice(0, -1)) === same)
    .length;
}

/** The popup write of this run: its step, the subscription, distributor and serial, and which time. */
function popupWrite(k: Kit, step: string): { id: WriteId; subnum: CrmKey; name: string; serial: string } {
  const subnum: CrmKey = k.run.inputs.subscription?.number;
  const name = String(k.run.distributor?.name);
  const serial = String(k.run.inputs.serial);
  const parts = [subnum, name, serial];
  return { id: writeKey(step, ...parts, occurrence(k.record, step, parts)), subnum, name, serial };
}

/** How many items the popup has put on distributors of the job so far. */
export const itemsAdded = (record: CompletionRecord) =>
  record.doneWrites().filter((w) => w.step === POPUP_ADD).length;

const onDistributor = (k: Kit, subnum: CrmKey, name: string, serial: string) => async () =>
  (await k.writes.state.items(subnum)).get(serial) === name;

export async function addItem(k: Kit): Promise<void> {
  const { id, subnum, name, serial } = popupWrite(k, POPUP_ADD);
  k.step('step_add_items');
  await k.attempt(() =>
    k.writes.write({
      key: id,
      send: () => k.crm.addInstalledItemToDis(subnum, k.run.job, serial, name, false),
      shows: onDistributor(k, subnum, name, serial),
    }),
  );
}

export async function removeItem(k: Kit): Promise<void> {
  const { id, subnum, name, serial } = popupWrite(k, POPUP_REMOVE);
  const on = onDistributor(k, subnum, name, serial);
  await k.attempt(() =>
    k.writes.write({
      key: id,
      send: () => k.crm.removeInstalledItemToDis(subnum, k.run.job, serial, name),
      // The serial is one of the distributor's own, listed from the subscription.
      shows: async () => !(await on()),
    }),
  );
}
