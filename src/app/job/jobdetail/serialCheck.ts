// The serial check that swaps and additional equipment run before writing anything, as the screen
// offers it: the runs make it as their first step (runs/equipment.ts).
import { checkSerials } from '../../runs/equipment';
import { kitOf } from '../../runs/kit';
import type { JobDetailWorkflow } from './jobDetailActions';
import { screenEnv, screenInputs, screenRun } from './screenRuns';

export const serialCheck: JobDetailWorkflow = (ctx) => ({
  async checkSTBSC(entries, jobType) {
    const run = screenRun(ctx, { action: 'complete', inputs: screenInputs(ctx) });
    await checkSerials(kitOf(run, screenEnv(ctx, run, true)), entries, jobType);
  },
});
