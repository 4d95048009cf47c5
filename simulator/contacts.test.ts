/*
 * Tests how a simulated CRM stores and refuses changes to contacts and messages, talking to it
 * over HTTP through a signed-in client. The harness puts a running simulator into the two shared
 * variables, and every test goes through those. A write is judged twice: by the status code in its
 * own answer, and by a later read of the contact or of the simulator's state. The refusal tables
 * check the code and also that nothing was stored, which relies on messages from earlier tests
 * being gone.
 */
import { describe, expect, it } from 'vitest';
import { CODES } from './envelope';
import { DEMO, JOBS, NO_FIRST_NAME_USER } from './seed';
import { signedInSimulator, type TestSimulator, type Loose, type SimClient } from './testHarness';

let sim: TestSimulator;
let client: SimClient;
signedInSimulator('each', (started) => {
  sim = started;
  client = started.client;
});

/**
 * The identifier is itself a name=value pair inside a query value. Only the first equals sign
 * separates name from value, so id 3102 arrives as the value "id=3102".
 */
const contact = async (id: number): Promise<Loose> =>
  (await client.get('contact_information/show', `&contact_information_identifier=id=${id}`)).data;
/**
 * Builds a set with one entry. The entry to change is addressed by its type, not by an id, so an
 * update needs a contact that already has a MOBILE phone.
 */
const phone = (action: string, number: string) => [
  { action, type: 'MOBILE', phone_identifier: { type: 'MOBILE' }, number },
];
/**
 * A write carries the address as email_address, while a read returns it as email; the assertions
 * below use the read name.
 */
const email = (action: string, address: string) => [
  { action, type: 'PERSONAL', email_identifier: { type: 'PERSONAL' }, email_address: address },
];

describe('contact information update', () => {
  // Each row gives the sets to send, then the phone and e-mail expected afterwards. Where a set is
  // left out, the expected value is the seeded one, so a partial update that wiped the other half
  // would fail.
  it.each([
    ['names only', {}, DEMO.phone, DEMO.email],
    [
      'phone and e-mail updated',
      { phone_set: phone('update', '+420777000111'), email_set: email('update', 'new@kestrava.example.com') },
      '+420777000111',
      'new@kestrava.example.com',
    ],
    [
      'e-mail only',
      { email_set: email('update', 'other@kestrava.example.com') },
      DEMO.phone,
      'other@kestrava.example.com',
    ],
  ])('%s', async (_name, sets, phoneAfter, emailAfter) => {
    const answer = await client.post('contact_information/update', {
      contact_information_identifier: { id: DEMO.contactId },
      first_name: DEMO.firstName,
      last_name: DEMO.lastName,
      ...sets,
    });
    expect(answer.status.code).toBe('OK');
    expect(answer.data.name).toBe(`${DEMO.firstName} ${DEMO.lastName}`);
    // Reads the contact again, because the answer to the update alone would not prove that the
    // change was stored.
    const after = await contact(DEMO.contactId);
    expect(after.phones_set.at(-1).number).toBe(phoneAfter);
    expect(after.emails_set.at(-1).email).toBe(emailAfter);
  });

  it('adds a phone to a contact that has none, keeping an absent first name absent, and answers the full name', async () => {
    // The first name goes out as an explicit null. The full name must then be the last name alone,
    // without a leading space or the word "null".
    const answer = await client.post('contact_information/update', {
      contact_information_identifier: { id: NO_FIRST_NAME_USER.contactId },
      first_name: null,
      last_name: NO_FIRST_NAME_USER.lastName,
      phone_set: phone('add', '0608008008'),
    });
    // toMatchObject ignores extra object keys but compares array lengths, so the contact must end
    // up with exactly one phone.
    expect(answer.data).toMatchObject({
      first_name: null,
      name: NO_FIRST_NAME_USER.lastName,
      phones_set: [{ type: 'MOBILE', number: '0608008008' }],
    });
  });

  it('writes the position into the first address of a customer', async () => {
    // The address id is taken from the contact itself, since an id that does not belong to it is
    // answered with notFound.
    const address = (await contact(3102)).addresses_set[0].id;
    // No names are sent here, so the update also has to accept a body that only touches an
    // address.
    const answer = await client.post('contact_information/update', {
      contact_information_identifier: { id: 3102 },
      address_set: [
        { action: 'update', address_identifier: { id: address }, udf_string_1: '-15.4166:28.2833' },
      ],
    });
    expect(answer.status.code).toBe('OK');
    expect((await contact(3102)).addresses_set[0].udf_string_1).toBe('-15.4166:28.2833');
  });

  // The two rows with address id 1 differ only in the case of the action. Lower case gets as far
  // as the address lookup and ends in notFound; upper case ends in invalidValue, so the action is
  // matched case-sensitively and its refusal wins.
  it.each([
    ['an unknown contact', { contact_information_identifier: { id: 1 } }, CODES.notFound],
    [
      'an e-mail update for a type the contact lacks',
      {
        contact_information_identifier: { id: NO_FIRST_NAME_USER.contactId },
        email_set: email('update', 'x@y.example'),
      },
      CODES.notFound,
    ],
    [
      'a malformed e-mail address',
      {
        contact_information_identifier: { id: DEMO.contactId },
        email_set: email('update', 'not-an-address'),
      },
      CODES.invalidValue,
    ],
    [
      'an unknown action',
      { contact_information_identifier: { id: DEMO.contactId }, phone_set: phone('none', '1') },
      CODES.invalidValue,
    ],
    [
      'an address of another contact',
      {
        contact_information_identifier: { id: 3102 },
        address_set: [{ action: 'update', address_identifier: { id: 1 }, udf_string_1: '1:2' }],
      },
      CODES.notFound,
    ],
    [
      'an action in upper case',
      {
        contact_information_identifier: { id: 3102 },
        address_set: [{ action: 'UPDATE', address_identifier: { id: 1 }, udf_string_1: '1:2' }],
      },
      CODES.invalidValue,
    ],
    [
      'a first name of the wrong type',
      { contact_information_identifier: { id: DEMO.contactId }, first_name: 7 },
      CODES.invalidValue,
    ],
  ])('refuses %s and keeps the contact as it was', async (_name, body, code) => {
    // Contact 1 does not exist and cannot be read before and after, so that row watches the demo
    // contact instead.
    const id =
      body.contact_information_identifier.id === 1 ? DEMO.contactId : body.contact_information_identifier.id;
    const before = await contact(id);
    expect((await client.post('contact_information/update', body)).status.code).toBe(code);
    // Compares the whole contact, so a refused body that was applied in part would show up too.
    expect(await contact(id)).toEqual(before);
  });
});

describe('communications', () => {
  // The spaces around the subject and the tags in the content are deliberate test data: both must
  // come back unchanged.
  const report = {
    contact_information_identifier: { id: 3102 },
    direction: 'OUTGOING',
    media: 'EMAIL',
    subject: ' Job 1001 is completed ',
    referring_to: { job_identifier: { number: JOBS.newSubTvInternet } },
    to: 'field.reports@kestrava.example.com',
    life_cycle_state: 'COMPLETED',
    content: 'Hello, <BR> Job 1001 is completed <BR>',
  };
  // The extra fields are spread last, so a caller can add to the defaults or replace them.
  const template = (code: string, extra: Record<string, unknown> = {}) => ({
    contact_information_identifier: { id: 3102 },
    template_identifier: { alternative_code: code },
    to: 'mira.okafor@mail.example',
    life_cycle_state: 'COMPLETED',
    ...extra,
  });

  it('keeps the e-mail form and the template forms as sent', async () => {
    expect((await client.post('communications/create', report)).status.code).toBe('OK');
    expect(
      (
        await client.post(
          'communications/create',
          template('NS-ET', { referring_to: { subscription_identifier: { number: 'SUB-10001' } } }),
        )
      ).status.code,
    ).toBe('OK');
    expect((await client.post('communications/create', template('CIJ'))).status.code).toBe('OK');
    // The array must match in length and order, so the three messages are expected in the order
    // they were sent. A message that refers to a subscription or to nothing has no job, and a
    // template message has neither subject nor content.
    expect((await client.state()).communications).toMatchObject([
      {
        form: 'EMAIL',
        subject: report.subject,
        content: report.content,
        job: '1001',
        template_code: null,
        to_address: report.to,
      },
      { form: 'TEMPLATE', template_code: 'NS-ET', subscription: 'SUB-10001', subject: null, content: null },
      { form: 'TEMPLATE', template_code: 'CIJ', subscription: null, job: null },
    ]);
  });

  it('shows what was written on the simulator page, as text', async () => {
    await client.post('communications/create', { ...report, content: '<img src=x onerror=alert(1)>' });
    const page = await (await fetch(`${sim.url}/__sim/`)).text();
    expect(page).toContain('field.reports@kestrava.example.com');
    expect(page).toContain('&#60;img src=x');
    // Needed besides the check for the escaped form, because a page holding both the escaped and
    // the raw markup would pass that one.
    expect(page).not.toContain('<img src=x');
  });

  // JSON has no undefined, so the content key is absent from the body sent. An empty recipient
  // counts as missing in the same way, with the same code.
  it.each([
    ['an unknown template', template('XYZ'), CODES.notFound],
    ['a template with a subject', template('ARI', { subject: 'x' }), CODES.invalidValue],
    ['an e-mail without content', { ...report, content: undefined }, CODES.missingValue],
    ['an e-mail by another medium', { ...report, media: 'SMS' }, CODES.invalidValue],
    ['an unknown job', { ...report, referring_to: { job_identifier: { number: '1' } } }, CODES.notFound],
    ['a missing address', { ...report, to: '' }, CODES.missingValue],
    ['an unknown contact', { ...report, contact_information_identifier: { id: 9 } }, CODES.notFound],
  ])('refuses %s', async (_name, body, code) => {
    expect((await client.post('communications/create', body)).status.code).toBe(code);
    expect((await client.state()).communications).toEqual([]);
  });
});
