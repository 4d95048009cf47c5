// How the job screen hands what the technician confirmed to the executor: the run is made at the
// confirmation, kept with the queue from that moment, carried by the executor with the overlay
// showing its steps, and its outcome shown. The screen's controller holds none of it: leaving the
// screen, a reload or a sign-out leaves the run where it is.
import { SUCCESS_NOTICE_MS } from '../../timings';
import { deepCopy, type CrmRecord } from '../../util/sessionDataSvc';
import { messageOf } from '../../util/utilSvc';
import { execute } from '../../runs/executor';
import { runEnv, type RunEnv } from '../../runs/kit';
import {
  stateAfter,
  type Outcome,
  type Run,
  type RunAction,
  type RunDistributor,
  type RunInputs,
  workName,
} from '../../runs/run';
import type { RunQueue } from '../../runs/runQueue';
import type { JobDetailContext } from './jobDetailActions';
import { t } from '../../util/words';

/** A run held back with signal, behind another run of the same job that is not sent yet: named. */
export function waitingBehind(other: Pick<Run, 'action' | 'distributor'> | undefined): string {
  return t('not_sent_behind', { work: other ? workName(other) : t('work_earlier') });
}

const queueOf = (ctx: Pick<JobDetailContext, 'runQueue'>): RunQueue | undefined => ctx.runQueue?.();

export const jobOf = (ctx: JobDetailContext) => String(ctx.pendingJobSvc.getJob().job_detail?.number);

/** The screen's reads that every run of the job needs. */
export function screenInputs(ctx: JobDetailContext): RunInputs {
  const { ctrl, priv } = ctx;
  return {
    scope: ctrl.fullfillScope,
    jobtype: priv.jobtype,
    subscription: ctrl.subscription ? deepCopy(ctrl.subscription) : null,
    customer: ctrl.customerInfo ? deepCopy(ctrl.customerInfo) : null,
    username: ctrl.accData.tokenData?.username ?? null,
    contractor: ctrl.accData.unit_set?.name,
    unit: ctrl.accData.unit_set?.id,
  };
}

/**
 * The runs' environment on the screen: the overlay shows the steps when `overlay`. A run made at
 * once (`atOnce`) is never held back: it is sent, or fails with its text.
 */
export function screenEnv(ctx: JobDetailContext, run: Run, overlay: boolean, atOnce = false): RunEnv {
  const queue = atOnce ? undefined : queueOf(ctx);
  const { core } = ctx;
  return runEnv(core, run, {
    progress: overlay ? (text) => core.utilSvc.showLoadingStep(text) : () => undefined,
    offline: () => !!queue?.offline(),
    behind: () => !!queue?.behind(run),
  });
}

/** No way to the CRM just now, as the connection state has it. */
export const noSignal = (ctx: JobDetailContext) => !!queueOf(ctx)?.offline();

/** The writes of this work on the job on the screen must wait: no signal, or an earlier run of it waits. */
export function mustWait(ctx: JobDetailContext, action: RunAction, distributor?: string): boolean {
  const queue = queueOf(ctx);
  if (!queue) return false;
  return (
    queue.offline() ||
    queue.behind({ job: jobOf(ctx), action, ...(distributor ? { distributor: { name: distributor } } : {}) })
  );
}

/** Under the title of a popup whose serials the CRM checks: without signal, that waits too. */
export const checkNote = (ctx: JobDetailContext, action: RunAction, distributor?: string) =>
  mustWait(ctx, action, distributor) ? t('serials_later') : undefined;

/**
 * What was typed and chosen for this work of the job on the screen, as its run kept it (one that
 * stopped with the CRM's words, or waits): its popup opens filled with it. Nothing once the run
 * was sent or discarded.
 */
export function keptInputs(
  ctx: JobDetailContext,
  action: RunAction,
  distributor?: unknown,
): RunInputs | undefined {
  const name = distributor === undefined || distributor === null ? undefined : String(distributor);
  return queueOf(ctx)?.find?.({ job: jobOf(ctx), action, ...(name ? { distributor: { name } } : {}) })
    ?.inputs;
}

/** Refuses to start work on a job the sender has in hand, with a notice; true when refused. */
export function refusedWhileSent(ctx: JobDetailContext): boolean {
  if (!queueOf(ctx)?.sending(jobOf(ctx))) return false;
  ctx.core.utilSvc.showPopupError(t('being_sent'));
  return true;
}

export interface Confirmed {
  action: RunAction;
  distributor?: RunDistributor;
  inputs: RunInputs;
  /** The overlay shows the run's steps (all runs but a distributor's removal, which has none). */
  overlay?: boolean;
  /**
   * Made at once or not at all (the installed-items popup's add and remove): not kept with the
   * queue, never held back, its failure shown over the popup.
   */
  atOnce?: boolean;
}

/** The run of what the technician confirmed on the screen: the job as the screen read it, and now. */
export function screenRun(ctx: JobDetailContext, confirmed: Omit<Confirmed, 'overlay' | 'atOnce'>): Run {
  return {
    job: jobOf(ctx),
    action: confirmed.action,
    ...(confirmed.distributor ? { distributor: { ...confirmed.distributor } } : {}),
    record: deepCopy(ctx.pendingJobSvc.getJob().job_detail as CrmRecord),
    inputs: confirmed.inputs,
    ...(ctx.ctrl.userfield1 ? { position: ctx.ctrl.userfield1 } : {}),
    at: Date.now(),
    state: 'sending',
  };
}

/**
 * Makes the run the technician just confirmed, keeps it, and carries it as far as it goes now.
 * Resolves with its outcome once that is shown (a success is left to the caller), or null after a
 * fault of the app, which the exception notice tells of.
 */
export async function startRun(ctx: JobDetailContext, confirmed: Confirmed): Promise<Outcome | null> {
  const { utilSvc } = ctx.core;
  const atOnce = confirmed.atOnce === true;
  const queue = atOnce ? undefined : queueOf(ctx);
  const overlay = confirmed.overlay ?? true;
  const run = screenRun(ctx, confirmed);
  // Finished in another window meanwhile: what was confirmed there is never replaced unasked.
  const rival = queue?.rival?.(run);
  if (rival && !(await replaceAsked(ctx, run, rival))) return null;
  if (overlay) utilSvc.showLoading();
  let outcome: Outcome;
  const carried = async () => {
    queue?.keep(run);
    const ended = await execute(run, screenEnv(ctx, run, overlay, atOnce));
    // What it came to is kept while this window still carries it: no other window takes it for a
    // run cut off.
    if (ended.kind === 'sent') queue?.sent(run);
    else queue?.keep({ ...run, ...stateAfter(ended) });
    await queue?.written?.();
    return ended;
  };
  try {
    outcome = await (queue?.carry ? queue.carry(run, carried) : carried());
  } catch (err) {
    queue?.keep({ ...run, state: 'attention', text: messageOf(err) || String(err) });
    utilSvc.showException(err);
    return null;
  }
  show(ctx, run, outcome, overlay, queue);
  return outcome;
}

/** What of a run's inputs tells one confirmation from another: " (2 serials)", or nothing. */
function typedCount(run: Run): string {
  const { inputs } = run;
  const serials = [
    ...(inputs.lines ?? []),
    ...(inputs.slots ?? []).map((slot) => slot.serialNumber),
    ...(inputs.rows ?? []).map((row) => row.newSerial),
  ].filter((serial) => typeof serial === 'string' && serial.trim() !== '').length;
  if (serials) return t('confirmed_serials', { count: serials });
  return inputs.reason ? t('confirmed_reason', { reason: inputs.reason }) : '';
}

/** Asks whether this confirmation replaces the run another window confirmed; true to replace. */
async function replaceAsked(ctx: JobDetailContext, run: Run, rival: Run): Promise<boolean> {
  const { utilSvc, popupSvc } = ctx.core;
  // A question stays under the overlay: it goes first.
  utilSvc.hideLoading();
  const asked = popupSvc.show({
    title: t('finished_elsewhere', { job: run.job, that: typedCount(rival), this: typedCount(run) }),
    buttons: [
      { text: t('finished_elsewhere_keep'), kind: 'primary' },
      { text: t('finished_elsewhere_replace') },
    ],
  });
  return (await asked.closed) === 1;
}

function show(
  ctx: JobDetailContext,
  run: Run,
  outcome: Outcome,
  overlay: boolean,
  queue: RunQueue | undefined,
) {
  const { utilSvc, view } = ctx.core;
  switch (outcome.kind) {
    case 'sent':
      return;
    case 'waits':
      utilSvc.hideLoading();
      // The swap's popup stays open for a repeat; the run now waits, so nothing is left to press.
      ctx.priv.myPopup?.close();
      // The screen's mark says it waits, at its top.
      view.scrollToTop();
      utilSvc.showPopupError(
        outcome.behind && !queue?.offline() ? waitingBehind(queue?.blocker?.(run)) : t('not_sent_long'),
      );
      return;
    case 'attention':
      if (outcome.top) view.scrollToTop();
      // A run without the overlay leaves it to whoever put it up.
      if (overlay) utilSvc.hideLoading();
      if (outcome.passing) utilSvc.showPopup(outcome.text, SUCCESS_NOTICE_MS);
      else
        utilSvc.showPopupError(
          outcome.text,
          outcome.reached ? [outcome.reached, outcome.note].filter(Boolean).join(' ') : outcome.note,
        );
      if (outcome.reload) void ctx.ctrl.onLoad();
  }
}
