// The job detail screen state that every job workflow shares. One place, so that each workflow
// family (its own file) reads and writes the same members.
import type { PopupHandle } from '../../util/popupSvc';
import type { AccessData, CrmRecord, JobData } from '../../util/sessionDataSvc';
import type { TextRes } from '../../util/translateSvc';
import type { ItemRow } from '../../runs/additionalRules';

export type { ItemRow };

export interface ReplaceRow {
  oldSerial: string | null;
  newSerial: string | null;
  productType: string | null;
  productCode: string | null;
}

export interface JobDetailState {
  /** `job_detail`: the job summary at first, the full job record once loaded. */
  jobData: JobData;
  accData: AccessData;
  textRes: TextRes;
  /** The job type's fulfilment scope, lower case. */
  fullfillScope: string;
  subscription: CrmRecord | null;
  /** The customer's contact information. */
  customerInfo: CrmRecord | null;
  /** One termed-service distribution entry per distributor code: the rows of the services section. */
  listDistributor: CrmRecord[];
  isTV: boolean;
  isISP: boolean;
  serialNum: string[];
  /** The position captured at completion, "latitude:longitude". */
  userfield1: string;
  /** The distributor whose installed items a popup shows. */
  Distributor: CrmRecord | null;
  installedItem: string | null;
  listInstalledItemReplace: ReplaceRow[];
  itemIntalledReplace: ReplaceRow;
  listInstalledItemReplaced: ReplaceRow[];
  installedARI: ItemRow;
  listInstalledARI: ItemRow[];
  distributorARI: CrmRecord | null;
  listDistributorARI: CrmRecord[] | null;
  listServiceTV: string[];
  cancelReason: CrmRecord[] | null;
  reasonSelect: CrmRecord | null;
  activitiesCancelReason: CrmRecord[] | null;
  activitiesReasonSelect: CrmRecord | null;
}

/** Members the screen does not show. */
export interface JobDetailPrivate {
  /** The popup that is open. */
  myPopup: PopupHandle | null;
  /** The job type code; the completion report turns it into the customer template code. */
  jobtype: string | null;
}

export const emptyReplaceRow = (): ReplaceRow => ({
  oldSerial: null,
  newSerial: null,
  productType: null,
  productCode: null,
});
export const emptyItemRow = (): ItemRow => ({ serialNumber: null, productType: null, productCode: null });

export function initialJobDetailState(shared: {
  jobData: JobData;
  accData: AccessData;
  textRes: TextRes;
}): JobDetailState {
  return {
    jobData: shared.jobData,
    accData: shared.accData,
    textRes: shared.textRes,
    fullfillScope: '',
    subscription: null,
    customerInfo: null,
    listDistributor: [],
    isTV: false,
    isISP: false,
    serialNum: [],
    userfield1: '',
    Distributor: null,
    installedItem: null,
    listInstalledItemReplace: [],
    itemIntalledReplace: emptyReplaceRow(),
    listInstalledItemReplaced: [],
    installedARI: emptyItemRow(),
    listInstalledARI: [],
    distributorARI: null,
    listDistributorARI: null,
    listServiceTV: [],
    cancelReason: null,
    reasonSelect: null,
    activitiesCancelReason: null,
    activitiesReasonSelect: null,
  };
}

export const initialJobDetailPrivate = (): JobDetailPrivate => ({ myPopup: null, jobtype: null });
