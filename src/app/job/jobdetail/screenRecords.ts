// The completion record of the job on the screen: what its runs have written, which the screen
// asks of where an item it put on a distributor makes a later removal a new one.
import type { JobDetailContext } from './jobDetailActions';
import { createCompletionRecords, type CompletionRecord } from '../../runs/completionRecord';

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
