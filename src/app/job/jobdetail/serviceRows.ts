import type { CrmRecord } from '../../util/sessionDataSvc';
import { DISTRIBUTOR, jobFamilyOf } from '../../runs/jobTypes';

/** What a tap on a distributor's name does: open its installed items, open the swap popup, or nothing. */
export type RowTap = 'installedItems' | 'replace' | null;

export interface ServiceRowOffer {
  /** A remove control before the name. */
  remove: boolean;
  tap: RowTap;
}

export const distributorCode = (row: CrmRecord) => row?.provisioning_distributor?.alternative_code;

/**
 * The controls of one services row, by the job's family. In a new-subscription job the last
 * television or internet distributor cannot be taken off, so "TV" and "ISP" rows offer removal
 * only while the subscription has both; any other distributor always offers it.
 */
export function serviceRowOffer(
  jobTypeCode: unknown,
  row: CrmRecord,
  isTV: boolean,
  isISP: boolean,
): ServiceRowOffer {
  switch (jobFamilyOf(jobTypeCode).family) {
    case 'newSubscription': {
      const code = distributorCode(row);
      const tvOrInternet = code === DISTRIBUTOR.TV || code === DISTRIBUTOR.ISP;
      return { remove: !tvOrInternet || (isTV && isISP), tap: 'installedItems' };
    }
    case 'additionalServices':
      return { remove: false, tap: 'installedItems' };
    case 'replacement':
      return { remove: false, tap: 'replace' };
    default:
      return { remove: false, tap: null };
  }
}
