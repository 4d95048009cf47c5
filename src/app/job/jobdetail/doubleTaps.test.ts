/*
 * Presses "OK" once on one bench and twice on another for a range of job popups, and requires the
 * same list of writes from both. A case gives the job's code and scope and an `open` step that
 * brings its popup up and fills it; the bench answers the screen's calls from the canned data
 * here. The taps follow each other with no wait between them, and only then does time run on. The
 * last part doubles both steps of cancelling a job in the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import { workflowBench } from '../../../../test/workflowKit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Two taps in the same moment on a popup's "OK" land on the same button of the same popup: the
// second must not send a single write again.

const item = (name: string, serial: string, code: string, type: string) => ({
  provisioning_distributor: { name },
  subscription_installed_item: {
    installed_item: { serial_number: serial, product: { code, product_type: { alternative_code: type } } },
  },
});
const TYPES: Record<string, string> = { 'STB-1': 'STB', 'AC-1': 'AC', 'SM-NEW': 'SM', 'STB-9': 'STB' };
const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [{ email: 'ann@mail.example.com' }] };
/**
 * Built anew on each call, so a screen that changes its subscription leaves the next read and the
 * next bench as they were.
 */
const SUBSCRIPTION = (): CrmRecord => ({
  ...subscriptionOf(service('TV', 'Television', 'TVBAS'), service('ISP', 'Internet', 'NET100')),
  number: 'SUB-7',
  accounts_receivable: { number: 'AR-7' },
  installed_items_distribution_set: [
    item('Television', 'STB-OLD', 'STB', 'STB'),
    item('Internet', 'SM-OLD', 'MODEM-AX', 'SM'),
  ],
});
const common = {
  getSubscription: SUBSCRIPTION,
  getSubscriptionBelowID: SUBSCRIPTION,
  contactInformationShow: () => CONTACT,
  getUserInfo: () => ({ email: 'reports@desk.example.com' }),
  startProgressActivities: (n: unknown) => ({ number: n }),
  getIIserial: (serial: unknown) => ({
    product: { product_type: { alternative_code: TYPES[serial as string] } },
  }),
  getAccountsAssets: () => [{ installed_item: { serial_number: 'SM-OLD' } }],
  getListDistributorInSys: () => [
    { alternative_code: 'TV', name: 'Television' },
    { alternative_code: 'TV2', name: 'Room 2' },
  ],
  getActivitesReasonCancel: () => [{ name: 'No access' }],
  getReasonCancel: () => [{ name: 'Customer away' }],
};
/**
 * For distributor "TV", `activitiesToCancel` looks for type "TVINS" and so can pick A1 but not A2;
 * cancelling the whole job takes both.
 */
const ACTIVITIES = [
  { number: 'A1', life_cycle_state: 'PENDING', type: { alternative_code: 'TVINS' } },
  { number: 'A2', life_cycle_state: 'IN_PROGRESS', type: { alternative_code: 'BINS' } },
];

type Bench = Awaited<ReturnType<typeof workflowBench>>;
interface Case {
  code: string;
  scope: string;
  extra?: CrmRecord;
  /** Gets the popup open and filled; the "OK" then is pressed. */
  open(b: Bench): Promise<void>;
}

const completeJob = async (b: Bench) => {
  b.ctrl.completeJob();
  await b.run(5_000);
};
/**
 * Serials go in by position, so a case may not name more of them than the popup has slots.
 */
const fillSlots =
  (...serials: string[]) =>
  async (b: Bench) => {
    await completeJob(b);
    serials.forEach((serial, i) => (b.ctrl.listInstalledARI[i].serialNumber = serial));
    b.ctrl.distributorARI = b.ctrl.listDistributorARI![0];
  };
/**
 * The action returns nothing to await: its popup opens only once the subscription read is
 * answered, which also fills `serialNum` and sets the distributor that a later add or removal is
 * run for.
 */
const withItemsPopup = async (b: Bench) => {
  b.ctrl.addOrRemoveIIToDis({ name: 'Television', alternative_code: 'TV' });
  await b.run(0);
};

const CASES: Record<string, Case> = {
  'the completion question': { code: 'RTIS', scope: 'NEW_SUBSCRIPTION', open: completeJob },
  'the replacement completion question': {
    code: 'RNB',
    scope: 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS',
    open: completeJob,
  },
  'the swap popup': {
    code: 'RNB',
    scope: 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS',
    async open(b) {
      b.ctrl.showPopupReplace({ name: 'Internet', alternative_code: 'ISP' });
      await b.run(0);
      b.ctrl.listInstalledItemReplace[0].newSerial = 'SM-NEW';
    },
  },
  'the additional box popup': {
    code: 'ASTBI',
    scope: 'GENERIC_PURPOSE',
    extra: { udf_string_1: '5004' },
    open: fillSlots('STB-1', 'AC-1'),
  },
  'the additional service popup': {
    code: 'TVI',
    scope: 'ADD_SUBSCRIPTION_SERVICES',
    extra: {
      subscription: { number: 'SUB-7' },
      requested_subscription_services_set: [service('TV2', 'Room 2', 'TVMOV')],
      requested_subscription_physical_goods_set: [
        { product: { code: 'STB', product_type: { alternative_code: 'STB' } }, quantity: 1 },
      ],
    },
    open: fillSlots('STB-1'),
  },
  'the collection popup': {
    code: 'CI',
    scope: 'GENERIC_PURPOSE',
    extra: { udf_string_1: '5009' },
    async open(b) {
      await completeJob(b);
      b.ctrl.serialNum = ['STB-OLD'];
    },
  },
  'the distributor removal': {
    code: 'RTIS',
    scope: 'NEW_SUBSCRIPTION',
    async open(b) {
      // The popup is up at once, but a reason for cancelling activities arrives later. Pressed
      // before that, "OK" would be refused and write nothing, hence the run that follows.
      b.ctrl.removeDistribution('Television', 'TV');
      await b.run(0);
    },
  },
  'the item added in the installed-items popup': {
    code: 'RTIS',
    scope: 'NEW_SUBSCRIPTION',
    async open(b) {
      await withItemsPopup(b);
      b.ctrl.addItem();
      // Typed last, because opening the installed-items popup resets this text to empty, and "OK"
      // on an empty serial just closes the popup without a run.
      b.ctrl.installedItem = 'STB-9';
    },
  },
  'the item taken off in the installed-items popup': {
    code: 'RTIS',
    scope: 'NEW_SUBSCRIPTION',
    async open(b) {
      await withItemsPopup(b);
      b.ctrl.removeIIToDistr('STB-OLD');
    },
  },
};

async function caseBench(c: Case) {
  const s = summary('1001', c.code, c.scope);
  return workflowBench(s, {
    ...common,
    // The activities are cloned because all cases share the one list; `extra` is spread last, so a
    // case's own fields win.
    getJobSubscriptionShow: () => jobRecord(s, { activities_set: structuredClone(ACTIVITIES), ...c.extra }),
  });
}

/** Opens the case's popup and presses its "OK" `taps` times in the same moment; the writes sent. */
async function writesAfter(c: Case, taps: number): Promise<string[]> {
  const b = await caseBench(c);
  await c.open(b);
  const popup = b.app.popupSvc.top()!;
  const ok = popup.options.buttons!.findIndex((button) => button.text === 'OK');
  expect(ok, `"OK" on "${popup.options.title}"`).toBeGreaterThanOrEqual(0);
  // Nothing is awaited between presses, so the second lands before any promise callback of the
  // first has run. Both go to the popup held from before, even if the first closed it.
  for (let i = 0; i < taps; i++) b.app.popupSvc.press(popup, ok);
  await b.run(10_000);
  return b.crm.writes();
}

describe('a double tap on a popup\'s "OK"', () => {
  it.each(Object.entries(CASES))('%s sends each write once', async (_name, c) => {
    const once = await writesAfter(c, 1);
    // Without this, a case whose "OK" did nothing would pass, two empty lists being equal.
    expect(once.length, 'the single tap writes').toBeGreaterThan(0);
    expect(await writesAfter(c, 2)).toEqual(once);
  });
});

describe('a double tap on "Cancel Job", then on its "OK"', () => {
  async function cancelWith(taps: number) {
    const b = await caseBench(CASES['the completion question']);
    for (let i = 0; i < taps; i++) b.ctrl.cancelJob();
    await b.run(0);
    for (let i = 0; i < taps; i++) b.ctrl.confirmCancelJob();
    await b.run(10_000);
    return b;
  }

  it('cancels each activity and the job once, and leaves no second popup behind', async () => {
    const once = await cancelWith(1);
    const twice = await cancelWith(2);
    expect(twice.crm.writes()).toEqual(once.crm.writes());
    // One `cancelActivities` for each of A1 and A2, then the job; comparing the two runs alone
    // would miss a repeat present in both.
    expect(twice.crm.writes()).toEqual(['cancelActivities', 'cancelActivities', 'cancelJob']);
    expect(twice.shown.filter((title) => title === '')).toHaveLength(1);
    expect(twice.app.router.currentState()).toBe('app.pendingjob');
  });
});
