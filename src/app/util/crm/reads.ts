import type { CrmCore } from './core';
import { queryValue as q, type CrmEnvelope } from './wire';

/** A record key as the CRM takes it in a query or an identifier object. */
export type CrmKey = string | number;

export interface CrmReadOps {
  getUserInfo(username: CrmKey): Promise<CrmEnvelope>;
  contactInformationShow(contact_id: CrmKey): Promise<CrmEnvelope>;
  /** `type` is a lower-case fulfilment scope such as "new_subscription". */
  getJobSubscriptionShow(jobnum: CrmKey, type: string): Promise<CrmEnvelope>;
  getInProgressJob(unitID: CrmKey): Promise<CrmEnvelope>;
  getSubscription(subNumber: CrmKey): Promise<CrmEnvelope>;
  getSubscriptionBelowID(subid: CrmKey): Promise<CrmEnvelope>;
  getIIserial(iiserialNum: CrmKey): Promise<CrmEnvelope>;
  getAccountsAssets(accNumber: CrmKey): Promise<CrmEnvelope>;
  getReasonCancel(jobtype: CrmKey): Promise<CrmEnvelope>;
  getActivitesReasonCancel(): Promise<CrmEnvelope>;
  getListDistributorInSys(subTypeAltCode: CrmKey): Promise<CrmEnvelope>;
}

/**
 * A path segment that comes from data (a scope read from the CRM) is encoded, so that it can only
 * name a segment, never climb out of it; the scopes in use pass through unchanged.
 */
export function pathSegment(value: unknown): string {
  const encoded = q(value);
  // URL parsers resolve "." and ".." (escaped or not) away, so no spelling of them stays a segment.
  if (encoded === '.' || encoded === '..') throw new RangeError('not a path segment');
  return encoded;
}

export function createReadOps({ get }: Pick<CrmCore, 'get'>): CrmReadOps {
  return {
    getUserInfo: (username) => get('users/show', `&user_identifier=username=${q(username)}`),
    contactInformationShow: (contact_id) =>
      get('contact_information/show', `&contact_information_identifier=id=${q(contact_id)}`),
    getJobSubscriptionShow: (jobnum, type) =>
      get(`jobs/${pathSegment(type)}/show`, `&job_identifier=number=${q(jobnum)}`),
    getInProgressJob: (unitID) =>
      get(
        'jobs/get_contractor_in_progress_jobs',
        `&unit_identifier=id=${q(unitID)}&fields_set=id,number,type,accounts_receivable`,
        true,
      ),
    getSubscription: (subNumber) =>
      get('subscriptions/show', `&subscription_identifier=number=${q(subNumber)}`),
    getSubscriptionBelowID: (subid) => get('subscriptions/show', `&subscription_identifier=id=${q(subid)}`),
    getIIserial: (iiserialNum) =>
      get('installed_items/show', `&installed_item_identifier=serial_number=${q(iiserialNum)}`),
    getAccountsAssets: (accNumber) =>
      get(
        'accounts_receivable/assets/list',
        `&accounts_receivable_identifier=number=${q(accNumber)}&fields_set=installed_item`,
      ),
    getReasonCancel: (jobtype) =>
      get(
        'jobs/configuration/cancellation_reasons/list',
        `&job_type_identifier=alternative_code=${q(jobtype)}`,
      ),
    getActivitesReasonCancel: () => get('activities/configuration/cancellation_reasons/list', ''),
    getListDistributorInSys: (subTypeAltCode) =>
      get(
        'subscriptions/configuration/provisioning_distributors/list',
        `&subscription_type_identifier=alternative_code=${q(subTypeAltCode)}`,
      ),
  };
}
