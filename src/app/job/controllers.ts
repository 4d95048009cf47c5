import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import type { JobFeature } from './feature';
import { createJobDetailCtrl } from './jobdetail/JobDetailCtrl';
import { createPendingJobCtrl } from './PendingJobCtrl';

export function jobControllers(core: CoreServices, { pendingJobSvc }: JobFeature): ControllerFactories {
  // Set when a job is chosen on the list; the detail screen, built or kept, then starts afresh.
  let newJobChosen = false;
  return {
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
}
