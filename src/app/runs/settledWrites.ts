// Every write the job workflows keep track of goes through here. The CRM has no way to name a request
// so that it carries it out once only, and a connection that closes before the answer makes the
// browser (or a phone's HTTP stack) send the same request again by itself: the app may then see a
// refusal of a write the CRM did carry out, or a success for a write carried out twice. So the
// answer alone never decides. Each write says how its effect shows in the CRM; whenever its outcome
// is anything but a plain success, that state is read before anything is shown. The effect there:
// the write counts as done and the chain goes on. Not there: the failure is shown with the CRM's
// own text, and the next press sends the write again. A write whose effect the CRM cannot be read
// for (a communication) goes the same way, at least once: sent again whenever it is not known done.
import { isNoSignal, isShown, type CrmKey, type Shown } from '../util/crm';
import type { CrmRecord } from '../util/sessionDataSvc';
import { ACTIVITY_STATE } from './jobTypes';
import { writeKey, type CompletionRecord, type WriteId } from './completionRecord';
import type { CrmGateway } from '../util/crm';
import type { JobReader } from './jobReader';
import { listOf, serialOfItem } from './additionalRules';
import { Parked, Unsettled } from './run';

export interface SettledWrite<T> {
  key: WriteId;
  send: () => Promise<T>;
  /**
   * Reads the CRM: whether the write's effect shows. Given the note taken when it was first sent.
   * None where the CRM has no read of it: then it is made at least once, sent again until it is
   * known done.
   */
  shows?: (note: unknown) => Promise<boolean>;
  /** Taken when the write is first sent and kept through its repeats. */
  note?: () => unknown;
  /** What later steps need of the write: from its answer when there was one, and its note. */
  keep?: (answer: T | undefined, note: unknown) => unknown;
}

export interface SettledList<I> {
  /** The step and what the write is made on (account, subscription and distributor, job). */
  step: string;
  scope: (CrmKey | null | undefined)[];
  items: readonly I[];
  /** What tells one item from another: its serial, a pair of serials, a code and its occurrence. */
  id: (item: I) => (CrmKey | null | undefined)[];
  /** Sends the items the CRM does not hold yet. */
  send: (pending: I[]) => Promise<unknown>;
  /** Reads the CRM once: which items it holds written. */
  held: () => Promise<(item: I, note: unknown) => boolean>;
  note?: (item: I) => unknown;
}

export interface SettledWrites {
  readonly record: CompletionRecord;
  /** Makes the write unless it is recorded; resolves once it counts as done, else rejects with its text. */
  write<T>(w: SettledWrite<T>): Promise<void>;
  /**
   * Makes a write over a list, item by item recorded: only the items the CRM does not hold yet are
   * sent, whatever their order, so a repeat with one more item sends that item alone. An empty list
   * is sent as it is, as it writes nothing.
   */
  writeList<I>(w: SettledList<I>): Promise<void>;
  /** An item of a list write was sent before: recorded done, or its outcome still to be read. */
  sentBefore(step: string, scope: KeyParts, id: KeyParts): boolean;
  /**
   * A write sent before whose answer was lost, and whose effect a read now `shows`, landed: it is
   * recorded done (with `data`), so the words of what reached the CRM name it.
   */
  landed(key: WriteId, shows: boolean, data?: unknown): void;
}

type KeyParts = SettledList<unknown>['scope'];
const itemKey = (step: string, scope: KeyParts, id: KeyParts) => writeKey(step, ...scope, ...id);

/**
 * `held`: the run waits for signal; a write it would send is then held back (Parked), and so is one
 * whose effect could not be read for lack of signal. With signal, a write whose effect could not be
 * read stays noted as sent (Unsettled): the next run reads the CRM before it writes again.
 */
export function settledWrites(record: CompletionRecord, held: () => boolean = () => false): SettledWrites {
  const hold = () => {
    if (held()) throw new Parked();
  };
  /**
   * The outcome of a write sent could not be read (`read`: why): it waits when the read found no
   * signal and the run is held, else it is not known yet. A fault of the server on that read (a
   * status 500) is the server's answer, never a missing way to it.
   */
  const unknown = (read: unknown, sent: Shown) =>
    held() && isNoSignal(read) ? new Parked() : new Unsettled(sent);

  /**
   * The read that would settle a write sent before: when it fails (no answer, a fault of the
   * server), whether the write happened is still not known, and that is what the run says.
   */
  async function stillUnknown<T>(read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (failure) {
      if (!isShown(failure)) throw failure;
      throw unknown(failure, failure);
    }
  }

  const done = <T>(w: SettledWrite<T>, answer: T | undefined) =>
    record.mark(w.key, w.keep?.(answer, record.noteOf(w.key)));

  async function write<T>(w: SettledWrite<T>): Promise<void> {
    if (record.done(w.key)) return;
    hold();
    if (record.pending(w.key)) {
      // Sent before with its outcome never known (the app closed meanwhile, or the read failed).
      const { shows } = w;
      if (shows && (await stillUnknown(() => shows(record.noteOf(w.key))))) return done(w, undefined);
      record.notCarriedOut(w.key);
    }
    record.sent(w.key, w.note?.());
    let answer: T;
    try {
      answer = await w.send();
    } catch (failure) {
      if (!isShown(failure)) throw failure;
      if (!w.shows) {
        record.notCarriedOut(w.key);
        throw failure;
      }
      let present: boolean;
      try {
        present = await w.shows(record.noteOf(w.key));
      } catch (read) {
        // Still not known: it stays noted as sent, and the next press reads first.
        throw unknown(read, failure);
      }
      if (!present) {
        record.notCarriedOut(w.key);
        throw failure;
      }
      return done(w, undefined);
    }
    done(w, answer);
  }

  async function writeList<I>(w: SettledList<I>): Promise<void> {
    if (!w.items.length) {
      hold();
      await w.send([]);
      return;
    }
    const keyOf = (item: I) => itemKey(w.step, w.scope, w.id(item));
    const seen = new Set<string>();
    let pending = w.items.filter((item) => {
      const key = keyOf(item);
      const same = JSON.stringify(key);
      if (seen.has(same) || record.done(key)) return false;
      seen.add(same);
      return true;
    });
    if (!pending.length) return;
    hold();

    /** Records what the CRM shows held; resolves with the items still to send. */
    async function settle(items: I[]): Promise<I[]> {
      const holds = await w.held();
      return items.filter((item) => {
        const key = keyOf(item);
        if (holds(item, record.noteOf(key))) {
          record.mark(key);
          return false;
        }
        record.notCarriedOut(key);
        return true;
      });
    }

    if (pending.some((item) => record.pending(keyOf(item)))) {
      pending = await stillUnknown(() => settle(pending));
      if (!pending.length) return;
    }
    for (const item of pending) record.sent(keyOf(item), w.note?.(item));
    try {
      await w.send(pending);
    } catch (failure) {
      if (!isShown(failure)) throw failure;
      let left: I[];
      try {
        left = await settle(pending);
      } catch (read) {
        throw unknown(read, failure);
      }
      if (left.length) throw failure;
      return;
    }
    for (const item of pending) record.mark(keyOf(item));
  }

  const sentBefore: SettledWrites['sentBefore'] = (step, scope, id) => {
    const key = itemKey(step, scope, id);
    return record.done(key) || record.pending(key);
  };

  const landed: SettledWrites['landed'] = (key, shows, data) => {
    if (shows && record.pending(key)) record.mark(key, data);
  };

  return { record, write, writeList, sentBefore, landed };
}

/** What the reads of a write's effect go through: the gateway, the job reader and the job's scope. */
export interface StateSource {
  crmService: CrmGateway;
  jobs: JobReader;
  scope: () => string;
}

/**
 * The reads that show a write's effect. Each rejects with the gateway's failure when it fails, as the
 * writes do.
 */
export function crmState({ crmService, jobs, scope }: StateSource) {
  /** The job read again by its scope; the stored job follows it. */
  const job = async (): Promise<CrmRecord> => jobs.getJobDetail(jobs.getJob().job_detail?.number, scope());

  const activityState = async (number: CrmKey) =>
    listOf((await job()).activities_set).find((a) => String(a?.number) === String(number))?.life_cycle_state;

  /** The serials the account owns. */
  const assets = async (account: CrmKey) =>
    new Set(
      listOf((await crmService.getAccountsAssets(account)).data).map((a) => a?.installed_item?.serial_number),
    );

  const subscription = async (key: CrmKey, byId = false): Promise<CrmRecord> =>
    ((byId ? await crmService.getSubscriptionBelowID(key) : await crmService.getSubscription(key)).data ??
      {}) as CrmRecord;

  return {
    job,
    jobIs: (state: string) => async () => (await job()).life_cycle_state === state,
    /** The activity has reached one of `states`. */
    activityIn:
      (number: CrmKey, ...states: string[]) =>
      async () =>
        states.includes((await activityState(number)) as string),
    /** The job's expenses: each code as often as it is held. */
    expenses: async () => {
      const held = new Map<unknown, number>();
      for (const e of listOf((await job()).expenses_set))
        held.set(e?.product?.code, (held.get(e?.product?.code) ?? 0) + 1);
      return held;
    },
    /** The position the customer's address holds. */
    position: async (contactId: CrmKey, addressId: CrmKey) =>
      listOf((await crmService.contactInformationShow(contactId)).data?.addresses_set).find(
        (a) => String(a?.id) === String(addressId),
      )?.udf_string_1 as unknown,
    assets,
    subscription,
    /** Each serial on the subscription, with the name of the distributor it is on. */
    items: async (key: CrmKey, byId = false) =>
      new Map(
        listOf((await subscription(key, byId)).installed_items_distribution_set).map((entry) => [
          serialOfItem(entry),
          entry?.provisioning_distributor?.name as unknown,
        ]),
      ),
    /** The product codes of the services on a distributor, by `member` ("code" or "alternative_code"). */
    services: async (key: CrmKey, distributor: unknown, member: 'code' | 'alternative_code') =>
      listOf((await subscription(key)).termed_services_distribution_set)
        .filter((entry) => entry?.provisioning_distributor?.name === distributor)
        .map((entry) => entry?.subscription_service?.product?.[member] as unknown),
  };
}

export type CrmState = ReturnType<typeof crmState>;

/** The settled writes of a job's completion record, with the reads of their effects. */
export function writesFor(record: CompletionRecord, source: StateSource, held: () => boolean = () => false) {
  const writes = settledWrites(record, held);
  const state = crmState(source);
  return {
    ...writes,
    state,
    /**
     * Gives the account's items back: those of `typed` it owns now (`owned`), and those an earlier
     * run already sent, which are not sent again, nor replaced by an empty return.
     */
    returnAssets(step: string, account: CrmKey, owned: readonly string[], typed: readonly string[]) {
      const before = typed.filter(
        (serial) => !owned.includes(serial) && writes.sentBefore(step, [account], [serial]),
      );
      return writes.writeList({
        step,
        scope: [account],
        items: [...owned, ...before],
        id: (serial) => [serial],
        send: (pending) => source.crmService.returnAssets(account, pending),
        held: async () => {
          const now = await state.assets(account);
          return (serial) => !now.has(serial);
        },
      });
    },
  };
}

export type Writes = ReturnType<typeof writesFor>;

/** Each entry with how many times its code came before it: two of the same product are two items. */
export function withOccurrence<T>(entries: readonly T[], code: (entry: T) => unknown): [T, number][] {
  const seen = new Map<unknown, number>();
  return entries.map((entry) => {
    const n = seen.get(code(entry)) ?? 0;
    seen.set(code(entry), n + 1);
    return [entry, n];
  });
}

export const ACTIVITY_STARTED = [ACTIVITY_STATE.inProgress, ACTIVITY_STATE.completed];
