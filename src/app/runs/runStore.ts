// Where the runs are kept: one record per run in the protected store, under a key of its own, so a
// change writes that run alone and costs the same with one run waiting or two hundred. The queue's
// policy (the order, what waits behind what, what is counted) lives in the outbox; this only keeps
// records and takes over the single list an earlier version kept.
import type { KeyValuePort, LogPort } from '../../platform/ports';
import type { Run, RunAction } from './run';

export const RUN_KEY_PREFIX = 'run:';
/** The single record in which an earlier version kept every run. */
export const EARLIER_OUTBOX_KEY = 'outbox';

/** A run as stored: whose it is; a run sent keeps only what the queue screen tells of it. */
export type StoredRun = (Run & { id: string; owner: string }) | SentRecord;

export interface SentRecord {
  id: string;
  owner: string;
  state: 'sent';
  job: string;
  action: RunAction;
  distributor?: Run['distributor'];
  record: Run['record'];
  at: number;
  sentAt: number;
}

export const isSent = (run: StoredRun): run is SentRecord => run.state === 'sent';

const ACTIONS: readonly RunAction[] = ['complete', 'swap', 'cancel', 'removeDistributor'];
const STATES: readonly string[] = ['waiting', 'sending', 'attention', 'sent'];
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A run of any version: inputs are absent in those kept by the oldest one. */
const isRunShape = (v: unknown): v is Run & { owner?: unknown } =>
  isObject(v) &&
  typeof v.job === 'string' &&
  ACTIONS.includes(v.action as RunAction) &&
  isObject(v.record) &&
  typeof v.at === 'number' &&
  (v.inputs === undefined || isObject(v.inputs));

const isStored = (v: unknown): v is StoredRun =>
  isRunShape(v) &&
  typeof (v as { id?: unknown }).id === 'string' &&
  typeof v.owner === 'string' &&
  STATES.includes(v.state) &&
  ((v.state as string) !== 'sent' || typeof (v as { sentAt?: unknown }).sentAt === 'number');

/** A short stable text of `text` (FNV-1a), so that two windows taking over the same list agree. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(36);
}

export function newRunId(): string {
  const bytes = globalThis.crypto?.getRandomValues?.(new Uint8Array(9));
  return bytes
    ? Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

export class RunStore {
  /** Every stored run, whoever it belongs to, by id. */
  private readonly records = new Map<string, StoredRun>();

  constructor(
    private readonly store: KeyValuePort,
    private readonly log: LogPort,
  ) {
    for (const key of store.keys()) if (key.startsWith(RUN_KEY_PREFIX)) this.readKey(key);
    this.takeOver();
  }

  all(): IterableIterator<StoredRun> {
    return this.records.values();
  }

  get(id: string): StoredRun | undefined {
    return this.records.get(id);
  }

  put(run: StoredRun): void {
    this.records.set(run.id, run);
    this.store.set(RUN_KEY_PREFIX + run.id, JSON.stringify(run));
  }

  remove(id: string): void {
    if (!this.records.delete(id)) return;
    this.store.remove(RUN_KEY_PREFIX + id);
  }

  /** Reads one run afresh as another window of the app may have written it; undefined when gone. */
  async reload(id: string): Promise<StoredRun | undefined> {
    const key = RUN_KEY_PREFIX + id;
    if (this.store.reload) await this.store.reload(key);
    return this.readKey(key);
  }

  /** Reads every run afresh (another window may have written some before this one listened). */
  async reloadAll(): Promise<void> {
    if (!this.store.reloadAll) return;
    await this.store.reloadAll(RUN_KEY_PREFIX);
    this.records.clear();
    for (const key of this.store.keys()) if (key.startsWith(RUN_KEY_PREFIX)) this.readKey(key);
  }

  /** Forgets the records whose keys are gone from the store (a sign-out's wipe). */
  forgetWiped(): void {
    for (const id of [...this.records.keys()])
      if (this.store.get(RUN_KEY_PREFIX + id) === null) this.records.delete(id);
  }

  /** The keys of the runs not sent yet, whoever they belong to: what a sign-out keeps. */
  unsentKeys(): string[] {
    const keys: string[] = [];
    for (const run of this.records.values()) if (!isSent(run)) keys.push(RUN_KEY_PREFIX + run.id);
    return keys;
  }

  private readKey(key: string): StoredRun | undefined {
    const id = key.slice(RUN_KEY_PREFIX.length);
    const text = this.store.get(key);
    if (text === null) {
      this.records.delete(id);
      return undefined;
    }
    try {
      const value: unknown = JSON.parse(text);
      if (isStored(value) && value.id === id) {
        this.records.set(id, value);
        return value;
      }
    } catch {
      // Falls through to the record below.
    }
    this.log.write('storage', { message: 'stored run of the wrong shape, ignored', key });
    this.records.delete(id);
    return undefined;
  }

  /**
   * An earlier version kept every run in one record (and before that, one technician's runs under
   * one owner for the list): each becomes a record of its own, under an id made from what it is, so
   * that two windows taking it over at once write the same records, and the list goes.
   */
  takeOver(): void {
    const text = this.store.get(EARLIER_OUTBOX_KEY);
    if (text === null) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (!isObject(value) || !Array.isArray(value.runs)) {
      this.log.write('storage', {
        message: 'waiting runs of the wrong shape, ignored',
        key: EARLIER_OUTBOX_KEY,
      });
      this.store.remove(EARLIER_OUTBOX_KEY);
      return;
    }
    const listOwner = typeof value.owner === 'string' ? value.owner : null;
    for (const run of value.runs) {
      if (!isRunShape(run)) continue;
      const owner = typeof run.owner === 'string' ? run.owner : listOwner;
      if (owner === null) continue;
      const id = `e${digest(JSON.stringify([owner, run.job, run.action, run.distributor?.name ?? null]))}`;
      const state = STATES.includes(run.state) && (run.state as string) !== 'sent' ? run.state : 'waiting';
      this.put({ ...run, state, owner, id });
    }
    this.store.remove(EARLIER_OUTBOX_KEY);
  }
}
