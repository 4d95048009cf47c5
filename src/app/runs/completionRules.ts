// The rules of a completion that depend on data alone: its status, the expenses still to add, the
// report's text and the customer template. Kept pure so each is checked as a table.
import type { CrmRecord } from '../util/sessionDataSvc';
import {
  COMPLETION_STATUS,
  REPLACEMENT_CODES,
  SCOPES,
  TV_WITH_INTERNET_CODES,
  isFamily,
  jobFamilyOf,
} from './jobTypes';

/** The job completion status; only new-subscription jobs carry one. */
export function completionStatus(
  scope: string,
  jobTypeCode: unknown,
  isTV: boolean,
  isISP: boolean,
): string | null {
  if (scope !== SCOPES.newSubscription) return null;
  if (isTV && isISP) return COMPLETION_STATUS.complete;
  if (!TV_WITH_INTERNET_CODES.includes(jobTypeCode as string)) return COMPLETION_STATUS.complete;
  if (isTV) return COMPLETION_STATUS.internetNotInstalled;
  if (isISP) return COMPLETION_STATUS.televisionNotInstalled;
  return null;
}

const codeOf = (expense: CrmRecord) => expense?.product?.code;

/**
 * The requested expenses to add before completing, or null when nothing is to be sent: the two
 * counts are equal, whatever the codes.
 */
export function expenseList(job: CrmRecord): CrmRecord[] | null {
  const recorded: CrmRecord[] = job.expenses_set ?? [];
  const requested: CrmRecord[] = job.requested_expenses_set ?? [];
  if (recorded.length === requested.length) return null;
  if (recorded.length === 0) return [...requested];
  const known = new Set(recorded.map(codeOf));
  return requested.filter((expense) => !known.has(codeOf(expense)));
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * The report is markup read at the report desk: a value from the CRM or typed by the technician
 * joins it as text, never as markup of its own.
 */
export const escapeHtml = (value: unknown) => String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** Each serial followed by ", <BR>". */
export const serialListText = (serials: readonly unknown[]) =>
  serials.map((serial) => `${escapeHtml(serial)}, <BR>`).join('');

/** The serials a report lists: the job's installed items for a new subscription, else the workflow's. */
export function reportSerials(jobTypeCode: unknown, job: CrmRecord, serialNum: readonly string[]): string[] {
  if (!isFamily(jobTypeCode, 'newSubscription')) return [...serialNum];
  return (job.subscription_physical_goods_set ?? []).map(
    (goods: CrmRecord) => goods?.installed_item?.serial_number,
  );
}

const REMOVAL_CODES = ['DCE', 'RCE'];
const isReplacement = (code: unknown) => (REPLACEMENT_CODES as readonly unknown[]).includes(code);
const LOCATION_UPDATE = ' Please update the location of the removed installed items <BR>';

/** `serialList` is markup already (`serialListText`); every other part is inserted as text. */
export function reportBody(parts: {
  jobnum: unknown;
  jobTypeCode: unknown;
  jobTypeName: unknown;
  serialList: string;
  contractor: unknown;
  position: string;
}): string {
  const { jobTypeCode: code, serialList } = parts;
  const [jobnum, jobTypeName, contractor, position] = [
    parts.jobnum,
    parts.jobTypeName,
    parts.contractor,
    parts.position,
  ].map(escapeHtml);
  let body = `Hello, <BR> Job ${jobnum} is completed <BR> Job type: ${jobTypeName}<BR>`;
  if (!isReplacement(code) && code !== 'CI' && !REMOVAL_CODES.includes(code as string))
    body += ` Installed items added: <BR>${serialList}`;
  if (REMOVAL_CODES.includes(code as string))
    body += ` Installed items removed: <BR>${serialList}${LOCATION_UPDATE}`;
  if (isReplacement(code)) body += LOCATION_UPDATE;
  return `${body} contractor: ${contractor} <BR> gps coordinates: ${position} <BR>`;
}

export const reportSubject = (jobnum: unknown) => ` Job ${jobnum} is completed `;

/** The customer's template; later rules override earlier ones, and none leaves the job type code. */
export function templateCode(scope: string, jobTypeCode: unknown): unknown {
  let code = jobTypeCode;
  if (scope === SCOPES.newSubscription) code = 'NS-ET';
  if (scope === SCOPES.swapSubscriptionInstalledItems) code = 'SSII';
  const family = jobFamilyOf(jobTypeCode).family;
  if (family === 'collectionRemoval') code = 'CEJ';
  if (family === 'collection') code = 'CIJ';
  if (family === 'additionalSetTopBox' || family === 'additionalServices') code = 'ARI';
  return code;
}
