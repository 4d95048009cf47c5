/*
 * Maps two router states to factories that build their screen controllers, both working on the
 * same pendingJobSvc and the same run events.
 */
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import type { JobFeature } from './feature';
import { createJobDetailCtrl } from './jobdetail/JobDetailCtrl';
import { createPendingJobCtrl } from './PendingJobCtrl';

export function jobControllers(
  core: CoreServices,
  { pendingJobSvc, openJobDetail, takeNewJob, runs }: JobFeature,
): ControllerFactories {
  return {
    'app.pendingjob': () => {
      const ctrl = createPendingJobCtrl({
        ...core,
        pendingJobSvc,
        openJobDetail,
        runEvents: runs.events,
        // Reads `ctrl` when called, not when passed in, so it must not run before the factory has
        // returned. Comparing identity means a controller that is built but not in the current
        // view does not count as shown.
        onShow: () => core.router.view.current?.ctrl === ctrl,
      });
      return ctrl;
    },
    'app.jobdetail': () => {
      const ctrl = createJobDetailCtrl(
        {
          core,
          pendingJobSvc,
          takeNewJob,
          runQueue: runs.queue,
          runEvents: runs.events,
          onShow: () => core.router.view.current?.ctrl === ctrl,
        },
        // The workflows load with the detail screen, so the login carries none of them.
        () => import('./jobdetail/workflows').then((m) => m.jobDetailWorkflows),
      );
      return ctrl;
    },
  };
}
