// The serial check that swaps and additional equipment run before writing anything, as the screen
// offers it: the runs make it as their first step (runs/equipment.ts).
import { checkSerials } from '../../runs/equipment';
import { kitOf } from '../../runs/kit';
import type { Run } from '../../runs/run';
import { deepCopy, type CrmRecord } from '../../util/sessionDataSvc';
import type { JobDetailWorkflow } from './jobDetailActions';
import { jobOf, screenEnv, screenInputs } from './screenRuns';

export { PRODUCT_TYPE_NOT_CORRECT } from '../../runs/equipment';

export const serialCheck: JobDetailWorkflow = (ctx) => ({
  async checkSTBSC(entries, jobType) {
    const run: Run = {
      job: jobOf(ctx),
      action: 'complete',
      record: deepCopy(ctx.pendingJobSvc.getJob().job_detail as CrmRecord),
      inputs: screenInputs(ctx),
      at: Date.now(),
      state: 'sending',
    };
    await checkSerials(kitOf(run, screenEnv(ctx, run, true)), entries, jobType);
  },
});
