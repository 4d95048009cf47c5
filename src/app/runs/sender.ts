// Sends the runs that wait when the CRM can be reached again: one at a time, oldest first, each
// carried by the executor that carries the screen's runs. It starts when the connection is back
// (the network's return or any request answered), when the app starts, and every half minute while
// the app is in front; never from the browser's background sync, which a phone's web view does not
// have.
import type { CrmRecord } from '../util/sessionDataSvc';
import { jobFamilyOf } from './jobTypes';
import { endsJob, type RunEvents } from './events';
import type { Windows } from '../../platform/ports';
import type { Discarded, Outbox } from './queue';
import type { Outcome, Run, RunWork } from './run';

export const SEND_EVERY_MS = 30_000;

export interface SenderDeps {
  outbox: Outbox;
  /** The other windows of the app: one of them sends at a time, each run read fresh before. */
  windows?: Windows;
  /** The CRM answered the last request. */
  online(): boolean;
  /** Asks the CRM something light, so that the connection state learns whether it answers. */
  probe(): Promise<void> | void;
  /** The technician is in the middle of something with this job (a popup of it open). */
  inUse(job: string): boolean;
  /** The job's screen is open: a run that stopped there is the technician's to repeat. */
  onScreen(job: string): boolean;
  /** A chain of the screen runs: the overlay is up. */
  busy(): boolean;
  carry(run: Run, onStep: (step: number) => void): Promise<Outcome>;
  /** Told of each run sent, stopped, and of its steps. */
  events?: RunEvents;
}

const list = (v: unknown): CrmRecord[] => (Array.isArray(v) ? (v as CrmRecord[]) : []);

/** How many steps a run shows while it is sent, as far as the job it was finished on tells. */
export function plannedSteps(run: Run): number {
  const job = run.record;
  const activities = list(job.activities_set).length;
  if (run.action === 'cancel') return activities + 1;
  if (run.action === 'removeDistributor') return 2;
  // One serial checked, then the invoice, the swap, the assets read and their return.
  if (run.action === 'swap') return 5;
  const chain =
    (list(job.expenses_set).length || list(job.requested_expenses_set).length ? 1 : 0) + activities + 3;
  switch (jobFamilyOf(job.type?.alternative_code).family) {
    case 'collection':
    case 'collectionRemoval':
      return chain + 3;
    case 'additionalSetTopBox':
      return chain + 5;
    case 'additionalServices':
      return chain + 2;
    case 'replacement':
      return chain;
    default:
      return chain + 1;
  }
}

export class Sender {
  private running: Promise<void> | null = null;
  private again = false;
  /** A caller that put the overlay up itself waits for this send: it must not give way to it. */
  private overlay = false;
  /** This window holds the sender's lock: its round is under way. */
  private inRound = false;

  constructor(private readonly deps: SenderDeps) {}

  /**
   * Sends what waits, if the CRM can be reached; a call while sending makes one more round after it.
   * Resolves when nothing more can be sent now. `overlay`: the caller put the overlay up itself.
   */
  send(overlay = false): Promise<void> {
    this.again = true;
    if (overlay) this.overlay = true;
    this.running ??= (async () => {
      try {
        while (this.again) {
          this.again = false;
          // What the round changed is written and told before the lock goes to another window.
          const round = () => {
            this.inRound = true;
            return this.round(this.overlay).finally(() => {
              this.inRound = false;
              return this.deps.outbox.written();
            });
          };
          await (this.deps.windows ? this.deps.windows.exclusive('runs.sender', round) : round());
        }
      } finally {
        this.running = null;
        this.overlay = false;
      }
    })();
    return this.running;
  }

  /** Another window's sender is at work now (this one is not): a run of this one's goes after. */
  async elsewhere(): Promise<boolean> {
    const { windows } = this.deps;
    return !this.inRound && !!windows && (await windows.held('runs.sender'));
  }

  /**
   * Discards a run at its technician's word: once no round of any window's sender is under way, so
   * that none takes it up while it goes.
   */
  async discard(work: RunWork): Promise<Discarded> {
    while (this.running) await this.running.catch(() => undefined);
    const { windows } = this.deps;
    return windows
      ? windows.exclusive('runs.sender', () => this.deps.outbox.discard(work))
      : this.deps.outbox.discard(work);
  }

  private async round(overlay: boolean): Promise<void> {
    const { outbox } = this.deps;
    // A run whose CRM state could not be read is read again once a round, not in a loop.
    const tried = new Set<Run>();
    const skip = (run: Run) =>
      tried.has(run) ||
      this.deps.inUse(run.job) ||
      (run.state === 'attention' && this.deps.onScreen(run.job));
    for (;;) {
      // What another window sent or changed meanwhile is read first: a run is sent by one only.
      await outbox.sync();
      if (!outbox.next(skip)) return;
      if (!this.deps.online()) {
        // The state learns from an answer; the answer calls this again. A technician waiting for
        // this send ("Send first") waits for that answer too, rather than being told of a failure.
        const asked = this.deps.probe();
        if (!overlay) return;
        await asked;
        if (!this.deps.online()) return;
      }
      if (!overlay && this.deps.busy()) return;
      const run = outbox.next(skip);
      if (!run) return;
      tried.add(run);
      const planned = plannedSteps(run);
      outbox.hold(run.job);
      let outcome: Outcome | null;
      try {
        // Under the run's own lock, so that the other windows, which see it being sent, know it is
        // not cut off; read afresh once held, as another window may have sent it a moment ago.
        outcome = await outbox.carry(run, async () => {
          if (!(await outbox.fresh(run))) return null;
          outbox.update(run, { state: 'sending', step: [0, planned], text: undefined });
          let ended: Outcome;
          try {
            ended = await this.deps.carry(run, (step) => {
              const shown = Math.min(step, planned);
              outbox.update(run, { state: 'sending', step: [shown, planned] });
              this.deps.events?.tell({ kind: 'step', run, step: shown, of: planned });
            });
          } catch (err) {
            ended = { kind: 'attention', text: String(err), retry: true };
          }
          // What it came to is in the store before the lock goes: no other window takes it for cut off.
          outbox.hold(null);
          outbox.ended(run, ended);
          await outbox.written();
          return ended;
        });
      } finally {
        outbox.hold(null);
      }
      if (!outcome) continue;
      if (outcome.kind === 'sent')
        this.deps.events?.tell({ kind: 'sent', run, endsJob: endsJob(run), bySender: true });
      else if (outcome.kind === 'attention')
        this.deps.events?.tell({ kind: 'attention', run, text: outcome.text });
      // No signal: nothing behind it can go either.
      else if (outcome.kind === 'waits') return;
    }
  }
}
