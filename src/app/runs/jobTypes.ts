// The job type table and the CRM codes that every job workflow tests. The job type code (the
// `alternative_code` of a job's `type`) alone picks the workflow; keep every code set here so the
// workflows cannot drift apart.

/** Lower-case fulfilment scopes; the job read's path takes them unchanged. */
export const SCOPES = {
  newSubscription: 'new_subscription',
  genericPurpose: 'generic_purpose',
  addSubscriptionServices: 'add_subscription_services',
  swapSubscriptionInstalledItems: 'swap_subscription_installed_items',
} as const;
export type Scope = (typeof SCOPES)[keyof typeof SCOPES];

export type JobFamilyName =
  | 'collection'
  | 'collectionRemoval'
  | 'additionalSetTopBox'
  | 'additionalServices'
  | 'replacement'
  | 'newSubscription';

export interface JobFamily {
  family: JobFamilyName;
  /** Empty for the new-subscription family, which takes every code the others do not name. */
  codes: readonly string[];
  /** The fulfilment scope the CRM is expected to give job types of this family. */
  scope: Scope;
  /** 'id': the subscription id held in the job's `udf_string_1`; 'number': the job's `subscription.number`. */
  subscriptionBy: 'id' | 'number';
  /** The `JobDetailCtrl` operation that "Complete Job" enters for this family. */
  completionEntry: string;
  /** The customer communication template of the completion report. */
  templateCode: string;
}

export const REPLACEMENT_CODES = ['RNB', 'RER', 'RAR', 'RRR', 'RPI', 'RCR', 'RANR', 'RCAR'] as const;

export const JOB_FAMILIES: readonly JobFamily[] = [
  {
    family: 'collection',
    codes: ['CI'],
    scope: SCOPES.genericPurpose,
    subscriptionBy: 'id',
    completionEntry: 'completeCollected',
    templateCode: 'CIJ',
  },
  {
    family: 'collectionRemoval',
    codes: ['DCE', 'RCE'],
    scope: SCOPES.genericPurpose,
    subscriptionBy: 'id',
    completionEntry: 'completeCollected',
    templateCode: 'CEJ',
  },
  {
    family: 'additionalSetTopBox',
    codes: ['ASTBI'],
    scope: SCOPES.genericPurpose,
    subscriptionBy: 'id',
    completionEntry: 'completeASBIJob',
    templateCode: 'ARI',
  },
  {
    family: 'additionalServices',
    codes: ['ISPI', 'TVI'],
    scope: SCOPES.addSubscriptionServices,
    subscriptionBy: 'number',
    completionEntry: 'completeAdditional',
    templateCode: 'ARI',
  },
  {
    family: 'replacement',
    codes: REPLACEMENT_CODES,
    scope: SCOPES.swapSubscriptionInstalledItems,
    subscriptionBy: 'number',
    completionEntry: 'completeReplaceJob',
    templateCode: 'SSII',
  },
  {
    family: 'newSubscription',
    codes: [],
    scope: SCOPES.newSubscription,
    subscriptionBy: 'number',
    completionEntry: 'completeJobForNewSub',
    templateCode: 'NS-ET',
  },
];

const NEW_SUBSCRIPTION_FAMILY = JOB_FAMILIES[JOB_FAMILIES.length - 1];

/** The family of a job type code; any code no other family names is a new subscription. */
export function jobFamilyOf(code: unknown): JobFamily {
  return JOB_FAMILIES.find((f) => f.codes.includes(code as string)) ?? NEW_SUBSCRIPTION_FAMILY;
}

export const isFamily = (code: unknown, family: JobFamilyName) => jobFamilyOf(code).family === family;

/** The codes the pending job list labels "New Subscription"; other new-subscription codes show their type name. */
export const NEW_SUBSCRIPTION_LABEL_CODES: readonly string[] = [
  'RTVS',
  'RIS',
  'RTIS',
  'DTS',
  'DIS',
  'DTIS',
  'STS',
  'SIS',
  'STIS',
  'PTS',
  'PIS',
  'PTIS',
  'COTS',
  'COIS',
  'COTIS',
  'CTS',
  'CIS',
  'CTIS',
  'TOTS',
  'TOIS',
  'TOTIS',
  'RECS',
  'RECOS',
  'REDS',
  'RERS',
  'RESS',
  'RETOS',
];

/** Television together with internet: their completion status follows the equipment installed. */
export const TV_WITH_INTERNET_CODES: readonly string[] = [
  'RTIS',
  'DTIS',
  'STIS',
  'PTIS',
  'COTIS',
  'CTIS',
  'TOTIS',
];

/** `provisioning_distributor` → `alternative_code`. */
export const DISTRIBUTOR = { TV: 'TV', ISP: 'ISP' } as const;

/** `product_type` → `alternative_code` of the equipment that counts as television or internet. */
export const TV_EQUIPMENT_TYPES: readonly string[] = ['STB', 'AC'];
export const INTERNET_EQUIPMENT_TYPES: readonly string[] = ['SM'];
export const PRODUCT_TYPE = { setTopBox: 'STB', accessCard: 'AC', smartModem: 'SM' } as const;

/** The installation activity cancelled when a distributor of that code is taken off. */
export const ACTIVITY_TYPE_OF_DISTRIBUTOR: Readonly<Record<string, string>> = { TV: 'TVINS', ISP: 'BINS' };

export const ACTIVITY_STATE = {
  pending: 'PENDING',
  inProgress: 'IN_PROGRESS',
  completed: 'COMPLETED',
  cancelled: 'CANCELLED',
} as const;
export const isActivityFinished = (state: unknown) =>
  state === ACTIVITY_STATE.completed || state === ACTIVITY_STATE.cancelled;

export const COMPLETION_STATUS = {
  complete: 'CMD',
  internetNotInstalled: 'CIN',
  televisionNotInstalled: 'CTVN',
} as const;

/** Marks a replacement list for the serial check: its serials are the entries' `newSerial`. */
export const REPLACEMENT_CHECK_MARKER = 'RII';
