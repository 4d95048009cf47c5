// What a job's completion has already written to the CRM. The CRM refuses a second completion of a
// job, and a second invoice or report is a real cost to the customer or the report desk, so a chain
// that failed half-way must, when repeated, go on from the first write not yet done. The record
// also keeps what the technician typed and chose, and where they stood. It lives in the protected
// store (encrypted at rest, like the sign-in; it survives a restart of the app) and goes when the
// job is completed or cancelled; sign-out wipes it with the rest of the session, unless the job
// waits to be sent.
import type { KeyValuePort, LogPort } from '../../platform/ports';
import type { CrmKey } from '../util/crm';

/** Storage keys of completion records start with this. */
export const COMPLETION_KEY_PREFIX = 'completion.';

export interface CompletionStep {
  /** When the write succeeded, ISO time. */
  at: string;
  /** What later steps need of its answer (a started activity's number, for instance). */
  data?: unknown;
}

export interface CompletionRecordData {
  job: string;
  steps: Record<string, CompletionStep>;
  /**
   * Writes sent whose outcome is not known (no usable answer, a refusal, or the app closed while
   * one was out): the CRM may or may not have carried them out, so before one is repeated the
   * CRM's state is read. Each holds when it was first sent, and a note taken then.
   */
  unanswered?: Record<string, string | SentWrite>;
}

export interface SentWrite {
  at: string;
  /** What was known when the write was first sent (an item on the subscription then, say). */
  note?: unknown;
}

export interface CompletionRecord {
  done(key: string): boolean;
  /** The keys of the writes recorded, in the order they were made. */
  doneKeys(): string[];
  /** The data kept with a recorded write. */
  data<T = unknown>(key: string): T | undefined;
  /** Records a write that succeeded. */
  mark(key: string, data?: unknown): void;
  /**
   * Runs `write` unless its key is recorded, and records it when it succeeds. Resolves true when it
   * wrote, false when it skipped a recorded write; rejects with the write's failure.
   */
  once<T>(key: string, write: () => Promise<T>, keep?: (result: T) => unknown): Promise<boolean>;
  /**
   * Notes that a write is about to be sent; it stays noted until it is recorded done or found not
   * carried out. The note given at the first sending is kept through later ones.
   */
  sent(key: string, note?: unknown): void;
  /** The write was sent and its outcome is not known yet. */
  pending(key: string): boolean;
  /** The note taken when the write was first sent. */
  noteOf(key: string): unknown;
  /** The CRM's state has been read: the write was not carried out. */
  notCarriedOut(key: string): void;
  /** The keys of the writes sent whose outcome is not known. */
  pendingKeys(): string[];
  /** Forgets these entries (what was typed for a run its technician discarded). */
  forget(keys: string[]): void;
  /** Forgets the record: the job is completed or cancelled. */
  remove(): void;
}

/**
 * The key of one write: its step and what identifies its content (account, serials, activity
 * number). Parts are JSON-quoted so that no serial can run into the next part.
 */
export function writeKey(step: string, ...parts: (CrmKey | null | undefined | CrmKey[])[]): string {
  return parts.length ? `${step}:${JSON.stringify(parts)}` : step;
}

const isRecordData = (v: unknown): v is CompletionRecordData =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as CompletionRecordData).job === 'string' &&
  !!(v as CompletionRecordData).steps &&
  typeof (v as CompletionRecordData).steps === 'object' &&
  !Array.isArray((v as CompletionRecordData).steps);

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
  const save = (key: string, value: CompletionRecordData | null) => store.set(key, JSON.stringify(value));

  return {
    forJob(jobnum) {
      const job = String(jobnum);
      const storageKey = COMPLETION_KEY_PREFIX + job;

      // Read afresh each time: storage is the one truth, also across a restart.
      function read(): CompletionRecordData {
        const stored = load(storageKey);
        if (stored === null) return { job, steps: {} };
        if (!isRecordData(stored) || stored.job !== job) {
          log.write('storage', { message: 'completion record of the wrong shape, ignored', key: storageKey });
          return { job, steps: {} };
        }
        const unanswered = stored.unanswered;
        if (
          unanswered !== undefined &&
          (!unanswered || typeof unanswered !== 'object' || Array.isArray(unanswered))
        )
          stored.unanswered = {};
        return stored;
      }

      const record: CompletionRecord = {
        done: (key) => Object.prototype.hasOwnProperty.call(read().steps, key),
        doneKeys: () => Object.keys(read().steps),
        data<T>(key: string) {
          const steps = read().steps;
          return Object.prototype.hasOwnProperty.call(steps, key) ? (steps[key]?.data as T) : undefined;
        },
        mark(key, data) {
          const current = read();
          current.steps[key] =
            data === undefined ? { at: now().toISOString() } : { at: now().toISOString(), data };
          if (current.unanswered) delete current.unanswered[key];
          save(storageKey, current);
        },
        async once(key, write, keep) {
          if (record.done(key)) return false;
          const result = await write();
          record.mark(key, keep ? keep(result) : undefined);
          return true;
        },
        sent(key, note) {
          const current = read();
          const earlier = current.unanswered?.[key];
          if (earlier !== undefined) return;
          const entry: SentWrite =
            note === undefined ? { at: now().toISOString() } : { at: now().toISOString(), note };
          current.unanswered = { ...current.unanswered, [key]: entry };
          save(storageKey, current);
        },
        pending: (key) => Object.prototype.hasOwnProperty.call(read().unanswered ?? {}, key),
        noteOf(key) {
          const entry = read().unanswered?.[key];
          return entry && typeof entry === 'object' ? entry.note : undefined;
        },
        notCarriedOut(key) {
          const current = read();
          if (!current.unanswered?.[key]) return;
          delete current.unanswered[key];
          save(storageKey, current);
        },
        pendingKeys: () => Object.keys(read().unanswered ?? {}),
        forget(keys) {
          const current = read();
          const held = keys.filter((key) => Object.prototype.hasOwnProperty.call(current.steps, key));
          if (!held.length) return;
          for (const key of held) delete current.steps[key];
          save(storageKey, current);
        },
        remove() {
          save(storageKey, null);
        },
      };
      return record;
    },
  };
}
