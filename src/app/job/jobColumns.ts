import type { CrmRecord } from '../util/sessionDataSvc';
import { NEW_SUBSCRIPTION_LABEL_CODES } from '../runs/jobTypes';

/** A value shown in a column: texts and numbers as they are, anything else (a malformed record) as nothing. */
export function columnText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** True when the list labels the job's type "New Subscription" rather than by its name. */
export const showsNewSubscriptionLabel = (job: CrmRecord) =>
  NEW_SUBSCRIPTION_LABEL_CODES.includes(job?.type?.alternative_code);

/** The type column: the "New Subscription" text for the labelled codes, else the type's name. */
export function typeColumn(job: CrmRecord, newSubscriptionText: string): string {
  return showsNewSubscriptionLabel(job) ? newSubscriptionText : columnText(job?.type?.name);
}

/** A company name counts whenever it is given, even empty; absent or null means a private owner. */
export function isCompanyOwner(job: CrmRecord): boolean {
  const company = job?.accounts_receivable?.account_owner?.company_name;
  return company !== undefined && company !== null;
}

/** The customer: the company name of a company owner, else the owner's name. */
export function customerColumn(job: CrmRecord): string {
  const owner = job?.accounts_receivable?.account_owner;
  if (!owner) return '';
  return columnText(isCompanyOwner(job) ? owner.company_name : owner.name);
}
