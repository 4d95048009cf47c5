// The technician's runs, from the moment each is confirmed until it ends: those finished without
// signal that wait to be sent, those the executor carries now, and those that stopped. They live in
// the protected store (encrypted at rest, like the sign-in) with the completion records of their
// jobs, belong to the technician who confirmed them and outlive a restart and a sign-out. Another
// technician signing in on the phone neither sees, sends nor deletes them: they go at their
// owner's next sign-in.
import { reactive, toRaw } from 'vue';
import type { KeyValuePort, LogPort, RunStep, Windows } from '../../platform/ports';

import type { RunQueue } from './runQueue';
import { earlierInputs } from './completionRecord';
import { endsJob } from './events';
import { sameRun, stateAfter, type Outcome, type Run, type RunWork } from './run';
import { isSent, newRunId, RunStore, type SentRecord, type StoredRun } from './runStore';
import { t } from '../util/words';

/** A run as the queue keeps it. */
export type WaitingRun = Run;
export type WaitState = Run['state'];

/**
 * A run that has waited belongs to the queue: it keeps its place in its job's order, holds back the
 * job's later runs, and is marked and counted. One that stopped on the screen with the CRM's words
 * is the screen's to repeat; it is kept, but holds nothing back.
 */
const queued = (run: Run) => run.queued === true || run.state === 'waiting';

/** A run the sender may take up: it waits, or stopped needing attention the technician has not seen. */
const sendable = (run: Run) => run.state === 'waiting' || (run.state === 'attention' && run.unread === true);

/** A run cut off mid-send: it waits again, to be taken up from where its record stands. */
const CUT_OFF = { state: 'waiting', queued: true, resumed: true, step: undefined } as const;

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

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
type Counted = 'waiting' | 'attention';

export class Outbox implements Omit<RunQueue, 'offline'> {
  /** The signed-in technician's runs, oldest first. */
  readonly runs: Run[] = reactive([]);
  /** The technician's runs sent a moment ago, newest first, as their records tell (any window's). */
  readonly recent: (SentRun & { id: string })[] = reactive([]);
  readonly store: RunStore;
  /** This window, as the runs it confirms name it. */
  readonly window = newRunId();
  private owner: string | null = null;
  /** The job whose run the sender has in hand. */
  private inHand: string | null = null;
  /** The technician's runs by job, oldest first: what the marks, counts and order are read from. */
  private readonly byJob = reactive(new Map<string, Run[]>());
  /** Each job's mark, and the tally of jobs counted, kept as runs change rather than counted. */
  private readonly marks = reactive(new Map<string, Run>());
  private readonly tally = reactive({ waiting: 0, attention: 0 });
  private readonly counted = new Map<string, Counted>();
  /** Runs another window changed, to be read afresh at the next sync. */
  private readonly stale = new Set<string>();
  /** Every run has been read afresh since the sign-in. */
  private whole = false;
  /** Runs this window changed, to be announced once written. */
  private readonly changed = new Set<string>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly kv: KeyValuePort,
    private readonly log: LogPort,
    private readonly now: () => number,
    private readonly windows?: Windows,
  ) {
    this.store = new RunStore(kv, log);
    windows?.onAnnounced((ids, step) => {
      if (step) this.stepped(step);
      if (!ids.length) return;
      for (const id of ids) this.stale.add(id);
      void this.sync();
    });
  }

  /**
   * Takes up what other windows changed since (the runs they announced, each read afresh), and
   * lets a run marked as being sent that no window carries wait again. Resolves once done.
   */
  async sync(): Promise<void> {
    const { windows } = this;
    if (!windows || !this.kv.reload || this.owner === null) return;
    const owner = this.owner;
    if (!this.whole) {
      // Once after a sign-in, every run: another window may have written some before this one
      // listened (the offline services load after the first screen).
      this.whole = true;
      this.stale.clear();
      await this.store.reloadAll();
      if (this.owner !== owner) return;
      for (const stored of this.store.all()) this.adopt(stored.id, stored);
      for (const run of [...this.runs]) if (run.id && !this.store.get(run.id)) this.adopt(run.id, undefined);
    }
    const ids = [...this.stale];
    this.stale.clear();
    for (const id of ids) {
      const stored = await this.store.reload(id);
      if (this.owner !== owner) return;
      this.adopt(id, stored);
    }
    // A run marked as being sent that no window carries was cut off (its window closed): it waits
    // again, its writes settled from the CRM's state when it is sent.
    for (const run of this.runs.filter((r) => r.state === 'sending' && !this.carrying(r))) {
      if (await windows.held(runLock(run))) continue;
      // Decided under the run's lock, on its record as it stands: a carrier keeps what its run came
      // to before it lets go.
      await windows.exclusive(runLock(run), async () => {
        if (run.id && this.owner === owner) this.adopt(run.id, await this.store.reload(run.id));
        // Kept meanwhile by the window that let go of it (a screen's run that now waits): not cut off.
        if (this.owner !== owner || run.state !== 'sending' || !this.runs.includes(run)) return;
        this.update(run, CUT_OFF);
        await this.written();
      });
    }
  }

  /**
   * Reads `run` afresh before it is taken up (another window may have sent or changed it a moment
   * ago, its word not here yet): whether it may still be sent.
   */
  async fresh(run: Run): Promise<boolean> {
    if (this.windows && this.kv.reload && run.id) this.adopt(run.id, await this.store.reload(run.id));
    return this.runs.includes(run) && sendable(run);
  }

  /** Runs `work` while this window carries `run`: the others see it is not cut off. */
  carry<T>(run: RunWork, work: () => Promise<T>): Promise<T> {
    return this.windows ? this.windows.exclusive(runLock(run), work) : work();
  }

  /** This window's sender has the run in hand. */
  private carrying(run: Run): boolean {
    return run.state === 'sending' && this.inHand === run.job;
  }

  /** The run of this work kept now, if any. */
  find(work: RunWork): Run | undefined {
    return this.byJob.get(work.job)?.find((r) => sameRun(r, work));
  }

  /** Another window's run went a step further: every window shows where it stands. */
  private stepped({ id, step }: RunStep): void {
    const run = this.runs.find((r) => r.id === id);
    if (!run || this.carrying(run) || (run.step && run.step[0] > step[0])) return;
    run.state = 'sending';
    run.step = step;
    this.reindex(run.job);
  }

  /** Makes this window's copy of one run what the store holds of it, keeping its object. */
  private adopt(id: string, stored: StoredRun | undefined): void {
    const here = this.runs.find((r) => r.id === id);
    // What the sender of this window is doing is its own to tell.
    if (here && this.carrying(here)) return;
    const recentAt = this.recent.findIndex((r) => r.id === id);
    if (!stored || stored.owner !== this.owner) {
      if (here) this.unlist(here);
      if (recentAt >= 0) this.recent.splice(recentAt, 1);
      return;
    }
    if (isSent(stored)) {
      if (here) this.unlist(here);
      if (recentAt < 0) this.tellSent(stored);
      return;
    }
    const { owner: _owner, ...fresh } = copy(stored);
    // A step told meanwhile is further than the record, which keeps only the start of the send.
    if (
      here?.state === 'sending' &&
      fresh.state === 'sending' &&
      (here.step?.[0] ?? 0) > (fresh.step?.[0] ?? 0)
    )
      fresh.step = here.step;
    if (here) {
      // Where the record no longer holds a member, neither does the run.
      for (const key of Object.keys(here) as (keyof Run)[]) if (!(key in fresh)) delete here[key];
      Object.assign(here, fresh);
      this.reindex(here.job);
    } else this.list(fresh);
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
    this.byJob.clear();
    this.marks.clear();
    this.counted.clear();
    this.tally.waiting = this.tally.attention = 0;
    this.stale.clear();
    this.whole = false;
    this.owner = owner;
    if (owner === null) return;
    this.store.forgetWiped();
    this.store.takeOver();
    const mine: Run[] = [];
    const sent: SentRecord[] = [];
    for (const stored of this.store.all()) {
      if (stored.owner !== owner) continue;
      if (isSent(stored)) {
        sent.push(stored);
        continue;
      }
      const { owner: _owner, ...run } = copy(stored);
      if (!run.inputs) {
        // Kept by an earlier version, which kept what was typed in the job's completion record
        // only: the popup brings it back, and the technician sends it from there.
        mine.push({
          ...run,
          inputs: { scope: '', jobtype: null, ...earlierInputs(this.kv, run) },
          state: 'attention',
          text: t('earlier_version'),
          queued: true,
          refused: true,
        });
        continue;
      }
      // Where other windows may carry it, the next sync asks whether one does; alone, it was cut off.
      mine.push(run.state === 'sending' && !this.windows ? { ...run, ...CUT_OFF } : run);
    }
    mine.sort((a, b) => a.at - b.at);
    for (const run of mine) this.list(run, false);
    for (const job of this.byJob.keys()) this.reindex(job);
    for (const record of sent.sort((a, b) => a.sentAt - b.sentAt)) this.tellSent(record);
  }

  /** Adds a run to this window's lists in its place in the order; `index`: its job's mark follows. */
  private list(run: Run, index = true): Run {
    let at = this.runs.length;
    while (at > 0 && (this.runs[at - 1] as Run).at > run.at) at -= 1;
    this.runs.splice(at, 0, run);
    const entry = this.runs[at] as Run;
    const ofJob = this.byJob.get(run.job) ?? [];
    let j = ofJob.length;
    while (j > 0 && (ofJob[j - 1] as Run).at > run.at) j -= 1;
    ofJob.splice(j, 0, entry);
    this.byJob.set(run.job, ofJob);
    if (index) this.reindex(run.job);
    return entry;
  }

  private unlist(run: Run): void {
    const at = this.runs.indexOf(run);
    if (at >= 0) this.runs.splice(at, 1);
    const ofJob = this.byJob.get(run.job);
    const j = ofJob ? ofJob.indexOf(run) : -1;
    if (ofJob && j >= 0) ofJob.splice(j, 1);
    if (ofJob && !ofJob.length) this.byJob.delete(run.job);
    this.reindex(run.job);
  }

  /** The job's mark and whether, and how, it is counted: from its own runs only. */
  private reindex(job: string): void {
    const ofJob = this.byJob.get(job) ?? [];
    const mark =
      ofJob.find(queued) ??
      ofJob.find((r) => r.state === 'attention') ??
      ofJob.find((r) => r.state === 'sending');
    if (!mark) this.marks.delete(job);
    else if (toRaw(this.marks.get(job)) !== toRaw(mark)) this.marks.set(job, mark);
    // Counted by where it stands, wherever it stopped; a screen's run being sent is the screen's.
    const kind: Counted | undefined =
      !mark || (mark.state === 'sending' && !queued(mark))
        ? undefined
        : mark.state === 'attention' && !mark.unread
          ? 'attention'
          : 'waiting';
    const was = this.counted.get(job);
    if (was === kind) return;
    if (was) this.tally[was] -= 1;
    if (kind) {
      this.tally[kind] += 1;
      this.counted.set(job, kind);
    } else this.counted.delete(job);
  }

  private tellSent(record: SentRecord): void {
    const { owner: _owner, state: _state, ...sent } = record;
    const told = this.recent.findIndex((r) => r.id === record.id);
    if (told >= 0) this.recent.splice(told, 1);
    this.recent.unshift(sent);
    // Those told of no more are not kept either.
    for (const old of this.recent.splice(RECENT)) {
      this.store.remove(old.id);
      this.announce(old.id);
    }
  }

  /** Keeps `run` as it stands; one of the same work is replaced, and keeps its place in the order. */
  keep(run: Run): void {
    if (this.owner === null) return;
    const earlier = this.find(run);
    const entry = copy(run);
    entry.id = earlier?.id ?? newRunId();
    entry.window = this.window;
    if (entry.state === 'sending') entry.carrier = { window: this.window, since: this.now() };
    else delete entry.carrier;
    if (earlier) {
      entry.at = earlier.at;
      if (earlier.queued) entry.queued = true;
      this.unlist(earlier);
    }
    this.write(this.list(entry));
  }

  /** Keeps how a run the queue carried ended: gone once sent, else waiting or needing attention. */
  ended(run: Run, outcome: Outcome): void {
    if (outcome.kind === 'sent') this.sent(run);
    else this.update(run, { ...stateAfter(outcome), step: undefined });
  }

  /** The run reached the CRM whole: its record says so, for every window, for a moment. */
  sent(work: RunWork): void {
    const run = this.find(work);
    if (!run || this.owner === null) return;
    this.unlist(run);
    const record: SentRecord = {
      id: run.id ?? newRunId(),
      owner: this.owner,
      state: 'sent',
      job: run.job,
      action: run.action,
      ...(run.distributor ? { distributor: copy(run.distributor) } : {}),
      record: copy(run.record),
      at: run.at,
      sentAt: this.now(),
    };
    this.store.put(record);
    this.announce(record.id);
    this.tellSent(record);
  }

  /**
   * Drops a run at its technician's word, unless a window carries it now. The caller makes sure no
   * sender can take it up meanwhile (the sender's `discard`).
   */
  async discard(work: RunWork): Promise<Discarded> {
    await this.sync();
    const found = this.find(work);
    if (found?.id && this.windows && this.kv.reload) this.adopt(found.id, await this.store.reload(found.id));
    const run = this.find(work);
    if (!run) return 'gone';
    if (run.state === 'sending' || (await this.windows?.held(runLock(run)))) return 'sending';
    this.unlist(run);
    if (run.id) {
      this.store.remove(run.id);
      this.announce(run.id);
    }
    await this.written();
    return 'discarded';
  }

  update(run: Run, change: Partial<Run>): void {
    if (!this.runs.includes(run)) return;
    const was = run.state;
    Object.assign(run, change);
    if (change.state === 'sending' && was !== 'sending')
      run.carrier = { window: this.window, since: this.now() };
    else if (change.state && change.state !== 'sending') delete run.carrier;
    this.reindex(run.job);
    // Where a send has got to is not kept, only that it is being sent: the other windows are told.
    if (change.state === 'sending' && was === 'sending') {
      if (run.id && change.step) this.windows?.announce([], { id: run.id, step: [...change.step] });
      return;
    }
    this.write(run);
  }

  /** Writes one run's record; the other windows are told once it has landed. */
  private write(run: Run): void {
    if (this.owner === null) return;
    const id = (run.id ??= newRunId());
    this.store.put({ ...copy(run), id, owner: this.owner });
    this.announce(id);
  }

  private announce(id: string): void {
    if (!this.windows) return;
    this.changed.add(id);
    if (this.changed.size > 1) return;
    this.writing = this.writing.then(async () => {
      try {
        await this.kv.confirmed?.();
      } catch (err) {
        this.log.write('outbox', { message: 'runs not written', error: String(err) });
      }
      const ids = [...this.changed];
      this.changed.clear();
      this.windows?.announce(ids);
    });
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
    for (const run of this.runs) {
      if (blocked.has(run.job)) continue;
      if (sendable(run) && !skip(run)) return run;
      if (queued(run)) blocked.add(run.job);
    }
    return undefined;
  }

  /**
   * The run a job's marks tell of: its first queued one, else one that stopped with the CRM's words
   * (the job reopened later shows why it is not done).
   */
  of(job: string): Run | undefined {
    return this.marks.get(String(job));
  }

  /**
   * The job's run that ends it (its completion or cancellation) and that waits, is being sent, or
   * was ended by the office: the job's screen then offers no second one.
   */
  ending(job: string): Run | undefined {
    return this.byJob
      .get(String(job))
      ?.find((r) => endsJob(r) && (r.state === 'waiting' || r.state === 'sending' || r.ended === true));
  }

  /** A run of this work that another window confirmed and that waits or is being sent. */
  rival(work: RunWork): Run | undefined {
    const run = this.find(work);
    return run && run.window !== this.window && (run.state === 'waiting' || run.state === 'sending')
      ? run
      : undefined;
  }

  /** Queued runs of the job other than `run` are still unsent: it waits behind them. */
  behind(run: RunWork): boolean {
    return this.blocker(run) !== undefined;
  }

  /** The first queued run of the job other than `run`: the one it waits behind. */
  blocker(run: RunWork): Run | undefined {
    return this.byJob.get(run.job)?.find((r) => !sameRun(r, run) && queued(r));
  }

  /** A run of the job is being sent, by this window or another: nothing of it may start again. */
  sending(job: string): boolean {
    return this.inHand === String(job) || !!this.byJob.get(String(job))?.some((r) => r.state === 'sending');
  }

  /** How many jobs have runs not sent yet, waiting or needing attention. */
  jobs(): number {
    return this.tally.waiting + this.tally.attention;
  }

  /** The jobs with runs not sent yet, told apart by their mark: waiting (or sending), or needing attention. */
  counts(): { waiting: number; attention: number } {
    return { waiting: this.tally.waiting, attention: this.tally.attention };
  }

  /** The jobs of the runs stored and not sent yet, whoever they belong to. */
  storedJobs(): string[] {
    const jobs = new Set<string>();
    for (const run of this.store.all()) if (!isSent(run)) jobs.add(run.job);
    return [...jobs];
  }

  /** The keys a sign-out keeps: every run not sent yet, whoever it belongs to. */
  keptKeys(): string[] {
    return this.store.unsentKeys();
  }

  /** Settles once this window's changes are written and told. */
  async written(): Promise<void> {
    await this.writing;
    await this.kv.confirmed?.().catch(() => undefined);
  }
}
