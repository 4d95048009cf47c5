// "Complete Job": the position first, then the popup or question of the job's family. What the
// technician confirms becomes a completion run (screenRuns.ts); the families' popups live in their
// files (collection.ts, additional.ts, replacement.ts).
import { isAppFileFailure } from '../../../platform/appFiles';
import { OVERLAY_DELAY_MS, POSITION_TIMEOUT_MS, SUCCESS_NOTICE_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { SCOPES, jobFamilyOf } from '../../runs/jobTypes';
import type { JobDetailContext, JobDetailWorkflow } from './jobDetailActions';
import { positionText } from './positionText';
import { stepText } from './stepTexts';
import { cancelOk } from '../../util/popupSvc';
import { noticeText } from './noticeTexts';
import { TO_SHOW } from './loadJob';
import { RESUME_NOTE } from '../../runs/completion';
import type { RunInputs } from '../../runs/run';
import { refusedWhileSent, screenInputs, startRun } from './screenRuns';

export const CONFIRM_COMPLETE = 'Are you sure complete job?';
export const COMPLETE_JOB_SUCCESS = 'Complete Job Successed!';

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
    utilSvc.showPopup(COMPLETE_JOB_SUCCESS, SUCCESS_NOTICE_MS);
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
    utilSvc.showLoadingStep(stepText('step_position'));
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
            ? noticeText('app_file_unavailable')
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
            utilSvc.showPopupError(noticeText('no_subscription'), RESUME_NOTE);
          },
        );
        return;
      case 'additionalServices':
        pendingJobSvc.getJobDetail(job.number, SCOPES.addSubscriptionServices, TO_SHOW).then(
          (record) => ctrl.additionalContinuation(record),
          (text: string) => {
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
      title: CONFIRM_COMPLETE,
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
      title: CONFIRM_COMPLETE,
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
