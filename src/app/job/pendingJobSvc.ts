import type { CrmKey, CrmService } from '../util/crm';
import { createJobReader, ERROR, OK, type JobReader, type JobReaderDeps } from '../runs/jobReader';

export { ERROR, OK };

export interface PendingJobSvc extends JobReader {
  /** Resolves "OK"; rejects with "Error" whatever the gateway said. */
  completeActivities(activitiesNum: CrmKey): Promise<string>;
  /** Resolves "OK"; rejects with the gateway's text. */
  cancelActivities(activitiesNum: CrmKey, reason: string): Promise<string>;
  /** Resolves "OK"; rejects with the gateway's text. */
  cancelJob(jobnum: CrmKey, reason: string): Promise<string>;
  /** Forgets the job in memory; storage keeps it. */
  clearData(): void;
}

export function createPendingJobSvc(
  deps: JobReaderDeps & {
    crmService: Pick<CrmService, 'completeActivities' | 'cancelActivities' | 'cancelJob'>;
  },
): PendingJobSvc {
  const { crmService } = deps;
  const reader = createJobReader(deps);
  return {
    ...reader,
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
      reader.getJob().job_detail = null;
    },
  };
}
