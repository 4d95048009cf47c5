/*
 * Plays the swap popup of replacement jobs in a browser and checks each result against the
 * simulator's state. One server, started before the tests, serves all three, so what one test
 * writes is there for the next. The first two work on the same job, and their order matters: the
 * refusal must leave the three items untouched, and the second test then swaps one and completes
 * the job. The third takes another job and makes the swap step fail once, to see that a retry does
 * not sell twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FREE_STOCK, JOBS } from '../simulator/seed';
import { expectNoSeriousA11yFindings } from './axe';
import { startE2E, type E2E } from './harness';
import { jobIn, openJob, overlayGone, pressInPopup, requestsTo, simState, type SimState } from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // The `?.` matters when the start itself failed: `e2e` is then still unset, and the first error
  // should be the one reported.
  await e2e?.close();
});

const REPLACE = 'Please input all installed items';
const subscriptionIn = (state: SimState, number: string) =>
  state.subscriptions.find((s: SimState) => s.number === number) as SimState;
const invoicesOf = (state: SimState, account: string) =>
  (state.invoices as SimState[]).filter((v) => v.account === account);
const assetsOf = (state: SimState, account: string) =>
  (state.assets as SimState[]).filter((a) => a.account === account).map((a) => a.serial_number);
/**
 * Keeps the order in which the state holds the items, so an `itemsOn` check covers a serial's
 * position as well as its presence.
 */
const itemsOn = (state: SimState, subscription: string, distributor: string) =>
  subscriptionIn(state, subscription)
    .installed_items.filter((i: SimState) => i.distributor === distributor)
    .map((i: SimState) => i.serial_number);

/** Opens the swap popup of a distributor and types new serials by row (null leaves a row empty). */
async function typeSwap(page: Page, distributor: string, serials: (string | null)[]) {
  await page.getByRole('button', { name: distributor, exact: true }).click();
  const popup = page.getByRole('dialog', { name: REPLACE, exact: true });
  await popup.getByTestId('replace-row').first().waitFor();
  // The index is the row: `[null, null, X]` fills only `new-serial-2` and leaves the first two
  // rows as they opened.
  for (const [i, serial] of serials.entries())
    if (serial !== null) await popup.getByTestId(`new-serial-${i}`).fill(serial);
  // The popup is handed back still open and unconfirmed. It is a locator, looked up anew at each
  // use, so a test can press OK on it again after a notice.
  return popup;
}

const notice = (page: Page, title: string) =>
  page.getByRole('dialog', { name: title, exact: true }).waitFor();

describe('replacement jobs', () => {
  it('refuses a set-top box typed beside an access card: "Product type is not correct." and nothing written', async () => {
    const { page } = await openJob(e2e, JOBS.replacementSeveralItems);
    const before = await simState(e2e);
    // The third row holds the access card AC-30703, so this set-top box serial is the wrong type
    // for its row only.
    const popup = await typeSwap(page, 'Television', [null, null, FREE_STOCK.STB[2]]);
    expect(await popup.getByTestId('replace-row').allInnerTexts()).toEqual([
      expect.stringContaining('STB-30701'),
      expect.stringContaining('STB-30702'),
      expect.stringContaining('AC-30703'),
    ]);
    // A popup still fading in can give the accessibility check false contrast findings, so it
    // waits until no animation runs.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expectNoSeriousA11yFindings(page, 'swap popup');
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await notice(page, 'Product type is not correct.');
    // Under the title, the one of the typed serials it is about.
    expect(
      await page
        .getByRole('dialog', { name: 'Product type is not correct.', exact: true })
        .getByTestId('popup-note')
        .textContent(),
    ).toContain(`Serial number: ${FREE_STOCK.STB[2]}`);
    await overlayGone(page);
    const after = await simState(e2e);
    // Whole collections are compared, not one account's, so a write to any account or subscription
    // would show.
    expect(after.invoices).toEqual(before.invoices);
    expect(after.subscriptions).toEqual(before.subscriptions);
    expect(after.assets).toEqual(before.assets);
    // The refusal leaves the swap popup open beneath its notice: the notice is closed first, then
    // the popup.
    await pressInPopup(page, 'Product type is not correct.', 'OK');
    await pressInPopup(page, REPLACE, 'Cancel');
  });

  it('swaps one of three items (invoice, swap, return), then "Complete Job" goes to the list', async () => {
    const { page } = await openJob(e2e, JOBS.replacementSeveralItems);
    const serial = FREE_STOCK.STB[0];
    const popup = await typeSwap(page, 'Television', [serial, null, null]);
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await notice(page, 'Swap InstalledItem Success');
    await overlayGone(page);

    const state = await simState(e2e);
    // The exact list shows that the two rows left empty sold nothing: one invoice, with one item
    // on it.
    expect(invoicesOf(state, 'AR-7105').map((v) => v.items)).toEqual([
      [{ product_code: 'STB', serial_number: serial }],
    ]);
    expect(itemsOn(state, 'SUB-10007', 'Television')).toEqual([serial, 'STB-30702', 'AC-30703']);
    // The old box was the customer's and went back; the new one is now theirs.
    expect(assetsOf(state, 'AR-7105')).not.toContain('STB-30701');
    expect(assetsOf(state, 'AR-7105')).toContain(serial);
    await pressInPopup(page, 'Swap InstalledItem Success', 'OK');

    await page.getByTestId('complete-job').click();
    await pressInPopup(page, 'Are you sure complete job?', 'OK');
    await notice(page, 'Complete Job Successed!');
    await page.getByTestId('job-list').waitFor();
    const done = jobIn(await simState(e2e), JOBS.replacementSeveralItems);
    expect(done.life_cycle_state).toBe('COMPLETED');
    expect(done.activities.map((a: SimState) => a.life_cycle_state)).toEqual(['COMPLETED']);
  });

  it('after the swap step failed, "OK" again swaps and returns with one invoice in all', async () => {
    const { page } = await openJob(e2e, JOBS.replacementModem);
    // The request counts at the end of this test are totals, so the sale and swap of the test
    // before must not be among them.
    await e2e.control('clear', {});
    const serial = FREE_STOCK.SM[0];
    // Description and message come out joined by a space as the notice's title. The fault is spent
    // on one request: the second OK gets through without it being cleared.
    await e2e.control('fault', {
      path: 'subscriptions/installed_items/swap',
      kind: 'failure',
      description: 'Swap refused',
      message: 'for the test',
    });
    const popup = await typeSwap(page, 'Internet', [serial]);
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await notice(page, 'Swap refused for the test');
    await overlayGone(page);
    // The sale comes before the swap, so its invoice is already there although the swap was
    // refused.
    expect(invoicesOf(await simState(e2e), 'AR-7102')).toHaveLength(1);
    await pressInPopup(page, 'Swap refused for the test', 'OK');

    // Nothing is typed again: the popup stayed open with its serial, and the retry starts from
    // there.
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await notice(page, 'Swap InstalledItem Success');
    await overlayGone(page);
    const state = await simState(e2e);
    expect(invoicesOf(state, 'AR-7102').map((v) => v.items)).toEqual([
      [{ product_code: 'MODEM-AX', serial_number: serial }],
    ]);
    expect(itemsOn(state, 'SUB-10008', 'Internet')).toEqual([serial]);
    expect(assetsOf(state, 'AR-7102')).not.toContain('SM-30801');
    // One sale against two swap requests shows that the retry resumed at the failed step and did
    // not repeat the finished one.
    expect(await requestsTo(e2e, 'accounts_receivable/quick_sale')).toHaveLength(1);
    expect(await requestsTo(e2e, 'subscriptions/installed_items/swap')).toHaveLength(2);
  });
});
