// "Complete Job": the position first, then the workflow of the job's family. The new-subscription
// family's own workflow lives here; the other families supply their continuations from their files
// (collection.ts, additional.ts, replacement.ts).
import { isAppFileFailure } from '../../../platform/appFiles';
import { POSITION_TIMEOUT_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { INTERNET_EQUIPMENT_TYPES, SCOPES, TV_EQUIPMENT_TYPES, jobFamilyOf } from '../jobTypes';
import type { JobDetailWorkflow } from './jobDetailActions';
import { positionText } from './positionText';
import { stepText } from './stepTexts';
import { cancelOk } from '../../util/popupSvc';
import { failStep } from './chainSteps';
import { noticeText } from './noticeTexts';
import { shown } from './loadJob';

export const CONFIRM_COMPLETE = 'Are you sure complete job?';

export const completeJobWorkflow: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, platform, popupSvc, view, translateSvc } = ctx.core;

  function completeJob() {
    // A second tap while a chain is already starting (the overlay is about to come up) is ignored.
    if (utilSvc.busy()) return;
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
        shown(ctx.core.crmService, () => pendingJobSvc.getSubscription(job.udf_string_1, true)).then(
          (subscription) => ctrl.astbiContinuation(subscription),
          () => {
            view.scrollToTop();
            failStep(utilSvc, noticeText('no_subscription'));
          },
        );
        return;
      case 'additionalServices':
        shown(ctx.core.crmService, () =>
          pendingJobSvc.getJobDetail(job.number, SCOPES.addSubscriptionServices),
        ).then(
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
      buttons: cancelOk(confirmed, cancelled),
    });
  }

  function cancelled() {
    void ctrl.onLoad();
    view.scrollToTop();
    utilSvc.hideLoading();
  }

  function confirmed() {
    utilSvc.showLoadingStep(stepText('step_reading_job'));
    const jobnum = pendingJobSvc.getJob().job_detail?.number;
    pendingJobSvc
      .getJobDetail(jobnum, SCOPES.newSubscription)
      .then(
        (job) => {
          // The status follows the equipment the job holds now: taken as a whole here, so that a late
          // answer of the screen's own subscription read cannot set a flag after "Complete Job".
          let isTV = false;
          let isISP = false;
          try {
            for (const goods of job?.subscription_physical_goods_set ?? []) {
              const type = goods?.installed_item?.product?.product_type?.alternative_code;
              if (TV_EQUIPMENT_TYPES.includes(type)) isTV = true;
              if (INTERNET_EQUIPMENT_TYPES.includes(type)) isISP = true;
            }
          } catch (err) {
            utilSvc.showException(err);
            return;
          }
          ctrl.isTV = isTV;
          ctrl.isISP = isISP;
          ctrl.jobData = pendingJobSvc.getJob();
          void ctrl.completeActivitiesAndJob();
        },
        (text: unknown) => {
          view.scrollToTop();
          failStep(utilSvc, text);
        },
      )
      .catch((err: unknown) => utilSvc.showException(err));
  }

  return { completeJob, completeJobForNewSub };
};
