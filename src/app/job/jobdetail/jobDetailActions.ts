// The actions that the job workflows supply to the screen, and how a workflow family plugs in.
import type { ScreenRouter } from '../../router';
import type { CoreServices } from '../../services';
import type { CrmRecord } from '../../util/sessionDataSvc';
import type { PendingJobSvc } from '../pendingJobSvc';
import type { CompletionRecords } from '../../runs/completionRecord';
import type { JobDetailPrivate, JobDetailState } from './jobDetailState';
import type { RunEvents } from '../../runs/events';
import type { RunQueue } from '../../runs/runQueue';

/** Buttons and rows of the screen and its popups; each workflow family supplies its own. */
export interface JobDetailActions {
  completeJob(): void;
  cancelJob(): void;
  confirmCancelJob(): void;
  addII(): void;
  removeII(serial: string): void;
  removeDistribution(distrName: string, distrAltcode: string): void;
  addOrRemoveIIToDis(distributor: CrmRecord): void;
  addItem(): void;
  removeIIToDistr(serial: string): void;
  showPopupReplace(distributor: CrmRecord): void;

  // Steps the families share and the continuations "Complete Job" enters.
  completeJobForNewSub(): void;
  /** The completion confirmed: the run of the common chain (expenses, activities, position, job, report). */
  completeActivitiesAndJob(): Promise<void>;
  completeCollected(): void;
  /** "ASTBI": given the subscription read by the id the job names. */
  astbiContinuation(subscription: CrmRecord): void;
  /** "ISPI"/"TVI": given the job read again for its services. */
  additionalContinuation(job: CrmRecord): void;
  completeReplaceJob(): void;
  /**
   * The serial check: each entry's serial (its `newSerial` for the replacement marker "RII", else
   * its `serialNumber`) must be an installed item of the entry's `productType`.
   */
  checkSTBSC(
    entries: readonly {
      serialNumber?: string | null;
      newSerial?: string | null;
      productType?: string | null;
    }[],
    jobType: string,
  ): Promise<void>;
}

const unsupplied = () => Promise.reject(new Error('workflow step not supplied'));

/** Until a workflow supplies it, an action does nothing at all. */
export const idleActions = (): JobDetailActions => ({
  completeJob: () => undefined,
  cancelJob: () => undefined,
  confirmCancelJob: () => undefined,
  addII: () => undefined,
  removeII: () => undefined,
  removeDistribution: () => undefined,
  addOrRemoveIIToDis: () => undefined,
  addItem: () => undefined,
  removeIIToDistr: () => undefined,
  showPopupReplace: () => undefined,
  completeJobForNewSub: () => undefined,
  completeActivitiesAndJob: () => Promise.resolve(),
  completeCollected: () => undefined,
  astbiContinuation: () => undefined,
  additionalContinuation: () => undefined,
  completeReplaceJob: () => undefined,
  checkSTBSC: unsupplied,
});

/** What the screen itself does: load, close a popup, and the services rows. */
export interface JobDetailScreen {
  onEnter(): void;
  /** Resolves when every read of this load has ended. */
  onLoad(): Promise<void>;
  /** Closes the open popup. */
  cancel(): void;
  /** The remove control before the row's name is shown. */
  rowHasRemove(row: CrmRecord): boolean;
  /** A tap on the row's name does something. */
  rowTappable(row: CrmRecord): boolean;
  tapRow(row: CrmRecord): void;
  removeRow(row: CrmRecord): void;
}

export type JobDetailCtrl = JobDetailState & JobDetailActions & JobDetailScreen;

export interface JobDetailDeps {
  core: Pick<
    CoreServices,
    | 'crmService'
    | 'sessionDataSvc'
    | 'translateSvc'
    | 'utilSvc'
    | 'popupSvc'
    | 'view'
    | 'platform'
    | 'settings'
    | 'storageSvc'
  > & {
    router: Pick<ScreenRouter, 'go' | 'nextViewHistoryRoot'>;
  };
  pendingJobSvc: PendingJobSvc;
  /**
   * What each job's completion has written so far; by default read from the session store, which
   * is where the records live (they keep no state of their own).
   */
  completionRecords?: CompletionRecords;
  /** True once after a job was chosen on the list: the screen then starts from a new state. */
  takeNewJob(): boolean;
  /**
   * The queue of the technician's runs, once the run service is built; until then (and on a
   * bench without one) a run lives only while the executor carries it.
   */
  runQueue?: () => RunQueue | undefined;
  /** What the run service tells: a job the sender completed or cancelled closes its own screen. */
  runEvents?: Pick<RunEvents, 'on'>;
  /** This controller's screen is the one on show. */
  onShow?(): boolean;
}

/** What a workflow family works on: the one controller (state and every action) and the private members. */
export interface JobDetailContext extends JobDetailDeps {
  ctrl: JobDetailCtrl;
  priv: JobDetailPrivate;
}

/** A workflow family: given the context, the actions it supplies (and any steps it shares). */
export type JobDetailWorkflow = (ctx: JobDetailContext) => Partial<JobDetailActions>;
