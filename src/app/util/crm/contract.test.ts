/*
 * Pins down the exact HTTP request behind each tabled CrmService call: method, address, body text
 * and time limit. Four tables of rows feed one parameterised test, which sets up a service against
 * a simulated CRM, makes the row's call and compares the recorded data request with the row. A
 * second group covers what the tables do not: failures reported by the CRM, arguments that break
 * while a request is being built, and scopes that would alter the path. Each test calls setup()
 * for itself, so the tests share only the constants and tables below.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../sessionDataSvc';
import type { CrmService } from './index';
import { ORIGIN, setup, watchLogsForSecrets } from '../../../../test/crmKit';

watchLogsForSecrets();

/**
 * The path is spelled out here and not taken from the service, so a changed base path in the
 * service makes the rows fail.
 */
const B = `${ORIGIN}/crmapi/rest/v2/`;
/**
 * The second base, which only getInProgressJob uses; its row would fail if that call moved to the
 * common base.
 */
const C = `${ORIGIN}/kestrava/rest/v2/`;
/**
 * This time turns up in no expected body. For completeJob a date only helps to decide whether
 * performed_by_user_identifier is sent: a performer or a date is enough to bring it in, and with
 * neither it is left out. A date without a performer therefore sends {"username":null}.
 */
const WHEN = new Date('2024-05-06T07:08:09Z');

/**
 * Builds a new record on each call, so a row that changed its argument could not disturb the next
 * one. The ids E1 and P1 and the full `name` are there although no expected body contains them:
 * the CRM is told which phone or e-mail is meant by its type.
 */
function profile(): ProfileRecord {
  return {
    contactInfo: { id: 'CI9', first_name: 'Ada', last_name: 'Mwale', name: 'Ada Mwale' },
    email: { email: 'ada@example.com', type: 'PERSONAL', id: 'E1' },
    phone: { number: '+260971234567', type: 'MOBILE', id: 'P1' },
  };
}

/**
 * The order of the members is the order of the test callback's parameters, because it.each spreads
 * a row over them. `call` receives the service as an argument, since the tables are built when the
 * module loads, before any service exists. Reads leave `body` out, which makes the expected body
 * undefined.
 */
type Row = [
  name: string,
  call: (svc: CrmService) => Promise<unknown>,
  method: 'GET' | 'POST',
  url: string,
  body?: string,
];

/**
 * Only the value after the inner "=" is percent-encoded, so 'a&b=c d' becomes
 * username=a%26b%3Dc%20d, with the blank as %20 and not "+". Left plain, the job number
 * '1&token=x' would add a second token parameter to the address. Characters outside ASCII go out
 * as their UTF-8 bytes: "ü" is %C3%BC and "€" is %E2%82%AC. Identifiers may be numbers or strings,
 * as 42 and 7 show, and the commas in fields_set stay as they are.
 */
const reads: Row[] = [
  [
    'getUserInfo',
    (s) => s.getUserInfo('jdoe'),
    'GET',
    `${B}users/show?token=tokA&user_identifier=username=jdoe`,
  ],
  [
    'getUserInfo with & = and a blank',
    (s) => s.getUserInfo('a&b=c d'),
    'GET',
    `${B}users/show?token=tokA&user_identifier=username=a%26b%3Dc%20d`,
  ],
  [
    'contactInformationShow',
    (s) => s.contactInformationShow(42),
    'GET',
    `${B}contact_information/show?token=tokA&contact_information_identifier=id=42`,
  ],
  [
    'getJobSubscriptionShow',
    (s) => s.getJobSubscriptionShow('J-100', 'new_subscription'),
    'GET',
    `${B}jobs/new_subscription/show?token=tokA&job_identifier=number=J-100`,
  ],
  [
    'getJobSubscriptionShow, other scope',
    (s) => s.getJobSubscriptionShow(7, 'add_subscription_services'),
    'GET',
    `${B}jobs/add_subscription_services/show?token=tokA&job_identifier=number=7`,
  ],
  [
    'getJobSubscriptionShow, job number with &token=',
    (s) => s.getJobSubscriptionShow('1&token=x', 'generic_purpose'),
    'GET',
    `${B}jobs/generic_purpose/show?token=tokA&job_identifier=number=1%26token%3Dx`,
  ],
  [
    'getInProgressJob (custom base)',
    (s) => s.getInProgressJob('U7'),
    'GET',
    `${C}jobs/get_contractor_in_progress_jobs?token=tokA&unit_identifier=id=U7&fields_set=id,number,type,accounts_receivable`,
  ],
  [
    'getSubscription',
    (s) => s.getSubscription('S1'),
    'GET',
    `${B}subscriptions/show?token=tokA&subscription_identifier=number=S1`,
  ],
  [
    'getSubscriptionBelowID',
    (s) => s.getSubscriptionBelowID('99'),
    'GET',
    `${B}subscriptions/show?token=tokA&subscription_identifier=id=99`,
  ],
  [
    'getIIserial with # / ?',
    (s) => s.getIIserial('SN/1#2?'),
    'GET',
    `${B}installed_items/show?token=tokA&installed_item_identifier=serial_number=SN%2F1%232%3F`,
  ],
  [
    'getIIserial outside ASCII',
    (s) => s.getIIserial('Zürich-ß€'),
    'GET',
    `${B}installed_items/show?token=tokA&installed_item_identifier=serial_number=Z%C3%BCrich-%C3%9F%E2%82%AC`,
  ],
  [
    'getAccountsAssets',
    (s) => s.getAccountsAssets('A1'),
    'GET',
    `${B}accounts_receivable/assets/list?token=tokA&accounts_receivable_identifier=number=A1&fields_set=installed_item`,
  ],
  [
    'getReasonCancel',
    (s) => s.getReasonCancel('DCE'),
    'GET',
    `${B}jobs/configuration/cancellation_reasons/list?token=tokA&job_type_identifier=alternative_code=DCE`,
  ],
  [
    'getActivitesReasonCancel',
    (s) => s.getActivitesReasonCancel(),
    'GET',
    `${B}activities/configuration/cancellation_reasons/list?token=tokA`,
  ],
  [
    'getListDistributorInSys',
    (s) => s.getListDistributorInSys('RES'),
    'GET',
    `${B}subscriptions/configuration/provisioning_distributors/list?token=tokA&subscription_type_identifier=alternative_code=RES`,
  ],
];

/**
 * Bodies are given as JSON text, so the order of members counts as well as their values. updateJOB
 * sends just the job's number and each expense's product code: `notes` and the product's `name`
 * are dropped, and an empty list still sends "expenses_set":[]. A null, empty or omitted status
 * leaves status_identifier out of completeJob. For communicationCreate a null template sends
 * subject and content and refers to the job; a named template sends neither, and only
 * 'new_subscription' adds a reference, to the subscription.
 */
const jobWrites: Row[] = [
  [
    'updateJOB',
    (s) =>
      s.updateJOB(
        { number: 'J1', notes: 'x' },
        [{ product: { code: 'EXP1' } }, { product: { code: 'EXP2', name: 'n' } }],
        'new_subscription',
      ),
    'POST',
    `${B}jobs/new_subscription/update`,
    '{"token":"tokA","job_identifier":{"number":"J1"},"expenses_set":[{"action":"ADD","product_identifier":{"code":"EXP1"}},{"action":"ADD","product_identifier":{"code":"EXP2"}}]}',
  ],
  [
    'updateJOB without expenses',
    (s) => s.updateJOB({ number: 'J1' }, [], 'generic_purpose'),
    'POST',
    `${B}jobs/generic_purpose/update`,
    '{"token":"tokA","job_identifier":{"number":"J1"},"expenses_set":[]}',
  ],
  [
    'startProgressActivities',
    (s) => s.startProgressActivities('A1'),
    'POST',
    `${B}activities/start_progress`,
    '{"token":"tokA","activity_identifier":{"number":"A1"}}',
  ],
  [
    'completeActivities',
    (s) => s.completeActivities('A2'),
    'POST',
    `${B}activities/complete`,
    '{"token":"tokA","activity_identifier":{"number":"A2"}}',
  ],
  [
    'cancelActivities, reason outside ASCII',
    (s) => s.cancelActivities('A3', 'Kein Zugang – Kunde abwesend'),
    'POST',
    `${B}activities/cancel`,
    '{"token":"tokA","activity_identifier":{"number":"A3"},"cancellation_reason_identifier":{"name":"Kein Zugang – Kunde abwesend"}}',
  ],
  [
    'completeJob, no performer, no date, no status',
    (s) => s.completeJob('J1', null, null, null),
    'POST',
    `${B}jobs/all_scopes/complete`,
    '{"token":"tokA","job_identifier":{"number":"J1"}}',
  ],
  [
    'completeJob, status only',
    (s) => s.completeJob('J1', null, null, 'CMD'),
    'POST',
    `${B}jobs/all_scopes/complete`,
    '{"token":"tokA","job_identifier":{"number":"J1"},"status_identifier":{"alternative_code":"CMD"}}',
  ],
  [
    'completeJob, performer and date, no status',
    (s) => s.completeJob('J1', 'tech1', WHEN),
    'POST',
    `${B}jobs/all_scopes/complete`,
    '{"token":"tokA","job_identifier":{"number":"J1"},"performed_by_user_identifier":{"username":"tech1"}}',
  ],
  [
    'completeJob, empty status is no status',
    (s) => s.completeJob('J1', 'tech1', WHEN, ''),
    'POST',
    `${B}jobs/all_scopes/complete`,
    '{"token":"tokA","job_identifier":{"number":"J1"},"performed_by_user_identifier":{"username":"tech1"}}',
  ],
  [
    'completeJob, performer, date and status',
    (s) => s.completeJob('J1', 'tech1', WHEN, 'CIN'),
    'POST',
    `${B}jobs/all_scopes/complete`,
    '{"token":"tokA","job_identifier":{"number":"J1"},"performed_by_user_identifier":{"username":"tech1"},"status_identifier":{"alternative_code":"CIN"}}',
  ],
  [
    'completeJob, performer without date',
    (s) => s.completeJob('J1', 'tech1', null, 'CTVN'),
    'POST',
    `${B}jobs/all_scopes/complete`,
    '{"token":"tokA","job_identifier":{"number":"J1"},"performed_by_user_identifier":{"username":"tech1"},"status_identifier":{"alternative_code":"CTVN"}}',
  ],
  [
    'completeJob, date without performer',
    (s) => s.completeJob('J1', null, WHEN, null),
    'POST',
    `${B}jobs/all_scopes/complete`,
    '{"token":"tokA","job_identifier":{"number":"J1"},"performed_by_user_identifier":{"username":null}}',
  ],
  [
    'cancelJob',
    (s) => s.cancelJob('J2', 'Customer refused'),
    'POST',
    `${B}jobs/cancel`,
    '{"token":"tokA","job_identifier":{"number":"J2"},"cancellation_reason_identifier":{"name":"Customer refused"}}',
  ],
  [
    'communicationCreate, e-mail form',
    (s) =>
      s.communicationCreate(
        'CI1',
        ' Job J1 is completed ',
        'J1',
        'S1',
        'reports@example.com',
        'Hello, <BR>',
        null,
      ),
    'POST',
    `${B}communications/create`,
    '{"token":"tokA","contact_information_identifier":{"id":"CI1"},"direction":"OUTGOING","media":"EMAIL","subject":" Job J1 is completed ","referring_to":{"job_identifier":{"number":"J1"}},"to":"reports@example.com","life_cycle_state":"COMPLETED","content":"Hello, <BR>"}',
  ],
  [
    'communicationCreate, "new_subscription" template',
    (s) => s.communicationCreate('CI1', 'subj', 'J1', 'S1', 'cust@example.com', 'body', 'new_subscription'),
    'POST',
    `${B}communications/create`,
    '{"token":"tokA","contact_information_identifier":{"id":"CI1"},"template_identifier":{"alternative_code":"new_subscription"},"to":"cust@example.com","life_cycle_state":"COMPLETED","referring_to":{"subscription_identifier":{"number":"S1"}}}',
  ],
  [
    'communicationCreate, other template',
    (s) => s.communicationCreate('CI1', 'subj', 'J1', 'S1', 'cust@example.com', 'body', 'ARI'),
    'POST',
    `${B}communications/create`,
    '{"token":"tokA","contact_information_identifier":{"id":"CI1"},"template_identifier":{"alternative_code":"ARI"},"to":"cust@example.com","life_cycle_state":"COMPLETED"}',
  ],
];

/**
 * Both serials of an item differ, so the body shows which one was sold: 'ASTBI' must yield SN1 and
 * SN2, 'RII' must yield NEW1 and NEW2.
 */
const SALE = [
  { productCode: 'STB1', serialNumber: 'SN1', newSerial: 'NEW1' },
  { productCode: 'SC1', serialNumber: 'SN2', newSerial: 'NEW2' },
];
/**
 * A single serial and a list of one must give the same body. With its last argument true,
 * addInstalledItemToDis leaves job_identifier out; with false it sends it. Some arguments never
 * reach the CRM: the job number 'J1' of swapInstalledItem, and both 'J1' and the { name: 'TV' }
 * object of subServiceRemoveDraf. An empty list given to returnAssets is still sent, as an empty
 * set, and not skipped.
 */
const subscriptionWrites: Row[] = [
  [
    'addInstalledItemToDis, one serial',
    (s) => s.addInstalledItemToDis('S1', 'J1', 'SN1', 'TV Dist', false),
    'POST',
    `${B}subscriptions/installed_items/add`,
    '{"token":"tokA","subscription_identifier":{"number":"S1"},"job_identifier":{"number":"J1"},"installed_items_set":[{"installed_item_identifier":{"serial_number":"SN1"},"installed_items_distribution_set":[{"provisioning_distributor_identifier":{"name":"TV Dist"}}]}]}',
  ],
  [
    'addInstalledItemToDis, list of one serial',
    (s) => s.addInstalledItemToDis('S1', 'J1', ['SN1'], 'TV Dist', false),
    'POST',
    `${B}subscriptions/installed_items/add`,
    '{"token":"tokA","subscription_identifier":{"number":"S1"},"job_identifier":{"number":"J1"},"installed_items_set":[{"installed_item_identifier":{"serial_number":"SN1"},"installed_items_distribution_set":[{"provisioning_distributor_identifier":{"name":"TV Dist"}}]}]}',
  ],
  [
    'addInstalledItemToDis, jobGeneric true',
    (s) => s.addInstalledItemToDis('S1', 'J1', ['SN1', 'SN2'], 'TV', true),
    'POST',
    `${B}subscriptions/installed_items/add`,
    '{"token":"tokA","subscription_identifier":{"number":"S1"},"installed_items_set":[{"installed_item_identifier":{"serial_number":"SN1"},"installed_items_distribution_set":[{"provisioning_distributor_identifier":{"name":"TV"}}]},{"installed_item_identifier":{"serial_number":"SN2"},"installed_items_distribution_set":[{"provisioning_distributor_identifier":{"name":"TV"}}]}]}',
  ],
  [
    'removeInstalledItemToDis, one serial',
    (s) => s.removeInstalledItemToDis('S1', 'J1', 'SN1', 'ISP Dist'),
    'POST',
    `${B}subscriptions/installed_items/remove`,
    '{"token":"tokA","subscription_identifier":{"number":"S1"},"job_identifier":{"number":"J1"},"installed_items_set":[{"installed_item_identifier":{"serial_number":"SN1"},"installed_items_distribution_set":[{"provisioning_distributor_identifier":{"name":"ISP Dist"}}]}]}',
  ],
  [
    'removeInstalledItemToDis, list',
    (s) => s.removeInstalledItemToDis('S1', 'J1', ['SN1', 'SN2'], 'TV'),
    'POST',
    `${B}subscriptions/installed_items/remove`,
    '{"token":"tokA","subscription_identifier":{"number":"S1"},"job_identifier":{"number":"J1"},"installed_items_set":[{"installed_item_identifier":{"serial_number":"SN1"},"installed_items_distribution_set":[{"provisioning_distributor_identifier":{"name":"TV"}}]},{"installed_item_identifier":{"serial_number":"SN2"},"installed_items_distribution_set":[{"provisioning_distributor_identifier":{"name":"TV"}}]}]}',
  ],
  [
    'removeInstalledItemCollectEquitment',
    (s) => s.removeInstalledItemCollectEquitment('77', ['SN1', 'SN2']),
    'POST',
    `${B}subscriptions/installed_items/remove`,
    '{"token":"tokA","subscription_identifier":{"id":"77"},"installed_items_set":[{"installed_item_identifier":{"serial_number":"SN1"}},{"installed_item_identifier":{"serial_number":"SN2"}}]}',
  ],
  [
    'returnAssets',
    (s) => s.returnAssets('AR1', ['SN1']),
    'POST',
    `${B}accounts_receivable/assets/return`,
    '{"token":"tokA","accounts_receivable_identifier":{"number":"AR1"},"accounts_receivable_assets_set":[{"installed_item_identifier":{"serial_number":"SN1"}}]}',
  ],
  [
    'returnAssets, empty list',
    (s) => s.returnAssets('AR1', []),
    'POST',
    `${B}accounts_receivable/assets/return`,
    '{"token":"tokA","accounts_receivable_identifier":{"number":"AR1"},"accounts_receivable_assets_set":[]}',
  ],
  [
    'quickSale "ASTBI" sells serialNumber',
    (s) => s.quickSale('AR1', SALE, 'ASTBI'),
    'POST',
    `${B}accounts_receivable/quick_sale`,
    '{"token":"tokA","accounts_receivable_identifier":{"number":"AR1"},"type_identifier":{"name":"Invoice"},"life_cycle_state":"POSTED","quick_sale_items_set":[{"product_identifier":{"code":"STB1"},"installed_item_identifier":{"serial_number":"SN1"}},{"product_identifier":{"code":"SC1"},"installed_item_identifier":{"serial_number":"SN2"}}]}',
  ],
  [
    'quickSale "RII" sells newSerial',
    (s) => s.quickSale('AR1', SALE, 'RII'),
    'POST',
    `${B}accounts_receivable/quick_sale`,
    '{"token":"tokA","accounts_receivable_identifier":{"number":"AR1"},"type_identifier":{"name":"Invoice"},"life_cycle_state":"POSTED","quick_sale_items_set":[{"product_identifier":{"code":"STB1"},"installed_item_identifier":{"serial_number":"NEW1"}},{"product_identifier":{"code":"SC1"},"installed_item_identifier":{"serial_number":"NEW2"}}]}',
  ],
  [
    'swapInstalledItem',
    (s) =>
      s.swapInstalledItem('S1', 'J1', [
        { oldSerial: 'O1', newSerial: 'N1' },
        { oldSerial: 'O2', newSerial: 'N2' },
      ]),
    'POST',
    `${B}subscriptions/installed_items/swap`,
    '{"token":"tokA","subscription_identifier":{"number":"S1"},"installed_items_swap_set":[{"from_installed_item":{"installed_item_identifier":{"serial_number":"O1"}},"to_installed_item":{"installed_item_identifier":{"serial_number":"N1"}}},{"from_installed_item":{"installed_item_identifier":{"serial_number":"O2"}},"to_installed_item":{"installed_item_identifier":{"serial_number":"N2"}}}]}',
  ],
  [
    'subServiceRemoveDraf',
    (s) => s.subServiceRemoveDraf('S1', 'J1', { name: 'TV' }, ['P1', 'P2']),
    'POST',
    `${B}subscriptions/services/remove_draft`,
    '{"token":"tokA","subscription_identifier":{"number":"S1"},"services_set":[{"service_identifier":{"code":"P1"}},{"service_identifier":{"code":"P2"}}]}',
  ],
  [
    'subscriptionDistributionChange',
    (s) => s.subscriptionDistributionChange('S1', ['ALT1', 'ALT2'], 'TV Dist'),
    'POST',
    `${B}subscriptions/change_subscription_distribution`,
    '{"token":"tokA","subscription_identifier":{"number":"S1"},"services_distribution_set":[{"action":"new","service_identifier":{"alternative_code":"ALT1"},"provisioning_distributor_identifier":{"name":"TV Dist"}},{"action":"new","service_identifier":{"alternative_code":"ALT2"},"provisioning_distributor_identifier":{"name":"TV Dist"}}]}',
  ],
];

/**
 * Deliberately unclosed JSON: each row appends its optional parts and then the final brace. In
 * `${NAMES}}` the first "}" ends the substitution and the second is that brace.
 */
const NAMES =
  '{"token":"tokA","contact_information_identifier":{"id":"CI9"},"first_name":"Ada","last_name":"Mwale"';
/**
 * The number and type repeat those in profile() and must change together with them. 'add' and
 * 'update' differ in the action alone; even an added phone carries its phone_identifier.
 */
const PHONE = (action: string) =>
  `"phone_set":[{"action":"${action}","type":"MOBILE","phone_identifier":{"type":"MOBILE"},"number":"+260971234567"}]`;
/**
 * Has to match the e-mail in profile(). The record calls the address `email`, while the CRM's
 * member is email_address.
 */
const EMAIL = (action: string) =>
  `"email_set":[{"action":"${action}","type":"PERSONAL","email_identifier":{"type":"PERSONAL"},"email_address":"ada@example.com"}]`;
/**
 * The first action is for the phone and the second for the e-mail: 'add', 'none' sends a phone_set
 * only. 'none' omits the set altogether instead of sending an empty one, and the names go out in
 * every case. When both are sent, the phone comes first. updateCustomerInfor passes its third
 * argument on unchanged, as udf_string_1 of the address with the given id.
 */
const contactWrites: Row[] = [
  [
    'updateMainContactInfo none/none',
    (s) => s.updateMainContactInfo(profile(), 'none', 'none'),
    'POST',
    `${B}contact_information/update`,
    `${NAMES}}`,
  ],
  [
    'updateMainContactInfo none/update',
    (s) => s.updateMainContactInfo(profile(), 'none', 'update'),
    'POST',
    `${B}contact_information/update`,
    `${NAMES},${EMAIL('update')}}`,
  ],
  [
    'updateMainContactInfo add/none',
    (s) => s.updateMainContactInfo(profile(), 'add', 'none'),
    'POST',
    `${B}contact_information/update`,
    `${NAMES},${PHONE('add')}}`,
  ],
  [
    'updateMainContactInfo update/add',
    (s) => s.updateMainContactInfo(profile(), 'update', 'add'),
    'POST',
    `${B}contact_information/update`,
    `${NAMES},${PHONE('update')},${EMAIL('add')}}`,
  ],
  [
    'updateCustomerInfor',
    (s) => s.updateCustomerInfor('CI1', 'AD1', '-15.4166:28.2833'),
    'POST',
    `${B}contact_information/update`,
    '{"token":"tokA","contact_information_identifier":{"id":"CI1"},"address_set":[{"action":"update","address_identifier":{"id":"AD1"},"udf_string_1":"-15.4166:28.2833"}]}',
  ],
];

// A table runs only if it is listed here; the text beside it becomes the title of its group.
describe.each([
  ['reads', reads],
  ['job, activity and communication writes', jobWrites],
  ['subscription, installed-item and asset writes', subscriptionWrites],
  ['contact writes', contactWrites],
])('%s', (_group, rows) => {
  // The row's name serves just for the test's title, through %s, so it should tell apart rows that
  // make the same call.
  it.each(rows)('%s', async (_name, call, method, url, body) => {
    const { svc, crm, dataRequests } = setup();
    // The expected addresses and bodies contain tokA literally, so the CRM has to issue exactly
    // that token.
    crm.tokenAnswer = () => crm.issue('tokA');
    // A status code of OK makes this a success. The caller gets the whole envelope, status
    // included, and not merely `data`.
    const answer = { status: { code: 'OK', description: '', message: '' }, data: { id: 1 } };
    crm.dataAnswer = () => ({ status: 200, text: JSON.stringify(answer) });

    // Awaited before the requests are looked at, so that the call has run its full course by then.
    await expect(call(svc)).resolves.toEqual(answer);

    const [req] = dataRequests();
    // Stands ahead of the checks on `req`: a call that sent nothing fails on the count and not on
    // reading a member of undefined. It also catches a write sent twice, which the comparison of
    // the first request alone would miss.
    expect(dataRequests()).toHaveLength(1);
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    // An exact comparison of text: other spacing or another order of members fails too. For a read
    // it demands that there is no body.
    expect(req.body).toBe(body);
    // Every read and every write gives up in the end, reads sooner.
    expect(req.timeoutMs).toBe(method === 'GET' ? 30_000 : 60_000);
    // Just the headers of writes are compared, and Content-Type must be the only one: the token
    // travels in the body, not in a header.
    if (method === 'POST') expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('operations', () => {
  it('pass a failure of the core on as its error text', async () => {
    const { svc, crm } = setup();
    // The HTTP status is 200 all the same, so the failure has to be recognised by the code inside
    // the envelope.
    crm.dataAnswer = () => ({
      status: 200,
      text: '{"status":{"code":"NOT_FOUND","description":"Not found","message":"The specified value was not found"}}',
    });
    // The rejection is a plain string and not an Error, which is why toBe fits. It joins
    // description and message with a blank: "Not found" and "The specified value was not found".
    // The write on the next line must report in the same way as this read.
    await expect(svc.getUserInfo('nobody')).rejects.toBe('Not found The specified value was not found');
    await expect(svc.cancelJob('J1', 'r')).rejects.toBe('Not found The specified value was not found');
  });

  it('turn a malformed argument into "Connection Problems" rather than a thrown error', async () => {
    const { svc, http } = setup();
    // The cast goes through unknown because ProfileRecord does not admit these nulls.
    const broken = { contactInfo: null, email: null, phone: null } as unknown as ProfileRecord;
    // The job's number cannot be read from null, so building the body fails. That must come back
    // as a rejected promise: an error thrown by the call itself would end the test before
    // `rejects` had a promise to examine.
    await expect(svc.updateJOB(null as never, [], 'generic_purpose')).rejects.toBe('Connection Problems');
    await expect(svc.quickSale('AR1', null as never, 'RII')).rejects.toBe('Connection Problems');
    // A missing contact still goes out; the CRM answers for it.
    await expect(svc.updateMainContactInfo(broken, 'add', 'add')).resolves.toBeTruthy();
    // The one request is that of updateMainContactInfo. The address of updateJOB ends in /update
    // as well, so a count of one also proves that the failed updateJOB sent nothing. The quickSale
    // address ends differently and is not covered by this count.
    expect(http.requests.filter((r) => r.url.endsWith('/update')).length).toBe(1);
  });

  it('keep a scope from reaching outside its path segment', async () => {
    const { svc, dataRequests } = setup();
    // Encoding each slash as %2F keeps '../../users' a single segment: jobs/..%2F..%2Fusers/show.
    // The "?" of the next call becomes %3F for a like reason, since a plain one would end the path
    // there.
    await svc.getJobSubscriptionShow('J1', '../../users');
    await svc.updateJOB({ number: 'J1' }, [], 'a/b?c');
    // Percent-encoding leaves dots alone, so '..' and '.' cannot be neutralised like the slashes
    // above and must be refused. A URL parser would turn jobs/../show into /show, and
    // jobs/./update into jobs/update.
    await expect(svc.getJobSubscriptionShow('J1', '..')).rejects.toBe('Connection Problems');
    await expect(svc.updateJOB({ number: 'J1' }, [], '.')).rejects.toBe('Connection Problems');
    // Two entries for four calls: the refused scopes sent no request. Cutting at the first "?"
    // removes just the query, because the one inside the scope is encoded.
    expect(dataRequests().map((r) => r.url.split('?')[0])).toEqual([
      `${B}jobs/..%2F..%2Fusers/show`,
      `${B}jobs/a%2Fb%3Fc/update`,
    ]);
    // Repeats the check after URL parsing, which resolves dot segments. The text comparison above
    // would not reveal a path that only changes once it is parsed; here %2F stays encoded, so
    // "jobs" is still the parent segment.
    expect(dataRequests().map((r) => new URL(r.url).pathname)).toEqual([
      '/crmapi/rest/v2/jobs/..%2F..%2Fusers/show',
      '/crmapi/rest/v2/jobs/a%2Fb%3Fc/update',
    ]);
  });
});
