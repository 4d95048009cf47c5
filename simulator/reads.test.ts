/*
 * Checks what the simulator answers to read requests for users, contacts, jobs, subscriptions,
 * items, assets and configuration lists. One signed-in client is shared by the tests; nearly all
 * requests go through its get method, which yields an answer with a status and the data. Expected
 * values come from the seed's constants or are literals that must match the seeded records, so a
 * change to the seed can break tests here. Successful reads are compared by content, and refusals
 * by the status code or description. No test uses the result of another, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { CODES, NOT_FOUND_TEXT } from './envelope';
import { DEMO, JOBS, NO_DEFAULT_UNIT_USER, NO_FIRST_NAME_USER, REPORT_RECIPIENT, SEED_JOBS } from './seed';
import { enc, signedInSimulator, type Loose, type SimClient, type TestSimulator } from './testHarness';

/**
 * Both are filled by the callback given to signedInSimulator, so tests read them inside their
 * bodies. The it.each tables hold only constants and check functions that receive the data as an
 * argument.
 */
let sim: TestSimulator;
let client: SimClient;
signedInSimulator('all', (started) => {
  sim = started;
  client = started.client;
});

/**
 * The scope expected for each job type, in the lower-case form used in the request path. The job
 * test below looks up every job type of the demo unit here; a type without an entry gives
 * undefined, which the compiler does not report, and the request then goes to jobs/undefined/show.
 */
const SCOPE_OF: Record<string, string> = {
  RTIS: 'new_subscription',
  RTVS: 'new_subscription',
  RIS: 'new_subscription',
  CTIS: 'new_subscription',
  ASTBI: 'generic_purpose',
  CI: 'generic_purpose',
  DCE: 'generic_purpose',
  RCE: 'generic_purpose',
  ISPI: 'add_subscription_services',
  TVI: 'add_subscription_services',
  RER: 'swap_subscription_installed_items',
  RNB: 'swap_subscription_installed_items',
};

describe('users and contacts', () => {
  it('gives the demo user several units with exactly one default, and the contact id', async () => {
    const { data } = await client.get('users/show', `&user_identifier=username=${DEMO.username}`);
    expect(data.units_set.length).toBeGreaterThan(1);
    // Comparing the filtered list with a one-element array proves two things at once: there is
    // exactly one default, and it is this unit. No default or a second one would change the length
    // and fail.
    expect(
      data.units_set.filter((u: { default: boolean }) => u.default).map((u: { unit: unknown }) => u.unit),
    ).toEqual([{ id: DEMO.unitId, name: DEMO.unitName, alternative_code: 'NORTH' }]);
    expect(data.contact_information.id).toBe(DEMO.contactId);
  });

  it.each([
    [
      'the report recipient has an e-mail address',
      REPORT_RECIPIENT.username,
      (d: Loose) => expect(d.email).toBe(REPORT_RECIPIENT.email),
    ],
    [
      'a user with no default unit',
      NO_DEFAULT_UNIT_USER.username,
      (d: Loose) => expect(d.units_set.some((u: Loose) => u.default)).toBe(false),
    ],
  ])('%s', async (_name, username, check) => {
    check((await client.get('users/show', `&user_identifier=username=${username}`)).data);
  });

  it('answers an unknown user with the not-found text that sign-in looks for, even with query characters in the name', async () => {
    // The name contains an ampersand, an equals sign and a space, so it has to be encoded; a bare
    // ampersand would end the value and start another parameter. The message checked below shows
    // the name arriving whole and decoded.
    const answer = await client.get('users/show', `&user_identifier=username=${enc('a&b=c d')}`);
    expect(answer.status.code).toBe(CODES.notFound);
    expect(answer.status.description).toBe(NOT_FOUND_TEXT);
    expect(answer.status.message).toBe('User with username=a&b=c d');
  });

  it('shows a contact without first name as such, and one without e-mail with an empty list', async () => {
    const noName = (
      await client.get(
        'contact_information/show',
        `&contact_information_identifier=id=${NO_FIRST_NAME_USER.contactId}`,
      )
    ).data;
    // toMatchObject still demands an explicit null for the first name and an empty array for the
    // phones; a missing member would fail.
    expect(noName).toMatchObject({
      first_name: null,
      last_name: NO_FIRST_NAME_USER.lastName,
      phones_set: [],
    });
    const customer = (await client.get('contact_information/show', '&contact_information_identifier=id=3103'))
      .data;
    expect(customer.emails_set).toEqual([]);
    expect(customer.addresses_set[0]).toMatchObject({ id: expect.any(Number), udf_string_1: null });
  });
});

describe('jobs', () => {
  it('lists exactly the in-progress jobs of the unit, with the fields asked for, on the custom base only', async () => {
    const answer = await client.get(
      'jobs/get_contractor_in_progress_jobs',
      `&unit_identifier=id=${DEMO.unitId}&fields_set=id,number,type,accounts_receivable`,
      'kestrava',
    );
    const numbers = answer.data.map((j: { number: string }) => j.number);
    // Both sides are sorted as strings, so the order in which the simulator lists jobs is left
    // open, while a missing, extra or repeated job fails.
    expect(numbers.sort()).toEqual(
      SEED_JOBS.filter((j) => j.unit === DEMO.unitId)
        .map((j) => j.number)
        .sort(),
    );
    expect(numbers).not.toContain(JOBS.otherUnit);
    expect(numbers.every((n: string) => /^\d+$/.test(n))).toBe(true);
    // The keys are compared as an array, so this fixes their order as well as their number:
    // exactly the fields_set of the request, in the same sequence.
    for (const job of answer.data)
      expect(Object.keys(job)).toEqual(['id', 'number', 'type', 'accounts_receivable']);
    expect(answer.data[0].type).toEqual({
      alternative_code: expect.any(String),
      name: expect.any(String),
      fulfillment_scope: expect.any(String),
    });
    expect(answer.data[0].accounts_receivable.account_owner).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      company_name: null,
    });
    // Goes around the client to call the same method under the standard path with a valid token.
    // The HTTP status itself is checked here, not a code inside an answer.
    const standard = await fetch(
      `${sim.url}/crmapi/rest/v2/jobs/get_contractor_in_progress_jobs?token=${enc(client.token)}&unit_identifier=id=${DEMO.unitId}`,
    );
    expect(standard.status).toBe(404);
  });

  // An existing unit of others and a nonexistent one must give different codes. An unknown field
  // or a repeated unit parameter refuses the whole request; neither is dropped silently.
  it.each([
    ['a unit the user does not belong to', '&unit_identifier=id=190', CODES.accessDenied],
    ['an unknown unit', '&unit_identifier=id=999', CODES.notFound],
    ['an unknown field', '&unit_identifier=id=101&fields_set=id,secret', CODES.invalidValue],
    [
      'a second unit parameter slipped in',
      '&unit_identifier=id=101&unit_identifier=id=102',
      CODES.invalidValue,
    ],
  ])('refuses the list for %s', async (_name, query, code) => {
    expect((await client.get('jobs/get_contractor_in_progress_jobs', query, 'kestrava')).status.code).toBe(
      code,
    );
  });

  // One test is generated per seeded job of the demo unit, so a job added there is covered without
  // a change here, provided its type is in SCOPE_OF.
  it.each(SEED_JOBS.filter((j) => j.unit === DEMO.unitId).map((j) => [j.number, j.type] as const))(
    'shows job %s (%s) through the scope of its type, and not through another scope',
    async (number, type) => {
      const scope = SCOPE_OF[type];
      const { data } = await client.get(`jobs/${scope}/show`, `&job_identifier=number=${number}`);
      expect(data.type.fulfillment_scope.toLowerCase()).toBe(scope);
      expect(data).toMatchObject({
        number,
        contact_phone: expect.any(String),
        location: { street_number: expect.any(String) },
      });
      for (const member of [
        'activities_set',
        'expenses_set',
        'requested_expenses_set',
        'requested_physical_goods_set',
      ])
        expect(data[member]).toBeInstanceOf(Array);
      if (scope === 'generic_purpose') expect(data.subscription).toBeNull();
      else expect(data.subscription.number).toMatch(/^SUB-/);
      // The in operator looks at the presence of the member, whatever its value, and comparing
      // with a boolean checks both directions: present for its own scope, absent for the others.
      expect('subscription_physical_goods_set' in data).toBe(scope === 'new_subscription');
      expect('requested_subscription_services_set' in data).toBe(scope === 'add_subscription_services');
      // Picks a scope that surely differs from the job's own: generic_purpose for a
      // new_subscription job, new_subscription for the rest.
      const other = scope === 'new_subscription' ? 'generic_purpose' : 'new_subscription';
      const wrong = await client.get(`jobs/${other}/show`, `&job_identifier=number=${number}`);
      expect(wrong.status.description).toBe(NOT_FOUND_TEXT);
    },
  );

  it.each([JOBS.collection, JOBS.collectionDisconnect, JOBS.collectionReturn])(
    'has collection job %s request the goods its subscription holds',
    async (number) => {
      const { data: job } = await client.get('jobs/generic_purpose/show', `&job_identifier=number=${number}`);
      // A generic job has a null subscription, so the id of the subscription concerned is taken
      // from the job's udf_string_1.
      const { data: sub } = await client.get(
        'subscriptions/show',
        `&subscription_identifier=id=${job.udf_string_1}`,
      );
      // The subscription has one entry per installed item, while the job states a quantity per
      // product, so entries are counted by code. For example, entries with codes A, A and B become
      // A: 2 and B: 1.
      const held: Record<string, number> = {};
      for (const entry of sub.installed_items_distribution_set) {
        const code = entry.subscription_installed_item.installed_item.product.code;
        held[code] = (held[code] ?? 0) + 1;
      }
      const requested = Object.fromEntries(
        job.requested_physical_goods_set.map((g: Loose) => [g.product.code, g.quantity]),
      );
      // Without this, a subscription holding nothing and a job requesting nothing would compare as
      // equal and the test would pass without proving anything.
      expect(Object.keys(held).length).toBeGreaterThan(0);
      expect(requested).toEqual(held);
    },
  );

  it('gives an additional-service job its requested goods and services', async () => {
    const { data } = await client.get(
      'jobs/add_subscription_services/show',
      `&job_identifier=number=${JOBS.additionalTelevision}`,
    );
    // A product's code and the alternative code of its type are separate values, which the access
    // card shows: "Access Card" against "AC". The order of the rows counts too.
    expect(
      data.requested_subscription_physical_goods_set.map((g: Loose) => [
        g.product.code,
        g.product.product_type.alternative_code,
        g.quantity,
      ]),
    ).toEqual([
      ['STB', 'STB', 2],
      ['Access Card', 'AC', 1],
    ]);
    expect(
      data.requested_subscription_services_set.map((s: Loose) => [
        s.product.alternative_code,
        s.provisioning_distributor.alternative_code,
      ]),
    ).toEqual([
      ['TVBAS', 'TV'],
      ['TVSPO', 'TV'],
    ]);
  });
});

describe('subscriptions, items, assets and configuration', () => {
  it('reads a subscription by number and by id alike', async () => {
    const byNumber = (await client.get('subscriptions/show', '&subscription_identifier=number=SUB-10007'))
      .data;
    const byId = (await client.get('subscriptions/show', '&subscription_identifier=id=5007')).data;
    expect(byId).toEqual(byNumber);
    expect(byNumber.accounts_receivable.number).toBe('AR-7105');
    expect(
      byNumber.installed_items_distribution_set.filter(
        (e: Loose) => e.provisioning_distributor.name === 'Television',
      ),
    ).toHaveLength(3);
    // Relies on the order of the entries: the first one must be the STB.
    expect(
      byNumber.installed_items_distribution_set[0].subscription_installed_item.installed_item.product
        .product_type.alternative_code,
    ).toBe('STB');
  });

  it.each([
    [
      'installed_items/show',
      '&installed_item_identifier=serial_number=AC-50001',
      (d: Loose) => expect(d.product.product_type.alternative_code).toBe('AC'),
    ],
    [
      'accounts_receivable/assets/list',
      '&accounts_receivable_identifier=number=AR-7105&fields_set=installed_item',
      (d: Loose) =>
        expect(d).toEqual(
          ['STB-30701', 'AC-30703', 'SM-30704'].map((s) => ({
            installed_item: { serial_number: s, product: expect.any(Object) },
          })),
        ),
    ],
    [
      'jobs/configuration/cancellation_reasons/list',
      '&job_type_identifier=alternative_code=CI',
      (d: Loose) => expect(d[0]).toEqual({ name: 'Customer not at home' }),
    ],
    [
      'activities/configuration/cancellation_reasons/list',
      '',
      (d: Loose) => expect(d.map((r: Loose) => r.name)).toContain('Technical problem'),
    ],
    [
      'subscriptions/configuration/provisioning_distributors/list',
      '&subscription_type_identifier=alternative_code=RES',
      (d: Loose) =>
        expect(d.map((r: Loose) => r.alternative_code)).toEqual(['TV', 'ISP', 'TV3', 'TV2', 'VOIP']),
    ],
  ])('%s', async (path, query, check) => {
    const answer = await client.get(path, query);
    // Checked before the data, so that a refused request fails here with its code and not inside a
    // row's check.
    expect(answer.status.code).toBe('OK');
    check(answer.data);
  });

  // For the two list requests this means that an unknown account or job type is an error, not an
  // empty list.
  it.each([
    ['subscriptions/show', '&subscription_identifier=number=SUB-0'],
    ['installed_items/show', '&installed_item_identifier=serial_number=NOPE'],
    ['accounts_receivable/assets/list', '&accounts_receivable_identifier=number=AR-0'],
    ['jobs/configuration/cancellation_reasons/list', '&job_type_identifier=alternative_code=ZZZ'],
    ['contact_information/show', '&contact_information_identifier=id=1'],
  ])('%s answers an unknown identifier with "The specified value was not found"', async (path, query) => {
    expect((await client.get(path, query)).status).toMatchObject({
      code: CODES.notFound,
      description: NOT_FOUND_TEXT,
    });
  });

  // An identifier that is present but of an unknown kind counts as invalid, whereas leaving it out
  // has a code of its own.
  it.each([
    [
      'an unknown parameter',
      'subscriptions/show',
      '&subscription_identifier=number=SUB-10001&extra=1',
      CODES.invalidValue,
    ],
    [
      'an identifier of an unknown kind',
      'subscriptions/show',
      '&subscription_identifier=name=x',
      CODES.invalidValue,
    ],
    ['a missing identifier', 'subscriptions/show', '', CODES.missingValue],
  ])('refuses %s', async (_name, path, query, code) => {
    expect((await client.get(path, query)).status.code).toBe(code);
  });
});
