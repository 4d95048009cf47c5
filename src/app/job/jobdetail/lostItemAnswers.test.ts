/*
 * Runs "Complete Job" for three job families against an in-memory CRM that can carry out a write
 * and then lose its answer. The fake keeps items, services and assets between calls, so a second
 * try within a test meets what the first one left behind. Each test builds its own bench, fills
 * the popup, presses "OK", and then compares the last notice with what the fake carried out and
 * still holds. Fake time has to be run forward after each press, or the workflow does not get on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, summary } from '../../../../test/jobKit';
import { workflowBench } from '../../../../test/workflowKit';
import { en } from '../../util/words/en';

// The workflow prepares its popup slots on timers; fake ones let a test pass seconds at once, and
// the real ones are put back so that no other test inherits them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Answers the serial check with a product type. A serial missing here, such as SPARE, would get an
 * undefined type and not a refusal.
 */
const TYPES: Record<string, string> = { 'STB-1': 'STB', 'AC-1': 'AC', 'STB-2': 'STB' };
const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [] };

/**
 * A CRM that keeps a subscription's items and services and an account's assets, and refuses what a
 * real one refuses: an item added that is not free, an item taken off that is not on the
 * subscription, a return of what the account does not own, a service extension with no service
 * left to extend. `lose` names the write whose answer goes missing once after it was carried out.
 */
function statefulCrm(
  lose: string,
  start: { items: [string, string][]; assets: string[] },
  form: 'lost' | 'resent' = 'lost',
) {
  // Serial to distributor name. A Map keeps insertion order, which the array comparisons at the
  // end of the tests depend on.
  const items = new Map(start.items);
  // Serials the account owns, kept apart from `items`: a serial can be owned and on the
  // subscription at once, as STB-2 is at the start of a collection.
  const assets = new Set(start.assets);
  // Each service with the distributors it is on. Both start on Television alone, so each can be
  // extended to Room 2 exactly once.
  const services = [
    { code: 'TVBAS', on: new Set(['Television']) },
    { code: 'TVMOV', on: new Set(['Television']) },
  ];
  // Writes that took effect, in order. The entry is made before the answer is lost, so a lost
  // write counts, while a refused one leaves no entry.
  const carried: string[] = [];
  let lost = false;
  // The change is made before the throw: the app sees a failure although the CRM holds the result.
  // `lost` lets this happen once, so a later send of the same operation gets its normal answer or
  // refusal.
  const carriedOut = (op: string, write: () => void) => {
    write();
    carried.push(op);
    if (op === lose && !lost) {
      lost = true;
      // Or the HTTP stack sent it again, and the CRM refused the second one.
      throw form === 'lost' ? 'Connection Error' : `${op}: refused, already done`;
    }
    return {};
  };
  // Brings a single serial or code and an array of them to one shape.
  const list = (v: unknown) => (Array.isArray(v) ? (v as string[]) : [v as string]);
  // Built anew at each read, so a read after a lost write shows its effect. Once TVBAS is extended
  // to Room 2 it yields two entries, one with code TV and one with TV2.
  const subscription = (): CrmRecord => ({
    number: 'SUB-4',
    type: { alternative_code: 'RES' },
    accounts_receivable: { number: 'AR-6' },
    termed_services_distribution_set: services.flatMap((s) =>
      [...s.on].map((name) => ({
        provisioning_distributor: { alternative_code: name === 'Television' ? 'TV' : 'TV2', name },
        subscription_service: { product: { code: s.code, alternative_code: s.code } },
      })),
    ),
    installed_items_distribution_set: [...items].map(([serial, name]) => ({
      provisioning_distributor: { name },
      subscription_installed_item: { installed_item: { serial_number: serial } },
    })),
  });
  const answers = {
    contactInformationShow: () => CONTACT,
    getUserInfo: () => ({ email: 'reports@desk.example.com' }),
    startProgressActivities: (n: unknown) => ({ number: n }),
    getIIserial: (serial: unknown) => ({
      product: { product_type: { alternative_code: TYPES[serial as string] } },
    }),
    getSubscriptionBelowID: subscription,
    getSubscription: subscription,
    // Room 2 carries no service at the start, which makes it the distributor the additional box is
    // expected to land on.
    getListDistributorInSys: () => [
      { alternative_code: 'TV', name: 'Television' },
      { alternative_code: 'TV2', name: 'Room 2' },
    ],
    getAccountsAssets: () => [...assets].map((serial_number) => ({ installed_item: { serial_number } })),
    // The whole list is checked before anything is added, so one serial already owned refuses the
    // sale without selling the others. Sending a carried-out sale again fails here.
    quickSale: (_account: unknown, sold: unknown) => {
      for (const item of sold as { serialNumber: string }[])
        if (assets.has(item.serialNumber)) throw `Item ${item.serialNumber} is already sold`;
      return carriedOut('quickSale', () =>
        (sold as { serialNumber: string }[]).forEach((item) => assets.add(item.serialNumber)),
      );
    },
    addInstalledItemToDis: (_sub: unknown, _job: unknown, serials: unknown, name: unknown) => {
      for (const serial of list(serials)) if (items.has(serial)) throw `Installed item ${serial} is not free`;
      return carriedOut('addInstalledItemToDis', () =>
        list(serials).forEach((s) => items.set(s, name as string)),
      );
    },
    // Looks for a service with the code that is not yet on this distributor. TVBAS for Room 2 is
    // found the first time; sent again, nothing is found and the call is refused.
    subscriptionDistributionChange: (_sub: unknown, codes: unknown, name: unknown) => {
      const next = list(codes).map((code) =>
        services.find((s) => s.code === code && !s.on.has(name as string)),
      );
      if (next.some((s) => !s)) throw 'No service left to extend';
      return carriedOut('subscriptionDistributionChange', () =>
        next.forEach((s) => s!.on.add(name as string)),
      );
    },
    // Takes the serials off the subscription but leaves them among the assets; giving them back is
    // a write of its own.
    removeInstalledItemCollectEquitment: (_sub: unknown, serials: unknown) => {
      for (const serial of list(serials))
        if (!items.has(serial)) throw `Installed item ${serial} is not on the subscription`;
      return carriedOut('removeInstalledItemCollectEquitment', () =>
        list(serials).forEach((s) => items.delete(s)),
      );
    },
    // An item still on the subscription is refused, so the removal has to come before the return.
    returnAssets: (_account: unknown, serials: unknown) => {
      for (const serial of list(serials))
        if (!assets.has(serial) || items.has(serial)) throw `Asset ${serial} cannot be returned`;
      return carriedOut('returnAssets', () => list(serials).forEach((s) => assets.delete(s)));
    },
  };
  return { answers, carried, items, assets, services };
}

type Family = 'ASTBI' | 'TVI' | 'CI';
/**
 * A generic-purpose job names its subscription in `udf_string_1`, the other scope in
 * `subscription.number`. The collection owns one serial more than its popup is given: SPARE must
 * still be there at the end.
 */
const JOBS: Record<Family, { scope: string; extra: CrmRecord; items: [string, string][]; assets: string[] }> =
  {
    ASTBI: {
      scope: 'GENERIC_PURPOSE',
      extra: { udf_string_1: '5004' },
      items: [],
      assets: [],
    },
    TVI: {
      scope: 'ADD_SUBSCRIPTION_SERVICES',
      extra: {
        subscription: { number: 'SUB-4' },
        requested_subscription_services_set: [
          {
            provisioning_distributor: { alternative_code: 'TV2', name: 'Room 2' },
            product: { code: 'TVMOV' },
          },
        ],
        requested_subscription_physical_goods_set: [
          { product: { code: 'STB', product_type: { alternative_code: 'STB' } }, quantity: 1 },
        ],
      },
      items: [],
      assets: [],
    },
    CI: {
      scope: 'GENERIC_PURPOSE',
      extra: { udf_string_1: '5009' },
      items: [
        ['STB-2', 'Television'],
        ['AC-1', 'Television'],
      ],
      assets: ['STB-2', 'AC-1', 'SPARE'],
    },
  };

async function familyBench(family: Family, lose: string, form: 'lost' | 'resent' = 'lost') {
  const { scope, extra, items, assets } = JOBS[family];
  const s = summary('1004', family, scope);
  const crm = statefulCrm(lose, { items, assets }, form);
  const bench = await workflowBench(s, {
    ...crm.answers,
    // This fake does not track the job itself: every job read shows A1 in progress, whatever was
    // completed before.
    getJobSubscriptionShow: () =>
      jobRecord(s, { activities_set: [{ number: 'A1', life_cycle_state: 'IN_PROGRESS' }], ...extra }),
  });
  return { ...bench, fake: crm };
}
type Bench = Awaited<ReturnType<typeof familyBench>>;

/** "Complete Job", the popup filled with the serials given (the same each time unless told), "OK". */
async function completeOnce(b: Bench, family: Family, typed?: string[]) {
  b.ctrl.completeJob();
  // The goods slots are prepared one entry per interval.
  await b.run(5_000);
  // A collection takes a free list of serials. The other families fill slots the popup has already
  // prepared, so there must be at least as many slots as serials.
  if (family === 'CI') b.ctrl.serialNum = typed ?? ['STB-2', 'AC-1'];
  else {
    const serials = typed ?? (family === 'ASTBI' ? ['STB-1', 'AC-1'] : ['STB-1']);
    serials.forEach((serial, i) => (b.ctrl.listInstalledARI[i].serialNumber = serial));
    // The drop-down keeps the distributor chosen the first time.
    b.ctrl.distributorARI ??= b.ctrl.listDistributorARI![0];
  }
  b.press('OK');
  await b.run(10_000);
}

/**
 * The writes each family must carry out, in this order and once each. A lost answer must not add,
 * drop or reorder any.
 */
const WRITES: Record<Family, string[]> = {
  ASTBI: ['quickSale', 'addInstalledItemToDis', 'subscriptionDistributionChange'],
  TVI: ['addInstalledItemToDis'],
  CI: ['removeInstalledItemCollectEquitment', 'returnAssets'],
};

describe('an installed-item change whose answer was lost', () => {
  const CASES: [Family, string][] = [
    ['ASTBI', 'quickSale'],
    ['ASTBI', 'addInstalledItemToDis'],
    ['ASTBI', 'subscriptionDistributionChange'],
    ['TVI', 'addInstalledItemToDis'],
    ['CI', 'removeInstalledItemCollectEquitment'],
    ['CI', 'returnAssets'],
  ];
  // Six cases in two forms give twelve runs.
  it.each([
    ...CASES.map(([f, op]) => [f, op, 'lost'] as const),
    ...CASES.map(([f, op]) => [f, op, 'resent'] as const),
  ])(
    '%s after %s was carried out, its answer %s: the CRM is read and the job completes, each write once',
    async (family, lose, form) => {
      const b = await familyBench(family, lose, form);
      await completeOnce(b, family);
      expect(b.shown.at(-1)).toBe('Complete Job Successed!');
      expect(b.loading()).toBe(false);
      expect(b.fake.carried).toEqual(WRITES[family]);
      // What is left on the subscription is joined with what is left in the assets, so SPARE alone
      // means both typed serials were removed and returned.
      if (family === 'CI') expect([...b.fake.items.keys(), ...b.fake.assets]).toEqual(['SPARE']);
      else expect([...b.fake.items.values()]).toEqual(family === 'ASTBI' ? ['Room 2', 'Room 2'] : ['Room 2']);
    },
  );

  // `none` matches no operation, so the fake loses nothing. The failure set up here replaces the
  // sale, which is why `carried` stays empty and the repeat has to send it.
  it('a lost answer with nothing carried out is shown, and the repeat sends it again', async () => {
    const b = await familyBench('ASTBI', 'none');
    b.crm.failNext('quickSale', 'Connection Error');
    await completeOnce(b, 'ASTBI');
    expect(b.shown.at(-1)).toBe('Connection Error');
    expect(b.fake.carried).toEqual([]);
    // Clears the notices and popups of the first try so that the next "OK" presses the new popup.
    b.app.popupSvc.stack.splice(0);
    await completeOnce(b, 'ASTBI');
    expect(b.shown.at(-1)).toBe('Complete Job Successed!');
    expect(b.fake.carried).toEqual(WRITES.ASTBI);
  });

  it('a lost answer whose read fails too is read first on the repeat, and not sent again', async () => {
    const b = await familyBench('CI', 'removeInstalledItemCollectEquitment');
    // The removal is carried out, its answer is lost, and the read that would settle it fails as
    // well.
    b.crm.failNext('getSubscriptionBelowID', 'Connection Error');
    await completeOnce(b, 'CI');
    // Whether the CRM holds it is not known: the notice says so, not the write's own failure.
    expect(b.shown.at(-1)).toBe(en.unread);
    b.app.popupSvc.stack.splice(0);
    await completeOnce(b, 'CI');
    expect(b.shown.at(-1)).toBe('Complete Job Successed!');
    // Counted over both tries: the repeat found the items gone and went on to the return.
    expect(b.crm.count('removeInstalledItemCollectEquitment')).toBe(1);
  });

  // The removal succeeds and the assets read after it fails. In the second row STB-2 is already
  // off, so the repeat sends AC-1 alone and the removals are [STB-2], [AC-1]. In the first row
  // nothing is left to remove, and the empty list is filtered out of the expectation.
  it.each([
    ['CI', 'getAccountsAssets', ['STB-2', 'AC-1'], ['AC-1', 'STB-2']],
    ['CI', 'getAccountsAssets', ['STB-2'], ['STB-2', 'AC-1']],
  ] as [Family, string, string[], string[]][])(
    '%s repeated after %s failed, the serials typed %j then %j: only what the CRM lacks is sent',
    async (family, failing, first, second) => {
      const b = await familyBench(family, 'none');
      b.crm.failNext(failing, 'CRM failure text');
      await completeOnce(b, family, first);
      expect(b.shown.at(-1)).toBe('CRM failure text');
      b.app.popupSvc.stack.splice(0);
      await completeOnce(b, family, second);
      expect(b.shown.at(-1)).toBe('Complete Job Successed!');
      const removals = b.crm.of('removeInstalledItemCollectEquitment').map((c) => c.args[1]);
      expect(removals).toEqual(
        [first, second.filter((serial) => !first.includes(serial))].filter((l) => l.length),
      );
      expect([...b.fake.items.keys(), ...b.fake.assets]).toEqual(['SPARE']);
    },
  );

  it('ASTBI left half-done and opened again writes on to the distributor it chose', async () => {
    const b = await familyBench('ASTBI', 'none');
    // The sale and the attachment go through; the third write is the one that fails, leaving the
    // service not yet extended.
    b.crm.failNext('subscriptionDistributionChange', 'CRM failure text');
    await completeOnce(b, 'ASTBI');
    expect(b.shown.at(-1)).toBe('CRM failure text');
    // The screen is left and the job opened again: nothing of the first run is in memory.
    b.app.popupSvc.stack.splice(0);
    b.ctrl.distributorARI = null;
    b.ctrl.listInstalledARI = [];
    b.ctrl.completeJob();
    await b.run(5_000);
    // Distributor and serials come back without being typed or chosen again. Room 2 now holds the
    // items, so picking another distributor would split the job over two.
    expect((b.ctrl.distributorARI as CrmRecord | null)?.name).toBe('Room 2');
    expect(b.ctrl.listInstalledARI.map((slot) => slot.serialNumber)).toEqual(['STB-1', 'AC-1']);
    b.press('OK');
    await b.run(10_000);
    expect(b.shown.at(-1)).toBe('Complete Job Successed!');
    // One sale and one attachment over both runs: the second run goes on from the write that
    // failed.
    expect(b.crm.count('quickSale')).toBe(1);
    expect(b.crm.count('addInstalledItemToDis')).toBe(1);
  });
});
