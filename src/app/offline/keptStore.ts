// What was read, kept on the phone for when there is no signal: the last pending list and, per job
// on it, the answers of the reads that show the job and that its workflow makes before its first
// write. It lives in the protected store (encrypted at rest, like the sign-in), belongs to the
// technician who read it, and goes with the rest of the session at sign-out.
//
// The list is written in parts of LIST_PART_JOBS jobs, one part per task, so that a unit's thousands
// of jobs never hold the screen up while they are written (each part is its own JSON and its own
// encryption). A new list goes to the other of two sets of parts and the list's head, written last,
// names the set that is whole: until then the one before stands, also after a restart half-way.
// A job sent from this phone is taken out of its part alone.
import type { KeyValuePort, LogPort } from '../../platform/ports';
import type { CrmEnvelope } from '../util/crm';
import type { CrmRecord } from '../util/sessionDataSvc';

const INDEX_KEY = 'kept';
const LIST_KEY = 'kept.list';
const JOB_PREFIX = 'kept.job.';
const SETS = ['a', 'b'] as const;
type PartSet = (typeof SETS)[number];
const partKey = (set: PartSet, i: number) => `${LIST_KEY}.${set}.${i}`;

/** Jobs per part of the kept list: one part's JSON and encryption is a short task on a slow phone. */
export const LIST_PART_JOBS = 500;

/** One answer as it was read. */
export interface KeptAnswer {
  /** When it was read, milliseconds since the epoch. */
  at: number;
  answer: CrmEnvelope;
}

export interface KeptList extends KeptAnswer {
  /** The request it answered (the unit's list). */
  key: string;
}

/** The list's head as stored: the list without its jobs, and which set of parts holds them. */
interface ListHead extends KeptAnswer {
  key: string;
  set: PartSet;
  parts: number;
}

/** The kept list as held in memory: read once, changed in place of being read again. */
interface HeldList {
  list: KeptList;
  parts: CrmRecord[][];
  /** The part each job is in, by job number. */
  partOf: Map<string, number>;
}

/** A list being written: the set its parts go to, and the next part to write. */
interface Writing {
  set: PartSet;
  next: number;
  started: number;
}

/** Whose reads are kept, and which jobs have a copy. */
interface KeptIndex {
  owner: string;
  jobs: string[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const isAnswer = (v: unknown): v is KeptAnswer =>
  isObject(v) && typeof v.at === 'number' && isObject(v.answer);

const jobsOf = (answer: CrmEnvelope | undefined): CrmRecord[] => {
  const data: unknown = answer?.data;
  return Array.isArray(data)
    ? data.filter((j): j is CrmRecord => j !== null && typeof j === 'object' && !Array.isArray(j))
    : [];
};

export class KeptStore {
  private index: KeptIndex | null = null;
  /** The owner's kept list once read or kept; undefined: not read yet. */
  private held: HeldList | null | undefined = undefined;
  /** The set the stored head names, once known. */
  private storedSet: PartSet | null = null;
  private writing: Writing | null = null;
  /** Tells a part's task whether the write it belongs to is still the current one. */
  private generation = 0;
  /** The owner's job copies as read or kept, by job number. */
  private readonly copies = new Map<string, Record<string, KeptAnswer>>();

  constructor(
    private readonly store: KeyValuePort,
    private readonly log: LogPort,
    /** Runs a part's write as a task of its own. */
    private readonly later: (run: () => void) => void = (run) => void setTimeout(run, 0),
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /**
   * Makes the store the given technician's: whatever another one left (a sign-out whose wipe did not
   * land) is removed first. Null (nobody signed in) leaves the store as it is and keeps nothing.
   */
  private owned(owner: string | null): KeptIndex | null {
    if (owner === null) return null;
    if (this.index?.owner === owner) return this.index;
    this.forgetList();
    const stored = this.read(INDEX_KEY);
    if (
      isObject(stored) &&
      stored.owner === owner &&
      Array.isArray(stored.jobs) &&
      stored.jobs.every((n) => typeof n === 'string')
    ) {
      this.index = { owner, jobs: stored.jobs as string[] };
      return this.index;
    }
    if (stored !== null) this.purge(isObject(stored) && Array.isArray(stored.jobs) ? stored.jobs : []);
    this.index = { owner, jobs: [] };
    return this.index;
  }

  /** The kept list, its jobs in the order the CRM listed them. */
  list(owner: string | null): KeptList | null {
    if (!this.owned(owner)) return null;
    this.held ??= this.readList();
    return this.held?.list ?? null;
  }

  /**
   * Keeps the list and drops the copy of every job no longer on it. The list is held at once; its
   * parts are written one per task.
   */
  keepList(owner: string | null, list: KeptList, listed: ReadonlySet<string>): void {
    const index = this.owned(owner);
    if (!index) return;
    // The index names whose the list is: without it, another's sign-in could not tell to drop it.
    if (this.store.get(INDEX_KEY) === null) this.writeIndex(index);
    this.held = this.hold(list, jobsOf(list.answer));
    this.storedSet ??= this.storedHead()?.set ?? null;
    this.startWrite();
    this.dropCopies(index, listed);
  }

  private startWrite(): void {
    this.writing = {
      set: this.storedSet === 'a' ? 'b' : 'a',
      next: 0,
      started: this.clock(),
    };
    const generation = ++this.generation;
    this.later(() => this.writePart(generation));
  }

  /**
   * Takes a job out of the kept list, and its copy with it (its run was sent: the CRM no longer
   * lists it). Only the part it was in is written again.
   */
  dropJob(owner: string | null, number: string): void {
    const index = this.owned(owner);
    if (!index) return;
    const held = (this.held ??= this.readList());
    const part = held?.partOf.get(number);
    if (held && part !== undefined) {
      const other = (j: CrmRecord) => String(j.number) !== number;
      held.parts[part] = held.parts[part].filter(other);
      held.partOf.delete(number);
      const { answer } = held.list;
      held.list = { ...held.list, answer: { ...answer, data: jobsOf(answer).filter(other) } };
      // A part still to be written takes the change with it; one written already is written again.
      const set = this.writing ? (part < this.writing.next ? this.writing.set : null) : this.storedSet;
      if (set) this.store.set(partKey(set, part), JSON.stringify(held.parts[part]));
      // A list kept whole by an earlier version is written in parts now.
      else if (!this.writing) this.startWrite();
    }
    if (index.jobs.includes(number)) this.dropCopies(index, new Set(index.jobs.filter((n) => n !== number)));
  }

  private hold(list: KeptList, jobs: CrmRecord[]): HeldList {
    const parts: CrmRecord[][] = [];
    const partOf = new Map<string, number>();
    for (let i = 0; i < jobs.length; i += LIST_PART_JOBS) {
      const part = jobs.slice(i, i + LIST_PART_JOBS);
      for (const job of part) partOf.set(String(job.number), parts.length);
      parts.push(part);
    }
    return { list: { ...list, answer: { ...list.answer, data: jobs } }, parts, partOf };
  }

  private writePart(generation: number): void {
    const writing = this.writing;
    const held = this.held;
    if (generation !== this.generation || !writing || !held) return;
    if (writing.next < held.parts.length) {
      this.store.set(partKey(writing.set, writing.next), JSON.stringify(held.parts[writing.next]));
      writing.next++;
      this.later(() => this.writePart(generation));
      return;
    }
    // Whole: the head names the new set, and the parts of the set before go.
    this.removeParts(writing.set, held.parts.length);
    const { answer, ...rest } = held.list;
    const head: ListHead = {
      ...rest,
      answer: { ...answer, data: undefined },
      set: writing.set,
      parts: held.parts.length,
    };
    this.store.set(LIST_KEY, JSON.stringify(head));
    const before = this.storedSet;
    this.storedSet = writing.set;
    this.writing = null;
    if (before && before !== writing.set) this.removeParts(before, 0);
    this.log.write('storage', {
      message: 'kept list written',
      jobs: held.partOf.size,
      parts: held.parts.length,
      ms: Math.round(this.clock() - writing.started),
    });
  }

  /** Removes the set's parts from the `from`th on. */
  private removeParts(set: PartSet, from: number): void {
    for (let i = from; this.store.get(partKey(set, i)) !== null; i++) this.store.remove(partKey(set, i));
  }

  /** The stored head of the list in parts, if that is what is stored. */
  private storedHead(): ListHead | null {
    const head = this.read(LIST_KEY) as Partial<ListHead> | null;
    return head && SETS.includes(head.set as PartSet) ? (head as ListHead) : null;
  }

  /** The stored list with its parts; null when there is none or a part is missing. */
  private readList(): HeldList | null {
    const head = this.read(LIST_KEY);
    this.storedSet = null;
    if (!isAnswer(head) || typeof (head as KeptList).key !== 'string') return null;
    const { set, parts } = head as Partial<ListHead>;
    if (set === undefined && parts === undefined) {
      // Kept whole by an earlier version of the app, as the CRM listed it.
      const list = head as KeptList;
      return this.hold(list, jobsOf(list.answer));
    }
    if (!SETS.includes(set as PartSet) || typeof parts !== 'number') return null;
    this.storedSet = set as PartSet;
    const jobs: CrmRecord[] = [];
    for (let i = 0; i < parts; i++) {
      const part = this.read(partKey(set as PartSet, i));
      if (!Array.isArray(part)) {
        this.log.write('storage', { message: 'kept list incomplete, ignored', part: i });
        return null;
      }
      jobs.push(...(part as CrmRecord[]));
    }
    const { set: _set, parts: _parts, ...list } = head as ListHead;
    return this.hold(list, jobs);
  }

  private forgetList(): void {
    this.copies.clear();
    this.held = undefined;
    this.storedSet = null;
    this.writing = null;
    this.generation++;
  }

  private dropCopies(index: KeptIndex, listed: ReadonlySet<string>): void {
    const gone = index.jobs.filter((n) => !listed.has(n));
    if (gone.length === 0) return;
    for (const number of gone) {
      this.store.remove(JOB_PREFIX + number);
      this.copies.delete(number);
    }
    index.jobs = index.jobs.filter((n) => listed.has(n));
    this.writeIndex(index);
  }

  /** The jobs that have a copy. */
  jobsKept(owner: string | null): readonly string[] {
    return this.owned(owner)?.jobs ?? [];
  }

  /** The kept answers of one job, by request; held in memory, not to be changed by the caller. */
  job(owner: string | null, number: string): Readonly<Record<string, KeptAnswer>> {
    if (!this.owned(owner)?.jobs.includes(number)) return {};
    const held = this.copies.get(number);
    if (held) return held;
    const entry = this.read(JOB_PREFIX + number);
    const answers: Record<string, KeptAnswer> = {};
    if (isObject(entry))
      for (const [key, value] of Object.entries(entry)) if (isAnswer(value)) answers[key] = value;
    this.copies.set(number, answers);
    return answers;
  }

  keepAnswer(owner: string | null, number: string, key: string, answer: KeptAnswer): void {
    const index = this.owned(owner);
    if (!index) return;
    const answers = { ...this.job(owner, number), [key]: answer };
    const text = JSON.stringify(answers);
    this.store.set(JOB_PREFIX + number, text);
    // Held as stored: the answer itself is its caller's, who may change it.
    this.copies.set(number, JSON.parse(text) as Record<string, KeptAnswer>);
    if (!index.jobs.includes(number)) {
      index.jobs.push(number);
      this.writeIndex(index);
    }
  }

  /** Forgets what is held in memory; the store itself is wiped with the session. */
  reset(): void {
    this.index = null;
    this.forgetList();
  }

  private writeIndex(index: KeptIndex): void {
    this.store.set(INDEX_KEY, JSON.stringify(index));
  }

  private purge(jobs: unknown[]): void {
    for (const number of jobs) if (typeof number === 'string') this.store.remove(JOB_PREFIX + number);
    for (const set of SETS) this.removeParts(set, 0);
    this.store.remove(LIST_KEY);
    this.store.remove(INDEX_KEY);
  }

  private read(key: string): unknown {
    const text = this.store.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      this.log.write('storage', { message: 'kept read not readable, ignored', key });
      return null;
    }
  }
}
