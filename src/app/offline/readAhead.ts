// Reads ahead while there is signal: once the pending list is read, the reads of the jobs at its top
// (`jobReads`), a few at a time and only while the technician waits for nothing, so that a job can
// still be opened and worked in a basement after the list was opened at the door. The gateway
// keeps the answers as they pass. The first failure stops the run; when it was for want of an
// answer, the run goes on once the connection is back.
import type { CrmEnvelope } from '../util/crm';
import type { CrmReadOps } from '../util/crm/reads';
import type { CrmRecord } from '../util/sessionDataSvc';
import { isNoSignal } from '../util/crm/failure';
import { jobReads, type JobRead } from './jobReads';
import type { KeptAnswer } from './keptStore';

/** Reads ahead in flight at once. */
export const READ_AHEAD_AT_ONCE = 2;
/** Jobs from the list's top whose reads are made ahead. */
export const READ_AHEAD_JOBS = 40;

export interface ReadAheadDeps {
  /** The read operations, each call made as a read ahead of need, its failure given as a value. */
  crm: CrmReadOps;
  owner(): string | null;
  kept(owner: string | null, number: string, key: string): KeptAnswer | null;
  /** Requests of the technician's own still waiting for their answer. */
  busy(): number;
  now(): number;
  /** Runs after the gateway has kept the answer just had, so that the reads it names are seen. */
  later(run: () => void): void;
  /** A kept answer younger than this is not read again. */
  freshMs: number;
}

interface Run {
  owner: string;
  jobs: CrmRecord[];
  /** Jobs before this one have nothing left to read. */
  next: number;
  done: Set<string>;
  running: Set<string>;
  /** Why it stopped: 'failed' for good, 'unreached' until the connection is back. */
  stopped: 'failed' | 'unreached' | null;
}

export class ReadAhead {
  private run: Run | null = null;

  constructor(private readonly deps: ReadAheadDeps) {}

  /** A new run over the jobs of a list just read; a run still going gives way to it. */
  start(jobs: CrmRecord[]): void {
    const owner = this.deps.owner();
    if (owner === null) return;
    this.run = {
      owner,
      jobs: jobs.slice(0, READ_AHEAD_JOBS),
      next: 0,
      done: new Set(),
      running: new Set(),
      stopped: null,
    };
    this.pump();
  }

  /** The connection is back: a run stopped for want of an answer goes on. */
  resume(): void {
    if (this.run?.stopped !== 'unreached') return;
    this.run.stopped = null;
    this.pump();
  }

  stop(): void {
    this.run = null;
  }

  /** Whether reads are left, or under way, in the current run. */
  get active(): boolean {
    return (
      this.run !== null &&
      this.run.stopped === null &&
      (this.peek(this.run) !== null || this.run.running.size > 0)
    );
  }

  /** Starts what may start now; called again as each read ends and each request of the technician does. */
  pump(): void {
    const run = this.run;
    while (
      run &&
      run === this.run &&
      run.stopped === null &&
      run.running.size < READ_AHEAD_AT_ONCE &&
      this.deps.busy() === 0 &&
      run.owner === this.deps.owner()
    ) {
      const next = this.peek(run);
      if (!next) return;
      this.send(run, next.read);
    }
  }

  private send(run: Run, read: JobRead): void {
    run.running.add(read.key);
    let answer: Promise<CrmEnvelope>;
    try {
      answer = read.read(this.deps.crm);
    } catch {
      answer = Promise.reject(new Error('read not made'));
    }
    answer.then(
      () =>
        this.deps.later(() => {
          run.running.delete(read.key);
          run.done.add(read.key);
          this.pump();
        }),
      (failure: unknown) => {
        run.running.delete(read.key);
        // Only no signal waits for the connection; a CRM that answers badly stops the run for good.
        const noSignal = isNoSignal(failure);
        if (run.stopped === null) run.stopped = noSignal ? 'unreached' : 'failed';
      },
    );
  }

  /** The first read of the run that is neither made, under way, nor kept fresh enough. */
  private peek(run: Run): { read: JobRead } | null {
    const fresh = this.deps.now() - this.deps.freshMs;
    for (let i = run.next; i < run.jobs.length; i++) {
      const job = run.jobs[i];
      const number = String(job.number);
      const kept = (key: string) => this.deps.kept(run.owner, number, key);
      let waiting = false;
      for (const read of jobReads(job, (key) => kept(key)?.answer ?? null)) {
        if (run.done.has(read.key)) continue;
        if (run.running.has(read.key)) {
          waiting = true;
          continue;
        }
        const copy = kept(read.key);
        if (copy && copy.at > fresh) {
          run.done.add(read.key);
          continue;
        }
        return { read };
      }
      // A read under way may name more reads of the same job (its record names its subscription).
      if (!waiting && i === run.next) run.next = i + 1;
    }
    return null;
  }
}
