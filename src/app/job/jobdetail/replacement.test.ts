/*
 * Drives the item replacement workflow through a bench: each test opens popups, types new serials
 * into the rows, presses buttons by their labels and lets the faked clock run, then compares the
 * CRM calls recorded on the way. The CRM's answers come from the fixtures at the top, and a single
 * test can make one call fail or give an operation a new answer. The later groups repeat a swap
 * after a failure or a lost answer and check that no invoice, swap or return goes through twice.
 * The last group covers completing the job, which writes no installed item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import { assetReturnList } from './replacement';
import { workflowBench } from '../../../../test/workflowKit';
import { t } from '../../util/words';
import { en } from '../../util/words/en';

// The clock is faked before the test body runs, so the bench and the timers it starts are already
// under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The product's code and its type's alternative code are kept apart because they can differ: the
 * access card has code "Access Card" but type "AC", so mixing the two up shows in the expected
 * rows.
 */
const item = (name: string, serial: string, code: string, type: string) => ({
  provisioning_distributor: { name },
  subscription_installed_item: {
    installed_item: { serial_number: serial, product: { code, product_type: { alternative_code: type } } },
  },
});

/** Three items on television (two the account owns), a modem on internet. */
const subscription = (): CrmRecord => ({
  ...subscriptionOf(service('TV', 'Television'), service('ISP', 'Internet')),
  number: 'SUB-7',
  accounts_receivable: { number: 'AR-7' },
  installed_items_distribution_set: [
    item('Television', 'STB-OLD-1', 'STB', 'STB'),
    item('Television', 'STB-OLD-2', 'STB', 'STB'),
    item('Television', 'AC-OLD', 'Access Card', 'AC'),
    item('Internet', 'SM-OLD', 'MODEM-AX', 'SM'),
  ],
});
/**
 * The new serials the CRM knows, with their product types. A serial missing here, such as "NOPE",
 * makes the lookup throw.
 */
const TYPES: Record<string, string> = {
  'STB-NEW': 'STB',
  'STB-NEW-2': 'STB',
  'AC-NEW': 'AC',
  'AC-NEW-2': 'AC',
};
/**
 * STB-OLD-2 is left out, which makes it the item the account does not own. AC-OLD stands before
 * STB-OLD-1, the reverse of the popup's rows, so an expected return list shows which of the two
 * orders was followed.
 */
const ASSETS = ['AC-OLD', 'STB-OLD-1', 'SM-OLD'].map((serial_number) => ({
  installed_item: { serial_number },
}));
const TV = { name: 'Television', alternative_code: 'TV' };

async function bench() {
  const s = summary('1007', 'RER', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS');
  const b = await workflowBench(s, {
    getJobSubscriptionShow: () =>
      jobRecord(s, { activities_set: [{ number: 'A1', life_cycle_state: 'PENDING' }] }),
    // Built anew on every call, so a test that changes one answer cannot affect the next read.
    getSubscription: () => subscription(),
    getIIserial: (serial) => {
      if (!TYPES[serial as string]) throw 'The specified value was not found';
      return { product: { product_type: { alternative_code: TYPES[serial as string] } } };
    },
    getAccountsAssets: () => ASSETS,
    contactInformationShow: () => ({ id: 31, addresses_set: [{ id: 41 }], emails_set: [] }),
    startProgressActivities: (n) => ({ number: n }),
  });
  return b;
}

/** Opens the television swap popup and types the given new serials, by row. */
async function typed(b: Awaited<ReturnType<typeof bench>>, serials: (string | null)[]) {
  // The rows exist only once the subscription has been read, so the run has to come before any
  // serial is typed. Rows follow the subscription's order: 0 is STB-OLD-1, 1 is STB-OLD-2, 2 is
  // AC-OLD. A null leaves that row's new serial empty.
  b.ctrl.showPopupReplace(TV);
  await b.run(0);
  serials.forEach((serial, i) => serial !== null && (b.ctrl.listInstalledItemReplace[i].newSerial = serial));
}

const args = (b: Awaited<ReturnType<typeof bench>>, op: string) => b.crm.of(op).map((c) => c.args);

describe('the asset return list', () => {
  const entry = (oldSerial: string) => ({ oldSerial, newSerial: 'N', productCode: 'P', productType: 'T' });
  // In the second case the assets B, X, A against the entries A, B give B, A: X has no entry and
  // drops out, and the order is that of the assets.
  it.each([
    ['none of them assets', [], ['A', 'B'], []],
    ['in the order of the asset list', ['B', 'X', 'A'], ['A', 'B'], ['B', 'A']],
    ['only the old serials the account owns', ['A'], ['A', 'B'], ['A']],
    ['no entries', ['A'], [], []],
  ])('%s', (_case, assets, entries, returned) => {
    const list = assets.map((serial_number) => ({ installed_item: { serial_number } }));
    expect(assetReturnList(list, entries.map(entry))).toEqual(returned);
  });
});

describe('showPopupReplace', () => {
  it("reads the subscription again, without the overlay, and lists the distributor's items with empty new serials", async () => {
    const b = await bench();
    b.ctrl.showPopupReplace(TV);
    // Checked before the clock runs, while the read has yet to be answered.
    expect(b.loading()).toBe(false);
    await b.run(0);
    expect(args(b, 'getSubscription')).toEqual([['SUB-7']]);
    expect(b.topTitle()).toBe(en.replace_title);
    expect(b.ctrl.Distributor).toEqual(TV);
    // SM-OLD is missing because its distributor is Internet, not the Television that was asked
    // for.
    expect(b.ctrl.listInstalledItemReplace).toEqual([
      { oldSerial: 'STB-OLD-1', newSerial: '', productCode: 'STB', productType: 'STB' },
      { oldSerial: 'STB-OLD-2', newSerial: '', productCode: 'STB', productType: 'STB' },
      { oldSerial: 'AC-OLD', newSerial: '', productCode: 'Access Card', productType: 'AC' },
    ]);
  });

  it('opens no swap popup when the read fails but says so, and "Cancel" writes nothing', async () => {
    const b = await bench();
    // Only the next read fails, so the second opening further down gets its rows and there is a
    // real swap popup to cancel.
    b.crm.failNext('getSubscription', 'Connection Problems');
    b.ctrl.showPopupReplace(TV);
    await b.run(0);
    expect(b.app.popupSvc.stack.map((p) => p.options.title)).toEqual([t('no_subscription_swap')]);
    b.press('OK');
    await typed(b, ['STB-NEW']);
    b.press('Cancel');
    await b.run(5000);
    expect(b.crm.writes()).toEqual([]);
  });
});

describe('"OK" of the swap popup', () => {
  it('swaps only the typed entry: check (the assets read beside it), invoice, swap, assets, return, then the notice and the reload', async () => {
    const b = await bench();
    await typed(b, [null, null, 'AC-NEW']);
    b.press('OK');
    await b.run(0);
    // The total counts typed entries, not rows: one serial in three rows gives "1 of 1".
    expect(b.app.utilSvc.loading.step).toBe('Checking serial 1 of 1');
    await b.run(1000);
    // The two filtered reads are left out, so their place in the sequence is not pinned down here.
    // The remaining order matters: the check precedes the first write, and the old items go back
    // only after the swap.
    expect(b.crm.ops().filter((op) => op !== 'getSubscription' && op !== 'contactInformationShow')).toEqual([
      'getAccountsAssets',
      'getIIserial',
      'quickSale',
      'swapInstalledItem',
      'getAccountsAssets',
      'returnAssets',
      'getJobSubscriptionShow',
    ]);
    const swapped = [
      { oldSerial: 'AC-OLD', newSerial: 'AC-NEW', productCode: 'Access Card', productType: 'AC' },
    ];
    expect(args(b, 'getIIserial')).toEqual([['AC-NEW']]);
    expect(args(b, 'quickSale')).toEqual([['AR-7', swapped, 'RII']]);
    expect(args(b, 'swapInstalledItem')).toEqual([['SUB-7', '1007', swapped]]);
    expect(args(b, 'getAccountsAssets')).toEqual([['AR-7'], ['AR-7']]);
    expect(args(b, 'returnAssets')).toEqual([['AR-7', ['AC-OLD']]]);
    expect(b.topTitle()).toBe(en.swap_success);
    expect(b.app.popupSvc.stack).toHaveLength(1);
    expect(b.ctrl.listInstalledItemReplaced).toEqual(swapped);
    expect(b.loading()).toBe(false);
  });

  it('an old serial the account does not own is swapped and not returned', async () => {
    const b = await bench();
    await typed(b, [null, 'STB-NEW', null]);
    b.press('OK');
    await b.run(2000);
    expect(args(b, 'swapInstalledItem')[0][2]).toEqual([expect.objectContaining({ oldSerial: 'STB-OLD-2' })]);
    // The return is still sent when nothing is owned, with an empty list.
    expect(args(b, 'returnAssets')).toEqual([['AR-7', []]]);
  });

  it.each([
    ['a serial of another type', 'STB-NEW'],
    ['an unknown serial', 'NOPE'],
  ])(
    '%s beside the old access card: "Product type is not correct." and nothing written',
    async (_c, serial) => {
      const b = await bench();
      // The first row is valid, which shows that one bad serial holds back the whole swap and that
      // the note names the bad one.
      await typed(b, ['STB-NEW-2', null, serial]);
      b.press('OK');
      await b.run(5000);
      expect(b.topTitle()).toBe(en.product_type_not_correct);
      // Under the title, which of the typed serials it was.
      expect(b.app.popupSvc.top()?.options.note).toBe(`Serial number: ${serial}`);
      expect(b.crm.writes()).toEqual([]);
      expect(b.loading()).toBe(false);
      b.press('OK');
      // The swap popup is still there, with every row as it was, the empty one too.
      expect(b.topTitle()).toBe(en.replace_title);
      expect(b.ctrl.listInstalledItemReplace.map((e) => e.newSerial)).toEqual(['STB-NEW-2', '', serial]);
    },
  );

  it('a double tap on "OK" runs one swap', async () => {
    const b = await bench();
    await typed(b, ['STB-NEW']);
    b.press('OK');
    // Pressed again before the clock has moved, so the first swap is still under way.
    b.press('OK');
    await b.run(2000);
    expect(b.crm.count('quickSale')).toBe(1);
    expect(b.crm.count('getIIserial')).toBe(1);
  });

  // What the notice lists as done, by the step that failed. The asset read and the return both
  // come after the swap, so they share the longer text.
  const SOLD = 'the invoice of the new items';
  const SWAPPED = `${SOLD}, the swap of the items`;
  it.each([
    ['quickSale', null],
    ['swapInstalledItem', SOLD],
    ['getAccountsAssets', SWAPPED],
    ['returnAssets', SWAPPED],
  ])(
    'after %s failed, the notice says what the CRM holds; "OK" again goes on from there: one invoice, one swap, one return',
    async (op, reached) => {
      const b = await bench();
      await typed(b, ['STB-NEW', null, 'AC-NEW']);
      // The assets read beside the serial check answers; the one after the swap fails.
      if (op === 'getAccountsAssets') {
        // The first read belongs to the serial check and must succeed, so the failure is tied to
        // the second. From the third on the reads answer again, which lets the repeat finish.
        let reads = 0;
        b.crm.answer(op, () => {
          if (++reads === 2) throw 'CRM failure text';
          return ASSETS;
        });
      } else b.crm.failNext(op, 'CRM failure text');
      b.press('OK');
      await b.run(2000);
      expect(b.topTitle()).toBe('CRM failure text');
      // What to press: the swap popup's own "OK", under the notice.
      expect(b.app.popupSvc.top()?.options.note).toBe(
        reached ? `Already in the CRM: ${reached}. ${en.resume_swap_note}` : en.resume_swap_note,
      );
      expect(b.loading()).toBe(false);
      // This press closes the notice; the next one is the swap popup's own and resumes the swap.
      b.press('OK');
      expect(b.topTitle()).toBe(en.replace_title);
      b.press('OK');
      await b.run(2000);
      expect(b.topTitle()).toBe(en.swap_success);
      // A failed call is counted too, so one is taken off for the operation that failed: quickSale
      // called twice with one failure gives 1.
      const succeeded = (name: string) => b.crm.count(name) - (name === op ? 1 : 0);
      expect(['quickSale', 'swapInstalledItem', 'returnAssets'].map(succeeded)).toEqual([1, 1, 1]);
      expect(args(b, 'returnAssets').at(-1)).toEqual(['AR-7', ['AC-OLD', 'STB-OLD-1']]);
    },
  );

  it('a repeat with one new serial changed invoices only that one and swaps both', async () => {
    const b = await bench();
    // The rows are the popup's own and change as the technician types: keep what each call sent.
    const sent: Record<string, string[][]> = { quickSale: [], swapInstalledItem: [] };
    // Copies the serials out as strings at the moment of the call; void drops the number that push
    // returns, so the answer stays undefined.
    const keep = (op: string, list: unknown) =>
      void sent[op].push((list as CrmRecord[]).map((e) => e.newSerial as string));
    b.crm.answer('quickSale', (_a, list) => keep('quickSale', list));
    b.crm.answer('swapInstalledItem', (_s, _j, list) => keep('swapInstalledItem', list));
    await typed(b, ['STB-NEW', null, 'AC-NEW']);
    // The swap fails after the invoice went through, so both new serials are already invoiced when
    // the third row is changed to AC-NEW-2.
    b.crm.failNext('swapInstalledItem', 'Installed item AC-NEW is not of the product type of AC-OLD');
    b.press('OK');
    await b.run(2000);
    b.press('OK');
    b.ctrl.listInstalledItemReplace[2].newSerial = 'AC-NEW-2';
    b.press('OK');
    await b.run(2000);
    expect(b.topTitle()).toBe(en.swap_success);
    expect(sent).toEqual({
      quickSale: [['STB-NEW', 'AC-NEW'], ['AC-NEW-2']],
      // The first swap was refused before its answer was made.
      swapInstalledItem: [['STB-NEW', 'AC-NEW-2']],
    });
  });
});

describe('a swap write whose answer was lost', () => {
  /** A CRM that keeps the account's assets and the subscription's items, and refuses what a real one refuses. */
  /**
   * `form`: the answer lost ("Connection Error"), or the request sent again by the HTTP stack after
   * the connection closed, so that the app sees the CRM's refusal of the second one.
   */
  async function statefulBench(lose: string, form: 'lost' | 'resent' = 'lost') {
    const b = await bench();
    const owned = new Set(['AC-OLD', 'STB-OLD-1']);
    const sub = subscription();
    // Returns the live item objects inside the subscription, not copies, so setting a serial on
    // one changes what the next read reports.
    const on = () =>
      sub.installed_items_distribution_set.map(
        (e: CrmRecord) => e.subscription_installed_item.installed_item,
      );
    let lost = false;
    // Carries out the write first and throws afterwards, so the CRM has changed although the app
    // sees a failure. This happens once per bench; later calls answer normally.
    const carriedOut = (op: string, write: () => void) => {
      write();
      if (op === lose && !lost) {
        lost = true;
        throw form === 'lost' ? 'Connection Error' : `${op} refused: already done`;
      }
      return {};
    };
    // A clone, so that a swap carried out later does not alter the subscription the app already
    // holds.
    b.crm.answer('getSubscription', () => structuredClone(sub));
    b.crm.answer('getAccountsAssets', () =>
      [...owned].map((serial_number) => ({ installed_item: { serial_number } })),
    );
    // Adding to a set twice leaves no trace, so a repeated invoice shows up in the call count and
    // not in the assets.
    b.crm.answer('quickSale', (_a, list) =>
      carriedOut('quickSale', () => (list as CrmRecord[]).forEach((e) => owned.add(e.newSerial))),
    );
    // Every old serial is checked before any is changed, so a refused list leaves the items as
    // they were. Sending the same swap twice is refused, as STB-OLD-1 is then no longer installed.
    b.crm.answer('swapInstalledItem', (_s, _j, list) => {
      for (const e of list as CrmRecord[])
        if (!on().some((i: CrmRecord) => i.serial_number === e.oldSerial))
          throw `${e.oldSerial} is not installed`;
      return carriedOut('swapInstalledItem', () => {
        for (const e of list as CrmRecord[])
          on().find((i: CrmRecord) => i.serial_number === e.oldSerial).serial_number = e.newSerial;
      });
    });
    // A second return of the same serials is refused, since the first removed them from the
    // assets.
    b.crm.answer('returnAssets', (_a, serials) => {
      for (const serial of serials as string[]) if (!owned.has(serial)) throw `${serial} is no asset`;
      return carriedOut('returnAssets', () =>
        (serials as string[]).forEach((serial) => owned.delete(serial)),
      );
    });
    return { ...b, owned, on };
  }

  it.each([
    ['quickSale', 'lost'],
    ['swapInstalledItem', 'lost'],
    ['returnAssets', 'lost'],
    ['quickSale', 'resent'],
    ['swapInstalledItem', 'resent'],
    ['returnAssets', 'resent'],
  ] as const)(
    'after %s was carried out with its answer %s, the CRM is read and the swap goes on, each write once',
    async (lose, form) => {
      const b = await statefulBench(lose, form);
      await typed(b, ['STB-NEW', null, 'AC-NEW']);
      b.press('OK');
      await b.run(3000);
      expect(b.topTitle()).toBe(en.swap_success);
      // The lost write was carried out the first time: it is never sent again.
      expect([b.crm.count('quickSale'), b.crm.count('swapInstalledItem')]).toEqual([1, 1]);
      // One return in all: one that went through is not followed by an empty one.
      expect(b.crm.of('returnAssets').map((c) => c.args[1])).toEqual([['AC-OLD', 'STB-OLD-1']]);
      // The untyped STB-OLD-2 and the modem keep their serials and places.
      expect(b.on().map((i: CrmRecord) => i.serial_number)).toEqual([
        'STB-NEW',
        'STB-OLD-2',
        'AC-NEW',
        'SM-OLD',
      ]);
      // The invoice added the two new serials and the return took away the two old ones; sorting
      // makes the comparison independent of the order of adding.
      expect([...b.owned].sort()).toEqual(['AC-NEW', 'STB-NEW']);
    },
  );
});

describe('completeReplaceJob', () => {
  it('asks, then runs the common completion chain without writing any installed item', async () => {
    const b = await bench();
    b.ctrl.completeJob();
    await b.run(0);
    expect(b.topTitle()).toBe('Are you sure complete job?');
    // The overlay must be down while the question waits for an answer.
    expect(b.loading()).toBe(false);
    b.press('OK');
    await b.run(5000);
    // The full list of writes, so a quickSale, swapInstalledItem or returnAssets among them would
    // fail the test.
    expect(b.crm.writes()).toEqual([
      'startProgressActivities',
      'completeActivities',
      'updateCustomerInfor',
      'completeJob',
      'communicationCreate',
    ]);
    expect(b.crm.of('completeJob')[0].args[3]).toBeNull();
    expect(b.app.router.currentState()).toBe('app.pendingjob');
  });

  it('"Cancel" writes nothing and leaves the screen as it is', async () => {
    const b = await bench();
    b.ctrl.completeJob();
    await b.run(0);
    b.press('Cancel');
    await b.run(1000);
    // Compares all recorded calls, not just writes: up to "Cancel" not even a read is made.
    expect(b.crm.calls).toEqual([]);
    expect(b.app.popupSvc.stack).toHaveLength(0);
    expect(b.loading()).toBe(false);
  });
});
