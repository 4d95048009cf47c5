import type { RunEvents } from '../runs/events';
import type { RunQueue } from '../runs/runQueue';
import type { CoreServices } from '../services';
import { createPendingJobSvc } from './pendingJobSvc';
import { deepCopy, type CrmRecord } from '../util/sessionDataSvc';

/** The runs as the job screens take them from the composition. */
export interface JobRuns {
  /** The queue the screen hands its runs to, once the run service is built; until then none. */
  queue(): RunQueue | undefined;
  events: RunEvents;
}

/** The job the technician works on, from the start: the work without signal and the runs read it. */
export function createJobFeature(core: CoreServices, runs: JobRuns) {
  const pendingJobSvc = createPendingJobSvc(core);
  // Set when a job is chosen (on the list, or a run's on the queue screen); the detail screen, built
  // or kept, then starts afresh.
  let newJobChosen = false;
  function openJobDetail() {
    newJobChosen = true;
    core.router.go('app.jobdetail');
  }
  return {
    pendingJobSvc,
    runs,
    openJobDetail,
    /** Opens the job's screen on `record` (the queue screen's run, also one no longer on the list). */
    openJob(record: CrmRecord) {
      pendingJobSvc.setJob({ job_detail: deepCopy(record) });
      openJobDetail();
    },
    /** A job was chosen since the detail screen last asked. */
    takeNewJob() {
      const chosen = newJobChosen;
      newJobChosen = false;
      return chosen;
    },
  };
}

export type JobFeature = ReturnType<typeof createJobFeature>;
