// The reads that belong to one job on the pending list: those the job screen makes to show it, and
// those its workflow makes before its first write. Each is named by the request the gateway sends
// (path and query, no token), so that an answer passing through the gateway can be told apart.
import type { CrmEnvelope, CrmKey } from '../util/crm';
import { createReadOps, type CrmReadOps } from '../util/crm/reads';
import type { CrmRecord } from '../util/sessionDataSvc';
import { SCOPES, jobFamilyOf } from '../runs/jobTypes';

/** The request of a read as the gateway's watcher sees it. */
export const requestKey = (path: string, param: string | undefined) => `${path}?${param ?? ''}`;

/**
 * job and subscription: what the screen shows and the workflows also read to see what a write did;
 * the others are read only before a first write.
 */
export type ReadKind = 'job' | 'subscription' | 'contact' | 'reasons' | 'distributors';

export interface JobRead {
  key: string;
  kind: ReadKind;
  read(crm: CrmReadOps): Promise<CrmEnvelope>;
}

const NEVER = new Promise<CrmEnvelope>(() => undefined);
let recorded = '';
// The gateway's own read operations, made to name their request instead of sending it.
const naming = createReadOps({
  get: (path, param) => {
    recorded = requestKey(path, param);
    return NEVER;
  },
});

const absent = (v: unknown) => v === null || v === undefined || v === '';

/** The request a read operation would send, or null when its values can name none. */
export function requestOf(call: (crm: CrmReadOps) => Promise<CrmEnvelope>): string | null {
  try {
    recorded = '';
    void call(naming);
    return recorded || null;
  } catch {
    // A value that can name no request (a scope that is no path segment) has nothing to read.
    return null;
  }
}

function read(kind: ReadKind, call: (crm: CrmReadOps) => Promise<CrmEnvelope>): JobRead | null {
  const key = requestOf(call);
  return key === null ? null : { key, kind, read: call };
}

/**
 * The reads of a job as far as what is known tells them: the list's entry names the job, its type
 * and its customer; the job record names the subscription; the subscription names its type, whose
 * distributors an additional set-top box is offered. `kept` looks up an answer already had.
 */
export function jobReads(summary: CrmRecord, kept: (key: string) => CrmEnvelope | null): JobRead[] {
  const number: CrmKey = summary?.number;
  const code = summary?.type?.alternative_code;
  // As the job screen makes it, so that both name the same request.
  const scope = String(summary?.type?.fulfillment_scope).toLowerCase();
  const family = jobFamilyOf(code).family;
  const reads: (JobRead | null)[] = [];
  const job = read('job', (crm) => crm.getJobSubscriptionShow(number, scope));
  reads.push(job);
  // The workflows of these families read the job once more, for a scope of their own.
  if (family === 'additionalServices')
    reads.push(read('job', (crm) => crm.getJobSubscriptionShow(number, SCOPES.addSubscriptionServices)));
  if (family === 'newSubscription')
    reads.push(read('job', (crm) => crm.getJobSubscriptionShow(number, SCOPES.newSubscription)));
  if (!absent(code)) reads.push(read('reasons', (crm) => crm.getReasonCancel(code)));
  // A distributor's removal cancels its activities with one of these.
  if (family === 'newSubscription') reads.push(read('reasons', (crm) => crm.getActivitesReasonCancel()));

  const record: CrmRecord | null = job ? kept(job.key)?.data : null;
  const owner =
    record?.accounts_receivable?.account_owner?.id ?? summary?.accounts_receivable?.account_owner?.id;
  if (!absent(owner)) reads.push(read('contact', (crm) => crm.contactInformationShow(owner)));

  if (record && typeof record === 'object') {
    const byId = scope === SCOPES.genericPurpose;
    const key: unknown = byId ? record.udf_string_1 : record.subscription?.number;
    const subscription = absent(key)
      ? null
      : read('subscription', (crm) =>
          byId ? crm.getSubscriptionBelowID(key as CrmKey) : crm.getSubscription(key as CrmKey),
        );
    reads.push(subscription);
    const type = subscription ? kept(subscription.key)?.data?.type?.alternative_code : undefined;
    if (family === 'additionalSetTopBox' && !absent(type))
      reads.push(read('distributors', (crm) => crm.getListDistributorInSys(type)));
  }

  const seen = new Set<string>();
  return reads.filter((r): r is JobRead => r !== null && !seen.has(r.key) && !!seen.add(r.key));
}
