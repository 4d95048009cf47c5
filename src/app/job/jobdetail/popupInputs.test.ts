// What each family's popup holds when "OK" is pressed, against a CRM that keeps its state and
// whose serial answer names the product alone: what is sent, what the CRM then holds, and the
// words. A refusal of the popup's own leaves it open with everything typed and chosen, and sends
// nothing; a serial typed twice is never sent once; a serial the account owned before is never
// counted as sold.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, summary } from '../../../../test/jobKit';
import { workflowBench } from '../../../../test/workflowKit';
import { withParking } from '../../../../test/sendKit';
import { en } from '../../util/words/en';
import { CONNECTION_ERROR } from '../../util/crm/wire';

// Popup slots and the steps after "OK" run on timers; a test moves them with `run`, and the real
// clock returns afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Every serial this CRM knows, with its product type, which also serves as the product code. A
 * serial not listed is refused by the serial check.
 */
const STOCK: Record<string, string> = {
  'STB-1': 'STB',
  'STB-2': 'STB',
  'AC-1': 'AC',
  'AC-2': 'AC',
  'STB-OLD': 'STB',
  'AC-OLD': 'AC',
  'STB-A': 'STB',
  'STB-B': 'STB',
};
/**
 * Has an address, since the position taken at completion cannot be recorded without one.
 */
const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [] };
const TV = { alternative_code: 'TV', name: 'Television' };
const ROOM2 = { alternative_code: 'TV2', name: 'Room 2' };

/**
 * `swap` and `collection` name the popup, not the job type; JOBS maps them to RER and CI.
 */
type Family = 'ASTBI' | 'TVI' | 'swap' | 'collection';

/** A CRM of one subscription: its items by distributor, the account's assets, the job's state. */
function world(start: { items: [string, string][]; assets: string[] }) {
  // Serial to distributor name, in insertion order. A swapped-in serial is a new key and therefore
  // comes last.
  const items = new Map(start.items);
  const assets = new Set(start.assets);
  // `lose` names a write whose answer goes missing; a test sets it after the bench is built.
  // `reports` collects the texts of the completion reports.
  const state = { job: 'IN_PROGRESS', reports: [] as string[], lose: '' };
  const list = (v: unknown) => (Array.isArray(v) ? (v as string[]) : [v as string]);
  // Television is the one distributor with a service, so Room 2 stays free for an additional box.
  // The items are read from the Map at each call and follow the writes.
  const subscription = (): CrmRecord => ({
    number: 'SUB-4',
    type: { alternative_code: 'RES' },
    accounts_receivable: { number: 'AR-6' },
    termed_services_distribution_set: [
      {
        provisioning_distributor: TV,
        subscription_service: { product: { code: 'TVBAS', alternative_code: 'TVBAS' } },
      },
    ],
    installed_items_distribution_set: [...items].map(([serial, name]) => ({
      provisioning_distributor: { name },
      subscription_installed_item: {
        installed_item: {
          serial_number: serial,
          product: { code: STOCK[serial], product_type: { alternative_code: STOCK[serial] } },
        },
      },
    })),
  });
  /** Carried out; when it is the one to lose, its answer is lost and so is the read after it. */
  const carried = (op: string, b: { crm: { failNext(op: string, text: string): void } }) => {
    // The caller has already made its change when this runs. `lose` is cleared first, so one
    // answer is lost and a later send of the same write is answered normally.
    if (state.lose !== op) return {};
    state.lose = '';
    // Without this the app would read the subscription, see the effect and carry on. With the read
    // failing too, it cannot tell whether the write was made.
    b.crm.failNext('getSubscriptionBelowID', 'Connection Error');
    throw 'Connection Error';
  };
  // Takes a function because these answers are needed to build the bench, while losing an answer
  // needs the finished bench.
  const answers = (b: () => { crm: { failNext(op: string, text: string): void } }) => ({
    contactInformationShow: () => CONTACT,
    getUserInfo: () => ({ email: 'reports@desk.example.com' }),
    startProgressActivities: (n: unknown) => ({ number: n }),
    getSubscription: subscription,
    getSubscriptionBelowID: subscription,
    getListDistributorInSys: () => [TV, ROOM2],
    // As the CRM answers: the product alone, neither where the item is nor who owns it.
    getIIserial: (serial: unknown) => {
      // Thrown as plain text, the form in which this fake gives all its refusals.
      if (!STOCK[serial as string]) throw 'The specified value was not found';
      return { product: { product_type: { alternative_code: STOCK[serial as string] } } };
    },
    getAccountsAssets: () => [...assets].map((serial_number) => ({ installed_item: { serial_number } })),
    quickSale: (_account: unknown, lines: unknown) => {
      // A swap sells rows with `newSerial`, the other families rows with `serialNumber`; one
      // handler serves both.
      const sold = (lines as CrmRecord[]).map((l) => (l.newSerial ?? l.serialNumber) as string);
      // All serials are checked before the first is added: with AC-1 already owned, selling STB-1
      // and AC-1 leaves STB-1 unsold too.
      for (const serial of sold)
        if (assets.has(serial)) throw `Installed item ${serial} is not in stock: it belongs to account AR-6`;
      sold.forEach((serial) => assets.add(serial));
      return {};
    },
    addInstalledItemToDis: (_sub: unknown, _job: unknown, serials: unknown, name: unknown) => {
      // Free means not on this subscription; whether the serial was sold first is not checked
      // here.
      for (const serial of list(serials)) if (items.has(serial)) throw `Installed item ${serial} is not free`;
      list(serials).forEach((serial) => items.set(serial, name as string));
      return {};
    },
    swapInstalledItem: (_sub: unknown, _job: unknown, pairs: unknown) => {
      for (const { oldSerial, newSerial } of pairs as { oldSerial: string; newSerial: string }[]) {
        // The new serial takes the distributor of the old one. The assets are left alone: selling
        // the new item and returning the old one are separate writes.
        const on = items.get(oldSerial) as string;
        items.delete(oldSerial);
        items.set(newSerial, on);
      }
      return {};
    },
    removeInstalledItemCollectEquitment: (_id: unknown, serials: unknown) => {
      for (const serial of list(serials)) {
        // A blank gets a refusal of its own, so a blank line that slips through shows up as a
        // failure. An empty list passes both checks and removes nothing.
        if (serial === '') throw 'serial_number is missing';
        if (!items.has(serial)) throw `Installed item ${serial} is not on the subscription`;
      }
      // Deleted before the answer can be lost, so after a lost answer the items are really gone.
      list(serials).forEach((serial) => items.delete(serial));
      return carried('removeInstalledItemCollectEquitment', b());
    },
    // Checks ownership alone, so the order of removal and return is not enforced by this CRM.
    returnAssets: (_account: unknown, serials: unknown) => {
      for (const serial of list(serials))
        if (!assets.has(serial)) throw `Installed item ${serial} is not the account's`;
      list(serials).forEach((serial) => assets.delete(serial));
      return {};
    },
    // The next job read reports this state, so the app can see that the job is closed.
    completeJob: () => {
      state.job = 'COMPLETED';
      return {};
    },
    communicationCreate: (...args: unknown[]) => {
      // The sixth argument is the report's text, which the tests search for serials.
      state.reports.push(args[5] as string);
      return {};
    },
  });
  return { items, assets, state, answers };
}

/**
 * The collection's number, 1009, appears again in the question its popup asks when no line is
 * typed.
 */
const JOBS: Record<Family, CrmRecord> = {
  ASTBI: summary('1004', 'ASTBI', 'GENERIC_PURPOSE'),
  TVI: summary('1006', 'TVI', 'ADD_SUBSCRIPTION_SERVICES'),
  swap: summary('1007', 'RER', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS'),
  collection: summary('1009', 'CI', 'GENERIC_PURPOSE'),
};

/**
 * By default nothing is on the subscription and the account owns nothing.
 */
async function bench(family: Family, start = { items: [] as [string, string][], assets: [] as string[] }) {
  const crm = world(start);
  const s = JOBS[family];
  // Filled once the bench exists. The answers reach it through a function, so they look it up at
  // the time of a write, not while the bench is being built.
  const on: { bench?: Awaited<ReturnType<typeof workflowBench>> } = {};
  // Evaluated at each read so that it carries the current `crm.state.job`. The generic-purpose
  // families find their subscription through `udf_string_1`, the others through
  // `subscription.number`. Quantities 2 and 1 give an additional service three slots: STB, STB,
  // AC.
  const job = () =>
    jobRecord(s, {
      life_cycle_state: crm.state.job,
      udf_string_1: family === 'ASTBI' || family === 'collection' ? '5004' : null,
      subscription: { number: 'SUB-4' },
      activities_set: [],
      requested_subscription_services_set: [{ provisioning_distributor: TV, product: { code: 'TVBAS' } }],
      requested_subscription_physical_goods_set: [
        { quantity: 2, product: { code: 'STB', product_type: { alternative_code: 'STB' } } },
        { quantity: 1, product: { code: 'AC', product_type: { alternative_code: 'AC' } } },
      ],
    });
  const b = await workflowBench(s, { ...crm.answers(() => on.bench!), getJobSubscriptionShow: job });
  on.bench = b;
  return { ...b, world: crm };
}
type Bench = Awaited<ReturnType<typeof bench>>;

/** "Complete Job" (or the television row of a swap) up to the family's popup. */
async function open(b: Bench, family: Family) {
  // A swap starts from a distributor's row, the other families from "Complete Job".
  if (family === 'swap') b.ctrl.showPopupReplace(TV);
  else b.ctrl.completeJob();
  // The additional service prepares its slots one per interval and needs time to pass; for the
  // others it is enough to let pending promises settle.
  await b.run(family === 'TVI' ? 6000 : 0);
}

/**
 * Fills slots that are already there, in their order, and chooses the first distributor on offer.
 */
const slots = (b: Bench, serials: string[], distributor = true) => {
  serials.forEach((serial, i) => (b.ctrl.listInstalledARI[i].serialNumber = serial));
  if (distributor) b.ctrl.distributorARI = b.ctrl.listDistributorARI![0];
};
/**
 * Rows follow the items on the subscription: with ON_TV, index 0 replaces STB-OLD and index 1
 * replaces AC-OLD.
 */
const newSerials = (b: Bench, serials: string[]) =>
  serials.forEach((serial, i) => (b.ctrl.listInstalledItemReplace[i].newSerial = serial));
/**
 * Each serial needs its line added first. A blank can stand last without complaint, because the
 * check for an empty line comes with the next `addII`.
 */
const lines = (b: Bench, serials: string[]) => {
  for (const serial of serials) {
    b.ctrl.addII();
    b.ctrl.serialNum[b.ctrl.serialNum.length - 1] = serial;
  }
};
/** What the popup holds, by family. */
const held = (b: Bench, family: Family) =>
  family === 'swap'
    ? b.ctrl.listInstalledItemReplace.map((row) => row.newSerial)
    : family === 'collection'
      ? [...b.ctrl.serialNum]
      : [
          ...b.ctrl.listInstalledARI.map((slot) => slot.serialNumber),
          b.ctrl.distributorARI?.name ?? b.ctrl.distributorARI?.provisioning_distributor?.name ?? null,
        ];

const ON_TV: [string, string][] = [
  ['STB-OLD', 'Television'],
  ['AC-OLD', 'Television'],
];
/**
 * Seeing one of these titles on top again shows that the family's popup was still open beneath the
 * notice.
 */
const TITLES: Record<Family, string> = {
  ASTBI: 'Input installed item',
  TVI: 'Input installed item',
  swap: 'Please input all installed items',
  collection: 'Input collected equipment',
};

describe('a popup refuses what it holds before anything is sent, and stays with it', () => {
  // Each row gives the case, the family, how the popup is filled, the notice expected and what the
  // popup must still hold. For the slot families the last entry held is the chosen distributor; a
  // swap or a collection holds serials alone.
  it.each<[string, Family, (b: Bench) => void, string, (string | null)[]]>([
    [
      'a serial in two slots',
      'TVI',
      (b) => slots(b, ['STB-1', 'STB-1', 'AC-1']),
      'STB-1 is typed twice',
      ['STB-1', 'STB-1', 'AC-1', 'Television'],
    ],
    [
      'the same serial for the box and the card',
      'ASTBI',
      (b) => slots(b, ['STB-1', 'STB-1']),
      'STB-1 is typed twice',
      ['STB-1', 'STB-1', 'Room 2'],
    ],
    [
      'one serial of two',
      'ASTBI',
      (b) => slots(b, ['STB-1', '']),
      'Please enter enough number of installed item for this service',
      ['STB-1', '', 'Room 2'],
    ],
    [
      'the same new serial for two items',
      'swap',
      (b) => newSerials(b, ['STB-1', 'STB-1']),
      'STB-1 is typed twice',
      ['STB-1', 'STB-1'],
    ],
    [
      'no new serial at all',
      'swap',
      (b) => newSerials(b, ['', '']),
      'Type the new serial of at least one item',
      ['', ''],
    ],
    [
      'a serial on two lines',
      'collection',
      (b) => lines(b, ['STB-OLD', 'AC-OLD', 'STB-OLD']),
      'STB-OLD is typed twice',
      ['STB-OLD', 'AC-OLD', 'STB-OLD'],
    ],
  ])('%s (%s)', async (_case, family, typeIn, words, kept) => {
    const b = await bench(family, { items: ON_TV, assets: ['STB-OLD'] });
    await open(b, family);
    typeIn(b);
    // Opening the popup reads from the CRM; emptying the log here leaves only what "OK" causes.
    b.crm.calls.length = 0;
    b.press('OK');
    // Time passes before the check so that a delayed call would be caught as well.
    await b.run(5000);
    expect(b.topTitle()).toBe(words);
    // Nothing asked of the CRM, not even the serial check.
    expect(b.crm.ops()).toEqual([]);
    expect([...b.world.items]).toEqual(ON_TV);
    expect([...b.world.assets]).toEqual(['STB-OLD']);
    // This "OK" closes the notice, not the popup.
    b.press('OK');
    expect(b.topTitle()).toBe(TITLES[family]);
    expect(held(b, family)).toEqual(kept);
  });

  it('"Add serial number" over an empty line: the notice over the popup, the typed line kept', async () => {
    const b = await bench('collection', { items: ON_TV, assets: [] });
    await open(b, 'collection');
    lines(b, ['STB-OLD', '']);
    // The second line is blank, so no third one is added. Once the notice is closed the blank line
    // is gone too, leaving STB-OLD alone.
    b.ctrl.addII();
    expect(b.topTitle()).toBe('Please enter serial number!!!');
    b.press('OK');
    expect(b.topTitle()).toBe(TITLES.collection);
    expect(held(b, 'collection')).toEqual(['STB-OLD']);
  });
});

describe('what passes is sent as typed', () => {
  it('three slots, three serials: each on the distributor once, each in the report once', async () => {
    const b = await bench('TVI');
    await open(b, 'TVI');
    slots(b, ['STB-1', 'STB-2', 'AC-1']);
    b.press('OK');
    await b.run(20_000);
    // One call carries all three serials; three calls with one serial each would fail this.
    expect(b.crm.of('addInstalledItemToDis').map((c) => c.args[2])).toEqual([['STB-1', 'STB-2', 'AC-1']]);
    expect([...b.world.items]).toEqual([
      ['STB-1', 'Television'],
      ['STB-2', 'Television'],
      ['AC-1', 'Television'],
    ]);
    expect(b.world.state.job).toBe('COMPLETED');
    expect(b.world.state.reports[0]).toContain('Installed items added: <BR>STB-1, <BR>STB-2, <BR>AC-1, <BR>');
    expect(b.shown.at(-1)).toBe(en.complete_job_success);
  });

  it('a swap of one item of two: that one checked, sold, swapped', async () => {
    const b = await bench('swap', { items: ON_TV, assets: ['STB-OLD'] });
    await open(b, 'swap');
    // A blank new serial means that item stays: AC-OLD is neither sold, swapped nor returned.
    newSerials(b, ['STB-1', '']);
    b.press('OK');
    await b.run(5000);
    expect(b.topTitle()).toBe(en.swap_success);
    // STB-1 stands last because the swap deletes STB-OLD and adds a new key.
    expect([...b.world.items]).toEqual([
      ['AC-OLD', 'Television'],
      ['STB-1', 'Television'],
    ]);
    // STB-OLD was returned and STB-1 sold; together with the items this shows that every step of
    // the swap was made.
    expect([...b.world.assets]).toEqual(['STB-1']);
  });
});

describe('a serial the account owned before the run, on a CRM whose serial answer names no owner', () => {
  it('an additional box: the CRM refusal with the serial named, nothing attached, the job open', async () => {
    const b = await bench('ASTBI', { items: [], assets: ['AC-1'] });
    await open(b, 'ASTBI');
    slots(b, ['STB-1', 'AC-1']);
    b.crm.calls.length = 0;
    b.press('OK');
    // No time passes, so these are the calls made straight away. They are sorted because their
    // order does not matter, only that both are out before the check ends.
    await b.run(0);
    // The assets are read beside the first serial read, not after the check.
    expect(b.crm.ops().slice(0, 2).sort()).toEqual(['getAccountsAssets', 'getIIserial']);
    await b.run(10_000);
    expect(b.topTitle()).toBe('Installed item AC-1 is not in stock: it belongs to account AR-6');
    expect(b.app.popupSvc.top()?.options.note).toBe('Serial number: AC-1');
    // The refused sale is logged as a write. Nothing may follow it: attaching STB-1 alone would
    // leave the job half done.
    expect(b.crm.writes()).toEqual(['quickSale']);
    expect([...b.world.items]).toEqual([]);
    expect(b.world.state.job).toBe('IN_PROGRESS');
  });

  it('a serial the run itself sold, its answer lost, still counts as sold', async () => {
    const b = await bench('ASTBI', { items: [], assets: [] });
    // Replaces the sale for the whole test: it takes effect and then loses its answer each time,
    // so a second send would fail as well.
    b.crm.answer('quickSale', (_account, sold) => {
      for (const line of sold as CrmRecord[]) b.world.assets.add(line.serialNumber as string);
      throw 'Connection Error';
    });
    await open(b, 'ASTBI');
    slots(b, ['STB-1', 'AC-1']);
    b.press('OK');
    await b.run(20_000);
    // The account owned neither serial before, so finding both among its assets proves the sale
    // and it is not repeated. In the test above AC-1 was there beforehand and proves nothing.
    expect(b.crm.count('quickSale')).toBe(1);
    expect([...b.world.items]).toEqual([
      ['STB-1', 'Room 2'],
      ['AC-1', 'Room 2'],
    ]);
    expect(b.world.state.job).toBe('COMPLETED');
  });
});

describe('a collection', () => {
  it('with no line asks first; "No" keeps the popup, "Yes" completes with nothing collected', async () => {
    const b = await bench('collection', { items: ON_TV, assets: [] });
    await open(b, 'collection');
    b.press('OK');
    expect(b.topTitle()).toBe(
      'Complete job 1009 without collecting anything? The items stay on the subscription.',
    );
    b.press('No');
    expect(b.topTitle()).toBe(TITLES.collection);
    expect(b.crm.writes()).toEqual([]);
    b.press('OK');
    b.press('Yes');
    await b.run(10_000);
    // The removal is still sent, with an empty list that takes nothing off the subscription.
    expect(b.crm.of('removeInstalledItemCollectEquitment').map((c) => c.args[1])).toEqual([[]]);
    expect([...b.world.items]).toEqual(ON_TV);
    expect(b.world.state.job).toBe('COMPLETED');
    expect(b.shown.at(-1)).toBe(en.complete_job_success);
  });

  it('a line cleared after a lost answer is refused, never sent blank; without it the earlier lines are returned', async () => {
    const b = await bench('collection', {
      items: [
        ['STB-A', 'Television'],
        ['STB-B', 'Television'],
      ],
      assets: ['STB-A', 'STB-B'],
    });
    // Both items come off, the answer is lost and the read after it fails, so the notice can only
    // say that the outcome is unknown.
    b.world.state.lose = 'removeInstalledItemCollectEquitment';
    await open(b, 'collection');
    lines(b, ['STB-A', 'STB-B']);
    b.press('OK');
    await b.run(10_000);
    expect(b.topTitle()).toBe(en.unread);
    b.press('OK');

    // The popup comes back with both lines; the second is cleared.
    await open(b, 'collection');
    expect(held(b, 'collection')).toEqual(['STB-A', 'STB-B']);
    b.ctrl.serialNum[1] = '';
    b.crm.calls.length = 0;
    b.press('OK');
    await b.run(5000);
    expect(b.topTitle()).toBe('Line 2 has no serial: type it or remove the line');
    expect(b.crm.ops()).toEqual([]);
    b.press('OK');
    expect(held(b, 'collection')).toEqual(['STB-A', '']);

    // Lines are removed by their serial, so the empty string takes away the cleared line and
    // leaves STB-A.
    b.ctrl.removeII('');
    b.press('OK');
    await b.run(10_000);
    // The CRM now shows both items off the subscription, so no removal is sent.
    expect(b.crm.of('removeInstalledItemCollectEquitment')).toEqual([]);
    // STB-B is returned although its line is gone from the popup: the first try took it off the
    // subscription, and leaving it out would keep it on the account.
    expect(b.crm.of('returnAssets').map((c) => c.args[1])).toEqual([['STB-A', 'STB-B']]);
    expect([...b.world.items]).toEqual([]);
    expect([...b.world.assets]).toEqual([]);
    expect(b.world.state.job).toBe('COMPLETED');
    expect(b.world.state.reports[0]).toBeDefined();
  });
});

describe('a collection run kept with a blank line where an earlier try sent a serial', () => {
  it('is sent from the queue without the blank, and the earlier lines are returned', async () => {
    const b = withParking(
      await bench('collection', {
        items: [
          ['STB-A', 'Television'],
          ['STB-B', 'Television'],
        ],
        assets: ['STB-A', 'STB-B'],
      }),
    );
    // The connection is up throughout; the run is left over because of the lost answer, not for
    // lack of signal.
    b.link.offline = false;
    b.world.state.lose = 'removeInstalledItemCollectEquitment';
    await open(b, 'collection');
    lines(b, ['STB-A', 'STB-B']);
    b.press('OK');
    await b.run(10_000);
    expect(b.topTitle()).toBe(en.unread);
    // As an earlier version of the popup let it be kept: the second line cleared.
    const [run] = b.outbox.runs;
    b.outbox.keep({ ...run, inputs: { ...run.inputs, lines: ['STB-A', ''] }, state: 'waiting' });
    b.crm.calls.length = 0;
    expect((await b.send()).kind).toBe('sent');
    // Joins the serials of every removal sent, so the check also holds when the queue sends no
    // removal at all.
    expect(
      b.crm.of('removeInstalledItemCollectEquitment').flatMap((c) => c.args[1] as string[]),
    ).not.toContain('');
    expect(b.crm.of('returnAssets').map((c) => c.args[1])).toEqual([['STB-A', 'STB-B']]);
    expect([...b.world.items]).toEqual([]);
    expect(b.world.state.job).toBe('COMPLETED');
  });
});

describe('an additional service without signal', () => {
  /** The screen loaded with signal; then the signal went, and nothing was kept of the job's reads. */
  async function offline(screenHad: 'record' | 'summary') {
    const b = withParking(await bench('TVI'));
    // A summary does not carry the requested goods, so the screen has nothing to build slots from.
    if (screenHad === 'summary') b.app.job.pendingJobSvc.getJob().job_detail = { ...JOBS.TVI };
    b.link.offline = true;
    // Both reads fail as they do without signal, which leaves the popup with what the screen
    // already holds.
    for (const op of ['getJobSubscriptionShow', 'getSubscription'])
      b.crm.answer(op, () => {
        throw CONNECTION_ERROR;
      });
    return b;
  }

  it('opens its popup from the goods the screen read with the job, and the run waits', async () => {
    const b = await offline('record');
    await open(b, 'TVI');
    expect(b.topTitle()).toBe(TITLES.TVI);
    // Quantity 2 of STB and 1 of AC, spread over one slot per piece.
    expect(b.ctrl.listInstalledARI.map((slot) => slot.productType)).toEqual(['STB', 'STB', 'AC']);
    slots(b, ['STB-1', 'STB-2', 'AC-1']);
    b.press('OK');
    await b.run(5000);
    expect(b.topTitle()).toBe('Not sent yet: it is sent by itself');
    // The run stops ahead of its first write, and what was typed waits in the outbox.
    expect(b.crm.writes()).toEqual([]);
    expect(b.outbox.runs).toMatchObject([{ action: 'complete', state: 'waiting' }]);
  });

  it('says at "Complete Job" that it cannot be done where the goods were never read', async () => {
    const b = await offline('summary');
    await open(b, 'TVI');
    // The notice is the only thing shown: the technician is told before typing serials that could
    // not be kept for sending.
    expect(b.shown).toEqual([en.no_goods_offline]);
    expect(b.loading()).toBe(false);
  });
});
