// What was read, kept on the phone for when there is no signal: the last pending list and, per job
// on it, the answers of the reads that show the job and that its workflow makes before its first
// write. It lives in the protected store (encrypted at rest, like the sign-in), belongs to the
// technician who read it, and goes with the rest of the session at sign-out.
import type { KeyValuePort, LogPort } from '../../platform/ports';
import type { CrmEnvelope } from '../util/crm';

const INDEX_KEY = 'kept';
const LIST_KEY = 'kept.list';
const JOB_PREFIX = 'kept.job.';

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

/** Whose reads are kept, and which jobs have a copy. */
interface KeptIndex {
  owner: string;
  jobs: string[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const isAnswer = (v: unknown): v is KeptAnswer =>
  isObject(v) && typeof v.at === 'number' && isObject(v.answer);

export class KeptStore {
  private index: KeptIndex | null = null;

  constructor(
    private readonly store: KeyValuePort,
    private readonly log: LogPort,
  ) {}

  /**
   * Makes the store the given technician's: whatever another one left (a sign-out whose wipe did not
   * land) is removed first. Null (nobody signed in) leaves the store as it is and keeps nothing.
   */
  private owned(owner: string | null): KeptIndex | null {
    if (owner === null) return null;
    if (this.index?.owner === owner) return this.index;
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

  list(owner: string | null): KeptList | null {
    if (!this.owned(owner)) return null;
    const list = this.read(LIST_KEY);
    return isAnswer(list) && typeof (list as KeptList).key === 'string' ? (list as KeptList) : null;
  }

  /** Keeps the list and drops the copy of every job no longer on it. */
  keepList(owner: string | null, list: KeptList, listed: ReadonlySet<string>): void {
    const index = this.owned(owner);
    if (!index) return;
    this.store.set(LIST_KEY, JSON.stringify(list));
    const gone = index.jobs.filter((n) => !listed.has(n));
    if (gone.length === 0) return;
    for (const number of gone) this.store.remove(JOB_PREFIX + number);
    index.jobs = index.jobs.filter((n) => listed.has(n));
    this.writeIndex(index);
  }

  /** The jobs that have a copy. */
  jobsKept(owner: string | null): readonly string[] {
    return this.owned(owner)?.jobs ?? [];
  }

  /** The kept answers of one job, by request. */
  job(owner: string | null, number: string): Record<string, KeptAnswer> {
    if (!this.owned(owner)?.jobs.includes(number)) return {};
    const entry = this.read(JOB_PREFIX + number);
    if (!isObject(entry)) return {};
    const answers: Record<string, KeptAnswer> = {};
    for (const [key, value] of Object.entries(entry)) if (isAnswer(value)) answers[key] = value;
    return answers;
  }

  keepAnswer(owner: string | null, number: string, key: string, answer: KeptAnswer): void {
    const index = this.owned(owner);
    if (!index) return;
    const answers = this.job(owner, number);
    answers[key] = answer;
    this.store.set(JOB_PREFIX + number, JSON.stringify(answers));
    if (!index.jobs.includes(number)) {
      index.jobs.push(number);
      this.writeIndex(index);
    }
  }

  /** Forgets what is held in memory; the store itself is wiped with the session. */
  reset(): void {
    this.index = null;
  }

  private writeIndex(index: KeptIndex): void {
    this.store.set(INDEX_KEY, JSON.stringify(index));
  }

  private purge(jobs: unknown[]): void {
    for (const number of jobs) if (typeof number === 'string') this.store.remove(JOB_PREFIX + number);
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
