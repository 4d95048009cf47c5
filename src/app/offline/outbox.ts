// The runs finished without signal, waiting to be sent. They live in the protected store (encrypted
// at rest, like the sign-in) with the completion records of their jobs, belong to the technician who
// finished them, outlive a restart and a sign-out, and are dropped only when another technician
// signs in on the phone.
import { reactive } from 'vue';
import type { KeyValuePort, LogPort } from '../../platform/ports';
import type { CrmRecord } from '../util/sessionDataSvc';
import type { RunAction, RunStart } from '../job/jobdetail/parking';
import { COMPLETION_KEY_PREFIX } from '../job/jobdetail/completionRecord';

export const OUTBOX_KEY = 'outbox';

/** "waiting": for signal; "sending": the sender has it; "attention": the CRM refused it. */
export type WaitState = 'waiting' | 'sending' | 'attention';

export interface WaitingRun extends RunStart {
  job: string;
  /** The job as it was when the run was finished: enough to carry it on without the list. */
  record: CrmRecord;
  /** The position text taken for a completion. */
  position?: string;
  /** When it was finished, ms since the epoch; the oldest goes first. */
  at: number;
  state: WaitState;
  /** While sending: the step reached and the steps in all. */
  step?: [number, number];
  /** Why it needs attention: the CRM's text. */
  text?: string;
}

interface Stored {
  owner: string;
  runs: WaitingRun[];
}

const ACTIONS: readonly RunAction[] = ['complete', 'swap', 'cancel', 'removeDistributor'];
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isRun = (v: unknown): v is WaitingRun =>
  isObject(v) &&
  typeof v.job === 'string' &&
  ACTIONS.includes(v.action as RunAction) &&
  isObject(v.record) &&
  typeof v.at === 'number';

/** Two runs are the same when they are of the same job, action and distributor. */
export const sameRun = (a: RunStart & { job: string }, job: string, b: RunStart) =>
  a.job === job && a.action === b.action && (a.distributor?.name ?? null) === (b.distributor?.name ?? null);

export class Outbox {
  /** The signed-in technician's runs, oldest first. */
  readonly runs: WaitingRun[] = reactive([]);
  private owner: string | null = null;

  constructor(
    private readonly store: KeyValuePort,
    private readonly log: LogPort,
    private readonly now: () => number,
  ) {}

  /**
   * Takes up the stored runs for `owner`. Another technician's go, with their completion records;
   * none is handed to anyone else. A run the sender had in hand when the app closed waits again.
   */
  open(owner: string | null): void {
    if (owner === this.owner) return;
    this.runs.splice(0);
    this.owner = owner;
    if (owner === null) return;
    const stored = this.read();
    if (stored && stored.owner !== owner) {
      for (const run of stored.runs) this.store.remove(COMPLETION_KEY_PREFIX + run.job);
      this.store.remove(OUTBOX_KEY);
      this.log.write('outbox', {
        message: "another technician's waiting runs dropped",
        runs: stored.runs.length,
      });
      return;
    }
    for (const run of stored?.runs ?? [])
      this.runs.push({ ...run, state: run.state === 'sending' ? 'waiting' : run.state });
  }

  /** Keeps a run that waits; one of the same job, action and distributor is replaced. */
  park(job: CrmRecord, run: RunStart, position: unknown): void {
    if (this.owner === null) return;
    const number = String(job?.number);
    const at = this.runs.findIndex((r) => sameRun(r, number, run));
    const entry: WaitingRun = {
      ...run,
      job: number,
      record: JSON.parse(JSON.stringify(job)) as CrmRecord,
      ...(typeof position === 'string' && position !== '' ? { position } : {}),
      at: at >= 0 ? (this.runs[at] as WaitingRun).at : this.now(),
      state: 'waiting',
    };
    if (at >= 0) this.runs.splice(at, 1, entry);
    else this.runs.push(entry);
    this.save();
  }

  /** The run reached the CRM whole. */
  sent(job: string, run: RunStart): void {
    const at = this.runs.findIndex((r) => sameRun(r, job, run));
    if (at < 0) return;
    this.runs.splice(at, 1);
    this.save();
  }

  update(run: WaitingRun, change: Partial<WaitingRun>): void {
    if (!this.runs.includes(run)) return;
    Object.assign(run, change);
    // Where a send has got to is not kept: a run being sent when the app closed waits again.
    if (change.state !== 'sending') this.save();
  }

  /** The next run to send: the oldest waiting one whose job has no earlier run still unsent. */
  next(skip: (job: string) => boolean): WaitingRun | undefined {
    const blocked = new Set<string>();
    for (const run of [...this.runs].sort((a, b) => a.at - b.at)) {
      if (blocked.has(run.job)) continue;
      blocked.add(run.job);
      if (run.state === 'waiting' && !skip(run.job)) return run;
    }
    return undefined;
  }

  /** The first unsent run of a job (the one its marks tell of). */
  of(job: string): WaitingRun | undefined {
    return this.runs.find((r) => r.job === String(job));
  }

  /** Runs of the job other than `run`, finished before it, are still unsent. */
  behind(job: string, run: RunStart): boolean {
    return this.runs.some((r) => r.job === job && !sameRun(r, job, run));
  }

  sending(job: string): boolean {
    return this.runs.some((r) => r.job === job && r.state === 'sending');
  }

  /** How many jobs have runs not sent yet. */
  jobs(): number {
    return new Set(this.runs.map((run) => run.job)).size;
  }

  /** The jobs of the runs stored, whoever they belong to. */
  storedJobs(): string[] {
    return (this.read()?.runs ?? []).map((run) => run.job);
  }

  private read(): Stored | null {
    const text = this.store.get(OUTBOX_KEY);
    if (text === null || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      if (isObject(value) && typeof value.owner === 'string' && Array.isArray(value.runs))
        return { owner: value.owner, runs: value.runs.filter(isRun) };
    } catch {
      // Falls through to the record below.
    }
    this.log.write('storage', { message: 'waiting runs of the wrong shape, ignored', key: OUTBOX_KEY });
    return null;
  }

  private save(): void {
    if (this.owner === null) return;
    if (!this.runs.length) this.store.remove(OUTBOX_KEY);
    else this.store.set(OUTBOX_KEY, JSON.stringify({ owner: this.owner, runs: this.runs }));
  }
}
