// Collection jobs ("CI", "DCE", "RCE"): the serials of the equipment taken back come off the
// subscription, those the customer's account owns go back as assets, and the job completes
// through the common chain.
import type { CrmKey } from '../util/crm';
import type { CrmRecord } from '../util/sessionDataSvc';
import { listOf, serialOfItem } from './additionalRules';
import { completionChain } from './completion';
import type { Kit } from './kit';
import type { CompletionRecord } from './completionRecord';
import { twiceRefusal } from './typedSerials';
import { t } from '../util/words';

const absent = (v: unknown) => v === null || v === undefined || v === '';

/** The typed serials the account owns, walked asset by asset in the CRM's order. */
export function collectReturnList(assets: readonly CrmRecord[], serials: readonly string[]): string[] {
  const list: string[] = [];
  for (const asset of assets) {
    for (const serial of serials) if (serial === asset?.installed_item?.serial_number) list.push(serial);
  }
  return list;
}

/**
 * The serials an earlier run of the job sent to be taken off the subscription (its removal carried
 * out, or not known): they stay part of the job whatever the popup holds now.
 */
export function sentEarlier(
  record: Pick<CompletionRecord, 'doneWrites' | 'pendingWrites'>,
  subscriptionId: CrmKey,
): string[] {
  const earlier = [...record.doneWrites(), ...record.pendingWrites()]
    .filter((w) => w.step === 'collectRemove' && String(w.parts[0]) === String(subscriptionId))
    .map((w) => w.parts[1]);
  return [...new Set(earlier)].filter(
    (serial): serial is string => typeof serial === 'string' && serial !== '',
  );
}

export async function collect(k: Kit): Promise<void> {
  const { crm, writes, run, record } = k;
  const subscriptionId: CrmKey = k.jobs.getJob().job_detail?.udf_string_1;
  if (absent(subscriptionId)) {
    await completionChain(k, { isTV: false, isISP: false, serials: [] });
    return;
  }
  const earlier = sentEarlier(record, subscriptionId);
  // Sent exactly as typed, an empty line too; but once an earlier run has sent serials, an empty
  // line would only have the whole removal refused, and the earlier lines never returned.
  const typed = (run.inputs.lines ?? []).filter((serial) => !(earlier.length && serial === ''));
  const refusal = twiceRefusal(typed);
  if (refusal !== null) k.stop(refusal);
  // A line an earlier run sent stays, also when it was dropped from the popup since: otherwise it
  // would be off the subscription, never returned and missing from the report.
  const serials = [...typed, ...earlier.filter((serial) => !typed.includes(serial))];

  let subscription = run.inputs.subscription ?? null;
  if (!subscription) {
    k.step('step_reading_subscription');
    try {
      subscription = await k.jobs.getSubscription(subscriptionId, true);
    } catch {
      k.stop(t('no_subscription'), { note: t('resume_note') });
    }
    run.inputs.subscription = subscription;
  }
  const account: CrmKey = subscription?.accounts_receivable?.number;
  // What was on the subscription when the screen read it: a serial that was never there is a
  // refusal to show, not a removal done.
  const onScreen = new Set(
    listOf(subscription?.installed_items_distribution_set).map(serialOfItem) as unknown[],
  );
  const fail = { note: t('resume_note') };

  // Serial by serial: a repeat takes off only what is still on the subscription.
  k.step('step_remove_items');
  await k.attempt(
    () =>
      writes.writeList({
        step: 'collectRemove',
        scope: [subscriptionId],
        items: serials,
        id: (serial) => [serial],
        note: (serial) => onScreen.has(serial),
        send: (pending) => crm.removeInstalledItemCollectEquitment(subscriptionId, pending),
        held: async () => {
          const now = await writes.state.items(subscriptionId, true);
          return (serial, wasOn) => wasOn === true && !now.has(serial);
        },
      }),
    fail,
  );

  k.step('step_assets');
  const assets = await k.attempt(async () => {
    const res = await crm.getAccountsAssets(account);
    return Array.isArray(res.data) ? (res.data as CrmRecord[]) : [];
  }, fail);

  // What the account still owns goes back; what an earlier run returned is no longer its own.
  k.step('step_return');
  await k.attempt(
    () => writes.returnAssets('collectReturn', account, collectReturnList(assets, serials), serials),
    fail,
  );
  await completionChain(k, { isTV: false, isISP: false, serials });
}
