// The technician's runs, from the moment each is confirmed until it ends: those finished without
// signal that wait to be sent, those the executor carries now, and those that stopped. They live in
// the protected store (encrypted at rest, like the sign-in) with the completion records of their
// jobs, belong to the technician who confirmed them and outlive a restart and a sign-out. Another
// technician signing in on the phone neither sees, sends nor deletes them: they go at their
// owner's next sign-in.
import { reactive } from 'vue';
import type { KeyValuePort, LogPort } from '../../platform/ports';
import type { RunQueue } from './runQueue';
import { sameRun, stateAfter, type Outcome, type Run, type RunAction, type RunWork } from './run';
import { t } from '../util/words';

export const OUTBOX_KEY = 'outbox';

/** A run as the queue keeps it. */
export type WaitingRun = Run;
export type WaitState = Run['state'];

/** A run as stored: with whose it is. */
type OwnedRun = Run & { owner: string };

interface Stored {
  runs: OwnedRun[];
}

const ACTIONS: readonly RunAction[] = ['complete', 'swap', 'cancel', 'removeDistributor'];
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isRun = (v: unknown): v is Run =>
  isObject(v) &&
  typeof v.job === 'string' &&
  ACTIONS.includes(v.action as RunAction) &&
  isObject(v.record) &&
  typeof v.at === 'number' &&
  (v.owner === undefined || typeof v.owner === 'string') &&
  (v.inputs === undefined || isObject(v.inputs));

/**
 * A run that has waited belongs to the queue: it keeps its place in its job's order, holds back the
 * job's later runs, and is marked and counted. One that stopped on the screen with the CRM's words
 * is the screen's to repeat; it is kept, but holds nothing back.
 */
const queued = (run: Run) => run.queued === true || run.state === 'waiting';

/**
 * The windows of the app on one device (an installed web app opened twice, a tab left open) share
 * the store: what one of them does must not undo what another did.
 */
export interface Windows {
  /** Runs `work` while no other window runs work under the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Some window runs work under `name` now. */
  held(name: string): Promise<boolean>;
  /** Tells the other windows that the runs changed. */
  announce(): void;
  /** Calls `changed` when another window announced a change. */
  onAnnounced(changed: () => void): void;
}

/** The lock a window holds while it carries a run: a run marked as being sent without it was cut off. */
export const runLock = (run: RunWork) =>
  `runs.carry ${JSON.stringify([run.job, run.action, run.distributor?.name ?? null])}`;

/** A run sent a moment ago, as the queue screen tells of it. */
export interface SentRun extends RunWork {
  record: Run['record'];
  at: number;
  sentAt: number;
}
/** How many runs sent are told of. */
const RECENT = 5;

/** What became of a run its technician chose to discard. */
export type Discarded = 'discarded' | 'gone' | 'sending';

/** A change this window made, to be applied to the runs as the store holds them when it is written. */
type Change = { put: Run } | { drop: RunWork };

export class Outbox implements Omit<RunQueue, 'offline'> {
  /** The signed-in technician's runs, oldest first. */
  readonly runs: Run[] = reactive([]);
  /** The runs this window saw sent, newest first. */
  readonly recent: SentRun[] = reactive([]);
  private owner: string | null = null;
  /** The job whose run the sender has in hand. */
  private inHand: string | null = null;
  private changes: Change[] = [];
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValuePort,
    private readonly log: LogPort,
    private readonly now: () => number,
    private readonly windows?: Windows,
  ) {
    windows?.onAnnounced(() => void this.sync());
  }

  /** Changes are merged into what the store holds under a lock, where another window may write. */
  private get shared(): boolean {
    return !!this.windows && !!this.store.reload;
  }

  /**
   * Takes up the runs as the store holds them now, another window's changes included; this
   * window's own changes not written yet stay. Resolves once done.
   */
  async sync(): Promise<void> {
    const { windows, store } = this;
    if (!windows || !store.reload || this.owner === null) return;
    await windows.exclusive('runs.store', async () => {
      await store.reload?.(OUTBOX_KEY);
      // A run marked as being sent that no window carries was cut off (its window closed): it
      // waits again, its writes settled from the CRM's state when it is sent.
      for (const run of this.merged())
        if (
          run.owner === this.owner &&
          run.state === 'sending' &&
          !(await windows.held(runLock(run))) &&
          // Kept meanwhile by the window that let go of it (a screen's run that now waits): not cut off.
          this.merged().some((r) => r.owner === run.owner && sameRun(r, run) && r.state === 'sending')
        )
          this.changes.push({
            put: { ...run, state: 'waiting', queued: true, resumed: true, step: undefined },
          });
      this.adopt(this.merged());
    });
    if (this.changes.length) this.save();
  }

  /** Runs `work` while this window carries `run`: the others see it is not cut off. */
  carry<T>(run: Run, work: () => Promise<T>): Promise<T> {
    return this.windows ? this.windows.exclusive(runLock(run), work) : work();
  }

  /** The stored runs with this window's pending changes applied. */
  private merged(): OwnedRun[] {
    const owner = this.owner as string;
    const runs = [...(this.read()?.runs ?? [])];
    for (const change of this.changes) {
      const target = 'put' in change ? change.put : change.drop;
      const at = runs.findIndex((r) => r.owner === owner && sameRun(r, target));
      if ('put' in change) {
        const entry = { ...(JSON.parse(JSON.stringify(change.put)) as Run), owner };
        if (at >= 0) runs.splice(at, 1, entry);
        else runs.push(entry);
      } else if (at >= 0) runs.splice(at, 1);
    }
    return runs;
  }

  /** This window's sender has the run in hand. */
  private carrying(run: Run): boolean {
    return run.state === 'sending' && this.inHand === run.job;
  }

  /** Makes the runs in memory those of `stored`, keeping each run's object (the sender holds one). */
  private adopt(stored: OwnedRun[]): void {
    const mine = stored.filter((r) => r.owner === this.owner);
    for (let i = this.runs.length - 1; i >= 0; i--) {
      const run = this.runs[i] as Run;
      if (!mine.some((r) => sameRun(r, run)) && !this.carrying(run)) this.runs.splice(i, 1);
    }
    for (const { owner: _owner, ...fresh } of mine) {
      const here = this.runs.find((r) => sameRun(r, fresh));
      // What the sender of this window is doing is its own to tell.
      if (here && this.carrying(here)) continue;
      if (here) Object.assign(here, fresh);
      else this.runs.push(fresh);
    }
    this.runs.sort((a, b) => a.at - b.at);
  }

  /**
   * Takes up the stored runs of `owner`; those of other technicians stay stored as they are, and are
   * neither shown nor sent. A run that was being carried when the app closed waits again, its
   * writes settled from the CRM's state when it is sent.
   */
  open(owner: string | null): void {
    if (owner === this.owner) return;
    this.runs.splice(0);
    this.recent.splice(0);
    this.owner = owner;
    if (owner === null) return;
    for (const stored of this.read()?.runs ?? []) {
      if (stored.owner !== owner) continue;
      const { owner: _owner, ...run } = stored;
      if (!run.inputs) {
        // Kept by an earlier version, which kept what was typed in the job's completion record
        // only: the popup brings it back, and the technician sends it from there.
        this.runs.push({
          ...run,
          inputs: { scope: '', jobtype: null },
          state: 'attention',
          text: t('earlier_version'),
          queued: true,
        });
        continue;
      }
      this.runs.push(
        run.state === 'sending'
          ? { ...run, state: 'waiting', queued: true, resumed: true, step: undefined }
          : { ...run },
      );
    }
  }

  /** Keeps `run` as it stands; one of the same work is replaced, and keeps its place in the order. */
  keep(run: Run): void {
    if (this.owner === null) return;
    const at = this.runs.findIndex((r) => sameRun(r, run));
    const earlier = at >= 0 ? (this.runs[at] as Run) : undefined;
    const entry: Run = JSON.parse(JSON.stringify(run)) as Run;
    if (earlier) {
      entry.at = earlier.at;
      if (earlier.queued) entry.queued = true;
      this.runs.splice(at, 1, entry);
    } else this.runs.push(entry);
    this.changes.push({ put: entry });
    this.save();
  }

  /** Keeps how a run the queue carried ended: gone once sent, else waiting or needing attention. */
  ended(run: Run, outcome: Outcome): void {
    if (outcome.kind === 'sent') this.sent(run);
    else this.update(run, { ...stateAfter(outcome), step: undefined });
  }

  /** The run reached the CRM whole. */
  sent(run: RunWork): void {
    const at = this.runs.findIndex((r) => sameRun(r, run));
    if (at < 0) return;
    const [gone] = this.runs.splice(at, 1) as [Run];
    this.recent.unshift({
      job: gone.job,
      action: gone.action,
      ...(gone.distributor ? { distributor: gone.distributor } : {}),
      record: gone.record,
      at: gone.at,
      sentAt: this.now(),
    });
    this.recent.splice(RECENT);
    this.drop(run);
  }

  private drop(run: RunWork): void {
    this.changes.push({ drop: { job: run.job, action: run.action, distributor: run.distributor } });
    this.save();
  }

  /**
   * Drops a run at its technician's word, unless a window carries it now. The caller makes sure no
   * sender can take it up meanwhile (the sender's `discard`).
   */
  async discard(work: RunWork): Promise<Discarded> {
    await this.sync();
    const run = this.runs.find((r) => sameRun(r, work));
    if (!run) return 'gone';
    if (run.state === 'sending' || (await this.windows?.held(runLock(run)))) return 'sending';
    this.runs.splice(this.runs.indexOf(run), 1);
    this.drop(run);
    await this.written();
    return 'discarded';
  }

  update(run: Run, change: Partial<Run>): void {
    if (!this.runs.includes(run)) return;
    Object.assign(run, change);
    // Where a send has got to is not kept: a run being sent when the app closed waits again.
    if (change.state === 'sending') return;
    this.changes.push({ put: run });
    this.save();
  }

  /** The sender takes (or lets go of) a job's run. */
  hold(job: string | null): void {
    this.inHand = job;
  }

  /**
   * The next run to send: the oldest waiting one whose job has no earlier queued run still unsent,
   * or one whose CRM state could not be read (read again, never written again) where `reread` lets.
   */
  next(skip: (run: Run) => boolean): Run | undefined {
    const blocked = new Set<string>();
    for (const run of [...this.runs].sort((a, b) => a.at - b.at)) {
      if (blocked.has(run.job)) continue;
      const sendable = run.state === 'waiting' || (run.state === 'attention' && run.unread === true);
      if (sendable && !skip(run)) return run;
      if (queued(run)) blocked.add(run.job);
    }
    return undefined;
  }

  /**
   * The run a job's marks tell of: its first queued one, else one that stopped with the CRM's words
   * (the job reopened later shows why it is not done).
   */
  of(job: string): Run | undefined {
    const mine = this.runs.filter((r) => r.job === String(job));
    return mine.find(queued) ?? mine.find((r) => r.state === 'attention');
  }

  /** Queued runs of the job other than `run` are still unsent: it waits behind them. */
  behind(run: RunWork): boolean {
    return this.blocker(run) !== undefined;
  }

  /** The first queued run of the job other than `run`: the one it waits behind. */
  blocker(run: RunWork): Run | undefined {
    return this.runs.find((r) => r.job === run.job && !sameRun(r, run) && queued(r));
  }

  sending(job: string): boolean {
    return this.inHand === String(job);
  }

  /** How many jobs have queued runs not sent yet. */
  jobs(): number {
    return new Set(this.runs.filter(queued).map((run) => run.job)).size;
  }

  /** The jobs with queued runs, told apart by their mark: waiting (or sending), or needing attention. */
  counts(): { waiting: number; attention: number } {
    const jobs = new Set(this.runs.filter(queued).map((run) => run.job));
    let attention = 0;
    for (const job of jobs) {
      const mark = this.of(job);
      if (mark?.state === 'attention' && !mark.unread) attention += 1;
    }
    return { waiting: jobs.size - attention, attention };
  }

  /** The jobs of the runs stored (whoever they belong to), and of those still to be written. */
  storedJobs(): string[] {
    return [...new Set([...(this.read()?.runs ?? []), ...this.runs].map((run) => run.job))];
  }

  private read(): Stored | null {
    const text = this.store.get(OUTBOX_KEY);
    if (text === null || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      if (isObject(value) && Array.isArray(value.runs)) {
        // An earlier version kept one technician's runs under one owner for the list.
        const listOwner = typeof value.owner === 'string' ? value.owner : null;
        const runs = value.runs
          .filter(isRun)
          .map((run) => {
            const own: unknown = (run as Partial<OwnedRun>).owner;
            return { ...run, owner: typeof own === 'string' ? own : listOwner };
          })
          .filter((run): run is OwnedRun => typeof run.owner === 'string');
        return { runs };
      }
    } catch {
      // Falls through to the record below.
    }
    this.log.write('storage', { message: 'waiting runs of the wrong shape, ignored', key: OUTBOX_KEY });
    return null;
  }

  /**
   * Writes this window's changes into the runs as the store holds them: at once where one window
   * writes, else read afresh and written under a lock, and the other windows told.
   */
  private save(): void {
    if (this.owner === null) return;
    if (!this.shared) return this.write(this.merged());
    this.writing = this.writing
      .then(() =>
        this.windows?.exclusive('runs.store', async () => {
          await this.store.reload?.(OUTBOX_KEY);
          const runs = this.merged();
          this.write(runs);
          await this.store.confirmed?.().catch(() => undefined);
          // With what this window changed meanwhile: a run kept since is newer than what was written.
          this.adopt(this.merged());
        }),
      )
      .then(
        () => this.windows?.announce(),
        (err: unknown) => this.log.write('outbox', { message: 'runs not written', error: String(err) }),
      );
  }

  private write(runs: OwnedRun[]): void {
    this.changes = [];
    if (!runs.length) this.store.remove(OUTBOX_KEY);
    else this.store.set(OUTBOX_KEY, JSON.stringify({ runs }));
  }

  /** Settles once this window's changes are written. */
  written(): Promise<void> {
    return this.writing;
  }
}
