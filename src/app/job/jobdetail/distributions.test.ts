/*
 * Checks how a distributor is taken off a subscription and how single items are added to it or
 * removed. Two pure functions first pick the serials, services and open activities; the screen
 * tests then run that work through a bench whose CRM answers can be delayed, refused or lost. A
 * removal goes in a fixed order: cancellations, which are not waited for, then items, then
 * services, then the row on the screen. Many tests repeat an action after a failure, to show that
 * a write already carried out is not sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { deferred, jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import { activitiesToCancel, distributorContents } from './distributions';
import { workflowBench } from '../../../../test/workflowKit';
import { withParking } from '../../../../test/sendKit';
import { en } from '../../util/words/en';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `code` is the distributor's code, not the product's, which is 'P' throughout because no test
 * here looks at it.
 */
const item = (code: string, name: string, serial: string) => ({
  provisioning_distributor: { alternative_code: code, name },
  subscription_installed_item: { installed_item: { serial_number: serial, product: { code: 'P' } } },
});

/** Television (two services, two items), internet (one each) and a third distributor with a service only. */
function tvAndInternet(): CrmRecord {
  // The Television rows are split by Internet ones, so they must be picked by distributor and not
  // by position. "Television Room 3" begins with "Television", so a match on the start of the name
  // would wrongly collect TV-ROOM too.
  return {
    ...subscriptionOf(
      service('TV', 'Television', 'TV-BASIC'),
      service('ISP', 'Internet', 'NET-100'),
      service('TV', 'Television', 'TV-SPORT'),
      service('TV3', 'Television Room 3', 'TV-ROOM'),
    ),
    number: 'SUB-1',
    installed_items_distribution_set: [
      item('TV', 'Television', 'STB-1'),
      item('ISP', 'Internet', 'SM-1'),
      item('TV', 'Television', 'AC-1'),
    ],
  };
}

/**
 * Four TVINS activities, one in each state, show which states count as open: T1 and T2 do, T3 and
 * T4 do not. S1 is pending but belongs to none of the distributors tested.
 */
const ACTIVITIES = [
  { number: 'T1', life_cycle_state: 'PENDING', type: { alternative_code: 'TVINS' } },
  { number: 'T2', life_cycle_state: 'IN_PROGRESS', type: { alternative_code: 'TVINS' } },
  { number: 'T3', life_cycle_state: 'COMPLETED', type: { alternative_code: 'TVINS' } },
  { number: 'T4', life_cycle_state: 'CANCELLED', type: { alternative_code: 'TVINS' } },
  { number: 'B1', life_cycle_state: 'PENDING', type: { alternative_code: 'BINS' } },
  { number: 'S1', life_cycle_state: 'PENDING', type: { alternative_code: 'SURVEY' } },
];
/**
 * The order counts: the first is preselected when the popup's reasons arrive, so 'Technical
 * problem' is what a test gets if it chooses nothing.
 */
const REASONS = [{ name: 'Technical problem' }, { name: 'Customer not at home' }];

async function bench(code = 'RTIS', subscription: CrmRecord = tvAndInternet(), answers = {}) {
  // ISPI and TVI jobs add services to an existing subscription; other codes used here open a new
  // one.
  const scope = code === 'ISPI' || code === 'TVI' ? 'ADD_SUBSCRIPTION_SERVICES' : 'NEW_SUBSCRIPTION';
  const s = summary('1001', code, scope);
  return workflowBench(s, {
    getJobSubscriptionShow: () =>
      jobRecord(s, { activities_set: ACTIVITIES, subscription: { number: 'SUB-1' } }),
    // Each read gives a fresh copy, so a change the screen makes to its record cannot show up in
    // the next answer.
    getSubscription: () => structuredClone(subscription),
    getActivitesReasonCancel: () => REASONS,
    ...answers,
  });
}

const rowNames = (ctrl: { listDistributor: CrmRecord[] }) =>
  ctrl.listDistributor.map((r) => r.provisioning_distributor.name);

describe('what taking a distributor off collects', () => {
  it.each([
    ['Television', ['STB-1', 'AC-1'], ['TV-BASIC', 'TV-SPORT']],
    ['Internet', ['SM-1'], ['NET-100']],
    ['Television Room 3', [], ['TV-ROOM']],
    ['Telephony', [], []],
  ])('%s: serials %j, services %j', (name, serials, services) => {
    // Telephony is not on the subscription and gives two empty lists, not an error. Television
    // Room 3 has a service but no item, so one of its lists is empty.
    expect(distributorContents(tvAndInternet(), name)).toEqual({ serials, services });
  });

  it.each([
    ['TV', ['T1', 'T2']],
    ['ISP', ['B1']],
    ['TV3', []],
  ])('the open activities cancelled with %s: %j', (code, numbers) => {
    // Completed and cancelled activities are left out. TV3 has no activity type of its own here
    // and does not borrow the TVINS ones from TV.
    expect(activitiesToCancel({ activities_set: ACTIVITIES }, code).map((a) => a.number)).toEqual(numbers);
  });
});

describe('removeDistribution', () => {
  it('with TV and ISP: asks for a reason, then cancels the open TVINS, takes off the items, then the services, and the row', async () => {
    // Holds the reasons back until the test releases them, which makes the moment between the
    // popup opening and its list arriving visible.
    const reasons = deferred<CrmRecord[]>();
    const b = await bench('RTIS', tvAndInternet(), { getActivitesReasonCancel: () => reasons.promise });
    // Cancellations are not waited for: these never answer.
    b.crm.answer('cancelActivities', () => new Promise(() => undefined));
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    // The popup is open before the reasons arrived.
    expect(b.topTitle()).toBe(en.confirm_remove_distributor);
    // The question names the distributor it is about.
    expect(b.app.popupSvc.top()?.options.note).toBe('Television');
    expect(b.app.popupSvc.top()?.options.body).toBe('removeDistribution');
    // An empty list while the reasons are on their way; the popup does not wait for them.
    expect(b.ctrl.activitiesCancelReason).toEqual([]);
    reasons.resolve(REASONS);
    await b.run(0);
    expect(b.ctrl.activitiesCancelReason).toEqual(REASONS);
    expect(b.ctrl.activitiesReasonSelect).toEqual(REASONS[0]);
    // Picks the second reason, so the arguments checked below prove that the choice is used and
    // not the preselected one.
    b.ctrl.activitiesReasonSelect = b.ctrl.activitiesCancelReason![1];

    b.press('OK');
    // The removal runs without the loading overlay, right after "OK" as well as at the end.
    expect(b.loading()).toBe(false);
    await b.run(0);
    // The item and service writes are made although both cancellations are still unanswered. Items
    // go before services, and that order is part of what is checked.
    expect(b.crm.writes()).toEqual([
      'cancelActivities',
      'cancelActivities',
      'removeInstalledItemToDis',
      'subServiceRemoveDraf',
    ]);
    // T3 and T4 are closed already, so two of the four TVINS activities are cancelled, each with
    // the chosen reason.
    expect(b.crm.of('cancelActivities').map((c) => c.args)).toEqual([
      ['T1', 'Customer not at home'],
      ['T2', 'Customer not at home'],
    ]);
    expect(b.crm.of('removeInstalledItemToDis')[0].args).toEqual([
      'SUB-1',
      '1001',
      ['STB-1', 'AC-1'],
      'Television',
    ]);
    expect(b.crm.of('subServiceRemoveDraf')[0].args).toEqual([
      'SUB-1',
      '1001',
      'Television',
      ['TV-BASIC', 'TV-SPORT'],
    ]);
    expect(rowNames(b.ctrl)).toEqual(['Internet', 'Television Room 3']);
    expect(b.app.popupSvc.stack).toHaveLength(0);
    expect(b.loading()).toBe(false);
  });

  it('without signal: nothing is sent, the reason is kept, and the removal is carried on later once', async () => {
    // The test does not turn the signal off itself: this bench starts without it, and
    // `link.offline = false` further down brings it back.
    const b = withParking(await bench());
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    b.ctrl.activitiesReasonSelect = REASONS[1] as CrmRecord;
    b.press('OK');
    await b.run(0);
    expect(b.crm.writes()).toEqual([]);
    expect(b.topTitle()).toBe(en.not_sent_long);
    // The row stays because nothing has been taken off yet; hiding it now would show a removal the
    // CRM does not know of.
    expect(rowNames(b.ctrl)).toEqual(['Television', 'Internet', 'Television Room 3']);
    expect(b.outbox.runs).toMatchObject([
      { action: 'removeDistributor', distributor: { name: 'Television', alternative_code: 'TV' } },
    ]);

    b.link.offline = false;
    // The kept run holds the reason chosen before it was parked, so the cancellations below carry
    // 'Customer not at home' and not the preselected reason.
    expect(await b.send()).toEqual({ kind: 'sent' });
    expect(b.crm.of('cancelActivities').map((c) => c.args)).toEqual([
      ['T1', 'Customer not at home'],
      ['T2', 'Customer not at home'],
    ]);
    expect(b.crm.writes()).toEqual([
      'cancelActivities',
      'cancelActivities',
      'removeInstalledItemToDis',
      'subServiceRemoveDraf',
    ]);
  });

  it('a failed cancellation is not shown and does not stop the removal', async () => {
    const b = await bench();
    // Internet has one open activity, B1, so this single refusal covers all its cancellations. The
    // services are still removed, because the removal does not depend on how a cancellation ends.
    b.crm.failNext('cancelActivities', 'Activity refused');
    b.ctrl.removeDistribution('Internet', 'ISP');
    await b.run(0);
    b.press('OK');
    await b.run(0);
    expect(b.crm.of('cancelActivities').map((c) => c.args)).toEqual([['B1', 'Technical problem']]);
    expect(b.crm.count('subServiceRemoveDraf')).toBe(1);
    expect(rowNames(b.ctrl)).toEqual(['Television', 'Television Room 3']);
    expect(b.app.popupSvc.stack).toHaveLength(0);
  });

  it('without a reason to cancel with, "OK" says so and writes nothing; the reasons arriving late make it work', async () => {
    const reasons = deferred<CrmRecord[]>();
    const b = await bench('RTIS', tvAndInternet(), { getActivitesReasonCancel: () => reasons.promise });
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    // Television has open activities and there is no reason yet to cancel them with, so the whole
    // removal is held back, not just the cancellations.
    b.press('OK');
    await b.run(0);
    expect(b.topTitle()).toBe(en.no_cancel_reason_yet);
    expect(b.crm.writes()).toEqual([]);
    // This "OK" closes the notice. The question is still open beneath it, so the technician need
    // not start again.
    b.press('OK');
    expect(b.topTitle()).toBe(en.confirm_remove_distributor);
    reasons.resolve(REASONS);
    await b.run(0);
    b.press('OK');
    await b.run(0);
    expect(b.crm.of('cancelActivities').map((c) => c.args[1])).toEqual([
      'Technical problem',
      'Technical problem',
    ]);
    expect(rowNames(b.ctrl)).toEqual(['Internet', 'Television Room 3']);
  });

  it('"OK" after the reasons could not be read asks for them again, and the next "OK" removes', async () => {
    const b = await bench('RTIS', tvAndInternet());
    // Fails the first read of the reasons only; the one that "OK" asks for succeeds.
    b.crm.failNext('getActivitesReasonCancel', 'Connection Problems');
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    b.press('OK');
    await b.run(0);
    expect(b.topTitle()).toBe(en.reasons_asked_again);
    // One read when the popup opened and one started by "OK", since the first left nothing to
    // choose from.
    expect(b.crm.count('getActivitesReasonCancel')).toBe(2);
    b.press('OK');
    expect(b.topTitle()).toBe(en.confirm_remove_distributor);
    b.press('OK');
    await b.run(0);
    expect(b.crm.count('cancelActivities')).toBe(2);
    expect(rowNames(b.ctrl)).not.toContain('Television');
  });

  it('a distributor with no activity of its own goes without a reason when the reasons could not be read', async () => {
    const b = await bench();
    // The reasons fail here as well, but no open activity belongs to TV3, so no reason is needed
    // and the missing list does not hold the removal back.
    b.crm.failNext('getActivitesReasonCancel', 'Connection Problems');
    b.ctrl.removeDistribution('Television Room 3', 'TV3');
    await b.run(0);
    b.press('OK');
    await b.run(0);
    // No items on it: the service call alone.
    expect(b.crm.writes()).toEqual(['subServiceRemoveDraf']);
    expect(b.crm.of('subServiceRemoveDraf')[0].args[3]).toEqual(['TV-ROOM']);
    expect(rowNames(b.ctrl)).toEqual(['Television', 'Internet']);
  });

  it('without both TV and ISP: no reason asked, no activity cancelled', async () => {
    const sub = {
      ...subscriptionOf(service('TV', 'Television', 'TV-BASIC'), service('VOIP', 'Telephony', 'VOICE')),
      number: 'SUB-1',
    };
    const b = await bench('RTIS', sub);
    // With TV but no ISP, the Television row has no remove button while Telephony has one.
    expect(b.ctrl.listDistributor.map((r) => b.ctrl.rowHasRemove(r))).toEqual([false, true]);
    b.ctrl.removeDistribution('Telephony', 'VOIP');
    await b.run(0);
    // No body means a plain question, without the list of reasons.
    expect(b.app.popupSvc.top()?.options.body).toBeUndefined();
    b.press('OK');
    await b.run(0);
    expect(b.crm.count('getActivitesReasonCancel')).toBe(0);
    expect(b.crm.writes()).toEqual(['subServiceRemoveDraf']);
  });

  it('"Cancel" writes nothing', async () => {
    const b = await bench();
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    b.press('Cancel');
    await b.run(0);
    expect(b.crm.writes()).toEqual([]);
    expect(rowNames(b.ctrl)).toHaveLength(3);
  });

  // Each row gives the write that fails and the writes expected to have been tried. The failing
  // one is in the list because the call was made; a failed items removal keeps the services from
  // being sent.
  it.each([
    ['removeInstalledItemToDis', ['removeInstalledItemToDis']],
    ['subServiceRemoveDraf', ['removeInstalledItemToDis', 'subServiceRemoveDraf']],
  ])('when %s fails: its text, the row stays, and what follows is not sent', async (op, sent) => {
    const b = await bench();
    b.crm.failNext(op, 'The specified value was not found');
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    b.press('OK');
    await b.run(0);
    // Cancellations are filtered out because they go regardless of what follows; this test is
    // about the two writes that depend on each other.
    expect(b.crm.writes().filter((w) => w !== 'cancelActivities')).toEqual(sent);
    expect(b.topTitle()).toBe('The specified value was not found');
    expect(rowNames(b.ctrl)).toContain('Television');
  });

  it('a repeat after the services failed takes off no item and cancels no activity again, also one whose answer was lost', async () => {
    // Numbers the CRM has cancelled. The job read is built from this set, so the second pass can
    // see which activities are still open.
    const cancelled = new Set<string>();
    const b = await bench('RTIS', tvAndInternet(), {
      getJobSubscriptionShow: () =>
        jobRecord(summary('1001'), {
          activities_set: ACTIVITIES.map((a) =>
            cancelled.has(a.number) ? { ...a, life_cycle_state: 'CANCELLED' } : a,
          ),
          subscription: { number: 'SUB-1' },
        }),
    });
    b.crm.answer('cancelActivities', (number) => {
      // Recorded before the throw: T1 is cancelled in the CRM although its caller gets a
      // connection error. The repeat must learn that from the job, not from the answer.
      cancelled.add(number as string);
      if (number === 'T1') throw 'Connection Error';
      return {};
    });
    b.crm.failNext('subServiceRemoveDraf', 'Connection Problems');
    // The first pass gets as far as the services, which fail; the second repeats the whole removal
    // from the popup on.
    for (const _ of [1, 2]) {
      b.ctrl.removeDistribution('Television', 'TV');
      await b.run(0);
      b.press('OK');
      await b.run(0);
    }
    expect(b.crm.of('cancelActivities').map((c) => c.args)).toEqual([
      ['T1', 'Technical problem'],
      ['T2', 'Technical problem'],
    ]);
    expect(b.crm.count('removeInstalledItemToDis')).toBe(1);
    // The services are the one write sent twice, because they are the one that was not carried
    // out.
    expect(b.crm.count('subServiceRemoveDraf')).toBe(2);
    expect(rowNames(b.ctrl)).not.toContain('Television');
  });

  // A lost connection and a refusal that the item is not there are treated alike: neither answer
  // is believed until the subscription has been read.
  it.each(['Connection Error', 'Installed item STB-1 is not on the subscription'])(
    'an items removal carried out, its answer "%s", reads the subscription and goes on to the services',
    async (answer) => {
      // Reassigned when the removal runs. The answer to getSubscription reads the variable at each
      // call, so later reads show the items gone.
      let sub = tvAndInternet();
      const b = await bench('RTIS', sub, { getSubscription: () => structuredClone(sub) });
      b.crm.answer('removeInstalledItemToDis', () => {
        sub = { ...sub, installed_items_distribution_set: [item('ISP', 'Internet', 'SM-1')] };
        throw answer;
      });
      b.ctrl.removeDistribution('Television', 'TV');
      await b.run(0);
      b.press('OK');
      await b.run(0);
      // The read shows no Television item left, so the error is dropped without a notice and the
      // services follow.
      expect(b.topTitle()).toBeUndefined();
      expect(b.crm.count('removeInstalledItemToDis')).toBe(1);
      expect(b.crm.count('subServiceRemoveDraf')).toBe(1);
      expect(rowNames(b.ctrl)).not.toContain('Television');
    },
  );

  // The counterpart of the test above: here the subscription still lists STB-1 and AC-1 after the
  // refusal, so the refusal is real and its text is shown.
  it('a refused items removal the subscription does not show is shown, and "OK" again repeats it', async () => {
    const sub = tvAndInternet();
    const b = await bench('RTIS', sub, { getSubscription: () => structuredClone(sub) });
    b.crm.failNext('removeInstalledItemToDis', 'Removal refused');
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    b.press('OK');
    await b.run(0);
    expect(b.topTitle()).toBe('Removal refused');
    // Closes the notice. The removal is then started again from the row, and the failure set above
    // was for one call, so this one goes through.
    b.press('OK');
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    b.press('OK');
    await b.run(0);
    expect(b.crm.count('removeInstalledItemToDis')).toBe(2);
    expect(rowNames(b.ctrl)).not.toContain('Television');
  });
});

describe('the installed-items popup', () => {
  // Opens the popup on Television and checks that the overlay is up at once, before the
  // subscription has been read.
  async function opened(code = 'RTIS') {
    const b = await bench(code);
    b.ctrl.addOrRemoveIIToDis({ name: 'Television', alternative_code: 'TV' });
    expect(b.loading()).toBe(true);
    await b.run(0);
    return b;
  }

  it.each([
    ['RTIS', en.installed_items],
    ['ISPI', en.installed_items_read_only],
    ['TVI', en.installed_items_read_only],
  ])(
    'a %s job reads the subscription again and lists the distributor\'s serials under "%s"',
    async (code, title) => {
      const b = await opened(code);
      // The popup reads the subscription again by its number and does not rely on the record the
      // screen was loaded with.
      expect(b.crm.of('getSubscription')[0].args).toEqual(['SUB-1']);
      expect(b.topTitle()).toBe(title);
      expect(b.ctrl.serialNum).toEqual(['STB-1', 'AC-1']);
      expect(b.ctrl.Distributor?.name).toBe('Television');
      expect(b.loading()).toBe(false);
    },
  );

  it('a second tap before the overlay is up opens one popup', async () => {
    const b = await bench();
    // Both taps come before any b.run, so the first read has not even been answered when the
    // second arrives. Without a guard there would be two reads and two popups.
    b.ctrl.addOrRemoveIIToDis({ name: 'Television' });
    b.ctrl.addOrRemoveIIToDis({ name: 'Television' });
    await b.run(0);
    expect(b.crm.count('getSubscription')).toBe(1);
    expect(b.app.popupSvc.stack).toHaveLength(1);
  });

  it('"Close" reloads the screen and keeps the serials', async () => {
    const b = await opened();
    b.press('Close');
    await b.run(0);
    // Closing reads the job again, so what was changed in the popup shows on the screen.
    expect(b.crm.ops()).toContain('getJobSubscriptionShow');
    expect(b.ctrl.serialNum).toEqual(['STB-1', 'AC-1']);
    expect(b.app.popupSvc.stack).toHaveLength(0);
  });

  it('a failed read opens no popup and leaves no overlay', async () => {
    const b = await bench();
    b.crm.failNext('getSubscription', 'Connection Problems');
    b.ctrl.addOrRemoveIIToDis({ name: 'Television' });
    await b.run(0);
    expect(b.app.popupSvc.stack).toHaveLength(0);
    expect(b.loading()).toBe(false);
  });

  it('adds a typed serial as typed, to the open distributor, with the job named', async () => {
    const b = await opened();
    b.ctrl.addItem();
    expect(b.topTitle()).toBe(en.add_installed_item);
    // Lower case and a trailing space on purpose: the serial reaches the CRM and the list exactly
    // as typed, neither trimmed nor put in capitals.
    b.ctrl.installedItem = 'stb-40001 ';
    b.press('OK');
    expect(b.loading()).toBe(true);
    await b.run(0);
    expect(b.crm.of('addInstalledItemToDis')[0].args).toEqual([
      'SUB-1',
      '1001',
      'stb-40001 ',
      'Television',
      false,
    ]);
    expect(b.ctrl.serialNum).toEqual(['STB-1', 'AC-1', 'stb-40001 ']);
    expect(b.topTitle()).toBe(en.installed_items);
    expect(b.loading()).toBe(false);
  });

  it('an item added, taken off and added again is three writes; one whose answer was lost, carried out, is not sent again', async () => {
    let sub = tvAndInternet();
    const b = await bench('RTIS', sub, { getSubscription: () => structuredClone(sub) });
    // A distribution set made of Television items only. It stands for the whole subscription in
    // the two answers below, so Internet's item and AC-1 are gone from it after the first add.
    const items = (serials: string[]) => [...serials.map((serial) => item('TV', 'Television', serial))];
    let lose = true;
    b.crm.answer('addInstalledItemToDis', (_s, _j, serial) => {
      // Changed before the possible throw, so with `lose` on, the serial is on the subscription
      // although the add reports an error.
      sub = { ...sub, installed_items_distribution_set: items(['STB-1', serial as string]) };
      if (lose) throw 'Connection Error';
      return {};
    });
    b.crm.answer('removeInstalledItemToDis', () => {
      sub = { ...sub, installed_items_distribution_set: items(['STB-1']) };
      return {};
    });
    b.ctrl.addOrRemoveIIToDis({ name: 'Television', alternative_code: 'TV' });
    await b.run(0);
    const add = async () => {
      b.ctrl.addItem();
      b.ctrl.installedItem = 'STB-7';
      b.press('OK');
      await b.run(0);
    };
    // Its answer lost, the subscription read shows it on: it counts as added.
    await add();
    expect(b.ctrl.serialNum).toContain('STB-7');
    // From here on the add is answered normally. The second add must be sent in its own right: the
    // record of the first one may not count for it, since the item was taken off in between.
    lose = false;
    b.ctrl.removeIIToDistr('STB-7');
    b.press('OK');
    await b.run(0);
    await add();
    // The pattern matches adding and removing alike and keeps them in order, so a skipped or
    // doubled write of either kind would show.
    expect(b.crm.ops().filter((op) => /InstalledItemToDis$/.test(op))).toEqual([
      'addInstalledItemToDis',
      'removeInstalledItemToDis',
      'addInstalledItemToDis',
    ]);
    // AC-1 is still listed although the CRM's answers no longer hold it: the popup's list is
    // changed one serial at a time and not rebuilt from the reads.
    expect(b.ctrl.serialNum).toEqual(['STB-1', 'AC-1', 'STB-7']);
    // Made at once: nothing of them is kept to be sent later.
    expect(b.offline.outbox.runs).toEqual([]);
  });

  it('adds nothing for an empty serial or "Cancel"; a refused serial keeps the list and shows the text', async () => {
    const b = await opened();
    // "OK" on an empty field and "Cancel" on any field must both end without a write.
    for (const button of ['OK', 'Cancel']) {
      b.ctrl.addItem();
      b.press(button);
    }
    expect(b.crm.writes()).toEqual([]);
    b.crm.failNext('addInstalledItemToDis', 'Installed item X is already installed on subscription S');
    b.ctrl.addItem();
    b.ctrl.installedItem = 'X';
    b.press('OK');
    await b.run(0);
    expect(b.topTitle()).toBe('Installed item X is already installed on subscription S');
    expect(b.ctrl.serialNum).toEqual(['STB-1', 'AC-1']);
    expect(b.loading()).toBe(false);
    // Under the notice the add popup is still open, with what was typed in its field.
    b.press('OK');
    expect(b.topTitle()).toBe(en.add_installed_item);
    expect(b.ctrl.installedItem).toBe('X');
    b.press('Cancel');
    b.ctrl.addItem();
    // What was typed outlives both the refusal and "Cancel", so a mistyped serial can be corrected
    // when the popup is opened again.
    expect(b.ctrl.installedItem).toBe('X');
  });

  it('takes a serial off after "OK", without the overlay; a refusal keeps it and shows the text', async () => {
    const b = await opened();
    b.ctrl.removeIIToDistr('STB-1');
    expect(b.topTitle()).toBe(en.confirm_remove_item);
    expect(b.app.popupSvc.top()?.options.note).toBe('STB-1');
    b.press('OK');
    expect(b.loading()).toBe(false);
    await b.run(0);
    // A single serial is passed as a string, whereas taking off the whole distributor passes an
    // array.
    expect(b.crm.of('removeInstalledItemToDis')[0].args).toEqual(['SUB-1', '1001', 'STB-1', 'Television']);
    expect(b.ctrl.serialNum).toEqual(['AC-1']);

    // The second removal fails, and AC-1 stays in the list because a serial leaves it after the
    // CRM has agreed.
    b.crm.failNext('removeInstalledItemToDis', 'Connection Problems');
    b.ctrl.removeIIToDistr('AC-1');
    b.press('OK');
    await b.run(0);
    expect(b.topTitle()).toBe('Connection Problems');
    expect(b.ctrl.serialNum).toEqual(['AC-1']);
  });

  it('an empty serial leaves the list at once, with no question and no call', async () => {
    const b = await opened();
    // An empty row is not an item the CRM could know, so there is nothing to confirm and nothing
    // to send. The list is checked without b.run in between: the row goes at once.
    b.ctrl.serialNum.push('');
    b.ctrl.removeIIToDistr('');
    expect(b.ctrl.serialNum).toEqual(['STB-1', 'AC-1']);
    expect(b.topTitle()).toBe(en.installed_items);
    expect(b.crm.writes()).toEqual([]);
  });

  it('an item added after a removal of its distributor was recorded is taken off again', async () => {
    const b = await bench();
    // The items are taken off and that is recorded; then the services fail, so the distributor
    // stays and can be removed again.
    b.crm.failNext('subServiceRemoveDraf', 'Connection Problems');
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    b.press('OK');
    await b.run(0);
    b.app.popupSvc.stack.splice(0);
    // The same item comes back onto the distributor through the popup.
    b.ctrl.addOrRemoveIIToDis({ name: 'Television' });
    await b.run(0);
    b.ctrl.addItem();
    b.ctrl.installedItem = 'AC-1';
    b.press('OK');
    await b.run(0);
    b.app.popupSvc.stack.splice(0);
    b.ctrl.removeDistribution('Television', 'TV');
    await b.run(0);
    b.press('OK');
    await b.run(0);
    // The second removal is sent although one is on record. Adding AC-1 made that record out of
    // date; relying on it would leave the item on a distributor that is being removed.
    expect(b.crm.count('removeInstalledItemToDis')).toBe(2);
  });
});
