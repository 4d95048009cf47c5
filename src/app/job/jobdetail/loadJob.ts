// Loading the job detail screen: the job read by its scope, then the subscription and the customer
// side by side.
import type { ReadOptions, Shown } from '../../util/crm';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { DISTRIBUTOR, SCOPES } from '../../runs/jobTypes';
import type { JobDetailContext } from './jobDetailActions';
import { distributorCode } from './serviceRows';

const absent = (v: unknown) => v === null || v === undefined || v === '';

/** A read made to show the job: without signal, what was read of it before may answer. */
export const TO_SHOW: ReadOptions = { display: true };

/**
 * `stillCurrent` turns false when the screen has started over with another job: a late answer
 * from the earlier job must not reach the new state.
 */
export function loadJob(ctx: JobDetailContext, stillCurrent: () => boolean): Promise<void> {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, view, crmService } = ctx.core;

  let jobnum: unknown;
  try {
    view.scrollToTop();
    utilSvc.showLoading();
    const type = ctrl.jobData.job_detail?.type;
    priv.jobtype = type.alternative_code;
    ctrl.fullfillScope = String(type.fulfillment_scope).toLowerCase();
    jobnum = ctrl.jobData.job_detail?.number;
  } catch (err) {
    utilSvc.showException(err);
    return Promise.resolve();
  }

  return pendingJobSvc.getJobDetail(jobnum as string, ctrl.fullfillScope, TO_SHOW).then(
    () => {
      if (!stillCurrent()) return;
      try {
        return readSideBySide();
      } catch (err) {
        utilSvc.showException(err);
      }
    },
    (failure: Shown) => {
      if (!stillCurrent()) return;
      utilSvc.hideLoading();
      utilSvc.showPopupError(failure);
    },
  );

  function readSideBySide(): Promise<void> {
    ctrl.jobData = pendingJobSvc.getJob();
    const job = ctrl.jobData.job_detail as CrmRecord;
    const byId = ctrl.fullfillScope === SCOPES.genericPurpose;
    // Both keys first: a record without them ends in the exception notice before any read starts.
    const subscriptionKey = byId ? job.udf_string_1 : job.subscription.number;
    const ownerId = job.accounts_receivable.account_owner.id;

    const subscriptionFailed = () => {
      if (!stillCurrent()) return;
      view.scrollToTop();
      utilSvc.hideLoading();
    };
    // A job that names no subscription has none to read; that is the read's failure, not the CRM's.
    const subscription = absent(subscriptionKey)
      ? Promise.resolve().then(subscriptionFailed)
      : pendingJobSvc.getSubscription(subscriptionKey, byId, TO_SHOW).then((record) => {
          if (stillCurrent()) takeSubscription(record);
        }, subscriptionFailed);

    const contact = crmService
      .contactInformationShow(ownerId)
      .then((res) => {
        if (stillCurrent()) ctrl.customerInfo = res.data;
      })
      .catch(() => undefined)
      .finally(() => {
        if (stillCurrent()) utilSvc.hideLoading();
      });

    return Promise.all([subscription, contact]).then(() => undefined);
  }

  function takeSubscription(record: CrmRecord) {
    try {
      ctrl.subscription = record;
      for (const entry of record?.termed_services_distribution_set ?? []) {
        const code = distributorCode(entry);
        if (code === DISTRIBUTOR.TV) ctrl.isTV = true;
        if (code === DISTRIBUTOR.ISP) ctrl.isISP = true;
        if (!ctrl.listDistributor.some((listed) => distributorCode(listed) === code))
          ctrl.listDistributor.push(entry);
      }
    } catch (err) {
      utilSvc.showException(err);
    }
  }
}
