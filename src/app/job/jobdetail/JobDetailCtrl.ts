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
import { sentText } from '../../offline/outboxTexts';
import { SUCCESS_NOTICE_MS } from '../../timings';

export type { JobDetailCtrl } from './jobDetailActions';

/** The workflows, or a loader for them: the app loads them with the screen, not at start. */
export type WorkflowSource = readonly JobDetailWorkflow[] | (() => Promise<readonly JobDetailWorkflow[]>);

/** The actions the screen and its popups call directly. */
const SCREEN_ACTIONS = [
  'completeJob',
  'cancelJob',
  'confirmCancelJob',
  'addII',
  'removeII',
  'removeDistribution',
  'addOrRemoveIIToDis',
  'addItem',
  'removeIIToDistr',
  'showPopupReplace',
] as const;

/**
 * One controller per built screen. Each workflow family adds its actions from a file of its own,
 * working on the same state through the context it is given.
 */
export function createJobDetailCtrl(deps: JobDetailDeps, workflows: WorkflowSource = []): JobDetailCtrl {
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
      // Every workflow of the screen writes; its first write should not wait for the code.
      core.crmService.preloadWrites();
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
  const apply = (list: readonly JobDetailWorkflow[]) => {
    for (const workflow of list) Object.assign(ctrl, workflow(ctx));
  };
  if (typeof workflows === 'function') applyWhenLoaded(workflows);
  else apply(workflows);

  /**
   * Until the workflows have arrived (they load while the screen's page does), a tap waits for them
   * and then runs the real action; a failed load ends in the exception notice.
   */
  function applyWhenLoaded(load: () => Promise<readonly JobDetailWorkflow[]>) {
    const attempt = () =>
      load().then(apply, (err: unknown) => {
        core.platform.log.write('job', { message: 'workflows not loaded', error: String(err) });
        // No connection on a first visit: the next tap tries again.
        loaded = null;
        throw err;
      });
    let loaded: Promise<void> | null = attempt();
    loaded.catch(() => undefined);
    const actions = ctrl as unknown as Record<string, (...args: unknown[]) => void>;
    for (const name of SCREEN_ACTIONS) {
      const waiting = (...args: unknown[]) => {
        (loaded ??= attempt()).then(
          () => {
            if (actions[name] !== waiting) actions[name](...args);
          },
          (err: unknown) => core.utilSvc.showException(err),
        );
      };
      actions[name] = waiting;
    }
  }

  function offer(row: CrmRecord) {
    return serviceRowOffer(ctrl.jobData.job_detail?.type?.alternative_code, row, ctrl.isTV, ctrl.isISP);
  }

  // A job the sender completed or cancelled while its screen is on show: the screen goes back to
  // the list, and says why, since it changes under the technician's eyes.
  deps.runEvents?.on((event) => {
    if (event.kind !== 'sent' || !event.endsJob || !event.bySender || !deps.onShow?.()) return;
    if (String(pendingJobSvc.getJob().job_detail?.number) !== event.run.job) return;
    core.router.nextViewHistoryRoot();
    core.router.go('app.pendingjob');
    core.utilSvc.showPopup(sentText(event.run.job), SUCCESS_NOTICE_MS);
  });

  function startOver() {
    generation += 1;
    ctx.priv.myPopup?.close();
    Object.assign(ctrl, freshState());
    Object.assign(ctx.priv, initialJobDetailPrivate());
  }

  return ctrl;
}
