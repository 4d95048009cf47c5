// A popup that refuses what it holds stays, with everything typed and chosen, and holds the focus
// throughout: the page behind is inert, Tab goes round inside, and the focus comes back to the
// control under a notice, then to the button that opened the popup.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREE_STOCK, JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { jobIn, openJob, overlayGone, simState } from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
/** The test id, or else the text, of the element that has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.dataset.testid ?? el?.textContent?.trim() ?? null;
  });

describe('a popup over a refusal', () => {
  it('stays with the serial and the distributor, and holds the focus from open to close', async () => {
    const { page } = await openJob(e2e, JOBS.additionalSetTopBox);
    const popup = dialog(page, 'Input installed item');
    await page.getByTestId('complete-job').click();
    await popup.waitFor();
    await overlayGone(page);
    // The first field has the focus; the page behind takes none.
    await expect.poll(() => focused(page)).toBe('distributor-select');
    expect(await page.getByTestId('complete-job').evaluate((el) => el.closest('[inert]') !== null)).toBe(
      true,
    );

    await page.getByTestId('distributor-select').selectOption({ label: 'Television Room 2' });
    await page.getByTestId('installed-serial-0').fill(FREE_STOCK.STB[7]);
    // Round the popup's controls with Tab: from its last button back to its first field.
    await popup.getByRole('button', { name: 'OK', exact: true }).focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('distributor-select');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('OK');

    // One serial of two: the notice over the popup, which stays beneath with what it holds.
    await page.keyboard.press('Enter');
    const notice = dialog(page, 'Please enter enough number of installed item for this service');
    await notice.waitFor();
    await expect.poll(() => focused(page)).toBe('OK');
    await page.keyboard.press('Tab');
    expect(await notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Enter');
    await popup.waitFor();
    expect(await page.getByTestId('installed-serial-0').inputValue()).toBe(FREE_STOCK.STB[7]);
    expect(await page.getByTestId('distributor-select').locator('option:checked').textContent()).toBe(
      'Television Room 2',
    );
    // The focus is back on the button that was pressed.
    await expect.poll(() => focused(page)).toBe('OK');

    // The same serial in both slots: refused with its name, the popup still there.
    await page.getByTestId('installed-serial-1').fill(FREE_STOCK.STB[7]);
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog(page, `${FREE_STOCK.STB[7]} is typed twice`)
      .getByRole('button', { name: 'OK', exact: true })
      .click();
    await popup.waitFor();
    expect(await page.getByTestId('installed-serial-1').inputValue()).toBe(FREE_STOCK.STB[7]);

    // Closed: the page is usable again and the focus is where the popup was opened from.
    await popup.getByRole('button', { name: 'Cancel', exact: true }).click();
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('complete-job');
    expect(await page.getByTestId('complete-job').evaluate((el) => el.closest('[inert]') !== null)).toBe(
      false,
    );
    expect(jobIn(await simState(e2e), JOBS.additionalSetTopBox).life_cycle_state).toBe('IN_PROGRESS');
  });
});
