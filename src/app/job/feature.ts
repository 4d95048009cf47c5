import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import { createJobDetailCtrl } from './jobdetail/JobDetailCtrl';
import { createPendingJobCtrl } from './PendingJobCtrl';
import { createPendingJobSvc } from './pendingJobSvc';
import { deepCopy, type CrmRecord } from '../util/sessionDataSvc';

export function createJobFeature(core: CoreServices) {
  const pendingJobSvc = createPendingJobSvc(core);
  // Set when a job is chosen on the list; the detail screen, built or kept, then starts afresh.
  let newJobChosen = false;

  const controllers: ControllerFactories = {
    'app.pendingjob': () =>
      createPendingJobCtrl({
        ...core,
        pendingJobSvc,
        openJobDetail() {
          newJobChosen = true;
          core.router.go('app.jobdetail');
        },
      }),
    'app.jobdetail': () =>
      createJobDetailCtrl(
        {
          core,
          pendingJobSvc,
          takeNewJob() {
            const chosen = newJobChosen;
            newJobChosen = false;
            return chosen;
          },
        },
        // The workflows load with the detail screen, so the login carries none of them.
        () => import('./jobdetail/workflows').then((m) => m.jobDetailWorkflows),
      ),
  };
  /** Opens the job's screen on `record` (the queue screen's run, also one no longer on the list). */
  function openJob(record: CrmRecord) {
    pendingJobSvc.setJob({ job_detail: deepCopy(record) });
    newJobChosen = true;
    core.router.go('app.jobdetail');
  }
  return { controllers, pendingJobSvc, openJob };
}

export type JobFeature = ReturnType<typeof createJobFeature>;
