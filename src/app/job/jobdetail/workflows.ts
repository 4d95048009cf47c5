import type { JobDetailWorkflow } from './jobDetailActions';
import { completeJobWorkflow } from './completeJob';
import { completionChain } from './completionChain';
import { completionReport } from './completionReport';
import { serialCheck } from './serialCheck';
import { distributions } from './distributions';
import { replacement } from './replacement';
import { additional } from './additional';
import { collection } from './collection';
import { cancellation } from './cancellation';
import { parkingRuns, parkingUtilities } from './parking';

/**
 * The workflow families of the job detail screen, each in a file of its own (completion,
 * distributions, additional equipment, replacement, collection and cancellation). A family is
 * listed here once it exists; later entries override the actions of earlier ones.
 */
export const jobDetailWorkflows: readonly JobDetailWorkflow[] = [
  parkingUtilities,
  completeJobWorkflow,
  completionChain,
  completionReport,
  serialCheck,
  distributions,
  replacement,
  additional,
  collection,
  cancellation,
  parkingRuns,
];
