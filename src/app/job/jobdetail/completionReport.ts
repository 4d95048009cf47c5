// The completion report: an e-mail to the report desk, then the customer's templated message, then
// back to the pending job list. The job is already completed in the CRM when this runs.
import { OVERLAY_DELAY_MS, SUCCESS_NOTICE_MS } from '../../timings';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { SCOPES } from '../jobTypes';
import type { JobDetailWorkflow } from './jobDetailActions';
import { recordOf } from './settledWrites';
import { noticeText } from './noticeTexts';
import { reportBody, reportSerials, reportSubject, serialListText, templateCode } from './completionRules';
import { writeKey } from './completionRecord';
import { stepText } from './stepTexts';
import { failStep } from './chainSteps';
import { finished } from './parking';

export const COMPLETE_JOB_SUCCESS = 'Complete Job Successed!';

export const completionReport: JobDetailWorkflow = (ctx) => {
  const { ctrl, priv, pendingJobSvc } = ctx;
  const { utilSvc, crmService, router, settings } = ctx.core;

  // Gives back undefined, so a step that returns fail(text) ends report normally and the catch in
  // createCommunication does not see that failure.
  const fail = (text: unknown) => void failStep(utilSvc, text);

  // Catches what report does not deal with itself, such as a customer message failure that is not
  // a string.
  async function createCommunication(): Promise<void> {
    try {
      await report();
    } catch (err) {
      utilSvc.showException(err);
    }
  }

  async function report() {
    const record = recordOf(ctx);
    utilSvc.showLoadingStep(stepText('step_report'));
    let recipient: unknown;
    try {
      recipient = (await crmService.getUserInfo(settings.reportRecipient)).data?.email;
    } catch (text) {
      return fail(text);
    }
    // Taken from the job data held so far, since ctrl.jobData is replaced only once the fresh read
    // has succeeded.
    const jobnum = ctrl.jobData.job_detail?.number;
    try {
      await pendingJobSvc.getJobDetail(jobnum, ctrl.fullfillScope);
    } catch (text) {
      return fail(text);
    }
    ctrl.jobData = pendingJobSvc.getJob();
    const job = ctrl.jobData.job_detail as CrmRecord;

    // A generic-purpose job goes out with null as its subscription number, so a missing
    // subscription stops the other scopes alone.
    const generic = ctrl.fullfillScope === SCOPES.genericPurpose;
    if (!generic && !ctrl.subscription) {
      // The subscription could not be read when the screen loaded: the report needs its number.
      utilSvc.showLoadingStep(stepText('step_reading_subscription'));
      try {
        ctrl.subscription = await pendingJobSvc.getSubscription(job.subscription?.number);
      } catch {
        return fail(noticeText('no_subscription_report'));
      }
    }
    const subnum = generic ? null : ctrl.subscription?.number;
    const code = priv.jobtype;
    const body = reportBody({
      jobnum: job.number,
      jobTypeCode: code,
      jobTypeName: job.type?.name,
      serialList: serialListText(reportSerials(code, job, ctrl.serialNum)),
      contractor: ctrl.accData.unit_set?.name,
      position: ctrl.userfield1,
    });
    const subject = reportSubject(job.number);
    const contactId = ctrl.customerInfo?.id;

    try {
      // The key is recorded only after the e-mail call succeeds. When the customer message then
      // fails, a repeat finds the key and goes on without a second report.
      await record.once(writeKey('report', job.number), () =>
        crmService.communicationCreate(
          contactId,
          subject,
          job.number,
          subnum,
          recipient as string,
          body,
          null,
        ),
      );
    } catch (text) {
      return fail(text);
    }

    // The new-subscription scope gives 'NS-ET' here unless a family rule overrides it. The body
    // and serial list are already built from the job type code, which the next line overwrites in
    // priv.
    const template = templateCode(ctrl.fullfillScope, code);
    priv.jobtype = template as string;

    const emails: CrmRecord[] = ctrl.customerInfo?.emails_set ?? [];
    // A customer without an e-mail address gets no message, and the job still finishes below.
    if (emails.length > 0) {
      utilSvc.showLoadingStep(stepText('step_customer_message'));
      try {
        await record.once(writeKey('customerMessage', job.number), () =>
          crmService.communicationCreate(
            contactId,
            subject,
            job.number,
            subnum,
            emails[0]?.email,
            body,
            template as string,
          ),
        );
      } catch (text) {
        // A text is shown and the chain stops before the record is removed, so a repeat skips the
        // recorded report and tries this message again.
        if (typeof text !== 'string') throw text;
        utilSvc.hideLoading();
        utilSvc.showPopup(text, SUCCESS_NOTICE_MS);
        return;
      }
    }

    // Must come after both writes: removed earlier, the record could not stop a repeat from
    // sending the report twice.
    record.remove();
    finished(ctx, 'complete');
    // report has already resolved when this runs, so a caller that awaits it gets control back
    // before the view changes.
    setTimeout(() => {
      utilSvc.hideLoading();
      utilSvc.showPopup(COMPLETE_JOB_SUCCESS, SUCCESS_NOTICE_MS);
      router.nextViewHistoryRoot();
      router.go('app.pendingjob');
    }, OVERLAY_DELAY_MS);
  }

  return { createCommunication };
};
