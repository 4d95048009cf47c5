import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, summary } from '../testKit';
import { servicesOnDistributor } from './additionalRules';
import { workflowBench } from './workflowKit';
import { createCompletionRecords } from './completionRecord';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TYPES: Record<string, string> = { 'STB-1': 'STB', 'AC-1': 'AC', 'STB-2': 'STB' };
const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [] };

/**
 * A CRM that keeps a subscription's items and services and an account's assets, and refuses what a
 * real one refuses: an item added that is not free, an item taken off that is not on the
 * subscription, a return of what the account does not own, a service extension with no service
 * left to extend. `lose` names the write whose answer goes missing once after it was carried out.
 */
function statefulCrm(lose: string, start: { items: [string, string][]; assets: string[] }) {
  const items = new Map(start.items);
  const assets = new Set(start.assets);
  const services = [
    { code: 'TVBAS', on: new Set(['Television']) },
    { code: 'TVMOV', on: new Set(['Television']) },
  ];
  const carried: string[] = [];
  let lost = false;
  const carriedOut = (op: string, write: () => void) => {
    write();
    carried.push(op);
    if (op === lose && !lost) {
      lost = true;
      throw 'Connection Error';
    }
    return {};
  };
  const list = (v: unknown) => (Array.isArray(v) ? (v as string[]) : [v as string]);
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
    getListDistributorInSys: () => [
      { alternative_code: 'TV', name: 'Television' },
      { alternative_code: 'TV2', name: 'Room 2' },
    ],
    getAccountsAssets: () => [...assets].map((serial_number) => ({ installed_item: { serial_number } })),
    quickSale: (_account: unknown, sold: unknown) =>
      carriedOut('quickSale', () =>
        (sold as { serialNumber: string }[]).forEach((item) => assets.add(item.serialNumber)),
      ),
    addInstalledItemToDis: (_sub: unknown, _job: unknown, serials: unknown, name: unknown) => {
      for (const serial of list(serials)) if (items.has(serial)) throw `Installed item ${serial} is not free`;
      return carriedOut('addInstalledItemToDis', () =>
        list(serials).forEach((s) => items.set(s, name as string)),
      );
    },
    subscriptionDistributionChange: (_sub: unknown, codes: unknown, name: unknown) => {
      const next = list(codes).map((code) =>
        services.find((s) => s.code === code && !s.on.has(name as string)),
      );
      if (next.some((s) => !s)) throw 'No service left to extend';
      return carriedOut('subscriptionDistributionChange', () =>
        next.forEach((s) => s!.on.add(name as string)),
      );
    },
    removeInstalledItemCollectEquitment: (_sub: unknown, serials: unknown) => {
      for (const serial of list(serials))
        if (!items.has(serial)) throw `Installed item ${serial} is not on the subscription`;
      return carriedOut('removeInstalledItemCollectEquitment', () =>
        list(serials).forEach((s) => items.delete(s)),
      );
    },
    returnAssets: (_account: unknown, serials: unknown) => {
      for (const serial of list(serials))
        if (!assets.has(serial) || items.has(serial)) throw `Asset ${serial} cannot be returned`;
      return carriedOut('returnAssets', () => list(serials).forEach((s) => assets.delete(s)));
    },
  };
  return { answers, carried, items, assets, services };
}

type Family = 'ASTBI' | 'TVI' | 'CI';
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

async function familyBench(family: Family, lose: string) {
  const { scope, extra, items, assets } = JOBS[family];
  const s = summary('1004', family, scope);
  const crm = statefulCrm(lose, { items, assets });
  const bench = await workflowBench(s, {
    ...crm.answers,
    getJobSubscriptionShow: () =>
      jobRecord(s, { activities_set: [{ number: 'A1', life_cycle_state: 'IN_PROGRESS' }], ...extra }),
  });
  return { ...bench, fake: crm };
}
type Bench = Awaited<ReturnType<typeof familyBench>>;

/** "Complete Job", the popup filled with the same serials each time, "OK". */
async function completeOnce(b: Bench, family: Family) {
  b.ctrl.completeJob();
  // The goods slots are prepared one entry per interval.
  await b.run(5_000);
  if (family === 'CI') b.ctrl.serialNum = ['STB-2', 'AC-1'];
  else {
    const serials = family === 'ASTBI' ? ['STB-1', 'AC-1'] : ['STB-1'];
    serials.forEach((serial, i) => (b.ctrl.listInstalledARI[i].serialNumber = serial));
    // The drop-down keeps the distributor chosen the first time.
    b.ctrl.distributorARI ??= b.ctrl.listDistributorARI![0];
  }
  b.press('OK');
  await b.run(10_000);
}

const WRITES: Record<Family, string[]> = {
  ASTBI: ['quickSale', 'addInstalledItemToDis', 'subscriptionDistributionChange'],
  TVI: ['addInstalledItemToDis'],
  CI: ['removeInstalledItemCollectEquitment', 'returnAssets'],
};

describe('an installed-item change whose answer was lost', () => {
  it.each([
    ['ASTBI', 'quickSale'],
    ['ASTBI', 'addInstalledItemToDis'],
    ['ASTBI', 'subscriptionDistributionChange'],
    ['TVI', 'addInstalledItemToDis'],
    ['CI', 'removeInstalledItemCollectEquitment'],
    ['CI', 'returnAssets'],
  ] as [Family, string][])(
    '%s after %s lost its answer: the repeat reads the CRM, goes on and completes with each write once',
    async (family, lose) => {
      const b = await familyBench(family, lose);
      await completeOnce(b, family);
      expect(b.shown.at(-1)).toBe('Connection Error');
      expect(b.loading()).toBe(false);
      // What the record knows: the write may have been carried out.
      const records = createCompletionRecords({ storageSvc: b.app.storageSvc, log: b.app.platform.log });
      expect(records.forJob('1004').unanswered()).toHaveLength(1);

      b.app.popupSvc.stack.splice(0);
      await completeOnce(b, family);
      expect(b.shown.at(-1)).toBe('Complete Job Successed!');
      expect(b.fake.carried).toEqual(WRITES[family]);
      if (family === 'CI') expect([...b.fake.items.keys(), ...b.fake.assets]).toEqual(['SPARE']);
      else expect([...b.fake.items.values()]).toEqual(family === 'ASTBI' ? ['Room 2', 'Room 2'] : ['Room 2']);
    },
  );

  it('a lost answer with nothing carried out is sent again once the read shows it missing', async () => {
    const b = await familyBench('ASTBI', 'none');
    b.crm.failNext('quickSale', 'Connection Error');
    await completeOnce(b, 'ASTBI');
    expect(b.fake.carried).toEqual([]);
    b.app.popupSvc.stack.splice(0);
    await completeOnce(b, 'ASTBI');
    expect(b.shown.at(-1)).toBe('Complete Job Successed!');
    expect(b.crm.count('getAccountsAssets')).toBe(1);
    expect(b.fake.carried).toEqual(WRITES.ASTBI);
  });
});

describe('the services a distributor shows extended', () => {
  const sub = (...names: [string, string][]) => ({
    termed_services_distribution_set: names.map(([code, name]) => ({
      provisioning_distributor: { name },
      subscription_service: { product: { alternative_code: code } },
    })),
  });
  it.each([
    ['every code on it', sub(['A', 'D'], ['B', 'D']), ['A', 'B'], true],
    ['one missing', sub(['A', 'D'], ['B', 'X']), ['A', 'B'], false],
    ['a code named twice needs two', sub(['A', 'D']), ['A', 'A'], false],
    ['a code named twice with two', sub(['A', 'D'], ['A', 'D']), ['A', 'A'], true],
    ['nothing to extend', sub(), [], true],
  ])('%s', (_case, subscription, codes, expected) => {
    expect(servicesOnDistributor(subscription, codes as string[], 'D')).toBe(expected);
  });
});
