/*
 * Exercises the simulator's equipment endpoints through a signed-in client: adding, removing and
 * swapping installed items, returning assets, quick sales and service distributions. Small helpers
 * build the request bodies and reduce the answers to serial numbers or short strings that are easy
 * to compare. Most tests make a change, then read the result back through another endpoint or the
 * simulator's state. Refusals are checked by status code, often together with proof that nothing
 * changed. The tests take the seeded data as their starting point and use the same free serials
 * again and again, so they cannot share changes with each other.
 */
import { describe, expect, it } from 'vitest';
import { CODES } from './envelope';
import { FREE_STOCK, FREE_STOCK_4K, JOBS } from './seed';
import { signedInSimulator, type Loose, type SimClient } from './testHarness';

/**
 * Assigned by the callback below, so it can be used inside tests but not while the file is being
 * collected.
 */
let client: SimClient;
signedInSimulator('each', (started) => {
  client = started.client;
});

const sub = async (number: string): Promise<Loose> =>
  (await client.get('subscriptions/show', `&subscription_identifier=number=${number}`)).data;
/**
 * Serial numbers on a subscription in the order the answer lists them; without a distributor name,
 * those of all distributors. Several tests compare this order exactly.
 */
const itemsOn = async (number: string, distributor?: string) =>
  (await sub(number)).installed_items_distribution_set
    .filter((e: Loose) => !distributor || e.provisioning_distributor.name === distributor)
    .map((e: Loose) => e.subscription_installed_item.installed_item.serial_number);
/**
 * Serial numbers of the items an account owns, whether or not they are on a subscription.
 */
const assets = async (account: string) =>
  (
    await client.get(
      'accounts_receivable/assets/list',
      `&accounts_receivable_identifier=number=${account}&fields_set=installed_item`,
    )
  ).data.map((a: Loose) => a.installed_item.serial_number);
/**
 * Without a distributor the key is left out altogether rather than sent empty, which the
 * missing-value case and removal without a distributor rely on.
 */
const entry = (serial: string, distributor?: string) => ({
  installed_item_identifier: { serial_number: serial },
  ...(distributor
    ? { installed_items_distribution_set: [{ provisioning_distributor_identifier: { name: distributor } }] }
    : {}),
});
/**
 * A null job leaves `job_identifier` out, for changes made outside any job.
 */
const add = (subNumber: string, job: string | null, entries: unknown[]) =>
  client.post('subscriptions/installed_items/add', {
    subscription_identifier: { number: subNumber },
    ...(job ? { job_identifier: { number: job } } : {}),
    installed_items_set: entries,
  });

describe('installed items added to and removed from a distributor', () => {
  it('adds a free item under the job; the job then lists it as installed', async () => {
    expect(
      (await add('SUB-10001', JOBS.newSubTvInternet, [entry(FREE_STOCK.STB[0], 'Television')])).status.code,
    ).toBe('OK');
    expect(await itemsOn('SUB-10001', 'Television')).toEqual([FREE_STOCK.STB[0]]);
    const job = (
      await client.get('jobs/new_subscription/show', `&job_identifier=number=${JOBS.newSubTvInternet}`)
    ).data;
    // The job's goods list reports the item through its product type, so this checks the link to
    // the job as well as the one to the subscription.
    expect(
      job.subscription_physical_goods_set.map(
        (g: Loose) => g.installed_item.product.product_type.alternative_code,
      ),
    ).toEqual(['STB']);
  });

  // Each row is a name, the entries, the job and the expected code. The last row puts a valid item
  // before a taken one, so it fails if the first item is kept when the second is refused.
  it.each([
    [
      'an item already on a subscription',
      [entry('STB-30401', 'Television')],
      JOBS.newSubTvInternet,
      CODES.invalidState,
    ],
    [
      'an item owned by another customer',
      [entry('STB-39901', 'Television')],
      JOBS.newSubTvInternet,
      CODES.invalidState,
    ],
    ['an unknown serial', [entry('STB-00000', 'Television')], JOBS.newSubTvInternet, CODES.notFound],
    ['an empty serial', [entry('', 'Television')], JOBS.newSubTvInternet, CODES.notFound],
    ['an unknown distributor', [entry(FREE_STOCK.STB[0], 'Radio')], JOBS.newSubTvInternet, CODES.notFound],
    ['no distributor', [entry(FREE_STOCK.STB[0])], JOBS.newSubTvInternet, CODES.missingValue],
    [
      'the job of another subscription',
      [entry(FREE_STOCK.STB[0], 'Television')],
      JOBS.newSubTvOnly,
      CODES.invalidValue,
    ],
    [
      'a good item followed by a taken one',
      [entry(FREE_STOCK.STB[0], 'Television'), entry('SM-30403', 'Internet')],
      JOBS.newSubTvInternet,
      CODES.invalidState,
    ],
  ])('refuses %s and changes nothing', async (_name, entries, job, code) => {
    // Compares the simulator's whole state before and after, which would also reveal a stray row
    // outside the subscription.
    const before = await client.state();
    expect((await add('SUB-10001', job, entries)).status.code).toBe(code);
    expect(await client.state()).toEqual(before);
  });

  it('accepts further television distributors of the subscription type, but not those of another type', async () => {
    expect(
      (
        await add('SUB-10004', null, [
          entry(FREE_STOCK.STB[1], 'Television Room 2'),
          entry(FREE_STOCK.AC[1], 'Television Room 2'),
        ])
      ).status.code,
    ).toBe('OK');
    // The same distributor name that SUB-10004 accepted is answered as not found here, because the
    // subscription's type does not offer it.
    expect((await add('SUB-10007', null, [entry(FREE_STOCK.STB[2], 'Television Room 2')])).status.code).toBe(
      CODES.notFound,
    );
  });

  it('removes an item from its distributor only, and it becomes free again', async () => {
    const remove = (distributor: string) =>
      client.post('subscriptions/installed_items/remove', {
        subscription_identifier: { number: 'SUB-10004' },
        job_identifier: { number: JOBS.additionalSetTopBox },
        installed_items_set: [entry('STB-30401', distributor)],
      });
    // The item sits on Television, so naming Internet is a state error rather than a missing
    // record, and the item stays where it is for the next call.
    expect((await remove('Internet')).status.code).toBe(CODES.invalidState);
    expect((await remove('Television')).status.code).toBe('OK');
    expect(await itemsOn('SUB-10004')).toEqual(['AC-30402', 'SM-30403']);
    // Adding it again to another distributor is the proof that removal freed it.
    expect((await add('SUB-10004', null, [entry('STB-30401', 'Television Room 2')])).status.code).toBe('OK');
  });

  it('removes collected items by subscription id without naming a distributor', async () => {
    // Identifies the subscription by id, given as a string; the asset test below sends the same id
    // as a number.
    const answer = await client.post('subscriptions/installed_items/remove', {
      subscription_identifier: { id: '5009' },
      installed_items_set: [entry('STB-30901'), entry('AC-30902')],
    });
    expect(answer.status.code).toBe('OK');
    expect(await itemsOn('SUB-10009')).toEqual([]);
    // Removal takes an item off the subscription but not from its owner. `arrayContaining` allows
    // for the account's other asset.
    expect(await assets('AR-7108')).toEqual(expect.arrayContaining(['STB-30901', 'AC-30902']));
  });
});

describe('assets and quick sales', () => {
  const returnAssets = (account: string, serials: string[]) =>
    client.post('accounts_receivable/assets/return', {
      accounts_receivable_identifier: { number: account },
      accounts_receivable_assets_set: serials.map((s) => ({
        installed_item_identifier: { serial_number: s },
      })),
    });
  // Each line pairs a product code with a serial number; the server has to check that the two
  // belong together.
  const sale = (account: string, lines: [string, string][]) =>
    client.post('accounts_receivable/quick_sale', {
      accounts_receivable_identifier: { number: account },
      type_identifier: { name: 'Invoice' },
      life_cycle_state: 'POSTED',
      quick_sale_items_set: lines.map(([code, serial]) => ({
        product_identifier: { code },
        installed_item_identifier: { serial_number: serial },
      })),
    });

  // Order matters here: the return is refused while the item is installed, then the item is
  // removed, then another account tries and gets not found, and only the owner's call succeeds.
  it("returns only the account's own assets that are off every subscription", async () => {
    expect((await returnAssets('AR-7108', ['STB-30901'])).status.code).toBe(CODES.invalidState); // still installed
    await client.post('subscriptions/installed_items/remove', {
      subscription_identifier: { id: 5009 },
      installed_items_set: [entry('STB-30901')],
    });
    expect((await returnAssets('AR-7105', ['STB-30901'])).status.code).toBe(CODES.notFound); // another account's
    expect((await returnAssets('AR-7108', ['STB-30901'])).status.code).toBe('OK');
    // AC-30902 is still installed and still listed, so being an asset does not depend on being off
    // a subscription. Only the returned item has gone.
    expect(await assets('AR-7108')).toEqual(['AC-30902', 'STB-39901']);
    // An empty list is accepted as a request with nothing to do; the same holds for sales, swaps
    // and draft removals below.
    expect((await returnAssets('AR-7108', [])).status.code).toBe('OK');
  });

  it("posts an invoice whose items become the account's assets", async () => {
    const answer = await sale('AR-7106', [
      ['STB', FREE_STOCK.STB[0]],
      ['Access Card', FREE_STOCK.AC[0]],
    ]);
    expect(answer.status.code).toBe('OK');
    expect(answer.data.number).toMatch(/^INV-/);
    // The sold items came from free stock without an owner, so their presence here shows that the
    // sale assigned them to the account.
    expect(await assets('AR-7106')).toEqual(expect.arrayContaining([FREE_STOCK.STB[0], FREE_STOCK.AC[0]]));
    expect((await client.state()).invoices[0].items).toHaveLength(2);
    expect((await sale('AR-7106', [])).status.code).toBe('OK');
  });

  it('sells stock once: an invoice sent again, or of an item the account owns, is refused', async () => {
    const lines: [string, string][] = [['STB', FREE_STOCK.STB[1]]];
    expect((await sale('AR-7106', lines)).status.code).toBe('OK');
    // Sending the same invoice again fails on ownership, since the first sale gave the item to
    // AR-7106. The message names the item and its present owner.
    expect((await sale('AR-7106', lines)).status).toMatchObject({
      code: CODES.invalidState,
      message: `Installed item ${FREE_STOCK.STB[1]} is not in stock: it belongs to account AR-7106`,
    });
    // STB-39901 already belongs to AR-7108, so even a sale to its own owner is refused.
    expect((await sale('AR-7108', [['STB', 'STB-39901']])).status.code).toBe(CODES.invalidState);
    // The two refused sales must not leave an invoice behind.
    expect((await client.state()).invoices).toHaveLength(1);
  });

  // The cases cover a code that does not fit the item, items that are not in stock, a product that
  // is not a good, and a serial repeated within one invoice. In the last case each line would be
  // valid alone.
  it.each([
    ['an item of another product type', [['Access Card', FREE_STOCK.STB[0]]], CODES.invalidValue],
    ['an installed item', [['STB', 'STB-30401']], CODES.invalidState],
    ['an item sold to another customer', [['STB', 'STB-39901']], CODES.invalidState],
    ['a service product', [['TV-BASIC', FREE_STOCK.STB[0]]], CODES.invalidValue],
    [
      'the same item twice',
      [
        ['STB', FREE_STOCK.STB[0]],
        ['STB', FREE_STOCK.STB[0]],
      ],
      CODES.invalidValue,
    ],
  ] as [string, [string, string][], string][])('refuses to sell %s', async (_name, lines, code) => {
    expect((await sale('AR-7106', lines)).status.code).toBe(code);
    // No invoice may exist after a refusal, even where the first line was acceptable.
    expect((await client.state()).invoices).toEqual([]);
  });
});

describe('swaps, services and distributions', () => {
  // Works on SUB-10007 throughout; each pair is the serial going out, then the one coming in.
  const swap = (pairs: [string, string][]) =>
    client.post('subscriptions/installed_items/swap', {
      subscription_identifier: { number: 'SUB-10007' },
      installed_items_swap_set: pairs.map(([from, to]) => ({
        from_installed_item: { installed_item_identifier: { serial_number: from } },
        to_installed_item: { installed_item_identifier: { serial_number: to } },
      })),
    });

  it("puts the new item in the old one's place; the old one keeps its owner", async () => {
    expect((await swap([['STB-30701', FREE_STOCK_4K[0]]])).status.code).toBe('OK');
    // The comparison is ordered: the new serial stands first, where STB-30701 was, and the other
    // two keep their places.
    expect(await itemsOn('SUB-10007', 'Television')).toEqual([FREE_STOCK_4K[0], 'STB-30702', 'AC-30703']);
    // The replaced item leaves the subscription but remains an asset of AR-7105.
    expect(await assets('AR-7105')).toContain('STB-30701');
    expect((await swap([])).status.code).toBe('OK');
  });

  // Covers both sides of a pair: the incoming item must be free and of the same product type, and
  // the outgoing one must be on this subscription.
  it.each([
    ['a new item of another product type', [['AC-30703', FREE_STOCK.STB[0]]], CODES.invalidValue],
    ['a new item that is not free', [['STB-30701', 'STB-30401']], CODES.invalidState],
    ['an old item not on the subscription', [['STB-30401', FREE_STOCK.STB[0]]], CODES.invalidState],
  ] as [string, [string, string][], string][])('refuses %s', async (_name, pairs, code) => {
    expect((await swap(pairs)).status.code).toBe(code);
    expect(await itemsOn('SUB-10007', 'Television')).toEqual(['STB-30701', 'STB-30702', 'AC-30703']);
  });

  it('removes services by code, and extends services to a further distributor once', async () => {
    // Writes each service as product code and distributor code, so `TV-BASIC@TV2` is the basic TV
    // service on the second television distributor.
    const services = async () =>
      (await sub('SUB-10004')).termed_services_distribution_set.map(
        (e: Loose) => `${e.subscription_service.product.code}@${e.provisioning_distributor.alternative_code}`,
      );
    // Names the services by alternative code, while the answers show the product code: TVBAS comes
    // back as TV-BASIC.
    const change = () =>
      client.post('subscriptions/change_subscription_distribution', {
        subscription_identifier: { number: 'SUB-10004' },
        services_distribution_set: ['TVBAS', 'TVMOV'].map((alternative_code) => ({
          action: 'new',
          service_identifier: { alternative_code },
          provisioning_distributor_identifier: { name: 'Television Room 2' },
        })),
      });
    expect((await change()).status.code).toBe('OK');
    // The services are extended, not moved: the three original pairs remain and two are appended
    // for TV2, making five.
    expect(await services()).toEqual([
      'TV-BASIC@TV',
      'TV-MOVIE@TV',
      'NET-100@ISP',
      'TV-BASIC@TV2',
      'TV-MOVIE@TV2',
    ]);
    // The identical request now fails, since both services are already on that distributor.
    expect((await change()).status.code).toBe(CODES.invalidState);
    const removeDraft = (codes: string[]) =>
      client.post('subscriptions/services/remove_draft', {
        subscription_identifier: { number: 'SUB-10004' },
        services_set: codes.map((code) => ({ service_identifier: { code } })),
      });
    // NET-500 is not among the subscription's services, so the whole request is refused. The next
    // call still finds NET-100, which shows that the valid half was not carried out.
    expect((await removeDraft(['NET-100', 'NET-500'])).status.code).toBe(CODES.notFound);
    expect((await removeDraft(['NET-100'])).status.code).toBe('OK');
    expect((await removeDraft([])).status.code).toBe('OK');
    expect(await services()).not.toContain('NET-100@ISP');
  });
});
