// What a job's runs have written to the CRM: the write log. The CRM refuses a second completion of a
// job, and a second invoice or report is a real cost to the customer or the report desk, so a chain
// that failed half-way must, when repeated, go on from the first write not yet done. The log holds
// writes only, one structured entry each (what was typed and chosen is the run's own inputs). It
// lives in the protected store (encrypted at rest, like the sign-in; it survives a restart of the
// app) and goes when the job is completed or cancelled; sign-out wipes it with the rest of the
// session, unless the job waits to be sent.
import type { KeyValuePort, LogPort } from '../../platform/ports';
import type { CrmKey } from '../util/crm';
import type { RunInputs, SwapRow } from './run';

/** Storage keys of completion records start with this. */
export const COMPLETION_KEY_PREFIX = 'completion.';

export type WritePart = CrmKey | null | undefined | CrmKey[];

/** One write: its step, and what identifies its content (account, serials, activity number). */
export interface WriteId {
  step: string;
  parts: WritePart[];
}

export interface WriteEntry extends WriteId {
  /** "done": it counts as carried out; "sent": sent, its outcome not known yet. */
  state: 'done' | 'sent';
  /** When it was recorded done, or first sent; ISO time. */
  at: string;
  /** What later steps need of its answer (a started activity's number, for instance). */
  data?: unknown;
  /** What was known when it was first sent (an item on the subscription then, say). */
  note?: unknown;
}

export interface CompletionRecordData {
  job: string;
  /** Done ones in the order they were done, then those sent whose outcome is not known. */
  writes: WriteEntry[];
}

export interface CompletionRecord {
  done(id: WriteId): boolean;
  /** The writes recorded done, in the order they were done. */
  doneWrites(): WriteEntry[];
  /** The writes sent whose outcome is not known. */
  pendingWrites(): WriteEntry[];
  /** The data kept with a write recorded done. */
  data<T = unknown>(id: WriteId): T | undefined;
  /** Records a write that succeeded. */
  mark(id: WriteId, data?: unknown): void;
  /**
   * Notes that a write is about to be sent; it stays noted until it is recorded done or found not
   * carried out. The note given at the first sending is kept through later ones.
   */
  sent(id: WriteId, note?: unknown): void;
  /** The write was sent and its outcome is not known yet. */
  pending(id: WriteId): boolean;
  /** The note taken when the write was first sent. */
  noteOf(id: WriteId): unknown;
  /** The write was not carried out (the CRM's state was read, or it is to be sent again anyway). */
  notCarriedOut(id: WriteId): void;
  /** Forgets the record: the job is completed or cancelled. */
  remove(): void;
}

/** The id of one write. A serial list stays one part, so that no serial can run into the next part. */
export const writeKey = (step: string, ...parts: WritePart[]): WriteId => ({ step, parts });

// Parts compared as JSON: a number and its text stay apart, as they did in the stored keys.
const sameWrite = (a: WriteId, b: WriteId) =>
  a.step === b.step && JSON.stringify(a.parts) === JSON.stringify(b.parts);

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

const isEntry = (v: unknown): v is WriteEntry =>
  isObject(v) &&
  typeof v.step === 'string' &&
  Array.isArray(v.parts) &&
  (v.state === 'done' || v.state === 'sent') &&
  typeof v.at === 'string';

/**
 * An earlier version kept the log as a map of key strings ("step:[parts]"), the writes done apart
 * from those sent, and beside them what was typed and chosen, under keys of their own; those were
 * never writes, and the runs carry them now.
 */
const EARLIER_DRAFTS = /^(typed\.|choice\.|run\.|installedItemsAdded$)/;

function earlierId(key: string): WriteId | null {
  if (EARLIER_DRAFTS.test(key)) return null;
  const at = key.indexOf(':');
  if (at < 0) return { step: key, parts: [] };
  try {
    const parts: unknown = JSON.parse(key.slice(at + 1));
    return Array.isArray(parts) ? { step: key.slice(0, at), parts: parts as WritePart[] } : null;
  } catch {
    return null;
  }
}

/** The log of a record an earlier version kept, or null when it is not one. */
function fromEarlier(stored: Record<string, unknown>): WriteEntry[] | null {
  const { steps, unanswered } = stored;
  if (!isObject(steps)) return null;
  const writes: WriteEntry[] = [];
  for (const [key, step] of Object.entries(steps)) {
    const id = earlierId(key);
    if (!id) continue;
    const { at, data } = isObject(step) ? step : {};
    writes.push({ ...id, state: 'done', at: String(at ?? ''), ...(data !== undefined ? { data } : {}) });
  }
  // It counted the items the popup added; each is a write of the log now.
  const added = isObject(steps.installedItemsAdded) ? Number(steps.installedItemsAdded.data) : 0;
  for (let i = 0; i < (Number.isInteger(added) ? added : 0); i++)
    writes.push({ step: 'popupAdd', parts: ['earlier', i], state: 'done', at: '' });
  for (const [key, sent] of Object.entries(isObject(unanswered) ? unanswered : {})) {
    const id = earlierId(key);
    if (!id || writes.some((w) => sameWrite(w, id))) continue;
    const { at, note } = isObject(sent) ? sent : { at: sent, note: undefined };
    writes.push({ ...id, state: 'sent', at: String(at ?? ''), ...(note !== undefined ? { note } : {}) });
  }
  return writes;
}

/** An earlier version's draft key for a distributor: "name:[\"TV\"]". */
const draftKey = (name: string, distributor?: string) =>
  distributor === undefined ? name : `${name}:${JSON.stringify([distributor])}`;

/**
 * What an earlier version kept of a run's typing in its job's record, as the run's inputs: taken
 * over by a run of that version that kept none of its own, so that its popup comes back filled.
 */
export function earlierInputs(
  store: KeyValuePort,
  work: { job: string; action: string; distributor?: { name?: unknown } },
): Partial<RunInputs> {
  let stored: unknown;
  try {
    stored = JSON.parse(store.get(COMPLETION_KEY_PREFIX + work.job) ?? 'null');
  } catch {
    return {};
  }
  const steps = isObject(stored) && isObject(stored.steps) ? stored.steps : {};
  const draft = (key: string): unknown => {
    const step = steps[key];
    return isObject(step) ? step.data : undefined;
  };
  const name = work.distributor?.name === undefined ? undefined : String(work.distributor.name);
  const inputs: Partial<RunInputs> = {};
  const lines = draft('typed.collected');
  const slots = draft('typed.slots');
  const chosen = draft('choice.distributor');
  switch (work.action) {
    case 'complete':
      if (Array.isArray(lines)) inputs.lines = lines.filter((s): s is string => typeof s === 'string');
      if (Array.isArray(slots))
        inputs.slots = slots.map((serial) => ({
          serialNumber: typeof serial === 'string' ? serial : null,
          productType: null,
          productCode: null,
        }));
      if (isObject(chosen) && typeof chosen.name === 'string') inputs.chosen = chosen as { name: string };
      break;
    case 'cancel': {
      const reason = draft('choice.cancelReason');
      if (typeof reason === 'string') inputs.reason = reason;
      break;
    }
    case 'swap': {
      const rows = draft(draftKey('run.swapRows', name));
      const typed = draft(draftKey('typed.swap', name));
      if (Array.isArray(rows))
        inputs.rows = rows.filter(isObject).map((row) => {
          const serial = isObject(typed) ? typed[String(row.oldSerial)] : undefined;
          return { ...(row as unknown as SwapRow), newSerial: typeof serial === 'string' ? serial : '' };
        });
      break;
    }
    case 'removeDistributor': {
      const reason = draft(draftKey('choice.removalReason', name));
      if (typeof reason === 'string') inputs.reason = reason;
    }
  }
  return inputs;
}

export interface CompletionRecords {
  forJob(jobnum: CrmKey): CompletionRecord;
}

export function createCompletionRecords(deps: {
  /** The protected store. */
  store: KeyValuePort;
  /** Plain storage, where an earlier version kept the records: one found there is moved over. */
  plain?: KeyValuePort;
  log: LogPort;
  now?: () => Date;
}): CompletionRecords {
  const { store, plain, log } = deps;
  const now = deps.now ?? (() => new Date());

  function load(key: string): unknown {
    let text = store.get(key);
    if (text === null && plain) {
      text = plain.get(key);
      if (text !== null) {
        store.set(key, text);
        plain.remove(key);
      }
    }
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      log.write('storage', { message: 'stored value is not JSON, ignored', key });
      return null;
    }
  }

  return {
    forJob(jobnum) {
      const job = String(jobnum);
      const storageKey = COMPLETION_KEY_PREFIX + job;
      const save = (writes: WriteEntry[]) =>
        store.set(storageKey, JSON.stringify({ job, writes } satisfies CompletionRecordData));

      // Read afresh each time: storage is the one truth, also across a restart.
      function read(): WriteEntry[] {
        const stored = load(storageKey);
        if (stored === null) return [];
        const writes = isObject(stored) && stored.job === job ? stored.writes : undefined;
        if (Array.isArray(writes)) return writes.filter(isEntry);
        const earlier = isObject(stored) && stored.job === job ? fromEarlier(stored) : null;
        // Written in the new form at its first change; until then its drafts stay readable for
        // the runs of that version that take them over.
        if (earlier) return earlier;
        log.write('storage', { message: 'completion record of the wrong shape, ignored', key: storageKey });
        return [];
      }
      const find = (writes: WriteEntry[], id: WriteId) => writes.find((w) => sameWrite(w, id));
      const without = (writes: WriteEntry[], id: WriteId) => writes.filter((w) => !sameWrite(w, id));

      const record: CompletionRecord = {
        done: (id) => find(read(), id)?.state === 'done',
        doneWrites: () => read().filter((w) => w.state === 'done'),
        pendingWrites: () => read().filter((w) => w.state === 'sent'),
        data<T>(id: WriteId) {
          const entry = find(read(), id);
          return entry?.state === 'done' ? (entry.data as T) : undefined;
        },
        mark(id, data) {
          const writes = read();
          const entry: WriteEntry = {
            step: id.step,
            parts: id.parts,
            state: 'done',
            at: now().toISOString(),
            ...(data !== undefined ? { data } : {}),
          };
          const at = writes.findIndex((w) => sameWrite(w, id) && w.state === 'done');
          if (at >= 0) writes.splice(at, 1, entry);
          else {
            // Done ones keep the order in which they were done, ahead of those still out.
            const rest = without(writes, id);
            const firstOut = rest.findIndex((w) => w.state === 'sent');
            rest.splice(firstOut < 0 ? rest.length : firstOut, 0, entry);
            return save(rest);
          }
          save(writes);
        },
        sent(id, note) {
          const writes = read();
          if (find(writes, id)?.state === 'sent') return;
          const entry: WriteEntry = {
            step: id.step,
            parts: id.parts,
            state: 'sent',
            at: now().toISOString(),
            ...(note !== undefined ? { note } : {}),
          };
          save([...without(writes, id), entry]);
        },
        pending: (id) => find(read(), id)?.state === 'sent',
        noteOf(id) {
          const entry = find(read(), id);
          return entry?.state === 'sent' ? entry.note : undefined;
        },
        notCarriedOut(id) {
          const writes = read();
          if (find(writes, id)?.state !== 'sent') return;
          save(without(writes, id));
        },
        remove() {
          store.set(storageKey, JSON.stringify(null));
        },
      };
      return record;
    },
  };
}
