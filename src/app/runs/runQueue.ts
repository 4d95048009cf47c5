// The port through which whoever confirms work hands its runs to the queue: kept from the
// confirmation, carried while this window holds them, told when they reached the CRM.
import type { Run, RunWork } from './run';

/** The queue of the technician's runs, as the screen sees it. */
export interface RunQueue {
  /** No way to the CRM just now. */
  offline(): boolean;
  /** Earlier runs of the job wait to be sent: this work must wait behind them. */
  behind(work: RunWork): boolean;
  /** The run of the job that this work waits behind, if any. */
  blocker?(work: RunWork): Run | undefined;
  /** The sender has the job in hand: the technician must not start it a second time. */
  sending(job: string): boolean;
  /** A run of the same work that another window confirmed and that waits: not to be replaced unasked. */
  rival?(work: RunWork): Run | undefined;
  /** Keeps the run as it stands (a run of the same work is replaced, in its place). */
  keep(run: Run): void;
  /** The run reached the CRM whole. */
  sent(run: Run): void;
  /** Settles once what was kept so far is in the store. */
  written?(): Promise<void>;
  /** The run of this work kept now, if any: what was typed and chosen for it fills its popup again. */
  find?(work: RunWork): Run | undefined;
  /** Runs `work` while this window carries `run` (other windows of the app see it is carried). */
  carry?<T>(run: Run, work: () => Promise<T>): Promise<T>;
}
