// "Complete Job": the position first, then the popup or question of the job's family. What the
// technician confirms becomes a completion run (screenRuns.ts); the families' popups live in their
// files (collection.ts, additional.ts, replacement.ts).
import { isAppFileFailure } from '../../../platform/appFiles';
import { OVERLAY_DELAY_MS, POSITION_TIMEOUT_MS, SUCCESS_NOTICE_MS } from '../../timings';
import { wordsOf, type Shown } from '../../util/crm';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { SCOPES, jobFamilyOf } from '../../runs/jobTypes';
import type { JobDetailContext, JobDetailWorkflow } from './jobDetailActions';
import { positionText } from './positionText';
import { cancelOk } from '../../util/popupSvc';
import { TO_SHOW } from './loadJob';
import type { RunInputs } from '../../runs/run';
import { noSignal, refusedWhileSent, screenInputs, startRun } from './screenRuns';
import { t } from '../../util/words';

/**
 * Starts the completion run with the screen's reads and `inputs`; once it has reached the CRM whole,
 * says so and goes back to the list.
 */
export async function startCompletion(ctx: JobDetailContext, inputs: Partial<RunInputs> = {}) {
  const { utilSvc, router } = ctx.core;
  const outcome = await startRun(ctx, { action: 'complete', inputs: { ...screenInputs(ctx), ...inputs } });
  if (outcome?.kind !== 'sent') return;
  setTimeout(() => {
    utilSvc.hideLoading();
    utilSvc.showPopup(t('complete_job_success'), SUCCESS_NOTICE_MS);
    router.nextViewHistoryRoot();
    router.go('app.pendingjob');
  }, OVERLAY_DELAY_MS);
}

export const completeJobWorkflow: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, platform, popupSvc, view, translateSvc } = ctx.core;

  function completeJob() {
    // A second tap while a chain is already starting (the overlay is about to come up) is ignored.
    if (utilSvc.busy()) return;
    if (refusedWhileSent(ctx)) return;
    utilSvc.showLoadingStep(t('step_position'));
    platform.geolocation.currentPosition({ enableHighAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS }).then(
      (position) => {
        try {
          ctrl.userfield1 = positionText(position);
          dispatch();
        } catch (err) {
          utilSvc.showException(err);
        }
      },
      (err: unknown) => {
        utilSvc.hideLoading();
        utilSvc.showPopupError(
          isAppFileFailure(err)
            ? t('app_file_unavailable')
            : (ctrl.textRes.error_code?.LocationERR ?? translateSvc.instant('LocationERR')),
        );
      },
    );
  }

  function dispatch() {
    const job = pendingJobSvc.getJob().job_detail as CrmRecord;
    switch (jobFamilyOf(job.type?.alternative_code).family) {
      case 'collection':
      case 'collectionRemoval':
        utilSvc.hideLoading();
        ctrl.completeCollected();
        return;
      case 'additionalSetTopBox':
        pendingJobSvc.getSubscription(job.udf_string_1, true, TO_SHOW).then(
          (subscription) => ctrl.astbiContinuation(subscription),
          () => {
            view.scrollToTop();
            utilSvc.hideLoading();
            utilSvc.showPopupError(t('no_subscription'), t('resume_note'));
          },
        );
        return;
      case 'additionalServices':
        pendingJobSvc.getJobDetail(job.number, SCOPES.addSubscriptionServices, TO_SHOW).then(
          (record) => ctrl.additionalContinuation(record),
          (failure: Shown) => {
            let text = wordsOf(failure);
            // Without signal the job as the screen read it stands in, where it holds the goods
            // asked for; where it does not, the technician is told now, not after typing.
            if (noSignal(ctx)) {
              if (Array.isArray(job.requested_subscription_physical_goods_set)) {
                ctrl.additionalContinuation(job);
                return;
              }
              text = t('no_goods_offline');
            }
            utilSvc.hideLoading();
            utilSvc.showPopupError(text);
          },
        );
        return;
      case 'replacement':
        ctrl.completeReplaceJob();
        return;
      default:
        ctrl.completeJobForNewSub();
    }
  }

  function completeJobForNewSub() {
    ctrl.isTV = false;
    ctrl.isISP = false;
    utilSvc.hideLoading();
    priv.myPopup = popupSvc.show({
      title: t('confirm_complete'),
      buttons: cancelOk(() => void ctrl.completeActivitiesAndJob(), cancelled),
    });
  }

  function cancelled() {
    void ctrl.onLoad();
    view.scrollToTop();
    utilSvc.hideLoading();
  }

  function completeReplaceJob() {
    utilSvc.hideLoading();
    priv.myPopup = popupSvc.show({
      title: t('confirm_complete'),
      buttons: cancelOk(() => void ctrl.completeActivitiesAndJob()),
    });
  }

  return {
    completeJob,
    completeJobForNewSub,
    completeReplaceJob,
    completeActivitiesAndJob: () => startCompletion(ctx),
  };
};
