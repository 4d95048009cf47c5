// Accessibility of the workflow popups the distribution and swap flows do not already check: the
// completion question, the installed-item popups of the additional families, the collection popup,
// the item removal question, the cancellation popup, the overlay with its step text, and the
// success and error notices.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { FREE_STOCK, JOBS } from '../simulator/seed';
import { expectNoSeriousA11yFindings } from './axe';
import { startE2E, type E2E } from './harness';
import { openJob, overlayGone } from './jobKit';

/**
 * Shared by all the tests here. They each open a different job, so the one that completes its job
 * takes nothing from the others.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** Axe once the opening animations have ended (half-faded colours are no finding). */
async function checkA11y(page: Page, label: string) {
  // Waits until no animation at all is running. A spinner that turns for ever would keep this
  // waiting until it times out, so it must not be called while the loading overlay is up.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectNoSeriousA11yFindings(page, label);
}
/**
 * Finds a popup by its whole accessible name, so a popup that lost its name would fail the test
 * before axe runs.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
/**
 * Searches for the button inside the named dialog, because OK and Cancel occur in several popups.
 */
const press = (page: Page, title: string, button: string) =>
  dialog(page, title).getByRole('button', { name: button, exact: true }).click();

describe('accessibility of the workflow popups', () => {
  it('the completion question of a new subscription', async () => {
    const { page } = await openJob(e2e, JOBS.newSubTvOnly);
    await page.getByTestId('complete-job').click();
    await dialog(page, 'Are you sure complete job?').waitFor();
    await checkA11y(page, 'completion question');
    // Leaves by Cancel, so the job is not completed by this check.
    await press(page, 'Are you sure complete job?', 'Cancel');
    await overlayGone(page);
  });

  it('the additional box popup, the overlay with its step text and the success notice', async () => {
    const { page } = await openJob(e2e, JOBS.additionalSetTopBox);
    await page.getByTestId('complete-job').click();
    const popup = dialog(page, 'Input installed item');
    await popup.waitFor();
    await checkA11y(page, 'additional box popup');
    await page.getByTestId('distributor-select').selectOption({ label: 'Television Room 2' });
    // Slot 0 takes the box's serial and slot 1 the AC serial, both from free stock, so the chain
    // gets past the serial check and ends in the success notice.
    await page.getByTestId('installed-serial-0').fill(FREE_STOCK.STB[6]);
    await page.getByTestId('installed-serial-1').fill(FREE_STOCK.AC[6]);
    await press(page, 'Input installed item', 'OK');
    // The serial check is paced a second apart: time enough to look at the overlay.
    await page.getByTestId('loading-step').filter({ hasText: 'Checking serial' }).waitFor();
    // Past its fade-in (the spinner turns for ever, so its animations never end).
    await page.waitForTimeout(300);
    // Calls axe directly, since checkA11y would wait for the spinner to stop; the fixed pause
    // above stands in for that wait.
    await expectNoSeriousA11yFindings(page, 'overlay with its step text');
    // The notice closes itself after two seconds.
    await dialog(page, 'Complete Job Successed!').waitFor({ timeout: 20_000 });
    // Checked at once, without checkA11y's wait, because the notice is on screen only briefly.
    await expectNoSeriousA11yFindings(page, 'success notice');
  });

  it('the additional television popup with three slots', async () => {
    const { page } = await openJob(e2e, JOBS.additionalTelevision);
    await page.getByTestId('complete-job').click();
    await dialog(page, 'Input installed item').waitFor({ timeout: 15_000 });
    // Slots count from 0, so the field with index 2 is the third; once it is there the popup is
    // checked with its full set.
    await page.getByTestId('installed-serial-2').waitFor();
    await checkA11y(page, 'additional television popup');
    await press(page, 'Input installed item', 'Cancel');
  });

  it('the collection popup with a line typed and a line empty', async () => {
    const { page } = await openJob(e2e, JOBS.collection);
    await page.getByTestId('complete-job').click();
    await dialog(page, 'Input collected equipment').waitFor();
    await page.getByTestId('collected-add').click();
    await page.getByTestId('collected-serial-0').fill('STB-30901');
    // The first line is filled before the second is added, so one check covers a typed and an
    // empty line together.
    await page.getByTestId('collected-add').click();
    await page.getByTestId('collected-serial-1').waitFor();
    await checkA11y(page, 'collection popup');
    await press(page, 'Input collected equipment', 'Cancel');
  });

  it('the question before an item comes off a distributor', async () => {
    const { page } = await openJob(e2e, JOBS.newSubMixedActivities);
    await page
      .getByTestId('service-row')
      .filter({ has: page.getByText('Television', { exact: true }) })
      .getByRole('button', { name: 'Television', exact: true })
      .click();
    await dialog(page, 'Add or remove installed item').waitFor();
    // Several installed items may offer removal; the first will do, as the question is cancelled
    // below and the item stays.
    await page.getByTestId('installed-item-remove').first().click();
    await dialog(page, 'Are you sure remove installed item').waitFor();
    await checkA11y(page, 'item removal question');
    await press(page, 'Are you sure remove installed item', 'Cancel');
  });

  it('the cancellation popup, named by its question, and the error notice of a refused cancellation', async () => {
    const { page } = await openJob(e2e, JOBS.newSubInternetOnly);
    await page.getByTestId('cancel-job').click();
    // Matched as part of the name, unlike in dialog(), so further text in the popup's name does
    // not matter.
    const popup = page.getByRole('dialog', { name: 'Select cancel reason' });
    await popup.waitFor();
    // Options of a closed drop-down do not count as visible, so the wait is for their presence in
    // the page. Confirming earlier could send a cancellation with no reason chosen.
    await page.getByTestId('cancel-reason').locator('option').first().waitFor({ state: 'attached' });
    await checkA11y(page, 'cancellation popup');
    // Set only now, right before OK, so the refusal meets the cancellation itself.
    await e2e.control('fault', { path: 'jobs/cancel', kind: 'failure', description: 'Cancellation refused' });
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    const notice = page.getByRole('dialog', { name: /Cancellation refused/ });
    await notice.waitFor({ timeout: 15_000 });
    // The overlay has to go first: its endless spinner would hold up the animation wait in
    // checkA11y.
    await overlayGone(page);
    await checkA11y(page, 'error notice');
    await notice.getByRole('button', { name: 'OK', exact: true }).click();
    // The simulator is shared, so the fault is removed and cannot reach later requests.
    await e2e.control('clear', {});
  });
});
