/*
 * Supplies the factory that the router calls to build the queue screen. It yields a computed
 * value, not a plain controller, so a new run service brings a new controller by itself. The
 * completion records are created once, outside the factory, and are shared by each controller
 * made.
 */
import { computed, type ShallowRef } from 'vue';
import type { JobFeature } from '../job/feature';
import type { ControllerFactories } from '../router';
import { createCompletionRecords } from '../runs/completionRecord';
import type { RunService } from '../runs/service';
import type { CoreServices } from '../services';
import type { CrmRecord } from '../util/sessionDataSvc';
import { createQueueCtrl, type QueueCtrl } from './QueueCtrl';

/**
 * The queue screen's controller, over the run service: none until the run service is built (the
 * screen shows nothing yet), then one over it.
 */
export function queueControllers(
  core: CoreServices,
  job: Pick<JobFeature, 'openJob'>,
  runs: ShallowRef<{ runs: RunService } | null>,
): ControllerFactories {
  const { platform, crmService, utilSvc, popupSvc } = core;
  const records = createCompletionRecords({
    store: platform.protectedStore,
    plain: platform.keyValue,
    log: platform.log,
  });
  return {
    'app.queue': () =>
      computed((): QueueCtrl | null => {
        const service = runs.value?.runs;
        if (!service) return null;
        return createQueueCtrl({
          outbox: service.outbox,
          sender: service.sender,
          utilSvc,
          popupSvc,
          // A failed read is passed on as a rejection; the controller catches it and says in the
          // discard question that the job could not be read.
          readJob: (run) =>
            crmService.getJobSubscriptionShow(run.job, run.inputs.scope).then((res) => res.data as CrmRecord),
          record: (number) => records.forJob(number),
          openJob: (record) => job.openJob(record),
        });
      }),
  };
}
