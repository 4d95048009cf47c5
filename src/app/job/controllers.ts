import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import type { JobFeature } from './feature';
import { createJobDetailCtrl } from './jobdetail/JobDetailCtrl';
import { createPendingJobCtrl } from './PendingJobCtrl';

export function jobControllers(
  core: CoreServices,
  { pendingJobSvc, openJobDetail, takeNewJob }: JobFeature,
): ControllerFactories {
  return {
    'app.pendingjob': () => createPendingJobCtrl({ ...core, pendingJobSvc, openJobDetail }),
    'app.jobdetail': () =>
      createJobDetailCtrl(
        { core, pendingJobSvc, takeNewJob },
        // The workflows load with the detail screen, so the login carries none of them.
        () => import('./jobdetail/workflows').then((m) => m.jobDetailWorkflows),
      ),
  };
}
