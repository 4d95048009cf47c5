import type { JobDetailWorkflow } from './jobDetailActions';
import { completeJobWorkflow } from './completeJob';
import { serialCheck } from './serialCheck';
import { distributions } from './distributions';
import { replacement } from './replacement';
import { additional } from './additional';
import { collection } from './collection';
import { cancellation } from './cancellation';

/**
 * The workflow families of the job detail screen, each in a file of its own (completion,
 * distributions, additional equipment, replacement, collection and cancellation): the popups and
 * questions that collect what a run needs. The runs themselves are carried by the executor.
 * Later entries override the actions of earlier ones.
 */
export const jobDetailWorkflows: readonly JobDetailWorkflow[] = [
  completeJobWorkflow,
  serialCheck,
  distributions,
  replacement,
  additional,
  collection,
  cancellation,
];
