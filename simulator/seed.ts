// The demo world the simulator starts from. Browser tests import the constants below, so change a
// value here and the tests follow.

/** The demo password: one setting, overridable with SIM_DEMO_PASSWORD. */
export const DEMO_PASSWORD: string = process.env.SIM_DEMO_PASSWORD || 'Kestrava-Demo-1';

/**
 * Goes into DEMO.organisation, so code that signs in through DEMO follows a change made here.
 */
export const ORGANISATION = 'KESTRAVA_TT';

/**
 * Users, jobs and the benchmark settings refer to these ids through the constant, so an id can be
 * changed in one place. Only bench.tech belongs to the bench unit and no job in SEED_JOBS is
 * placed there, which keeps generated benchmark jobs out of the demo technician's lists. The const
 * assertion keeps the ids and names as literal types.
 */
export const UNITS = {
  headOffice: { id: 100, name: 'Head Office', alternative_code: 'HQ' },
  north: { id: 101, name: 'North Installations', alternative_code: 'NORTH' },
  south: { id: 102, name: 'South Installations', alternative_code: 'SOUTH' },
  bench: { id: 190, name: 'Benchmark Crew', alternative_code: 'BENCH' },
} as const;

/** The technician who signs in for the demo: default unit "North Installations". */
export const DEMO = {
  username: 'demo.tech',
  password: DEMO_PASSWORD,
  organisation: ORGANISATION,
  unitId: UNITS.north.id,
  unitName: UNITS.north.name,
  otherUnitId: UNITS.south.id,
  contactId: 3001,
  firstName: 'Tomas',
  lastName: 'Verlan',
  email: 'tomas.verlan@kestrava.example.com',
  phone: '0601234567',
} as const;

/** The user whose e-mail receives completion reports (the app's `reportRecipient` setting). */
export const REPORT_RECIPIENT = {
  username: 'reports',
  email: 'field.reports@kestrava.example.com',
  contactId: 3002,
} as const;
/** A user none of whose units is marked default. */
export const NO_DEFAULT_UNIT_USER = { username: 'nounit.tech', contactId: 3003 } as const;
/** A user whose contact information has no first name and no phone. */
export const NO_FIRST_NAME_USER = { username: 'noname.tech', contactId: 3004, lastName: 'Okonkwo' } as const;
/** The user whose unit receives the generated jobs of a benchmark run (`bulkJobs`). */
export const BENCH = {
  username: 'bench.tech',
  contactId: 3005,
  unitId: UNITS.bench.id,
  firstJobNumber: 500000,
} as const;

/** Job numbers of the demo unit, by family. All are in progress after seeding. */
export const JOBS = {
  newSubTvInternet: '1001',
  newSubTvOnly: '1002',
  newSubMixedActivities: '1003',
  newSubNoEmailCustomer: '987',
  newSubInternetOnly: '99',
  additionalSetTopBox: '1004',
  additionalInternet: '1005',
  additionalTelevision: '1006',
  /** An internet service that needs no equipment of its own. */
  additionalInternetNoGoods: '1021',
  /** A second additional box, on a television-only subscription. */
  additionalSetTopBoxTvOnly: '1022',
  replacementSeveralItems: '1007',
  replacementModem: '1008',
  collection: '1009',
  collectionDisconnect: '1010',
  collectionReturn: '1011',
  collectionNoSubscription: '1012',
  /** Belongs to the demo technician's other unit, so it is not in the default list. */
  otherUnit: '2001',
} as const;

/**
 * Pairs of [code, name]. A product points to its type by this code, and FREE_STOCK is keyed by the
 * same three codes, so a new type has to be added to both. Type codes and product codes are
 * separate sets even where they look alike: type STB covers the products STB and STB-4K, and type
 * AC covers the product whose code is 'Access Card'.
 */
export const PRODUCT_TYPES: [string, string][] = [
  ['STB', 'Set-top box'],
  ['AC', 'Access card'],
  ['SM', 'Smart modem'],
];

/**
 * A catalogue entry. Its code is the key by which subscriptions, spare assets and jobs name the
 * product.
 */
export interface SeedProduct {
  /**
   * Compared as exact text, including the space and capitals in 'Access Card'.
   */
  code: string;
  name: string;
  /**
   * Decides where a code may appear in the data below: goods and installed items name GOOD
   * products, subscription services name SERVICE products, and the expense lists of a job name
   * EXPENSE products.
   */
  kind: 'GOOD' | 'SERVICE' | 'EXPENSE';
  /**
   * A second code, given here to the services only.
   */
  alt?: string;
  /**
   * A code from PRODUCT_TYPES, set on goods only. Services and expenses leave it out, and
   * productRecord answers product_type null for a product without one.
   */
  type?: string;
}
/**
 * Two goods share type STB, so code that looks for a set-top box by type finds both, while code
 * that compares product codes tells them apart. Job 1010 depends on that difference: it collects
 * an STB-4K, not an STB.
 */
export const PRODUCTS: SeedProduct[] = [
  { code: 'STB', name: 'HD set-top box', kind: 'GOOD', type: 'STB' },
  { code: 'STB-4K', name: '4K set-top box', kind: 'GOOD', type: 'STB' },
  { code: 'Access Card', name: 'Access card', kind: 'GOOD', type: 'AC' },
  { code: 'MODEM-AX', name: 'Wi-Fi smart modem', kind: 'GOOD', type: 'SM' },
  { code: 'TV-BASIC', alt: 'TVBAS', name: 'Basic television', kind: 'SERVICE' },
  { code: 'TV-SPORT', alt: 'TVSPO', name: 'Sports channels', kind: 'SERVICE' },
  { code: 'TV-MOVIE', alt: 'TVMOV', name: 'Movie channels', kind: 'SERVICE' },
  { code: 'NET-100', alt: 'NET100', name: 'Internet 100 Mbit/s', kind: 'SERVICE' },
  { code: 'NET-500', alt: 'NET500', name: 'Internet 500 Mbit/s', kind: 'SERVICE' },
  { code: 'VOICE-HOME', alt: 'VOICE', name: 'Home telephony', kind: 'SERVICE' },
  { code: 'EXP-INST', name: 'Installation fee', kind: 'EXPENSE' },
  { code: 'EXP-CABLE', name: 'Coaxial cable (10 m)', kind: 'EXPENSE' },
  { code: 'EXP-WALL', name: 'Wall bracket', kind: 'EXPENSE' },
  { code: 'EXP-TRAVEL', name: 'Travel allowance', kind: 'EXPENSE' },
];

/** Provisioning distributors: [alternative code, name]. */
export const DISTRIBUTORS: [string, string][] = [
  ['TV', 'Television'],
  ['ISP', 'Internet'],
  ['TV3', 'Television Room 3'],
  ['TV2', 'Television Room 2'],
  ['VOIP', 'Telephony'],
];
/** Distributors configured per subscription type, in the order the CRM lists them. */
export const SUBSCRIPTION_TYPES: { code: string; name: string; distributors: string[] }[] = [
  { code: 'RES', name: 'Residential', distributors: ['TV', 'ISP', 'TV3', 'TV2', 'VOIP'] },
  { code: 'BUS', name: 'Business', distributors: ['TV', 'ISP'] },
];

/**
 * The fulfillment scopes a job type can have. The scope also decides how a seeded job names its
 * subscription: jobs of GENERIC types put the id as text in udf, and jobs of the other three
 * scopes put the number in subscription.
 */
const NEW = 'NEW_SUBSCRIPTION';
const GENERIC = 'GENERIC_PURPOSE';
const ADD = 'ADD_SUBSCRIPTION_SERVICES';
const SWAP = 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS';
/**
 * Each entry is [code, name, scope]. The eight replacement codes are expanded in place because
 * they differ only in code, apart from RNB, which has its own name: 'RNB' becomes ['RNB', 'Replace
 * Network Box', SWAP] and 'RER' becomes ['RER', 'Replace Equipment', SWAP]. The annotated return
 * type makes each mapped entry a three-element tuple rather than a plain string array. Changing a
 * type's scope also means changing how its jobs in SEED_JOBS name their subscription.
 */
export const JOB_TYPES: [string, string, string][] = [
  ['RTIS', 'Residential TV and Internet Subscription', NEW],
  ['RTVS', 'Residential TV Subscription', NEW],
  ['RIS', 'Residential Internet Subscription', NEW],
  ['CTIS', 'Company TV and Internet Subscription', NEW],
  ['ASTBI', 'Additional Set-Top Box Installation', GENERIC],
  ['ISPI', 'Internet Service Installation', ADD],
  ['TVI', 'Television Service Installation', ADD],
  ...['RNB', 'RER', 'RAR', 'RRR', 'RPI', 'RCR', 'RANR', 'RCAR'].map((code): [string, string, string] => [
    code,
    code === 'RNB' ? 'Replace Network Box' : 'Replace Equipment',
    SWAP,
  ]),
  ['CI', 'Collect Installed Items', GENERIC],
  ['DCE', 'Disconnection Equipment Collection', GENERIC],
  ['RCE', 'Returned Contract Equipment Collection', GENERIC],
];

/**
 * The fallback list for a type with no entry of its own: RTIS, for example, gets these four
 * reasons, while CI gets the three collection reasons.
 */
const COMMON_JOB_REASONS = ['Customer cancelled', 'Customer not at home', 'Wrong address', 'Duplicate job'];
/**
 * The three collection types share this one array object, so altering it in place through one type
 * would alter it for the other two. 'Customer not at home' is the one reason found in every list
 * here, those for activities included.
 */
const COLLECTION_JOB_REASONS = ['Customer not at home', 'Equipment already returned', 'Customer refused'];
/** Job cancellation reasons by job type code; types not named here get the common list. */
export const JOB_CANCEL_REASONS: Record<string, string[]> = {
  CI: COLLECTION_JOB_REASONS,
  DCE: COLLECTION_JOB_REASONS,
  RCE: COLLECTION_JOB_REASONS,
  RER: ['Customer not at home', 'Fault resolved remotely'],
  RNB: ['Customer not at home', 'Fault resolved remotely'],
};
/**
 * The same array under an exported name, not a copy. Code that looks a type up in
 * JOB_CANCEL_REASONS and finds nothing can fall back to it.
 */
export const COMMON_CANCEL_REASONS = COMMON_JOB_REASONS;
/**
 * Kept apart from the job reasons because an activity is cancelled with a reason from its own
 * list. The list is not split by activity type, which matches the activity route taking no
 * parameters.
 */
export const ACTIVITY_CANCEL_REASONS = [
  'Service no longer required',
  'Technical problem',
  'Customer not at home',
  'Equipment not available',
];
/**
 * Pairs of [code, name]. Activities in SEED_JOBS name their type by the code, and each of the six
 * is used there at least once, so renaming one means changing the jobs too. The code 'SWAP' is
 * unrelated to the constant SWAP above, which holds a job scope.
 */
export const ACTIVITY_TYPES: [string, string][] = [
  ['TVINS', 'Television installation'],
  ['BINS', 'Broadband installation'],
  ['SURVEY', 'Site survey'],
  ['CABLING', 'Cabling'],
  ['COLLECT', 'Equipment collection'],
  ['SWAP', 'Equipment swap'],
];

/**
 * A person or company together with its e-mails, phones and single address. Staff and customers
 * share this shape; what sets them apart is whether USERS or ACCOUNTS refers to the id.
 */
export interface SeedContact {
  /**
   * Chosen by hand rather than generated, because users and accounts refer to contacts by this
   * number.
   */
  id: number;
  /**
   * Null for the two companies and for the user without a first name, so code that builds a
   * greeting or display name has to cope with both.
   */
  first_name: string | null;
  last_name: string | null;
  /**
   * Set for companies only. contactRecord derives COMPANY or PERSON from it, so giving a person a
   * company name would change the type it reports.
   */
  company_name?: string;
  /**
   * Pairs of [type, address]. The list may be empty or hold several entries, as with 3103 and
   * 3107.
   */
  emails: [string, string][];
  /**
   * Pairs of [type, number]. Numbers are text, which preserves the leading zero.
   */
  phones: [string, string][];
  address: { street_number: string; street_name: string; postal_code: string; town_city: string };
}
/**
 * Lets the contacts below write an address on one line. All four arguments are strings, so a
 * swapped pair would compile; the order is number, street, postal code, town. The street number is
 * text because values such as '15B' occur.
 */
const addr = (street_number: string, street_name: string, postal_code: string, town_city: string) => ({
  street_number,
  street_name,
  postal_code,
  town_city,
});
/**
 * Ids 3001 to 3005 belong to users and 3101 to 3108 to customers; a customer's last two digits
 * match the account, so AR-7104 is owned by 3104. Several entries exist for an edge case: 3004 has
 * no first name, e-mail or phone, 3101 and 3105 are companies, 3103 has no e-mail, which job 987
 * relies on, and 3107 has two e-mails. Filling such a gap would take the case away from the tests
 * that depend on it.
 */
export const CONTACTS: SeedContact[] = [
  {
    id: DEMO.contactId,
    first_name: DEMO.firstName,
    last_name: DEMO.lastName,
    emails: [['PERSONAL', DEMO.email]],
    phones: [['MOBILE', DEMO.phone]],
    address: addr('4', 'Depot Road', '1010', 'Kestra'),
  },
  {
    id: REPORT_RECIPIENT.contactId,
    first_name: 'Field',
    last_name: 'Reports',
    emails: [['BUSINESS', REPORT_RECIPIENT.email]],
    phones: [],
    address: addr('1', 'Provider Square', '1000', 'Kestra'),
  },
  {
    id: NO_DEFAULT_UNIT_USER.contactId,
    first_name: 'Noor',
    last_name: 'Halden',
    emails: [['PERSONAL', 'noor.halden@kestrava.example.com']],
    phones: [['MOBILE', '0607654321']],
    address: addr('9', 'Depot Road', '1010', 'Kestra'),
  },
  {
    id: NO_FIRST_NAME_USER.contactId,
    first_name: null,
    last_name: NO_FIRST_NAME_USER.lastName,
    emails: [],
    phones: [],
    address: addr('11', 'Depot Road', '1010', 'Kestra'),
  },
  {
    id: BENCH.contactId,
    first_name: 'Bench',
    last_name: 'Runner',
    emails: [['PERSONAL', 'bench@kestrava.example.com']],
    phones: [['MOBILE', '0600000000']],
    address: addr('1', 'Test Lane', '1000', 'Kestra'),
  },
  // Customers
  {
    id: 3101,
    first_name: null,
    last_name: null,
    company_name: 'Halvard Logistics Ltd',
    emails: [['BUSINESS', 'office@halvard-logistics.example']],
    phones: [['LANDLINE', '0211234000']],
    address: addr('120', 'Harbour Street', '2100', 'Port Lenna'),
  },
  {
    id: 3102,
    first_name: 'Mira',
    last_name: 'Okafor',
    emails: [['PERSONAL', 'mira.okafor@mail.example']],
    phones: [['MOBILE', '0611112222']],
    address: addr('7', 'Birch Lane', '1020', 'Kestra'),
  },
  {
    id: 3103,
    first_name: 'Piet',
    last_name: 'Draganov',
    emails: [],
    phones: [['MOBILE', '0622223333']],
    address: addr('33', 'Mill Road', '1030', 'Kestra'),
  },
  {
    id: 3104,
    first_name: 'Lena',
    last_name: 'Castell',
    emails: [['PERSONAL', 'lena.castell@mail.example']],
    phones: [['MOBILE', '0633334444']],
    address: addr('15B', 'Quarry Hill', '1040', 'Ostvale'),
  },
  {
    id: 3105,
    first_name: null,
    last_name: null,
    company_name: 'Brightwater Dental',
    emails: [['BUSINESS', 'desk@brightwater.example']],
    phones: [['LANDLINE', '0214445555']],
    address: addr('2', 'Clinic Row', '2110', 'Port Lenna'),
  },
  {
    id: 3106,
    first_name: 'Sami',
    last_name: 'Rautio',
    emails: [['PERSONAL', 'sami.rautio@mail.example']],
    phones: [['MOBILE', '0644445555']],
    address: addr('88', 'Lakeview Drive', '1050', 'Ostvale'),
  },
  {
    id: 3107,
    first_name: 'Ines',
    last_name: 'Moravec',
    emails: [
      ['PERSONAL', 'ines.m@mail.example'],
      ['BUSINESS', 'ines@studio.example'],
    ],
    phones: [['MOBILE', '0655556666']],
    address: addr('3', 'Orchard Close', '1060', 'Kestra'),
  },
  {
    id: 3108,
    first_name: 'Oskar',
    last_name: 'Lindqvist',
    emails: [['PERSONAL', 'oskar.l@mail.example']],
    phones: [['MOBILE', '0666667777']],
    address: addr('51', 'Station Road', '1070', 'Ostvale'),
  },
];

/** Users: every seeded user signs in with DEMO_PASSWORD. Units: [unit id, default]. */
export const USERS: {
  username: string;
  /**
   * Must be the id of an entry in CONTACTS; a user's name and phone come from there.
   */
  contactId: number;
  /**
   * The user's own address, held separately from the contact's e-mails. The two agree for the demo
   * technician, but nothing here keeps them equal, and it may be null.
   */
  email: string | null;
  /**
   * At most one entry per user is marked default, and there may be none. The demo technician's
   * default, North, is listed second on purpose of the order: code that simply takes the first
   * unit would pick South.
   */
  units: [number, boolean][];
}[] = [
  {
    username: DEMO.username,
    contactId: DEMO.contactId,
    email: DEMO.email,
    units: [
      [UNITS.south.id, false],
      [UNITS.north.id, true],
    ],
  },
  {
    username: REPORT_RECIPIENT.username,
    contactId: REPORT_RECIPIENT.contactId,
    email: REPORT_RECIPIENT.email,
    units: [[UNITS.headOffice.id, true]],
  },
  {
    username: NO_DEFAULT_UNIT_USER.username,
    contactId: NO_DEFAULT_UNIT_USER.contactId,
    email: 'noor.halden@kestrava.example.com',
    units: [[UNITS.north.id, false]],
  },
  {
    username: NO_FIRST_NAME_USER.username,
    contactId: NO_FIRST_NAME_USER.contactId,
    email: null,
    units: [[UNITS.south.id, true]],
  },
  {
    username: BENCH.username,
    contactId: BENCH.contactId,
    email: 'bench@kestrava.example.com',
    units: [[UNITS.bench.id, true]],
  },
];

/** Customer accounts: [account number, owner contact id]. */
export const ACCOUNTS: [string, number][] = [
  ['AR-7101', 3101],
  ['AR-7102', 3102],
  ['AR-7103', 3103],
  ['AR-7104', 3104],
  ['AR-7105', 3105],
  ['AR-7106', 3106],
  ['AR-7107', 3107],
  ['AR-7108', 3108],
];

/**
 * A subscription with its services and installed equipment, written with readable codes instead of
 * database ids for everything it refers to.
 */
export interface SeedSubscription {
  /**
   * Fixed by hand because generic-purpose jobs refer to a subscription by this id as text, such as
   * '5004'.
   */
  id: number;
  /**
   * The other way to name a subscription, used by jobs outside the generic scope. In this data its
   * digits are the id plus 5000, so 5004 is SUB-10004.
   */
  number: string;
  /**
   * A code from SUBSCRIPTION_TYPES, which limits the distributors that the services and items may
   * use.
   */
  type: string;
  account: string;
  /**
   * Pairs of [product code, distributor codes]. The inner list allows one service to run through
   * several distributors, although each service seeded here has exactly one.
   */
  services: [string, string[]][];
  /** [serial, product code, distributor code, owned by the account as an asset] */
  items: [string, string, string, boolean][];
}
/**
 * Each distributor used must be configured for the subscription's type: BUS entries use only TV
 * and ISP, while VOICE-HOME through VOIP needs RES. BUS subscriptions belong to the two company
 * accounts and RES ones to persons. Serials show where an item sits: STB-30702 is the second item
 * of subscription 5007. An empty items list marks a subscription with nothing installed yet. The
 * ownership flag varies within a subscription, as in 5004, whose modem is not the customer's, so
 * asset lists and installed items differ.
 */
export const SUBSCRIPTIONS: SeedSubscription[] = [
  {
    id: 5001,
    number: 'SUB-10001',
    type: 'RES',
    account: 'AR-7102',
    services: [
      ['TV-BASIC', ['TV']],
      ['NET-100', ['ISP']],
    ],
    items: [],
  },
  {
    id: 5002,
    number: 'SUB-10002',
    type: 'RES',
    account: 'AR-7104',
    services: [
      ['TV-BASIC', ['TV']],
      ['TV-SPORT', ['TV']],
      ['TV-MOVIE', ['TV']],
    ],
    items: [],
  },
  {
    id: 5003,
    number: 'SUB-10003',
    type: 'BUS',
    account: 'AR-7101',
    services: [
      ['TV-BASIC', ['TV']],
      ['NET-500', ['ISP']],
    ],
    items: [['STB-30301', 'STB', 'TV', false]],
  },
  {
    id: 5004,
    number: 'SUB-10004',
    type: 'RES',
    account: 'AR-7106',
    services: [
      ['TV-BASIC', ['TV']],
      ['TV-MOVIE', ['TV']],
      ['NET-100', ['ISP']],
    ],
    items: [
      ['STB-30401', 'STB', 'TV', true],
      ['AC-30402', 'Access Card', 'TV', true],
      ['SM-30403', 'MODEM-AX', 'ISP', false],
    ],
  },
  {
    id: 5005,
    number: 'SUB-10005',
    type: 'RES',
    account: 'AR-7107',
    services: [['TV-BASIC', ['TV']]],
    items: [
      ['STB-30501', 'STB', 'TV', true],
      ['AC-30502', 'Access Card', 'TV', true],
    ],
  },
  {
    id: 5006,
    number: 'SUB-10006',
    type: 'RES',
    account: 'AR-7103',
    services: [['NET-100', ['ISP']]],
    items: [['SM-30601', 'MODEM-AX', 'ISP', true]],
  },
  {
    id: 5007,
    number: 'SUB-10007',
    type: 'BUS',
    account: 'AR-7105',
    services: [
      ['TV-BASIC', ['TV']],
      ['NET-500', ['ISP']],
    ],
    items: [
      ['STB-30701', 'STB', 'TV', true],
      ['STB-30702', 'STB', 'TV', false],
      ['AC-30703', 'Access Card', 'TV', true],
      ['SM-30704', 'MODEM-AX', 'ISP', true],
    ],
  },
  {
    id: 5008,
    number: 'SUB-10008',
    type: 'RES',
    account: 'AR-7102',
    services: [['NET-500', ['ISP']]],
    items: [['SM-30801', 'MODEM-AX', 'ISP', true]],
  },
  {
    id: 5009,
    number: 'SUB-10009',
    type: 'RES',
    account: 'AR-7108',
    services: [['TV-BASIC', ['TV']]],
    items: [
      ['STB-30901', 'STB', 'TV', true],
      ['AC-30902', 'Access Card', 'TV', true],
    ],
  },
  {
    id: 5010,
    number: 'SUB-10010',
    type: 'RES',
    account: 'AR-7104',
    services: [
      ['TV-SPORT', ['TV']],
      ['NET-100', ['ISP']],
    ],
    items: [
      ['STB-31001', 'STB-4K', 'TV', true],
      ['AC-31002', 'Access Card', 'TV', false],
      ['SM-31003', 'MODEM-AX', 'ISP', true],
    ],
  },
  {
    id: 5011,
    number: 'SUB-10011',
    type: 'BUS',
    account: 'AR-7101',
    services: [['TV-BASIC', ['TV']]],
    items: [
      ['STB-31101', 'STB', 'TV', true],
      ['AC-31102', 'Access Card', 'TV', true],
    ],
  },
  {
    id: 5012,
    number: 'SUB-10012',
    type: 'RES',
    account: 'AR-7103',
    services: [
      ['TV-BASIC', ['TV']],
      ['NET-100', ['ISP']],
    ],
    items: [],
  },
  {
    id: 5013,
    number: 'SUB-10013',
    type: 'RES',
    account: 'AR-7108',
    // Telephony beside the only internet distributor: a further distributor that can be taken off.
    services: [
      ['NET-500', ['ISP']],
      ['VOICE-HOME', ['VOIP']],
    ],
    items: [],
  },
  {
    id: 5014,
    number: 'SUB-10014',
    type: 'BUS',
    account: 'AR-7105',
    services: [['TV-BASIC', ['TV']]],
    items: [],
  },
];

/** Free stock (on no subscription, owned by no account), by product type code. */
export const FREE_STOCK: Record<'STB' | 'AC' | 'SM', string[]> = {
  STB: [
    'STB-40001',
    'STB-40002',
    'STB-40003',
    'STB-40004',
    'STB-40005',
    'STB-40006',
    'STB-40007',
    'STB-40008',
  ],
  AC: ['AC-50001', 'AC-50002', 'AC-50003', 'AC-50004', 'AC-50005', 'AC-50006', 'AC-50007', 'AC-50008'],
  SM: ['SM-60001', 'SM-60002', 'SM-60003', 'SM-60004', 'SM-60005', 'SM-60006'],
};
/** Equipment a customer owns that is on none of their subscriptions: [serial, product code, account]. */
export const SPARE_ASSETS: [string, string, string][] = [['STB-39901', 'STB', 'AR-7108']];
/** Free 4K boxes: set-top boxes of another product than "STB". */
export const FREE_STOCK_4K = ['STB-41001', 'STB-41002'];

/**
 * A job as written by hand, with codes and numbers for its references. Which optional members are
 * filled depends on the scope of its type.
 */
export interface SeedJob {
  /**
   * Text, not a number, so comparing as text puts '1001' before '987' and '99', the reverse of
   * their numeric order.
   */
  number: string;
  /**
   * A code from JOB_TYPES; through it the job gets its scope.
   */
  type: string;
  /**
   * The unit whose in-progress list the job belongs to. Only members of that unit may read the
   * list.
   */
  unit: number;
  /**
   * In every job that names a subscription, this is the account that subscription belongs to. Keep
   * the two in step when moving a job to another subscription.
   */
  account: string;
  /** The subscription by number (non-generic scopes) */
  subscription?: string;
  /** Generic-purpose jobs: the subscription id as text, or null when the job concerns none */
  udf?: string | null;
  /**
   * May be empty, as in jobs 99 and 2001.
   */
  notes: string;
  /**
   * Pairs of [product code, quantity]. A quantity above one stands for that many separate items,
   * so ['STB', 2] takes two serials.
   */
  goods: [string, number][];
  /**
   * Expense product codes asked for on the job.
   */
  requestedExpenses: string[];
  /**
   * Expenses already entered when the demo starts. In this data they are always among the
   * requested ones: job 1003 requests three and has recorded only EXP-INST, so two are still open.
   */
  recordedExpenses: string[];
  /**
   * Pairs of [activity type code, state]. The list may be empty, as in job 1012, and one job can
   * mix states: 1003 has a completed, a pending and an in-progress activity, and 987 includes a
   * cancelled one.
   */
  activities: [string, 'PENDING' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED'][];
  /**
   * Goods to be added to the subscription, given only for jobs of the ADD scope. In this data they
   * repeat the job's own goods list, so change both together.
   */
  subGoods?: [string, number][];
  /**
   * Pairs of [service product code, distributor code] to be added, also only for the ADD scope.
   * The distributor must be one configured for the subscription's type.
   */
  subServices?: [string, string][];
  /** Items of the subscription already installed under this job */
  installedUnderJob?: string[];
}
/**
 * Short for the demo technician's default unit, which every job below except 2001 belongs to.
 */
const N = UNITS.north.id;
/**
 * Holds one job for each number in JOBS. The goods have to fit the subscription: a collection job
 * lists what is installed there, so 1010 names the 4K box, card and modem of 5010, while 1007
 * replaces two boxes and a card of SUB-10007 and leaves its modem alone. Job 1003 starts half
 * done, with STB-30301 installed and the card and modem to go. Some subscriptions serve two jobs,
 * SUB-10002 for 1002 and 1022 and SUB-10012 for 987 and 1021, so a change to that subscription
 * through one job is visible from the other.
 */
export const SEED_JOBS: SeedJob[] = [
  {
    number: JOBS.newSubTvInternet,
    type: 'RTIS',
    unit: N,
    account: 'AR-7102',
    subscription: 'SUB-10001',
    notes: 'Second floor, ring twice.',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
      ['MODEM-AX', 1],
    ],
    requestedExpenses: ['EXP-INST', 'EXP-CABLE'],
    recordedExpenses: [],
    activities: [
      ['TVINS', 'PENDING'],
      ['BINS', 'PENDING'],
    ],
  },
  {
    number: JOBS.newSubTvOnly,
    type: 'RTVS',
    unit: N,
    account: 'AR-7104',
    subscription: 'SUB-10002',
    notes: 'Customer works from home.',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
    ],
    requestedExpenses: ['EXP-INST'],
    recordedExpenses: ['EXP-INST'],
    activities: [['TVINS', 'IN_PROGRESS']],
  },
  {
    number: JOBS.newSubMixedActivities,
    type: 'CTIS',
    unit: N,
    account: 'AR-7101',
    subscription: 'SUB-10003',
    notes: 'Reception desk, ask for IT.',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
      ['MODEM-AX', 1],
    ],
    requestedExpenses: ['EXP-INST', 'EXP-WALL', 'EXP-CABLE'],
    recordedExpenses: ['EXP-INST'],
    activities: [
      ['SURVEY', 'COMPLETED'],
      ['TVINS', 'PENDING'],
      ['BINS', 'IN_PROGRESS'],
    ],
    installedUnderJob: ['STB-30301'],
  },
  {
    number: JOBS.newSubNoEmailCustomer,
    type: 'RTIS',
    unit: N,
    account: 'AR-7103',
    subscription: 'SUB-10012',
    notes: 'No e-mail on file.',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
      ['MODEM-AX', 1],
    ],
    requestedExpenses: ['EXP-INST'],
    recordedExpenses: [],
    activities: [
      ['TVINS', 'PENDING'],
      ['BINS', 'PENDING'],
      ['CABLING', 'CANCELLED'],
    ],
  },
  {
    number: JOBS.newSubInternetOnly,
    type: 'RIS',
    unit: N,
    account: 'AR-7108',
    subscription: 'SUB-10013',
    notes: '',
    goods: [['MODEM-AX', 1]],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [['BINS', 'PENDING']],
  },
  {
    number: JOBS.additionalSetTopBox,
    type: 'ASTBI',
    unit: N,
    account: 'AR-7106',
    udf: '5004',
    notes: 'Box for the bedroom.',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
    ],
    requestedExpenses: ['EXP-INST'],
    recordedExpenses: [],
    activities: [['TVINS', 'PENDING']],
  },
  {
    number: JOBS.additionalInternet,
    type: 'ISPI',
    unit: N,
    account: 'AR-7107',
    subscription: 'SUB-10005',
    notes: 'Modem near the desk.',
    goods: [['MODEM-AX', 1]],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [['BINS', 'PENDING']],
    subGoods: [['MODEM-AX', 1]],
    subServices: [['NET-100', 'ISP']],
  },
  {
    number: JOBS.additionalTelevision,
    type: 'TVI',
    unit: N,
    account: 'AR-7103',
    subscription: 'SUB-10006',
    notes: 'Two rooms.',
    goods: [
      ['STB', 2],
      ['Access Card', 1],
    ],
    requestedExpenses: ['EXP-INST', 'EXP-CABLE'],
    recordedExpenses: [],
    activities: [
      ['TVINS', 'PENDING'],
      ['CABLING', 'IN_PROGRESS'],
    ],
    subGoods: [
      ['STB', 2],
      ['Access Card', 1],
    ],
    subServices: [
      ['TV-BASIC', 'TV'],
      ['TV-SPORT', 'TV'],
    ],
  },
  {
    number: JOBS.additionalSetTopBoxTvOnly,
    type: 'ASTBI',
    unit: N,
    account: 'AR-7104',
    udf: '5002',
    notes: 'Box for the kitchen.',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
    ],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [['TVINS', 'IN_PROGRESS']],
  },
  {
    number: JOBS.additionalInternetNoGoods,
    type: 'ISPI',
    unit: N,
    account: 'AR-7103',
    subscription: 'SUB-10012',
    notes: 'Speed upgrade, the modem stays.',
    goods: [],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [['BINS', 'PENDING']],
    subGoods: [],
    subServices: [['NET-500', 'ISP']],
  },
  {
    number: JOBS.replacementSeveralItems,
    type: 'RER',
    unit: N,
    account: 'AR-7105',
    subscription: 'SUB-10007',
    notes: 'Boxes freeze at start-up.',
    goods: [
      ['STB', 2],
      ['Access Card', 1],
    ],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [['SWAP', 'PENDING']],
  },
  {
    number: JOBS.replacementModem,
    type: 'RNB',
    unit: N,
    account: 'AR-7102',
    subscription: 'SUB-10008',
    notes: 'Modem reboots hourly.',
    goods: [['MODEM-AX', 1]],
    requestedExpenses: ['EXP-TRAVEL'],
    recordedExpenses: [],
    activities: [['SWAP', 'IN_PROGRESS']],
  },
  {
    number: JOBS.collection,
    type: 'CI',
    unit: N,
    account: 'AR-7108',
    udf: '5009',
    notes: 'Collect box and card.',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
    ],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [['COLLECT', 'PENDING']],
  },
  {
    number: JOBS.collectionDisconnect,
    type: 'DCE',
    unit: N,
    account: 'AR-7104',
    udf: '5010',
    notes: 'Contract ended.',
    goods: [
      ['STB-4K', 1],
      ['Access Card', 1],
      ['MODEM-AX', 1],
    ],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [['COLLECT', 'PENDING']],
  },
  {
    number: JOBS.collectionReturn,
    type: 'RCE',
    unit: N,
    account: 'AR-7101',
    udf: '5011',
    notes: 'Office moved.',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
    ],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [
      ['COLLECT', 'IN_PROGRESS'],
      ['SURVEY', 'COMPLETED'],
    ],
  },
  {
    number: JOBS.collectionNoSubscription,
    type: 'CI',
    unit: N,
    account: 'AR-7106',
    udf: null,
    notes: 'Leftover box from a visit.',
    goods: [['STB', 1]],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [],
  },
  {
    number: JOBS.otherUnit,
    type: 'RTVS',
    unit: UNITS.south.id,
    account: 'AR-7105',
    subscription: 'SUB-10014',
    notes: '',
    goods: [
      ['STB', 1],
      ['Access Card', 1],
    ],
    requestedExpenses: [],
    recordedExpenses: [],
    activities: [['TVINS', 'PENDING']],
  },
];
