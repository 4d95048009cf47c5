// The completion record and the settled writes of the job on the screen, for what the screen
// writes itself (the installed-items popup) and what it keeps of the technician's typing.
import type { JobDetailContext } from './jobDetailActions';
import { createCompletionRecords, type CompletionRecord } from '../../runs/completionRecord';
import { writesFor } from '../../runs/settledWrites';

/** The completion record of the job on the screen. */
export const recordOf = (ctx: JobDetailContext): CompletionRecord =>
  (
    ctx.completionRecords ??
    createCompletionRecords({
      store: ctx.core.platform.protectedStore,
      plain: ctx.core.platform.keyValue,
      log: ctx.core.platform.log,
    })
  ).forJob(ctx.pendingJobSvc.getJob().job_detail?.number);

/** The settled writes the screen makes itself (the installed-items popup), which are no runs. */
export const writesOf = (ctx: JobDetailContext) =>
  writesFor(recordOf(ctx), {
    crmService: ctx.core.crmService,
    jobs: ctx.pendingJobSvc,
    scope: () => ctx.ctrl.fullfillScope,
  });
