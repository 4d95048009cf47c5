/*
 * Browser tests that complete jobs adding equipment or services to an existing subscription, then
 * read the simulated CRM's state to see what was written. A test opens its job, brings up the
 * installed-item popup, gives a distributor and serials where there are goods, and waits for the
 * success notice and the job list. The tests share one harness, so each takes a job of its own,
 * and those that install goods take serials from FREE_STOCK that no other test here uses. The last
 * one makes a write fail midway and counts invoices and requests over both attempts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FREE_STOCK, JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import {
  communicationsOf,
  jobIn,
  openJob,
  pressInPopup,
  requestsTo,
  simState,
  type SimState,
} from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // If startE2E failed, e2e was never assigned; the optional call keeps a second error from
  // joining the first.
  await e2e?.close();
});

const TITLE = 'Input installed item';
const popup = (page: Page) => page.getByRole('dialog', { name: TITLE, exact: true });

/** In the open popup: the distributor (unless null), the serials, "OK". */
async function fillAndConfirm(page: Page, distributor: string | null, serials: string[]) {
  // Null leaves the select as it stands: the job without goods has nothing to choose, and a second
  // attempt relies on the earlier choice.
  if (distributor !== null) await page.getByTestId('distributor-select').selectOption({ label: distributor });
  // The position in the array is the slot number, so serials must come in the order the popup
  // lists its codes: [box, card] fills slot 0 with the box and slot 1 with the card.
  for (const [i, serial] of serials.entries()) await page.getByTestId(`installed-serial-${i}`).fill(serial);
  await popup(page).getByRole('button', { name: 'OK', exact: true }).click();
}

const completed = async (page: Page) => {
  // The job list is awaited after the notice, so callers read the CRM's state once the app has
  // left the job.
  await page.getByRole('dialog', { name: 'Complete Job Successed!' }).waitFor();
  await page.getByTestId('job-list').waitFor();
};

/**
 * Presses the complete button itself, so a popup opened earlier must be closed first; tests that
 * look into it press Cancel before calling this.
 */
async function completeWith(page: Page, distributor: string | null, serials: string[]) {
  await page.getByTestId('complete-job').click();
  await popup(page).waitFor();
  await fillAndConfirm(page, distributor, serials);
  await completed(page);
}

/**
 * The cast hides a missing number: find then gives undefined, and the caller fails on its first
 * property read.
 */
const subscription = (state: SimState, number: string) =>
  state.subscriptions.find((s: SimState) => s.number === number) as SimState;

describe('additional equipment and services', () => {
  it('an additional set-top box: invoiced, on the first unused TV distributor, TV services extended, job completed', async () => {
    const { page } = await openJob(e2e, JOBS.additionalSetTopBox);
    const box = FREE_STOCK.STB[0];
    const card = FREE_STOCK.AC[0];
    await page.getByTestId('complete-job').click();
    await popup(page).waitFor();
    expect(await page.getByTestId('installed-code').allInnerTexts()).toEqual(['STB', 'Access Card']);
    expect(await page.getByTestId('distributor-select').locator('option').allInnerTexts()).toEqual([
      '-- distributor --',
      'Television Room 2',
    ]);
    await popup(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await completeWith(page, 'Television Room 2', [box, card]);

    const state = await simState(e2e);
    const job = jobIn(state, JOBS.additionalSetTopBox);
    expect(job.life_cycle_state).toBe('COMPLETED');
    expect(job.activities.map((a: SimState) => a.life_cycle_state)).toEqual(['COMPLETED']);
    const invoice = (state.invoices as SimState[]).find((v) => v.account === 'AR-7106');
    expect(invoice?.items).toEqual([
      { product_code: 'STB', serial_number: box },
      { product_code: 'Access Card', serial_number: card },
    ]);
    const sub = subscription(state, 'SUB-10004');
    expect(
      sub.installed_items
        .filter((i: SimState) => i.distributor === 'Television Room 2')
        .map((i: SimState) => i.serial_number),
    ).toEqual([box, card]);
    expect(
      sub.services
        .filter((s: SimState) => s.distributor === 'Television Room 2')
        .map((s: SimState) => s.code),
    ).toEqual(['TV-BASIC', 'TV-MOVIE']);
    const report = communicationsOf(state, JOBS.additionalSetTopBox);
    expect(report[0]?.content).toContain(`Installed items added: <BR>${box}, <BR>${card}`);
  });

  it('a television service job with two boxes and a card: three slots, boxes first, added naming the job', async () => {
    const { page } = await openJob(e2e, JOBS.additionalTelevision);
    const serials = [FREE_STOCK.STB[1], FREE_STOCK.STB[2], FREE_STOCK.AC[1]];
    await page.getByTestId('complete-job').click();
    await popup(page).waitFor();
    expect(await page.getByTestId('installed-code').allInnerTexts()).toEqual(['STB', 'STB', 'Access Card']);
    await popup(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await completeWith(page, 'Television', serials);

    const state = await simState(e2e);
    const job = jobIn(state, JOBS.additionalTelevision);
    expect(job.life_cycle_state).toBe('COMPLETED');
    expect(job.installed_items).toEqual(serials);
    const sub = subscription(state, 'SUB-10006');
    expect(
      sub.installed_items
        .filter((i: SimState) => i.distributor === 'Television')
        .map((i: SimState) => i.serial_number),
    ).toEqual(serials);
    // This job's goods are recorded on the job and the subscription without a sale, unlike the
    // set-top box above, which is invoiced.
    expect((state.invoices as SimState[]).filter((v) => v.account === 'AR-7103')).toEqual([]);
  });

  it('an internet service job with no goods completes with no item written and no distributor chosen', async () => {
    const { page } = await openJob(e2e, JOBS.additionalInternetNoGoods);
    // Taken before completion, so the later comparison holds whatever items the subscription
    // started with.
    const before = await simState(e2e);
    await completeWith(page, null, []);
    const state = await simState(e2e);
    const job = jobIn(state, JOBS.additionalInternetNoGoods);
    expect(job.life_cycle_state).toBe('COMPLETED');
    expect(job.installed_items).toEqual([]);
    expect(subscription(state, 'SUB-10012').installed_items).toEqual(
      subscription(before, 'SUB-10012').installed_items,
    );
  });

  it('an additional box whose service extension failed, completed again with the same serials: no second invoice or item write', async () => {
    const { page } = await openJob(e2e, JOBS.additionalSetTopBoxTvOnly);
    const serials = [FREE_STOCK.STB[3], FREE_STOCK.AC[3]];
    // Set before the popup is confirmed, so it hits the first attempt. Nothing lifts it before the
    // second, which must succeed: the test counts on the fault being used up by one call.
    await e2e.control('fault', {
      path: 'subscriptions/change_subscription_distribution',
      kind: 'failure',
      description: 'Distribution refused',
      message: 'try later',
    });
    await page.getByTestId('complete-job').click();
    await popup(page).waitFor();
    await fillAndConfirm(page, 'Television Room 2', serials);
    await pressInPopup(page, 'Distribution refused try later', 'OK');
    expect(jobIn(await simState(e2e), JOBS.additionalSetTopBoxTvOnly).life_cycle_state).toBe('IN_PROGRESS');

    await page.getByTestId('complete-job').click();
    await popup(page).waitFor();
    // the distributor chosen before is still in force
    expect(await page.getByTestId('distributor-select').locator('option:checked').innerText()).toBe(
      'Television Room 2',
    );
    await fillAndConfirm(page, null, serials);
    await completed(page);

    const state = await simState(e2e);
    expect(jobIn(state, JOBS.additionalSetTopBoxTvOnly).life_cycle_state).toBe('COMPLETED');
    // One invoice in the state and, below, one sale request in the log: the second count also
    // catches a repeated request that did not end in another invoice.
    expect((state.invoices as SimState[]).filter((v) => v.account === 'AR-7104')).toHaveLength(1);
    const sales = await requestsTo(e2e, 'accounts_receivable/quick_sale');
    expect(sales.filter((r) => r.body.accounts_receivable_identifier.number === 'AR-7104')).toHaveLength(1);
    const adds = await requestsTo(e2e, 'subscriptions/installed_items/add');
    // Filtered by subscription, so item writes of the other jobs stay out of the count.
    expect(adds.filter((r) => r.body.subscription_identifier.number === 'SUB-10002')).toHaveLength(1);
    expect(
      subscription(state, 'SUB-10002')
        .services.filter((s: SimState) => s.distributor === 'Television Room 2')
        .map((s: SimState) => s.code),
    ).toEqual(['TV-BASIC', 'TV-SPORT', 'TV-MOVIE']);
  });
});
