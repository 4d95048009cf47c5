// A run that cannot reach the CRM waits instead of failing: "Complete Job", the swap's "OK", "Cancel
// Job" and a distributor's removal run their popups from what was read before, keep what was typed
// and chosen in the job's completion record, and stop at the first write. The sender carries the run
// on when the signal is back, through the same workflow code, so that each write is still made once.
import { isNoAnswer } from '../../offline/connection';
import type { UtilSvc } from '../../util/utilSvc';
import type { CrmRecord } from '../../util/sessionDataSvc';
import type { JobDetailContext, JobDetailWorkflow } from './jobDetailActions';

/** The runs a technician can finish without signal. */
export type RunAction = 'complete' | 'swap' | 'cancel' | 'removeDistributor';

/** What a run was started on; with the completion record, all the sender needs to carry it on. */
export interface RunStart {
  action: RunAction;
  /** The distributor of a swap or a removal. */
  distributor?: { name: string; alternative_code?: string | null };
}

/** Thrown in place of a write that would go nowhere: the run waits. */
export class Parked extends Error {
  constructor() {
    super('waiting for signal');
    this.name = 'Parked';
  }
}

export const WAITING_TEXT = 'Waiting for signal: it is sent by itself';
/** A run held back with signal, behind an earlier run of the same job that is not sent yet. */
export const WAITING_BEHIND =
  'Waiting to send: it is sent by itself once the earlier run of this job has gone.';
export const SERIALS_LATER = 'Serials are checked when the job is sent';
export const BEING_SENT = 'This job is being sent. Please wait until it is done.';

/** How the screen (or the sender) takes a run that waits. */
export interface Parking {
  /** No way to the CRM just now. */
  offline(): boolean;
  /** Earlier runs of the job wait to be sent: this one must wait behind them. */
  behind(job: string, run: RunStart): boolean;
  /** The sender has the job in hand: the technician must not start it a second time. */
  sending(job: string): boolean;
  /** The run waits: keep it and tell the technician. */
  park(job: CrmRecord, run: RunStart, position: unknown): void;
  /** The run reached the CRM whole. */
  sent(job: string, run: RunStart): void;
}

const parkings = new WeakMap<object, Parking>();

/** Installed with the offline services; until then a run fails as it always did. */
export function setParking(owner: object, parking: Parking): void {
  parkings.set(owner, parking);
}

export const parkingOf = (ctx: Pick<JobDetailContext, 'core' | 'parking'>): Parking | undefined =>
  ctx.parking ?? parkings.get(ctx.core.crmService);

const jobOf = (ctx: JobDetailContext) => String(ctx.pendingJobSvc.getJob().job_detail?.number);

/** The run's writes wait: the connection is down, or the job has earlier runs waiting. */
export function mustWait(ctx: JobDetailContext): boolean {
  const parking = parkingOf(ctx);
  if (!parking || !ctx.run) return false;
  return parking.offline() || parking.behind(jobOf(ctx), ctx.run);
}

/** The utilities a workflow step uses, with a way to tell that a failure is no failure but a wait. */
export type ParkingUtil = UtilSvc & { parks?(failure: unknown): boolean };

/**
 * Comes first among the workflows, so that every family works with its utilities: a failure for
 * lack of signal, or a write held back, becomes a wait.
 */
export const parkingUtilities: JobDetailWorkflow = (ctx) => {
  const { ctrl, pendingJobSvc } = ctx;
  const base = ctx.core.utilSvc;

  const util: ParkingUtil = Object.assign(Object.create(base) as ParkingUtil, {
    parks: (failure: unknown) => !!ctx.run && isNoAnswer(failure) && !!parkingOf(ctx)?.offline(),
    showException(err: unknown) {
      const parking = parkingOf(ctx);
      if (!(err instanceof Parked) || !parking || !ctx.run) return base.showException(err);
      base.hideLoading();
      // The swap's popup stays open for a repeat; the run now waits, so nothing is left to press.
      ctx.priv.myPopup?.close();
      parking.park(pendingJobSvc.getJob().job_detail as CrmRecord, ctx.run, ctrl.userfield1);
      // The screen's mark says it waits, at its top.
      ctx.core.view.scrollToTop();
      return base.showPopupError(parking.offline() ? WAITING_TEXT : WAITING_BEHIND);
    },
  });
  ctx.core = { ...ctx.core, utilSvc: util };
  return {};
};

/**
 * Comes last: notes which run each action starts, and keeps the technician from starting a run the
 * sender is carrying.
 */
export const parkingRuns: JobDetailWorkflow = (ctx) => {
  const { ctrl } = ctx;
  const base = ctx.core.utilSvc;

  /** Starts `run` unless the sender has the job; then the technician is told. */
  function starting<A extends unknown[]>(run: (...args: A) => RunStart, action: (...args: A) => void) {
    return (...args: A) => {
      if (parkingOf(ctx)?.sending(jobOf(ctx))) {
        base.showPopupError(BEING_SENT);
        return;
      }
      ctx.run = run(...args);
      action(...args);
    };
  }
  const distributorOf = (d: CrmRecord | undefined) => ({
    name: String(d?.name),
    alternative_code: (d?.alternative_code as string | null | undefined) ?? null,
  });

  return {
    completeJob: starting(() => ({ action: 'complete' }), ctrl.completeJob),
    cancelJob: starting(() => ({ action: 'cancel' }), ctrl.cancelJob),
    showPopupReplace: starting(
      (d: CrmRecord) => ({ action: 'swap', distributor: distributorOf(d) }),
      ctrl.showPopupReplace,
    ),
    removeDistribution: starting(
      (name: string, code: string) => ({
        action: 'removeDistributor',
        distributor: { name, alternative_code: code },
      }),
      ctrl.removeDistribution,
    ),
  };
};

/** The run of `action` has reached the CRM whole. */
export function finished(ctx: JobDetailContext, action: RunAction): void {
  if (ctx.run?.action === action) parkingOf(ctx)?.sent(jobOf(ctx), ctx.run);
}

/** Under the title of a popup whose serials the CRM checks: without signal, that waits too. */
export const checkNote = (ctx: JobDetailContext) => (mustWait(ctx) ? SERIALS_LATER : undefined);
