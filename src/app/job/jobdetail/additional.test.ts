/*
 * Covers the jobs that add equipment to a subscription: the "ASTBI" job, and the "ISPI" and "TVI"
 * jobs. The pure rules for choosing distributors and building serial slots are checked first with
 * plain records. After that a bench runs the whole flow with a scripted CRM and a fake clock:
 * completeJob opens the popup, the test fills in serials and a distributor, and "OK" checks them
 * and starts the writes. The order of those writes and their arguments are checked, along with
 * what a second run repeats after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, service, summary } from '../../../../test/jobKit';
import {
  astbiChoices,
  getListDistributorARI,
  goodsSlots,
  onePerDistributor,
  tvServiceCodes,
} from '../../runs/additionalRules';
import { workflowBench } from '../../../../test/workflowKit';
import { t } from '../../util/words';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const dist = (alternative_code: string) => ({ alternative_code, name: `Dist ${alternative_code}` });

describe('the "ASTBI" distributor choice', () => {
  // Among unused TV codes the pick ignores case and list order: TVb comes before TVC, although a
  // plain string comparison would put the capital C first, and TV2 is picked from a list that
  // names TV3 earlier.
  it.each([
    [
      'TV and ISP in use, two further TV codes: the first in lower case',
      ['TV', 'ISP', 'TVC', 'TVb'],
      ['TV', 'ISP'],
      'TVb',
    ],
    ['the type lists them in another order', ['TV3', 'ISP', 'TV2', 'TV'], ['ISP', 'TV'], 'TV2'],
    ['only codes with "TV" are offered', ['TV', 'VOIP', 'ISP'], ['TV'], null],
    ['every TV distributor in use', ['TV', 'TV2', 'ISP'], ['TV', 'TV2'], null],
    ['a lower-case code counts once upper-cased', ['TV', 'xtv'], ['TV'], 'xtv'],
    ['nothing in use', ['ISP', 'TV'], [], 'TV'],
  ])('%s', (_case, typeCodes, usedCodes, offered) => {
    const termed = usedCodes.map((code) => service(code, `Dist ${code}`));
    const choices = astbiChoices(getListDistributorARI(typeCodes.map(dist), termed));
    // The choice is a list of one even when nothing is left to offer; it then holds an empty
    // object, which later counts as no distributor chosen.
    expect(choices).toEqual([offered === null ? {} : dist(offered)]);
  });

  it('skips empty entries of the subscription and of the type', () => {
    const termed = [null, {}, { provisioning_distributor: null }, service('TV', 'Television')] as CrmRecord[];
    expect(getListDistributorARI([dist('TV'), null as never, dist('TV2')], termed)).toEqual([dist('TV2')]);
  });

  it('takes the service codes on "TV" exactly, in order, repeats kept', () => {
    const termed = [
      service('TV', 'Television', 'TVBAS'),
      service('ISP', 'Internet', 'NET100'),
      null,
      service('TV2', 'Room 2', 'TVMOV'),
      service('TV', 'Television', 'TVSPO'),
      service('TV', 'Television', 'TVBAS'),
    ] as CrmRecord[];
    // TV2 does not count as "TV" here, so TVMOV is left out, and the second TVBAS is not merged
    // with the first.
    expect(tvServiceCodes(termed)).toEqual(['TVBAS', 'TVSPO', 'TVBAS']);
  });
});

describe('the "ISPI"/"TVI" choices and slots', () => {
  const requested = (code: string, product: string) => ({
    provisioning_distributor: { alternative_code: code, name: `Dist ${code}` },
    product: { code: product },
  });
  it.each([
    [
      'two services on one distributor give one choice',
      [
        ['TV', 'A'],
        ['TV', 'B'],
      ],
      ['A'],
    ],
    [
      'one per distributor, first kept, in order',
      [
        ['ISP', 'A'],
        ['TV', 'B'],
        ['ISP', 'C'],
        ['TV2', 'D'],
      ],
      ['A', 'B', 'D'],
    ],
    ['none', [], []],
  ])('%s', (_case, entries, kept) => {
    // In the second case ISP comes up twice, with A and then C. The first entry wins, so C is
    // dropped and the order of first appearance gives A, B, D.
    const list = onePerDistributor(entries.map(([code, product]) => requested(code, product)));
    expect(list.map((e) => e.product.code)).toEqual(kept);
  });

  it('gives one empty slot per requested unit with its type and code', () => {
    const goods = { quantity: 2, product: { code: 'STB', product_type: { alternative_code: 'STB' } } };
    expect(goodsSlots(goods)).toEqual([
      { serialNumber: '', productType: 'STB', productCode: 'STB' },
      { serialNumber: '', productType: 'STB', productCode: 'STB' },
    ]);
    // A quantity of zero gives no slots, so such goods ask for no serial at all.
    expect(goodsSlots({ ...goods, quantity: 0 })).toEqual([]);
  });
});

/**
 * Known serials and the product type each one reports. A serial not listed here makes getIIserial
 * fail, which is how the tests get an unknown serial.
 */
const TYPES: Record<string, string> = { 'STB-1': 'STB', 'STB-2': 'STB', 'AC-1': 'AC', 'SM-1': 'SM' };
const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [{ email: 'ann@mail.example.com' }] };
const common = {
  contactInformationShow: () => CONTACT,
  getUserInfo: () => ({ email: 'reports@desk.example.com' }),
  startProgressActivities: (n: unknown) => ({ number: n }),
  getIIserial: (serial: unknown) => {
    // Throws a bare string, not an Error: the failures in these tests are plain texts, as with the
    // ones given to failNext.
    if (!TYPES[serial as string]) throw 'The specified value was not found';
    return { product: { product_type: { alternative_code: TYPES[serial as string] } } };
  },
};

/**
 * With TV and ISP in use below, the default codes leave TV3 and TV2, so TV2 is the distributor on
 * offer. A shorter list can leave nothing.
 */
async function astbiBench(typeCodes = ['TV', 'ISP', 'TV3', 'TV2']) {
  const s = summary('1004', 'ASTBI', 'GENERIC_PURPOSE');
  return workflowBench(s, {
    ...common,
    // The id in udf_string_1 leads to getSubscriptionBelowID, as the job is generic purpose. The
    // activity is still pending, and startProgressActivities shows up among the writes expected of
    // this job.
    getJobSubscriptionShow: () =>
      jobRecord(s, { udf_string_1: '5004', activities_set: [{ number: 'A1', life_cycle_state: 'PENDING' }] }),
    getSubscriptionBelowID: () => ({
      number: 'SUB-4',
      type: { alternative_code: 'RES' },
      accounts_receivable: { number: 'AR-6' },
      termed_services_distribution_set: [
        service('TV', 'Television', 'TVBAS'),
        service('TV', 'Television', 'TVMOV'),
        service('ISP', 'Internet', 'NET100'),
      ],
      installed_items_distribution_set: [],
    }),
    getListDistributorInSys: () => typeCodes.map(dist),
  });
}
type Bench = Awaited<ReturnType<typeof astbiBench>>;

/** "Complete Job" up to the popup. */
async function toPopup(b: Bench, ms = 0) {
  b.ctrl.completeJob();
  // The default of 0 ms suits a job without paced preparation. Jobs that take goods need 2,000 ms
  // per entry before the popup opens, and pass that in.
  await b.run(ms);
  expect(b.topTitle()).toBe('Input installed item');
  expect(b.loading()).toBe(false);
}

function fill(b: Bench, ...serials: string[]) {
  // Serials go in by position, so they must follow the slot order, and there must not be more of
  // them than there are slots.
  serials.forEach((serial, i) => (b.ctrl.listInstalledARI[i].serialNumber = serial));
}

describe('an "ASTBI" job', () => {
  it('asks for box then card, invoices, adds them to the chosen distributor, extends the TV services, completes', async () => {
    const b = await astbiBench();
    await toPopup(b);
    expect(b.ctrl.listInstalledARI.map((s) => [s.productType, s.productCode])).toEqual([
      ['STB', 'STB'],
      ['AC', 'Access Card'],
    ]);
    expect(b.ctrl.listDistributorARI).toEqual([dist('TV2')]);
    fill(b, 'STB-1', 'AC-1');
    // Stands for the choice made in the popup; without it "OK" would end in the notice asking for
    // a distributor.
    b.ctrl.distributorARI = b.ctrl.listDistributorARI![0];
    b.press('OK');
    await b.run(10_000);
    // The order matters as much as the set: the items are invoiced before they are added, the TV
    // services are extended after that, and the job is completed once its activities are.
    expect(b.crm.writes()).toEqual([
      'quickSale',
      'addInstalledItemToDis',
      'subscriptionDistributionChange',
      'startProgressActivities',
      'completeActivities',
      'updateCustomerInfor',
      'completeJob',
      'communicationCreate',
      'communicationCreate',
    ]);
    expect(b.crm.of('getListDistributorInSys')[0].args).toEqual(['RES']);
    expect(b.crm.of('quickSale')[0].args).toEqual([
      'AR-6',
      [
        { productCode: 'STB', serialNumber: 'STB-1' },
        { productCode: 'Access Card', serialNumber: 'AC-1' },
      ],
      'ASTBI',
    ]);
    expect(b.crm.of('addInstalledItemToDis')[0].args).toEqual([
      'SUB-4',
      '1004',
      ['STB-1', 'AC-1'],
      'Dist TV2',
      true,
    ]);
    // Just the codes sold on TV move along to the new distributor; NET100 belongs to ISP and stays
    // out.
    expect(b.crm.of('subscriptionDistributionChange')[0].args).toEqual([
      'SUB-4',
      ['TVBAS', 'TVMOV'],
      'Dist TV2',
    ]);
    expect(b.crm.of('communicationCreate')[0].args[5]).toContain(
      'Installed items added: <BR>STB-1, <BR>AC-1',
    );
    expect(b.app.router.currentState()).toBe('app.pendingjob');
  });

  // The read counts show where the check stops. An empty serial is caught before any lookup, a box
  // in the card slot takes both lookups to find, and an unknown first serial ends the check after
  // one.
  it.each([
    [
      'a serial left empty',
      ['STB-1', ''],
      'Please enter enough number of installed item for this service',
      0,
      undefined,
    ],
    ['a box serial in the card slot', ['STB-1', 'STB-2'], 'Product type is not correct.', 2, 'STB-2'],
    ['an unknown serial', ['NOPE', 'AC-1'], 'Product type is not correct.', 1, 'NOPE'],
  ])('stops on %s before any write', async (_case, serials, notice, reads, refused) => {
    const b = await astbiBench();
    await toPopup(b);
    fill(b, ...serials);
    b.ctrl.distributorARI = b.ctrl.listDistributorARI![0];
    b.press('OK');
    await b.run(10_000);
    expect(b.topTitle()).toBe(notice);
    // For the empty serial `refused` is undefined and so is the whole expression, meaning that
    // notice carries no note.
    expect(b.app.popupSvc.top()?.options.note).toBe(refused && `Serial number: ${refused}`);
    expect(b.crm.count('getIIserial')).toBe(reads);
    expect(b.crm.writes()).toEqual([]);
    expect(b.loading()).toBe(false);
  });

  it('with every TV distributor in use offers one empty choice, and "OK" ends with "Please select distributor" after the check', async () => {
    const b = await astbiBench(['TV', 'ISP']);
    await toPopup(b);
    expect(b.ctrl.listDistributorARI).toEqual([{}]);
    fill(b, 'STB-1', 'AC-1');
    b.press('OK');
    await b.run(10_000);
    // Both serials are looked up before the distributor is asked for, so a wrong serial would be
    // reported ahead of the missing choice.
    expect(b.crm.count('getIIserial')).toBe(2);
    expect(b.topTitle()).toBe('Please select distributor');
    expect(b.crm.writes()).toEqual([]);
  });

  it('says so when the distributors cannot be read, and the screen stays usable', async () => {
    const b = await astbiBench();
    b.crm.failNext('getListDistributorInSys', 'Connection Problems');
    b.ctrl.completeJob();
    await b.run(100);
    expect(b.shown).toEqual([t('no_distributors')]);
    expect(b.loading()).toBe(false);
  });

  // The last two columns count calls over both runs. A failed distribution change is made again,
  // giving 2, while a failed completion comes after a change that already went through, leaving 1.
  // The invoice stays at 1 in both.
  it.each([
    ['distribution change', 'subscriptionDistributionChange', 2, 1],
    ['job completion', 'completeJob', 1, 1],
  ])(
    'repeated after a failed %s with the same serials, writes neither invoice nor items again',
    async (_case, op, changes, sales) => {
      const b = await astbiBench();
      b.crm.failNext(op, 'Connection Problems');
      await toPopup(b);
      fill(b, 'STB-1', 'AC-1');
      b.ctrl.distributorARI = b.ctrl.listDistributorARI![0];
      b.press('OK');
      await b.run(10_000);
      expect(b.topTitle()).toBe('Connection Problems');
      // Closes the failure notice, so that the popup of the second run is the one on top.
      b.press('OK');
      await b.run(100);

      await toPopup(b);
      // the choice of the earlier run is still in force
      expect(b.ctrl.distributorARI).toEqual(dist('TV2'));
      fill(b, 'STB-1', 'AC-1');
      b.press('OK');
      await b.run(10_000);
      expect(b.crm.count('quickSale')).toBe(sales);
      // One item write over two runs: the repeat recognises the same serials and goes on from the
      // step that failed.
      expect(b.crm.count('addInstalledItemToDis')).toBe(1);
      expect(b.crm.count('subscriptionDistributionChange')).toBe(changes);
      expect(b.app.router.currentState()).toBe('app.pendingjob');
    },
  );

  it('a repeat with other serials is a new attempt and invoices them', async () => {
    const b = await astbiBench();
    // The failure falls after the invoice for STB-1 has been written, so a second invoice can come
    // only from the second run.
    b.crm.failNext('addInstalledItemToDis', 'Item not free');
    await toPopup(b);
    fill(b, 'STB-1', 'AC-1');
    b.ctrl.distributorARI = b.ctrl.listDistributorARI![0];
    b.press('OK');
    await b.run(10_000);
    b.press('OK');
    await toPopup(b);
    // Changing one of the two serials is enough to make this a new attempt. The distributor is not
    // set again, because the earlier choice still holds.
    fill(b, 'STB-2', 'AC-1');
    b.press('OK');
    await b.run(10_000);
    expect(b.crm.of('quickSale').map((c) => (c.args[1] as CrmRecord[])[0].serialNumber)).toEqual([
      'STB-1',
      'STB-2',
    ]);
  });
});

function additionalJob(code: 'TVI' | 'ISPI', goods: CrmRecord[]) {
  const s = summary('1006', code, 'ADD_SUBSCRIPTION_SERVICES');
  return workflowBench(s, {
    ...common,
    // Both requested services sit on Television, so they give a single choice, the one with
    // product B. The activity is already in progress, and no startProgressActivities is expected
    // among this job's writes.
    getJobSubscriptionShow: () =>
      jobRecord(s, {
        subscription: { number: 'SUB-6' },
        activities_set: [{ number: 'A1', life_cycle_state: 'IN_PROGRESS' }],
        requested_subscription_physical_goods_set: goods,
        requested_subscription_services_set: [
          {
            provisioning_distributor: { alternative_code: 'TV', name: 'Television' },
            product: { code: 'B' },
          },
          {
            provisioning_distributor: { alternative_code: 'TV', name: 'Television' },
            product: { code: 'S' },
          },
        ],
      }),
    getSubscription: () => ({ number: 'SUB-6', termed_services_distribution_set: [] }),
  });
}
const goods = (code: string, type: string, quantity: number) => ({
  quantity,
  product: { code, product_type: { alternative_code: type } },
});

describe('an "ISPI"/"TVI" job', () => {
  it('takes the goods one per 2,000 ms, opens three slots (boxes first) after 4,000 ms, and adds them naming the job', async () => {
    const b = await additionalJob('TVI', [goods('STB', 'STB', 2), goods('Access Card', 'AC', 1)]);
    b.ctrl.completeJob();
    await b.run(0);
    // The first goods entry is taken at once and brings two box slots; the card's slot follows
    // 2,000 ms later.
    expect(b.ctrl.listInstalledARI).toHaveLength(2);
    expect(b.app.utilSvc.loading.step).toBe('Preparing item 1 of 2');
    await b.run(2_000);
    expect(b.ctrl.listInstalledARI).toHaveLength(3);
    expect(b.app.utilSvc.loading.step).toBe('Preparing item 2 of 2');
    // Stops 1 ms short of the 4,000 ms to show that the popup waits out the pause after the last
    // entry too, with the overlay still up.
    await b.run(1_999);
    expect(b.topTitle()).toBeUndefined();
    expect(b.loading()).toBe(true);
    await b.run(1);
    expect(b.topTitle()).toBe('Input installed item');
    expect(b.loading()).toBe(false);
    expect(b.ctrl.listInstalledARI.map((s) => s.productType)).toEqual(['STB', 'STB', 'AC']);
    expect(b.ctrl.listDistributorARI?.map((c) => c.product.code)).toEqual(['B']);

    fill(b, 'STB-1', 'STB-2', 'AC-1');
    b.ctrl.distributorARI = b.ctrl.listDistributorARI![0];
    b.press('OK');
    await b.run(10_000);
    expect(b.crm.of('getSubscription')[0].args).toEqual(['SUB-6']);
    // Unlike the "ASTBI" job there is no quickSale and no subscriptionDistributionChange: the
    // items are added and the job is then completed.
    expect(b.crm.writes()).toEqual([
      'addInstalledItemToDis',
      'completeActivities',
      'updateCustomerInfor',
      'completeJob',
      'communicationCreate',
      'communicationCreate',
    ]);
    expect(b.crm.of('addInstalledItemToDis')[0].args).toEqual([
      'SUB-6',
      '1006',
      ['STB-1', 'STB-2', 'AC-1'],
      'Television',
      false,
    ]);
    // The report lists the serials added.
    expect(b.crm.of('communicationCreate')[0].args[5]).toContain('STB-1, <BR>STB-2, <BR>AC-1, <BR>');
  });

  it('with no goods opens the popup at once and completes with no item write and no distributor', async () => {
    const b = await additionalJob('ISPI', []);
    b.ctrl.completeJob();
    await b.run(0);
    // No goods means no pause and no slots, so the popup opens without the clock moving, and "OK"
    // goes through with no distributor set.
    expect(b.topTitle()).toBe('Input installed item');
    b.press('OK');
    await b.run(10_000);
    expect(b.crm.writes()).toEqual([
      'completeActivities',
      'updateCustomerInfor',
      'completeJob',
      'communicationCreate',
      'communicationCreate',
    ]);
  });

  it('asks for a distributor, and keeps the one chosen from one run to the next', async () => {
    const b = await additionalJob('ISPI', [goods('MODEM-AX', 'SM', 1)]);
    await toPopup(b, 2_000);
    fill(b, 'SM-1');
    b.press('OK');
    await b.run(10_000);
    expect(b.topTitle()).toBe('Please select distributor');
    b.press('OK');

    await toPopup(b, 2_000);
    b.ctrl.distributorARI = b.ctrl.listDistributorARI![0];
    fill(b, 'SM-1');
    b.crm.failNext('addInstalledItemToDis', 'Item not free');
    b.press('OK');
    await b.run(10_000);
    expect(b.topTitle()).toBe('Item not free');
    b.press('OK');

    await toPopup(b, 2_000);
    fill(b, 'SM-1');
    b.press('OK');
    await b.run(10_000);
    // Two calls, the refused one and its repeat, both name Television, although the choice was
    // made once, in the second run. The first run stopped before this write.
    expect(b.crm.of('addInstalledItemToDis').map((c) => c.args[3])).toEqual(['Television', 'Television']);
    expect(b.crm.count('quickSale') + b.crm.count('subscriptionDistributionChange')).toBe(0);
    expect(b.crm.count('completeJob')).toBe(1);
  });
});
