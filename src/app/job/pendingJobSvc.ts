// The job screens' reader of jobs and subscriptions, over the shared job data record. Its writes
// are no concern of it: every write of the technician's work is a run's, sent by the runs' steps
// through the gateway, each CRM operation by that one route.
import { createJobReader, ERROR, OK, type JobReader, type JobReaderDeps } from '../runs/jobReader';

export { ERROR, OK };

export interface PendingJobSvc extends JobReader {
  /** Forgets the job in memory; storage keeps it. */
  clearData(): void;
}

export function createPendingJobSvc(deps: JobReaderDeps): PendingJobSvc {
  const reader = createJobReader(deps);
  return {
    ...reader,
    clearData() {
      reader.getJob().job_detail = null;
    },
  };
}
