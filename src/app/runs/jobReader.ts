// Reading a job and its subscription from the CRM into the job data record that the reader keeps:
// the screens' reader keeps the shared one, a run's keeps the run's own copy. A malformed answer
// is made safe to walk before anyone reads it.
import type { Platform } from '../../platform/ports';
import { CrmFailure } from '../util/crm/failure';
import type { CrmKey, CrmService, ReadOptions } from '../util/crm';
import type { CrmRecord, JobData, SessionDataSvc } from '../util/sessionDataSvc';

export interface JobReader {
  /** The job data record this reader keeps. */
  getJob(): JobData;
  /** Makes `record` the current one and persists it under "jobData". */
  setJob(record: JobData): void;
  /**
   * Reads the full job for a lower-case scope and makes it the current `job_detail` (unless another
   * job has been chosen meanwhile); rejects with the gateway's failure.
   */
  getJobDetail(jobnum: CrmKey, scope: string, options?: ReadOptions): Promise<CrmRecord>;
  /** By id when `isId`, else by number; the record is kept as the last subscription read. Rejects with "Error". */
  getSubscription(key: CrmKey, isId?: boolean, options?: ReadOptions): Promise<CrmRecord>;
}

const sameJob = (a: unknown, b: unknown) => String(a) === String(b);
const isRecord = (v: unknown): v is CrmRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

// The members of a job and a subscription record that the screens and workflows walk as lists or
// read members of. A malformed answer must not reach them as something else.
const JOB_LISTS = [
  'requested_physical_goods_set',
  'activities_set',
  'expenses_set',
  'requested_expenses_set',
  'subscription_physical_goods_set',
  'requested_subscription_physical_goods_set',
  'requested_subscription_services_set',
];
const JOB_RECORDS = ['type', 'location', 'accounts_receivable', 'subscription'];
const SUBSCRIPTION_LISTS = ['termed_services_distribution_set', 'installed_items_distribution_set'];
const SUBSCRIPTION_RECORDS = ['type', 'accounts_receivable'];

/**
 * Makes the record safe to walk: a list member that is not a list becomes an empty one, its entries
 * that are no records are left out, a record member of another type reads as absent. Returns what
 * it changed, for the diagnostics record.
 */
function usable(record: CrmRecord, lists: string[], records: string[]): string[] {
  const changed: string[] = [];
  for (const member of lists) {
    const value = record[member];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) {
      record[member] = [];
      changed.push(member);
    } else if (!value.every(isRecord)) {
      record[member] = value.filter(isRecord);
      changed.push(member);
    }
  }
  for (const member of records) {
    const value = record[member];
    if (value !== undefined && value !== null && !isRecord(value)) {
      record[member] = null;
      changed.push(member);
    }
  }
  return changed;
}

export const OK = 'OK';
export const ERROR = 'Error';

export interface JobReaderDeps {
  crmService: Pick<CrmService, 'getJobSubscriptionShow' | 'getSubscription' | 'getSubscriptionBelowID'> &
    Partial<Pick<CrmService, 'reads'>>;
  sessionDataSvc: Pick<SessionDataSvc, 'getJob' | 'storeJobData' | 'storeSubScription'>;
  platform?: Pick<Platform, 'log'>;
}

export function createJobReader(deps: JobReaderDeps): JobReader {
  const { crmService, sessionDataSvc } = deps;
  const via = (options?: ReadOptions) =>
    options && crmService.reads ? crmService.reads(options) : crmService;
  const fault = (what: string, detail: Record<string, unknown>) =>
    deps.platform?.log.write('jobdata', { message: `${what} partly unusable`, ...detail });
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
    async getJobDetail(jobnum, scope, options) {
      const res = await via(options).getJobSubscriptionShow(jobnum, scope);
      // An answer that holds no job record leaves the job as the screen has it.
      if (!isRecord(res?.data)) {
        fault('job answer', { job: String(jobnum), data: res?.data === null ? 'null' : typeof res?.data });
        throw CrmFailure.malformed();
      }
      const changed = usable(res.data, JOB_LISTS, JOB_RECORDS);
      if (changed.length > 0) fault('job record', { job: String(jobnum), members: changed });
      const job = getJob();
      // A late answer for a job the technician has since left must not replace the one now chosen.
      if (job.job_detail === null || job.job_detail === undefined || sameJob(job.job_detail.number, jobnum)) {
        job.job_detail = res.data;
        setJob(job);
      }
      return res.data;
    },
    async getSubscription(key, isId = false, options) {
      const crm = via(options);
      let res;
      try {
        res = await (isId ? crm.getSubscriptionBelowID(key) : crm.getSubscription(key));
      } catch {
        throw ERROR;
      }
      if (!isRecord(res?.data)) {
        fault('subscription answer', { data: res?.data === null ? 'null' : typeof res?.data });
        throw ERROR;
      }
      const changed = usable(res.data, SUBSCRIPTION_LISTS, SUBSCRIPTION_RECORDS);
      if (changed.length > 0) fault('subscription record', { members: changed });
      sessionDataSvc.storeSubScription(res.data);
      return res.data;
    },
  };
}
