/*
 * Changes the distributors of a job's subscription on the job screen and checks the outcome in the
 * simulator's state: a whole distributor removed, one installed item added and taken off again,
 * and a job whose items can only be looked at. The tests share one simulator, so each works on a
 * different job. A change is first awaited on the screen, as a row that appears or goes, and only
 * then looked up in the subscription. Accessibility checks run on the open popups along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACTIVITY_CANCEL_REASONS, FREE_STOCK, JOBS } from '../simulator/seed';
import { expectNoSeriousA11yFindings } from './axe';
import { startE2E, type E2E } from './harness';
import { jobIn, openJob, overlayGone, pressInPopup, simState, type SimState } from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * find gives undefined for an unknown number, which the cast hides; the failure then shows at the
 * caller's first property read.
 */
const subscriptionIn = (state: SimState, number: string) =>
  state.subscriptions.find((s: SimState) => s.number === number) as SimState;
/** Axe on the popup once its opening animation has ended (half-faded colours are no finding). */
async function checkA11y(page: Page, label: string) {
  // With no animations at all, every() is true and the wait ends at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectNoSeriousA11yFindings(page, label);
}
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
/**
 * The row is chosen by an element whose whole text is the name, so a longer name that merely
 * contains it does not match.
 */
const serviceRow = (page: Page, name: string) =>
  page.getByTestId('service-row').filter({ has: page.getByText(name, { exact: true }) });

describe('distributions', () => {
  it('takes the television distributor off a TV and internet subscription: its activities, items and services go, then its row', async () => {
    const { page } = await openJob(e2e, JOBS.newSubMixedActivities);
    const before = subscriptionIn(await simState(e2e), 'SUB-10003');
    // Shows that there is something to remove; without it the empty list at the end would hold
    // even if the removal did nothing.
    expect(before.installed_items.map((i: SimState) => i.distributor)).toContain('Television');

    await serviceRow(page, 'Television').getByTestId('service-remove').click();
    const popup = dialog(page, 'Are you sure remove distributor?');
    await popup.getByText('Select cancel reason').waitFor();
    const reason = popup.getByTestId('activity-reason');
    // The reasons arrive after the popup opened; the first is chosen for the technician.
    await expect.poll(() => reason.locator('option').count()).toBe(ACTIVITY_CANCEL_REASONS.length);
    expect(await reason.locator('option:checked').textContent()).toContain(ACTIVITY_CANCEL_REASONS[0]);
    await checkA11y(page, 'distributor removal popup');
    // The second reason is taken because the first is preselected: only a different one proves, in
    // cancellation_reason below, that the choice itself was sent.
    await reason.selectOption({ label: ACTIVITY_CANCEL_REASONS[1] });
    await pressInPopup(page, 'Are you sure remove distributor?', 'OK');

    await serviceRow(page, 'Television').waitFor({ state: 'detached' });
    expect((await page.getByTestId('service-row').allTextContents()).map((s) => s.trim())).toEqual([
      'Internet',
    ]);
    // The whole list is compared in order, so the removal may touch nothing but the television
    // activity: the finished survey stays COMPLETED and BINS stays IN_PROGRESS.
    await expect
      .poll(async () => jobIn(await simState(e2e), JOBS.newSubMixedActivities).activities)
      .toEqual([
        expect.objectContaining({ type: 'SURVEY', life_cycle_state: 'COMPLETED' }),
        expect.objectContaining({
          type: 'TVINS',
          life_cycle_state: 'CANCELLED',
          cancellation_reason: ACTIVITY_CANCEL_REASONS[1],
        }),
        expect.objectContaining({ type: 'BINS', life_cycle_state: 'IN_PROGRESS' }),
      ]);
    const after = subscriptionIn(await simState(e2e), 'SUB-10003');
    expect(after.installed_items.filter((i: SimState) => i.distributor === 'Television')).toEqual([]);
    expect(after.services.map((s: SimState) => s.distributor)).toEqual(['Internet']);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('adds an installed item to a distributor in its popup, takes it off again, and "Close" reloads the screen', async () => {
    const { page } = await openJob(e2e, JOBS.newSubTvInternet);
    const serial = FREE_STOCK.STB[0];
    // Gives pairs of serial number and distributor for the whole subscription. [[serial,
    // 'Television']] therefore proves the right distributor and also that no other item came
    // along.
    const itemsOn = async () =>
      subscriptionIn(await simState(e2e), 'SUB-10001').installed_items.map((i: SimState) => [
        i.serial_number,
        i.distributor,
      ]);

    await serviceRow(page, 'Television').getByRole('button', { name: 'Television', exact: true }).click();
    const items = dialog(page, 'Add or remove installed item');
    await items.waitFor();
    await overlayGone(page);
    // The count does not wait, so the overlay has to be gone first; before the items have loaded,
    // zero would be true of any distributor.
    expect(await items.getByTestId('installed-item').count()).toBe(0);

    await items.getByTestId('installed-item-add').click();
    const add = dialog(page, 'Add installed item to distributor');
    await checkA11y(page, 'add installed item popup');
    await add.getByTestId('add-serial').fill(serial);
    await pressInPopup(page, 'Add installed item to distributor', 'OK');
    await items.getByTestId('installed-item').first().waitFor();
    expect(await items.getByTestId('installed-serial-0').inputValue()).toBe(serial);
    expect(await itemsOn()).toEqual([[serial, 'Television']]);
    await overlayGone(page);
    await checkA11y(page, 'installed items popup');

    await items.getByTestId('installed-item-remove').click();
    await pressInPopup(page, 'Are you sure remove installed item', 'OK');
    await items.getByTestId('installed-item').waitFor({ state: 'detached' });
    expect(await itemsOn()).toEqual([]);
    // Taking the item off must also put it back into free stock, where its serial came from;
    // otherwise it would be on no subscription and not available either.
    expect((await simState(e2e)).free_stock.map((i: SimState) => i.serial_number)).toContain(serial);

    // Counts the reads of the job in the simulator's log. One more than before "Close" is the sign
    // that the screen was loaded anew, which the page alone would not show.
    const reads = async () =>
      ((await e2e.control('log')) as SimState[]).filter((e) => e.path === 'jobs/new_subscription/show')
        .length;
    const before = await reads();
    await pressInPopup(page, 'Add or remove installed item', 'Close');
    await expect.poll(reads).toBe(before + 1);
    await overlayGone(page);
  });

  it("shows an additional-service job's items without add or remove controls", async () => {
    const { page } = await openJob(e2e, JOBS.additionalTelevision);
    expect(await page.getByTestId('service-remove').count()).toBe(0);
    await page.getByRole('button', { name: 'Internet', exact: true }).click();
    const items = dialog(page, "Distributor's installed item");
    // The item has to be on show before the controls are counted; in a popup still empty, zero add
    // and remove buttons would mean nothing.
    await items.getByTestId('installed-item').first().waitFor();
    await overlayGone(page);
    expect(await items.getByTestId('installed-serial-0').inputValue()).toBe('SM-30601');
    // For readonly the presence of the attribute counts and not its value, so the comparison is
    // with null.
    expect(await items.getByTestId('installed-serial-0').getAttribute('readonly')).not.toBeNull();
    expect(await items.getByTestId('installed-item-remove').count()).toBe(0);
    expect(await items.getByTestId('installed-item-add').count()).toBe(0);
    await checkA11y(page, 'read-only installed items popup');
    await pressInPopup(page, "Distributor's installed item", 'Close');
  });
});
