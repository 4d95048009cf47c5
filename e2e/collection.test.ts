/*
 * Completes jobs that take equipment back, then checks the subscription, the account's assets and
 * the requests sent. The helper collect runs the popup from "Complete Job" to OK, and completed
 * waits for the success notice and the list; they are separate because a run may end in a refusal
 * instead. The simulator and its log are shared by all tests, so request counts are compared with
 * a number taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { jobIn, openJob, pressInPopup, requestsTo, simState, type SimState } from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const TITLE = 'Input collected equipment';
const popup = (page: Page) => page.getByRole('dialog', { name: TITLE, exact: true });

/** "Complete Job", the lines kept from an earlier run checked, one line per further serial, "OK". */
async function collect(page: Page, serials: string[], kept: string[] = []) {
  await page.getByTestId('complete-job').click();
  await popup(page).waitFor();
  expect(await page.getByTestId('collected-line').count()).toBe(kept.length);
  for (const [i, serial] of kept.entries())
    expect(await page.getByTestId(`collected-serial-${i}`).inputValue()).toBe(serial);
  for (const [i, serial] of serials.entries()) {
    // Each line is filled before the next is added, because pressing add with an empty line raises
    // a notice.
    await page.getByTestId('collected-add').click();
    // New lines come after the kept ones: with two kept, the first new serial goes into
    // collected-serial-2.
    await page.getByTestId(`collected-serial-${i + kept.length}`).fill(serial);
  }
  await popup(page).getByRole('button', { name: 'OK', exact: true }).click();
}

const completed = async (page: Page) => {
  await page.getByRole('dialog', { name: 'Complete Job Successed!' }).waitFor();
  await page.getByTestId('job-list').waitFor();
};

const subscriptionById = (state: SimState, id: number) =>
  state.subscriptions.find((s: SimState) => s.id === id) as SimState;
/**
 * Gives serial numbers only, and an empty list for an account without assets, so "not contained"
 * checks say nothing about whether the account exists.
 */
const assetsOf = (state: SimState, account: string) =>
  (state.assets as SimState[]).filter((a) => a.account === account).map((a) => a.serial_number);

describe('collection jobs', () => {
  it('takes the typed items off the subscription, returns the account-owned ones as assets, and completes', async () => {
    const { page } = await openJob(e2e, JOBS.collection);
    await page.getByTestId('complete-job').click();
    await popup(page).waitFor();
    // two taps without typing: one notice and no line
    await page.getByTestId('collected-add').click();
    await page.getByTestId('collected-add').click();
    await pressInPopup(page, 'Please enter serial number!!!', 'OK');
    // Dismissing the notice must also drop the empty line the first tap added.
    expect(await page.getByTestId('collected-line').count()).toBe(0);
    // collect presses "Complete Job" itself, so this popup has to be closed first.
    await popup(page).getByRole('button', { name: 'Cancel', exact: true }).click();

    await collect(page, ['STB-30901', 'AC-30902']);
    await completed(page);
    const state = await simState(e2e);
    expect(jobIn(state, JOBS.collection).life_cycle_state).toBe('COMPLETED');
    // Both typed items were all the subscription held, so nothing may be left on it.
    expect(subscriptionById(state, 5009).installed_items).toEqual([]);
    expect(assetsOf(state, 'AR-7108')).not.toContain('STB-30901');
    expect(assetsOf(state, 'AR-7108')).not.toContain('AC-30902');
    // the spare asset not typed stays the customer's
    expect(assetsOf(state, 'AR-7108')).toContain('STB-39901');
  });

  it('a collection job that names no subscription completes with no item write', async () => {
    const { page } = await openJob(e2e, JOBS.collectionNoSubscription);
    // Adds up both kinds of write, so either an item removal or an asset return would change the
    // number.
    const writes = async () =>
      (await requestsTo(e2e, 'subscriptions/installed_items/remove')).length +
      (await requestsTo(e2e, 'accounts_receivable/assets/return')).length;
    const before = await writes();
    // A serial is typed on purpose: the job must complete without a write even when there is
    // something to collect.
    await collect(page, ['STB-99999']);
    await completed(page);
    expect(jobIn(await simState(e2e), JOBS.collectionNoSubscription).life_cycle_state).toBe('COMPLETED');
    expect(await writes()).toBe(before);
  });

  it('after a failed asset return, "Complete Job" again with the same serials takes nothing off twice and completes', async () => {
    const { page } = await openJob(e2e, JOBS.collectionDisconnect);
    // The baseline leaves out removals logged by earlier tests.
    const removals = (await requestsTo(e2e, 'subscriptions/installed_items/remove')).length;
    // Only the asset return is refused, so the run stops after the items have already left the
    // subscription.
    await e2e.control('fault', {
      path: 'accounts_receivable/assets/return',
      kind: 'failure',
      description: 'Return refused',
      message: 'try later',
    });
    await collect(page, ['STB-31001', 'AC-31002']);
    await pressInPopup(page, 'Return refused try later', 'OK');
    let state = await simState(e2e);
    expect(jobIn(state, JOBS.collectionDisconnect).life_cycle_state).toBe('IN_PROGRESS');
    // The two typed items are gone and the untyped SM-31003 remains: the first run's removal
    // stands although the job is still open.
    expect(subscriptionById(state, 5010).installed_items.map((i: SimState) => i.serial_number)).toEqual([
      'SM-31003',
    ]);

    // The lines typed the first time come back: "OK" alone goes on.
    await collect(page, [], ['STB-31001', 'AC-31002']);
    await completed(page);
    state = await simState(e2e);
    expect(jobIn(state, JOBS.collectionDisconnect).life_cycle_state).toBe('COMPLETED');
    // One removal over both runs: the second must see that the items are already off and go
    // straight to the return.
    expect(await requestsTo(e2e, 'subscriptions/installed_items/remove')).toHaveLength(removals + 1);
    const returns = await requestsTo(e2e, 'accounts_receivable/assets/return');
    // The latest return names the box alone, although two serials were typed; the card is not sent
    // as an asset of the account.
    expect(returns.at(-1)?.body.accounts_receivable_assets_set).toEqual([
      { installed_item_identifier: { serial_number: 'STB-31001' } },
    ]);
    // The return refused in the first run has now gone through, so the box no longer belongs to
    // the account.
    expect(assetsOf(state, 'AR-7104')).not.toContain('STB-31001');
  });
});
