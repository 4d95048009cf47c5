// What the run service tells of the technician's runs: the screens that show them listen, and each
// changes only its own state. Small and free of the runs' code, so that the composition holds it
// from the start and a screen built before the run service has loaded still hears it.
import type { RunWork } from './run';

export type RunEvent =
  /**
   * The run reached the CRM whole; `endsJob`: it completed or cancelled its job; `bySender`: sent
   * later by the sender, not from the screen where the technician confirmed it.
   */
  | { kind: 'sent'; run: RunWork; endsJob: boolean; bySender: boolean }
  /** The run stopped with words for the technician. */
  | { kind: 'attention'; run: RunWork; text: string }
  /** The sender carries the run: step `step` of `of`. */
  | { kind: 'step'; run: RunWork; step: number; of: number };

export type RunListener = (event: RunEvent) => void;

/** A completion or cancellation sent: the job has left the CRM's list of jobs in progress. */
export const endsJob = (run: Pick<RunWork, 'action'>) => run.action === 'complete' || run.action === 'cancel';

export class RunEvents {
  private readonly listeners = new Set<RunListener>();

  /** Listens until the returned function is called. */
  on(listener: RunListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(event: RunEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
