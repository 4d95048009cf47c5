// Keeps what passes through the gateway and answers from it when the CRM cannot be reached. Which
// answers are kept: the signed-in unit's pending list, and for each job on it the reads of
// `jobReads`. Which failures a kept answer stands in for:
// - the list: any failure, so that a failed refresh never shows as "no jobs";
// - a job's customer, cancellation reasons and distributors: no usable answer;
// - a job record and a subscription: no usable answer, and only for a read made to show the job.
//   The workflows read them again to see what a write did, and a copy read before the write would
//   tell them wrong.
import { reactive } from 'vue';
import type { LogPort } from '../../platform/ports';
import type { CrmEnvelope } from '../util/crm';
import type { CrmRecord } from '../util/sessionDataSvc';
import { sortByJobNumber } from '../runs/jobOrder';
import { jobReads, type ReadKind } from './jobReads';
import type { KeptAnswer, KeptStore } from './keptStore';

/** What a screen shows in place of a read that failed. */
export interface KeptMark {
  /** The gateway's text of the failure. */
  failure: string;
  /** When what is shown instead was read; null when nothing was kept. */
  at: number | null;
}

export interface KeeperMarks {
  /** The pending list's last read, when it failed. */
  list: KeptMark | null;
  /** By job number: the job screen shows kept answers, the oldest read at `at`. */
  jobs: Record<string, KeptMark>;
}

export interface KeeperDeps {
  store: KeptStore;
  /** The signed-in technician, or null. */
  owner(): string | null;
  /** The request of the signed-in unit's pending list, or null without a unit. */
  listKey(): string | null;
  now(): number;
  /** The job on the job screen (the one chosen last), if any. */
  currentJob(): string | null;
  /**
   * How many jobs from the list's top have their reads told apart from the start (those read
   * ahead); others only once they have a copy or are the job on screen. A unit may list thousands.
   */
  topJobs: number;
  /** Runs once the answer has reached its caller: keeping a large answer must not hold it up. */
  later(run: () => void): void;
  log: LogPort;
}

/** How one read fared, as the gateway's watcher tells it. */
export interface ReadOutcome {
  owner: string | null;
  key: string;
  /** Made to show a job: a kept job record or subscription may stand in for it. */
  display: boolean;
}

interface Wanted {
  kind: ReadKind;
  jobs: Set<string>;
}

interface WantedMap {
  owner: string;
  reads: Map<string, Wanted>;
  /** The kept list's jobs by number. */
  jobs: Map<string, CrmRecord>;
  /** The jobs whose reads are in `reads`. */
  learnt: Set<string>;
}

const SHOWN: ReadonlySet<ReadKind> = new Set<ReadKind>(['job', 'subscription', 'contact']);
const CHECKED_AGAIN: ReadonlySet<ReadKind> = new Set<ReadKind>(['job', 'subscription']);

export class Keeper {
  readonly marks: KeeperMarks = reactive({ list: null, jobs: {} });
  /** Which job each kept read belongs to, built from the kept list and completed as answers come. */
  private wanted: WantedMap | null = null;
  private readonly listeners: ((jobs: CrmRecord[]) => void)[] = [];
  /** Jobs sent from this phone, by number: how many sends there had been with it. */
  private readonly sentJobs = new Map<string, number>();
  private sends = 0;

  constructor(private readonly deps: KeeperDeps) {}

  /** Called with the jobs of each list read that succeeded, once it is kept. */
  onList(listener: (jobs: CrmRecord[]) => void): void {
    this.listeners.push(listener);
  }

  /** The jobs of the kept list, in the list's order (read once after a start). */
  listedJobs(owner: string | null): CrmRecord[] {
    const data: unknown = this.deps.store.list(owner)?.answer.data;
    return Array.isArray(data) ? sortByJobNumber([...(data as CrmRecord[])]) : [];
  }

  kept(owner: string | null, number: string, key: string): KeptAnswer | null {
    return this.deps.store.job(owner, number)[key] ?? null;
  }

  /** Where the sends stand: a read notes it as it leaves. */
  sendMark(): number {
    return this.sends;
  }

  /**
   * A job's run was sent (it is completed or cancelled): the kept list no longer holds it, nor does
   * the answer of a list read that left before (the CRM listed it then, still in progress).
   */
  sent(number: string): void {
    this.sentJobs.set(number, ++this.sends);
    this.deps.store.dropJob(this.deps.owner(), number);
    this.wanted?.jobs.delete(number);
  }

  /**
   * A read got its answer; `mark`: where the sends stood when it left. Resolves with the answer its
   * caller gets: a list without the jobs sent meanwhile.
   */
  answered(read: ReadOutcome, answer: CrmEnvelope, ahead: boolean, mark = this.sends): CrmEnvelope {
    const { owner, key } = read;
    const isList = key === this.deps.listKey();
    if (isList) answer = this.unsent(answer, mark);
    if (owner === null || owner !== this.deps.owner()) return answer;
    const at = this.deps.now();
    if (isList) {
      if (!ahead) this.marks.list = null;
      const now = this.sends;
      this.deps.later(() => this.keepList(owner, key, at, answer, now));
      return answer;
    }
    const wanted = this.wantedMap(owner).reads.get(key);
    if (!wanted) return answer;
    if (!ahead && wanted.kind === 'job') for (const number of wanted.jobs) delete this.marks.jobs[number];
    this.deps.later(() => {
      if (owner !== this.deps.owner()) return;
      for (const number of wanted.jobs) {
        this.deps.store.keepAnswer(owner, number, key, { at, answer });
        this.learn(owner, number);
      }
    });
    return answer;
  }

  /** The list answer without the jobs sent after `mark`; the answer itself when there are none. */
  private unsent(answer: CrmEnvelope, mark: number): CrmEnvelope {
    const data: unknown = answer?.data;
    if (!Array.isArray(data) || !data.length || this.sends === mark) return answer;
    const kept = data.filter((j: CrmRecord | null) => !((this.sentJobs.get(String(j?.number)) ?? 0) > mark));
    return kept.length === data.length ? answer : { ...answer, data: kept };
  }

  /**
   * A read failed: the kept answer that may stand in for it, or null. `unreached`: the CRM gave no
   * usable answer.
   */
  failed(read: ReadOutcome, failure: string, unreached: boolean): CrmEnvelope | null {
    const { owner, key } = read;
    if (owner === null || owner !== this.deps.owner()) return null;
    if (key === this.deps.listKey()) {
      const list = this.deps.store.list(owner);
      const usable = list?.key === key ? list : null;
      this.marks.list = { failure, at: usable?.at ?? null };
      // The kept list is held in memory: its caller gets a copy to change as it likes.
      return usable ? structuredClone(usable.answer) : null;
    }
    if (!unreached) return null;
    const wanted = this.wantedMap(owner).reads.get(key);
    if (!wanted || (CHECKED_AGAIN.has(wanted.kind) && !read.display)) return null;
    for (const number of wanted.jobs) {
      const kept = this.kept(owner, number, key);
      if (!kept) continue;
      // Kept answers are held in memory: the caller gets a copy to change as it likes.
      const answer = structuredClone(kept.answer);
      if (SHOWN.has(wanted.kind)) {
        for (const n of wanted.jobs) {
          const earlier = this.marks.jobs[n]?.at;
          this.marks.jobs[n] = { failure, at: Math.min(earlier ?? kept.at, kept.at) };
        }
      }
      return answer;
    }
    return null;
  }

  /** Forgets everything held in memory (a sign-out); what is stored goes with the session's wipe. */
  reset(): void {
    this.sentJobs.clear();
    this.wanted = null;
    this.marks.list = null;
    this.marks.jobs = {};
    this.deps.store.reset();
  }

  private keepList(owner: string, key: string, at: number, answer: CrmEnvelope, mark: number): void {
    if (owner !== this.deps.owner()) return;
    answer = this.unsent(answer, mark);
    const data: unknown = answer?.data;
    const jobs = Array.isArray(data)
      ? sortByJobNumber(data.filter((j): j is CrmRecord => j !== null && typeof j === 'object'))
      : [];
    this.deps.store.keepList(owner, { key, at, answer }, new Set(jobs.map((j) => String(j.number))));
    this.wanted = this.wantedOf(owner, jobs);
    for (const listener of this.listeners) listener(jobs);
  }

  /** The reads told apart so far, with the job on screen among them. */
  private wantedMap(owner: string): WantedMap {
    if (this.wanted?.owner !== owner) this.wanted = this.wantedOf(owner, this.listedJobs(owner));
    const current = this.deps.currentJob();
    if (current !== null && !this.wanted.learnt.has(current)) this.learn(owner, current);
    return this.wanted;
  }

  private wantedOf(owner: string, listed: CrmRecord[]): WantedMap {
    const wanted: WantedMap = { owner, reads: new Map(), jobs: new Map(), learnt: new Set() };
    for (const job of listed) wanted.jobs.set(String(job.number), job);
    this.wanted = wanted;
    for (const job of listed.slice(0, this.deps.topJobs)) this.learn(owner, String(job.number));
    for (const number of this.deps.store.jobsKept(owner)) this.learn(owner, number);
    return wanted;
  }

  /** Adds the reads that a job's kept answers now name (its subscription once its record is kept). */
  private learn(owner: string, number: string): void {
    const wanted = this.wanted;
    const job = wanted?.owner === owner ? wanted.jobs.get(number) : undefined;
    if (!wanted || !job) return;
    wanted.learnt.add(number);
    const answers = this.deps.store.job(owner, number);
    for (const read of jobReads(job, (key) => answers[key]?.answer ?? null)) {
      const entry = wanted.reads.get(read.key);
      if (entry) entry.jobs.add(number);
      else wanted.reads.set(read.key, { kind: read.kind, jobs: new Set([number]) });
    }
  }
}
