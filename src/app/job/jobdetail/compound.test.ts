// The technician's compound day, in Node: a fault, then leaving the screen, a repeat, a spare the
// account owns, a question declined. Every effect once, nothing sent that was not confirmed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_ERROR } from '../../util/crm/wire';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { UNIT, jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import { workflowBench } from '../../../../test/workflowKit';
import { withParking } from '../../../../test/sendKit';
import type { Run } from '../../runs/run';
import { createCompletionRecords, writeKey } from '../../runs/completionRecord';
import { FakeLog } from '../../../platform/fake';
import { en } from '../../util/words/en';

// The tests pass the app's waits through b.run, so ten or sixty seconds cost no real time. The
// real clock comes back after each test, so a fake one cannot leak into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One installed item as a row of the subscription's distribution set. `type` fills both the
 * product code and the product type code, which is why the sale checked below carries 'STB' twice.
 */
const entry = (name: string, serial: string, type: string) => ({
  provisioning_distributor: { name },
  subscription_installed_item: {
    installed_item: {
      serial_number: serial,
      product: { code: type, product_type: { alternative_code: type } },
    },
  },
});
/**
 * The ids are used again by the restart tests: contact 31 and address 41 make the key of the
 * position write. The email is the second recipient expected in the completion tests.
 */
const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [{ email: 'ann@example.com' }] };
const TV = { name: 'Television', alternative_code: 'TV' };

/**
 * A replacement job on a CRM that keeps the subscription's items and the account's assets, so that
 * what a write did shows in the reads after it. `owned`: serials the account owns from the start.
 */
async function replacementJob(owned: string[] = []) {
  const s = summary('1007', 'RER', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS');
  // Serial to distributor name. A swap deletes the old serial and sets the new one, so after
  // STB-OLD becomes STB-NEW the next subscription read lists STB-NEW under Television.
  const items = new Map([['STB-OLD', 'Television']]);
  // Kept apart from `items`, because a sale and a return change what the account owns while a swap
  // changes what is on the subscription. STB-OLD stays an asset after the swap until returnAssets
  // takes it away.
  const assets = new Set(['STB-OLD', ...owned]);
  // An object, not a plain boolean, so that a test can switch it on after the answers below have
  // closed over it.
  const lose = { swap: false };
  const b = withParking(
    await workflowBench(s, {
      getJobSubscriptionShow: () => jobRecord(s, { activities_set: [] }),
      // The set is built from `items` at each call, so a read made after a swap shows what the
      // swap left.
      getSubscription: () => ({
        ...subscriptionOf(service('TV', 'Television')),
        number: 'SUB-7',
        accounts_receivable: { number: 'AR-7' },
        installed_items_distribution_set: [...items].map(([serial, on]) => entry(on, serial, 'STB')),
      }),
      // As the CRM answers: the product alone, never who owns the item.
      getIIserial: () => ({ product: { product_type: { alternative_code: 'STB' } } }),
      getAccountsAssets: () => [...assets].map((serial_number) => ({ installed_item: { serial_number } })),
      quickSale: (_account, lines) => {
        for (const line of lines as { newSerial: string }[]) {
          // The check comes before the add, so selling one serial twice is refused: the first sale
          // of STB-NEW puts it in `assets`, and a second would throw. A repeated sale therefore
          // cannot pass unnoticed.
          if (assets.has(line.newSerial)) throw `Installed item ${line.newSerial} is not in stock`;
          assets.add(line.newSerial);
        }
        return {};
      },
      swapInstalledItem: (_sub, _job, pairs) => {
        // The pairs are applied before the lost answer is played, so the CRM's state has changed
        // although the caller gets an error.
        for (const pair of pairs as { oldSerial: string; newSerial: string }[]) {
          items.delete(pair.oldSerial);
          items.set(pair.newSerial, 'Television');
        }
        if (lose.swap) {
          // Carried out, its answer lost, and the read of its effect fails too.
          lose.swap = false;
          // Fails one read, the one meant to find out whether the swap was carried out. Later
          // reads succeed and show the new serial. `b` can be used here because this answer runs
          // long after `b` was assigned.
          b.crm.failNext('getSubscription', CONNECTION_ERROR);
          throw CONNECTION_ERROR;
        }
        return {};
      },
      returnAssets: (_account, serials) => {
        for (const serial of serials as string[]) assets.delete(serial);
        return {};
      },
      contactInformationShow: () => CONTACT,
      getUserInfo: () => ({ email: 'desk@example.com' }),
    }),
  );
  // The job starts with signal. A test that needs none turns it off itself, as completedOffline
  // does.
  b.link.offline = false;
  return { ...b, lose };
}

/** "Complete Job" confirmed without signal: the run waits. */
async function completedOffline(b: Awaited<ReturnType<typeof replacementJob>>) {
  // The signal has to go before the job is completed: with it on, the confirmed run would be sent
  // at once and nothing would be left waiting. The ten seconds after "OK" let the attempts run
  // out.
  b.link.offline = true;
  b.ctrl.completeJob();
  await b.run(0);
  b.press('OK');
  await b.run(10_000);
}

/** The job's completion kept waiting, as a screen of the earlier session left it. */
const waitingCompletion = (
  b: Awaited<ReturnType<typeof replacementJob>>,
  change: Partial<Run> = {},
): Run => ({
  job: '1007',
  action: 'complete',
  record: b.ctrl.jobData.job_detail as CrmRecord,
  inputs: {
    scope: 'swap_subscription_installed_items',
    jobtype: 'RER',
    customer: CONTACT,
    username: 'tech',
  },
  position: '1:2',
  at: 1,
  state: 'waiting',
  queued: true,
  ...change,
});

/**
 * Opens the replace popup for Television, types the serial into its first row and confirms. The
 * popup needs the b.run(0) to fill its rows; before that there is no row to type into.
 */
async function swapTyped(b: Awaited<ReturnType<typeof replacementJob>>, serial: string) {
  b.ctrl.showPopupReplace(TV);
  await b.run(0);
  const row = b.ctrl.listInstalledItemReplace[0];
  if (row) row.newSerial = serial;
  b.press('OK');
  await b.run(10_000);
}

describe('a swap', () => {
  it('repeated after a lost answer and a failed read works on its own rows, never on a later read', async () => {
    const b = await replacementJob();
    // The list itself, not a copy: it is taken before anything is sent and filtered at the end,
    // when it holds the calls of both passes.
    const swap = b.crm.calls;
    b.lose.swap = true;
    await swapTyped(b, 'STB-NEW');
    // Neither the swap's answer nor the read after it arrived, so the app can claim neither
    // success nor refusal and says that the outcome is unread.
    expect(b.topTitle()).toBe(en.unread);
    // Empties the stack without pressing a button, so no popup's handler runs and the pass ends
    // where it stopped.
    b.app.popupSvc.stack.splice(0);

    // The row is opened again: the subscription now holds the new serial where the old one was.
    b.ctrl.showPopupReplace(TV);
    await b.run(0);
    // The row still pairs STB-OLD with STB-NEW. Built afresh from the subscription it would have
    // STB-NEW as the old serial, and the repeat would lose sight of the item that has to be
    // returned.
    expect(b.ctrl.listInstalledItemReplace.map((r) => [r.oldSerial, r.newSerial])).toEqual([
      ['STB-OLD', 'STB-NEW'],
    ]);
    b.press('OK');
    await b.run(10_000);
    expect(b.shown.at(-1)).toBe(en.swap_success);
    // The second argument holds what a write was about: the lines of a sale, the serials of a
    // return.
    const of = (op: string) => swap.filter((c) => c.op === op).map((c) => c.args[1]);
    expect(of('quickSale')).toEqual([
      [{ oldSerial: 'STB-OLD', newSerial: 'STB-NEW', productCode: 'STB', productType: 'STB' }],
    ]);
    // One swap over both passes: the repeat takes it as done and goes on to the return of STB-OLD.
    expect(b.crm.count('swapInstalledItem')).toBe(1);
    expect(of('returnAssets')).toEqual([['STB-OLD']]);
  });

  it('of a spare the account already owns shows the refusal: an owned item is no proof of an invoice', async () => {
    // STB-SPARE is among the assets from the start, so the sale throws. The serial lookup tells
    // the product and not the owner, so the app first learns of it from this refusal.
    const b = await replacementJob(['STB-SPARE']);
    await swapTyped(b, 'STB-SPARE');
    expect(b.topTitle()).toBe('Installed item STB-SPARE is not in stock');
    expect(b.app.popupSvc.top()?.options.note).toBe('Serial number: STB-SPARE');
    expect(b.shown).not.toContain(en.swap_success);
    // The sale comes before the swap, so a refused sale leaves the subscription untouched.
    expect(b.crm.count('swapInstalledItem')).toBe(0);
  });
});

describe('a completion', () => {
  it('whose answer was lost and whose read failed is finished by the queue once the technician has left', async () => {
    const b = await replacementJob();
    // Ties the job read to the write: once completeJob has run, the job reads as COMPLETED, even
    // though the caller was told of a connection error.
    let completed = false;
    b.crm.answer('getJobSubscriptionShow', () =>
      jobRecord(summary('1007', 'RER', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS'), {
        life_cycle_state: completed ? 'COMPLETED' : 'IN_PROGRESS',
      }),
    );
    // The order matters: the job is completed first, then the next job read is set to fail, and
    // last the answer is lost. The app is left with no knowledge of the outcome.
    b.crm.answer('completeJob', () => {
      completed = true;
      b.crm.failNext('getJobSubscriptionShow', CONNECTION_ERROR);
      throw CONNECTION_ERROR;
    });
    b.ctrl.completeJob();
    await b.run(0);
    b.press('OK');
    await b.run(10_000);
    expect(b.topTitle()).toBe(en.unread);
    // The run stays in the outbox, marked unread, so the queue can settle later what the screen
    // could not.
    expect(b.outbox.runs).toMatchObject([{ action: 'complete', state: 'attention', unread: true }]);

    // The technician closes the notice and leaves: the queue reads the job, never completes it again.
    b.app.popupSvc.stack.splice(0);
    // Now the job read succeeds and says COMPLETED. The run takes its completion as done and goes
    // on to the messages, which is why the count below stays at one.
    expect(await b.send()).toEqual({ kind: 'sent' });
    expect(b.crm.count('completeJob')).toBe(1);
    // The fifth argument is the recipient: the desk's report goes first, then the customer's
    // message.
    expect(b.crm.of('communicationCreate').map((c) => c.args[4])).toEqual([
      'desk@example.com',
      'ann@example.com',
    ]);
    expect(b.outbox.runs).toEqual([]);
  });

  it('declined, then an item added without signal: nothing is kept or sent later', async () => {
    const s = summary('1001', 'RTIS', 'NEW_SUBSCRIPTION');
    const b = withParking(
      await workflowBench(s, {
        getJobSubscriptionShow: () => jobRecord(s),
        getSubscription: () => subscriptionOf(service('TV', 'Television')),
        contactInformationShow: () => CONTACT,
      }),
    );
    b.link.offline = false;
    b.ctrl.completeJob();
    await b.run(0);
    // Declining must leave no trace of the completion. The rest of the test gives a forgotten one
    // every chance to go out.
    b.press('Cancel');
    await b.run(100);

    // Opened while there is still signal, because the popup reads the subscription before it
    // shows.
    b.ctrl.addOrRemoveIIToDis({ name: 'Television' } as CrmRecord);
    await b.run(100);
    b.link.offline = true;
    b.crm.answer('addInstalledItemToDis', () => {
      throw CONNECTION_ERROR;
    });
    // With the add's answer lost and this read failing too, the add ends as unread, yet no run is
    // kept for it: the outbox stays empty.
    b.crm.failNext('getSubscription', CONNECTION_ERROR);
    b.ctrl.addItem();
    b.ctrl.installedItem = 'STB-9';
    b.press('OK');
    await b.run(100);
    expect(b.topTitle()).toBe(en.unread);
    expect(b.outbox.runs).toEqual([]);
    b.link.offline = false;
    // A minute with the signal back is the time in which a run left behind would be sent.
    await b.run(60_000);
    // Counts cannot be negative, so a sum of zero proves that neither was called.
    expect(b.crm.count('completeJob') + b.crm.count('communicationCreate')).toBe(0);
  });
});

describe('a collection', () => {
  it('repeated with one serial fewer after a lost removal answer still returns and reports it', async () => {
    const s = summary('1009', 'DCE', 'GENERIC_PURPOSE');
    // What the subscription holds and what the account owns are two sets because a collection
    // makes two writes: the removal empties `on`, the return empties `assets`. The lost answer
    // falls between them.
    const on = new Set(['STB-A', 'STB-B']);
    const assets = new Set(['STB-A', 'STB-B']);
    const b = withParking(
      await workflowBench(s, {
        getJobSubscriptionShow: () => jobRecord(s, { udf_string_1: '5009', activities_set: [] }),
        getSubscriptionBelowID: () => ({
          ...subscriptionOf(),
          accounts_receivable: { number: 'AR-1' },
          installed_items_distribution_set: [...on].map((serial) => entry('Television', serial, 'STB')),
        }),
        contactInformationShow: () => CONTACT,
        getUserInfo: () => ({ email: 'desk@example.com' }),
        getAccountsAssets: () => [...assets].map((serial_number) => ({ installed_item: { serial_number } })),
        returnAssets: (_account, serials) => {
          for (const serial of serials as string[]) assets.delete(serial);
          return {};
        },
      }),
    );
    b.link.offline = false;
    // Both serials leave the subscription, then the check read is set to fail and the answer is
    // lost. After this pass the items are off but still owned by the account.
    b.crm.answer('removeInstalledItemCollectEquitment', (_sub, serials) => {
      for (const serial of serials as string[]) on.delete(serial);
      b.crm.failNext('getSubscriptionBelowID', CONNECTION_ERROR);
      throw CONNECTION_ERROR;
    });
    // Confirms a completion with the given serials. They are set once the popup is open and before
    // "OK", which takes the list as it stands then.
    const finish = async (...serials: string[]) => {
      b.ctrl.completeJob();
      await b.run(0);
      b.ctrl.serialNum = serials;
      b.press('OK');
      await b.run(10_000);
    };
    await finish('STB-A', 'STB-B');
    expect(b.topTitle()).toBe(en.unread);
    b.app.popupSvc.stack.splice(0);

    // The removal would now succeed if it were called again, so the count of one below shows that
    // the repeat did not call it.
    b.crm.answer('removeInstalledItemCollectEquitment', () => ({}));
    // STB-B is missing from the list this time, although the first pass already took it off the
    // subscription.
    await finish('STB-A');
    expect(b.shown.at(-1)).toBe(en.complete_job_success);
    expect(b.crm.count('removeInstalledItemCollectEquitment')).toBe(1);
    // The return names both serials: it follows what the removal took off, not the shorter list of
    // the repeat. Otherwise STB-B would stay on the account and be absent from the report.
    expect(b.crm.of('returnAssets').map((c) => c.args[1])).toEqual([['STB-A', 'STB-B']]);
    expect(b.crm.of('communicationCreate')[0]?.args[5]).toContain('STB-A, <BR>STB-B, <BR>');
  });
});

describe('the office changes a job while its run waits', () => {
  const SOUTH = { id: 102, name: 'South Installations' };
  // A null head means that the run goes on. Another unit is recognised by its id or, without one,
  // by its name; a job that names no unit, or an empty one, gives no ground to stop.
  it.each([
    ['cancels it', { life_cycle_state: 'CANCELLED' }, 'The office cancelled job 1007 while it waited'],
    ['completes it', { life_cycle_state: 'COMPLETED' }, 'The office completed job 1007 while it waited'],
    [
      'gives it to another unit',
      { assigned_to_unit: SOUTH },
      'The office gave job 1007 to another unit while it waited',
    ],
    [
      'names another unit by its name only',
      { assigned_to_unit: { name: SOUTH.name } },
      'The office gave job 1007 to another unit while it waited',
    ],
    ['leaves it with the unit', { assigned_to_unit: { ...UNIT } }, null],
    ['names no unit', { assigned_to_unit: null }, null],
    ['names a unit without id or name', { assigned_to_unit: {} }, null],
  ])('%s: the run stops with plain words and writes nothing, or goes on', async (_case, job, head) => {
    const b = await replacementJob();
    await completedOffline(b);
    expect(b.outbox.runs).toMatchObject([{ action: 'complete', state: 'waiting' }]);

    // Changed after the run was kept, so the run still carries the job as it was when the
    // technician confirmed it, and the send has to notice the difference.
    b.crm.answer('getJobSubscriptionShow', () =>
      jobRecord(summary('1007', 'RER', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS'), job),
    );
    b.link.offline = false;
    if (head === null) {
      expect(await b.send()).toEqual({ kind: 'sent' });
      expect(b.crm.count('completeJob')).toBe(1);
      return;
    }
    expect(await b.send()).toMatchObject({
      kind: 'attention',
      text: `${head}: nothing of this run was sent.`,
    });
    // The job is read before the first write, so a run that is stopped here has sent nothing at
    // all.
    expect(b.crm.writes()).toEqual([]);
  });

  it('cancels it after the signal went half-way through the send: the words name what reached the CRM', async () => {
    const b = await replacementJob();
    await completedOffline(b);
    // Sent with the signal back, which goes again after the position is written.
    b.crm.answer('completeJob', () => {
      // By now the position has gone through. Losing the signal here leaves the run half sent and
      // waiting again, not refused.
      b.link.offline = true;
      throw CONNECTION_ERROR;
    });
    b.link.offline = false;
    expect(await b.send()).toMatchObject({ kind: 'waits' });
    // The list holds calls made, not calls that succeeded: completeJob is in it although its
    // answer was lost.
    expect(b.crm.writes()).toEqual(['updateCustomerInfor', 'completeJob']);

    b.crm.answer('getJobSubscriptionShow', () =>
      jobRecord(summary('1007', 'RER', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS'), {
        life_cycle_state: 'CANCELLED',
      }),
    );
    b.link.offline = false;
    // Names the position alone. The completion was tried as well, but the job reads as cancelled,
    // so it does not count as having reached the CRM.
    const text =
      "The office cancelled job 1007 while it waited: nothing more of this run is sent. Already in the CRM: the address's position.";
    expect(await b.send()).toEqual({ kind: 'attention', text, ended: true });
    expect(b.outbox.runs).toMatchObject([{ state: 'attention', text, ended: true }]);
    // The same two calls as before the second send: the cancelled job was read and nothing was
    // written after it.
    expect(b.crm.writes()).toEqual(['updateCustomerInfor', 'completeJob']);
  });

  // The position is written before the completion. A refusal of the first therefore leaves nothing
  // in the CRM, and a refusal of the second leaves the position there.
  it.each([
    ['its first write', 'updateCustomerInfor', 'Nothing of this run reached the CRM.'],
    ['a write half-way', 'completeJob', "Already in the CRM: the address's position."],
  ])(
    'the CRM refuses %s of a run sent later: its text first, then what reached the CRM',
    async (_case, op, reached) => {
      const b = await replacementJob();
      await completedOffline(b);
      b.crm.failNext(op, 'Refused by the CRM');
      b.link.offline = false;
      // The send gives the refusal and what reached the CRM as two fields; the kept run joins them
      // into one text, with a full stop between.
      expect(await b.send()).toMatchObject({ kind: 'attention', text: 'Refused by the CRM', reached });
      expect(b.outbox.runs).toMatchObject([{ state: 'attention', text: `Refused by the CRM. ${reached}` }]);
    },
  );

  it("a run that knows no unit of its own is not stopped by the job's", async () => {
    const b = await replacementJob();
    b.crm.answer('getJobSubscriptionShow', () =>
      jobRecord(summary('1007', 'RER', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS'), { assigned_to_unit: SOUTH }),
    );
    // waitingCompletion carries no unit, so there is nothing to compare the job's unit with. The
    // same job stops a run made by completedOffline, which does know its unit.
    b.outbox.keep(waitingCompletion(b));
    expect(await b.send()).toEqual({ kind: 'sent' });
  });
});

describe('a completion cut off by a restart', () => {
  const completed = () =>
    jobRecord(summary('1007', 'RER', 'SWAP_SUBSCRIPTION_INSTALLED_ITEMS'), { life_cycle_state: 'COMPLETED' });
  // The columns after the name are the writes recorded before the app closed, the completeJob
  // calls expected after the restart, and the recipients still to be written to.
  it.each([
    // The completion left, and the app closed before its note was kept: the CRM holds it completed.
    [
      'while its completion was out, finishes its report',
      [writeKey('position', 31, 41)],
      1,
      ['desk@example.com', 'ann@example.com'],
    ],
    [
      "right after the customer's message was answered, sends nothing again",
      [
        writeKey('position', 31, 41),
        writeKey('jobComplete', '1007'),
        writeKey('report', '1007'),
        writeKey('customerMessage', '1007'),
      ],
      0,
      [],
    ],
  ])('%s', async (_case, done, completions, messages) => {
    const b = await replacementJob();
    b.crm.answer('getJobSubscriptionShow', completed);
    // The CRM refuses to complete a completed job. In the first case that refusal must be taken as
    // done, because the job read agrees, and the report must follow.
    b.crm.answer('completeJob', () => {
      throw 'Job 1007 is COMPLETED';
    });
    // As the store held them when the app closed: the run being sent, these writes recorded.
    b.outbox.keep({ ...waitingCompletion(b), state: 'sending' });
    // Uses the bench's own store, so the marks set here are the ones the restarted app finds.
    const record = createCompletionRecords({ store: b.platform.protectedStore, log: new FakeLog() }).forJob(
      '1007',
    );
    for (const key of done) record.mark(key);

    // Comes after the run and its marks are stored: the restarted app has nothing else to go by.
    b.restart();
    expect(await b.send()).toEqual({ kind: 'sent' });
    // One in the first case, where no mark says that the job was completed, so it is tried again.
    // None in the second, where the mark is there.
    expect(b.crm.count('completeJob')).toBe(completions);
    expect(b.crm.of('communicationCreate').map((c) => c.args[4])).toEqual(messages);
    expect(b.outbox.runs).toEqual([]);
  });
});
