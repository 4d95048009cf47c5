import type { CrmCore } from './core';
import type { CrmEnvelope } from './wire';
import { pathSegment, type CrmKey } from './reads';

/* eslint-disable @typescript-eslint/no-explicit-any -- job records are kept whole, as received */

export interface CrmJobWriteOps {
  /** `typeJob` is the job's lower-case fulfilment scope; each expense is added by its product code. */
  updateJOB(
    jobinformation: { number: CrmKey } & Record<string, any>,
    expenses_set: any[],
    typeJob: string,
  ): Promise<CrmEnvelope>;
  startProgressActivities(activitiesnum: CrmKey): Promise<CrmEnvelope>;
  completeActivities(activitiesNum: CrmKey): Promise<CrmEnvelope>;
  cancelActivities(activitiesNum: CrmKey, reason: string): Promise<CrmEnvelope>;
  /** The date only selects whether the performer is named; it is never sent. */
  completeJob(
    jobnum: CrmKey,
    performed_by_user: string | null | undefined,
    performed_onDate: Date | number | string | null | undefined,
    statusJob?: string | null,
  ): Promise<CrmEnvelope>;
  cancelJob(jobnum: CrmKey, reason: string): Promise<CrmEnvelope>;
  /** Without `jobtype` an e-mail with subject and content; with it the CRM template of that code. */
  communicationCreate(
    ciid: CrmKey,
    subject: string | null | undefined,
    jobnum: CrmKey | null | undefined,
    subnum: CrmKey | null | undefined,
    email: string,
    content: string | null | undefined,
    jobtype: string | null | undefined,
  ): Promise<CrmEnvelope>;
}

const absent = (v: unknown) => v === null || v === undefined;

export function createJobWriteOps({ post }: Pick<CrmCore, 'post'>): CrmJobWriteOps {
  return {
    updateJOB: (jobinformation, expenses_set, typeJob) =>
      post(`jobs/${pathSegment(typeJob)}/update`, {
        token: '',
        job_identifier: { number: jobinformation.number },
        expenses_set: (expenses_set ?? []).map((expense) => ({
          action: 'ADD',
          product_identifier: { code: expense?.product?.code },
        })),
      }),
    startProgressActivities: (activitiesnum) =>
      post('activities/start_progress', { token: '', activity_identifier: { number: activitiesnum } }),
    completeActivities: (activitiesNum) =>
      post('activities/complete', { token: '', activity_identifier: { number: activitiesNum } }),
    cancelActivities: (activitiesNum, reason) =>
      post('activities/cancel', {
        token: '',
        activity_identifier: { number: activitiesNum },
        cancellation_reason_identifier: { name: reason },
      }),
    completeJob: (jobnum, performed_by_user, performed_onDate, statusJob) => {
      const body: Record<string, unknown> = { token: '', job_identifier: { number: jobnum } };
      if (!absent(performed_by_user) || !absent(performed_onDate)) {
        body.performed_by_user_identifier = { username: performed_by_user ?? null };
      }
      if (!absent(statusJob) && statusJob !== '') body.status_identifier = { alternative_code: statusJob };
      return post('jobs/all_scopes/complete', body as { token: string });
    },
    cancelJob: (jobnum, reason) =>
      post('jobs/cancel', {
        token: '',
        job_identifier: { number: jobnum },
        cancellation_reason_identifier: { name: reason },
      }),
    communicationCreate: (ciid, subject, jobnum, subnum, email, content, jobtype) => {
      if (absent(jobtype)) {
        return post('communications/create', {
          token: '',
          contact_information_identifier: { id: ciid },
          direction: 'OUTGOING',
          media: 'EMAIL',
          subject,
          referring_to: { job_identifier: { number: jobnum } },
          to: email,
          life_cycle_state: 'COMPLETED',
          content,
        });
      }
      const body: Record<string, unknown> = {
        token: '',
        contact_information_identifier: { id: ciid },
        template_identifier: { alternative_code: jobtype },
        to: email,
        life_cycle_state: 'COMPLETED',
      };
      if (jobtype === 'new_subscription') body.referring_to = { subscription_identifier: { number: subnum } };
      return post('communications/create', body as { token: string });
    },
  };
}
