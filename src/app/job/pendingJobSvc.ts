import type { CrmKey, CrmService } from '../util/crm';
import type { CrmRecord, JobData, SessionDataSvc } from '../util/sessionDataSvc';

export interface PendingJobSvc {
  /** The job data record the job screens share. */
  getJob(): JobData;
  /** Makes `record` the current one and persists it under "jobData". */
  setJob(record: JobData): void;
  /**
   * Reads the full job for a lower-case scope and makes it the current `job_detail` (unless another
   * job has been chosen meanwhile); rejects with the gateway's text.
   */
  getJobDetail(jobnum: CrmKey, scope: string): Promise<CrmRecord>;
  /** By id when `isId`, else by number; the record is kept as the last subscription read. Rejects with "Error". */
  getSubscription(key: CrmKey, isId?: boolean): Promise<CrmRecord>;
  /** Resolves "OK"; rejects with "Error" whatever the gateway said. */
  completeActivities(activitiesNum: CrmKey): Promise<string>;
  /** Resolves "OK"; rejects with the gateway's text. */
  cancelActivities(activitiesNum: CrmKey, reason: string): Promise<string>;
  /** Resolves "OK"; rejects with the gateway's text. */
  cancelJob(jobnum: CrmKey, reason: string): Promise<string>;
  /** Forgets the job in memory; storage keeps it. */
  clearData(): void;
}

const sameJob = (a: unknown, b: unknown) => String(a) === String(b);

export const OK = 'OK';
export const ERROR = 'Error';

export function createPendingJobSvc(deps: {
  crmService: Pick<
    CrmService,
    | 'getJobSubscriptionShow'
    | 'getSubscription'
    | 'getSubscriptionBelowID'
    | 'completeActivities'
    | 'cancelActivities'
    | 'cancelJob'
  >;
  sessionDataSvc: Pick<SessionDataSvc, 'getJob' | 'storeJobData' | 'storeSubScription'>;
}): PendingJobSvc {
  const { crmService, sessionDataSvc } = deps;
  // Taken from the session store on first use, so a job stored before a restart comes back.
  let current: JobData | null = null;
  const getJob = () => (current ??= sessionDataSvc.getJob());

  function setJob(record: JobData) {
    current = record;
    sessionDataSvc.storeJobData(record);
  }

  return {
    getJob,
    setJob,
    async getJobDetail(jobnum, scope) {
      const res = await crmService.getJobSubscriptionShow(jobnum, scope);
      const job = getJob();
      // A late answer for a job the technician has since left must not replace the one now chosen.
      if (job.job_detail === null || job.job_detail === undefined || sameJob(job.job_detail.number, jobnum)) {
        job.job_detail = res.data;
        setJob(job);
      }
      return res.data;
    },
    async getSubscription(key, isId = false) {
      let res;
      try {
        res = await (isId ? crmService.getSubscriptionBelowID(key) : crmService.getSubscription(key));
      } catch {
        throw ERROR;
      }
      sessionDataSvc.storeSubScription(res.data);
      return res.data;
    },
    async completeActivities(activitiesNum) {
      try {
        await crmService.completeActivities(activitiesNum);
      } catch {
        throw ERROR;
      }
      return OK;
    },
    async cancelActivities(activitiesNum, reason) {
      await crmService.cancelActivities(activitiesNum, reason);
      return OK;
    },
    async cancelJob(jobnum, reason) {
      await crmService.cancelJob(jobnum, reason);
      return OK;
    },
    clearData() {
      getJob().job_detail = null;
    },
  };
}
