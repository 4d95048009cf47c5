import type { CoreServices } from '../services';
import { createPendingJobSvc } from './pendingJobSvc';

/** The job the technician works on, from the start: the work without signal and the runs read it. */
export function createJobFeature(core: CoreServices) {
  return { pendingJobSvc: createPendingJobSvc(core) };
}

export type JobFeature = ReturnType<typeof createJobFeature>;
