import { reactive } from 'vue';
import type { CrmRecord } from '../../util/sessionDataSvc';
import {
  idleActions,
  type JobDetailContext,
  type JobDetailCtrl,
  type JobDetailDeps,
  type JobDetailWorkflow,
} from './jobDetailActions';
import { initialJobDetailPrivate, initialJobDetailState, type JobDetailState } from './jobDetailState';
import { loadJob } from './loadJob';
import { serviceRowOffer } from './serviceRows';
import { warmPosition } from '../warmPosition';

export type { JobDetailCtrl } from './jobDetailActions';

/**
 * One controller per built screen. Each workflow family adds its actions from a file of its own,
 * working on the same state through the context it is given.
 */
export function createJobDetailCtrl(
  deps: JobDetailDeps,
  workflows: readonly JobDetailWorkflow[] = [],
): JobDetailCtrl {
  const { core, pendingJobSvc } = deps;
  const freshState = (): JobDetailState =>
    initialJobDetailState({
      jobData: pendingJobSvc.getJob(),
      accData: core.sessionDataSvc.getAccessData(),
      textRes: core.translateSvc.getTextRes(),
    });
  // Bumped whenever the screen starts over with a newly chosen job.
  let generation = 0;

  const ctrl = reactive({
    ...freshState(),
    ...idleActions(),

    onEnter() {
      if (deps.takeNewJob()) startOver();
      ctrl.listInstalledItemReplaced = [];
      void ctrl.onLoad();
      warmPosition(core.platform);
    },

    onLoad() {
      const mine = generation;
      return loadJob(ctx, () => mine === generation);
    },

    cancel() {
      ctx.priv.myPopup?.close();
    },

    rowHasRemove: (row: CrmRecord) => offer(row).remove,
    rowTappable: (row: CrmRecord) => offer(row).tap !== null,
    tapRow(row: CrmRecord) {
      const tap = offer(row).tap;
      if (tap === 'installedItems') ctrl.addOrRemoveIIToDis(row.provisioning_distributor);
      else if (tap === 'replace') ctrl.showPopupReplace(row.provisioning_distributor);
    },
    removeRow(row: CrmRecord) {
      if (!offer(row).remove) return;
      ctrl.removeDistribution(
        row.provisioning_distributor?.name,
        row.provisioning_distributor?.alternative_code,
      );
    },
  }) as JobDetailCtrl;

  const ctx: JobDetailContext = { ...deps, ctrl, priv: initialJobDetailPrivate() };
  for (const workflow of workflows) Object.assign(ctrl, workflow(ctx));

  function offer(row: CrmRecord) {
    return serviceRowOffer(ctrl.jobData.job_detail?.type?.alternative_code, row, ctrl.isTV, ctrl.isISP);
  }

  function startOver() {
    generation += 1;
    ctx.priv.myPopup?.close();
    Object.assign(ctrl, freshState());
    Object.assign(ctx.priv, initialJobDetailPrivate());
  }

  return ctrl;
}
