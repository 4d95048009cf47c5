// The browser's own Back (an installed web app's back gesture) is the app's back button: every
// press runs the app's back rules and none of them leaves the app, unless the exit is asked for.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { openJob, overlayGone, requestsTo } from './jobKit';
import { signIn, viaMenu } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const EXIT_NOTICE = 'Click BACK again to exit!';
const hash = (page: Page) => new URL(page.url()).hash;
const title = (page: Page) => page.locator('ion-title.frame-title').textContent();
const exitNotice = (page: Page) => page.getByRole('dialog', { name: EXIT_NOTICE, exact: true });

/** The browser's Back button, as a press on it or an installed app's back gesture makes it. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

describe("the browser's Back", () => {
  it('goes from the documentation home, then shows the exit notice, then leaves for the page before', async () => {
    const { page } = await e2e.open('favicon.svg');
    const before = page.url();
    await page.goto(`${e2e.url}/#/login`);
    await signIn(page);
    await viaMenu(page, 'menu_infor');
    await page.getByTestId('il_document').click();
    await page.getByTestId('faq_q8').click();
    await expect.poll(() => title(page)).toBe('FAQs');
    // The app's own back control steps one screen back, as before.
    await page.getByTestId('nav-back').click();
    await expect.poll(() => title(page)).toBe('DOCUMENTATION');

    await browserBack(page);
    await expect.poll(() => hash(page)).toBe('#/app/home');
    expect(await title(page)).toBe('HOME');
    await page.getByTestId('home-greeting').waitFor();
    expect(await page.getByTestId('nav-back').count()).toBe(0);

    await browserBack(page);
    await exitNotice(page).waitFor();
    expect(hash(page)).toBe('#/app/home');
    await browserBack(page);
    await expect.poll(() => page.url()).toBe(before);
  });

  it('keeps a Back on the first screen inside the app when the exit window has passed', async () => {
    const { page } = await e2e.open('#/login');
    await page.getByTestId('login-submit').waitFor();
    for (let press = 0; press < 2; press++) {
      await browserBack(page);
      await exitNotice(page).waitFor();
      await exitNotice(page).waitFor({ state: 'detached', timeout: 3_000 });
      expect(hash(page)).toBe('#/login');
      await page.getByTestId('login-submit').waitFor();
    }
  });

  it('closes an open menu, leaving the screen under it as it was', async () => {
    const { page } = await e2e.open('#/login');
    await signIn(page);
    await viaMenu(page, 'menu_profile');
    await page.getByTestId('menu-toggle').click();
    await page.locator('ion-menu.show-menu').waitFor();
    // The menu takes no close while it is still sliding in.
    await page.waitForTimeout(300);
    await browserBack(page);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect(hash(page)).toBe('#/app/profile');
    expect(await exitNotice(page).count()).toBe(0);
    // The next press is the screen's again: from the profile to the home screen.
    await browserBack(page);
    await expect.poll(() => hash(page)).toBe('#/app/home');
  });

  it('closes an open popup and stays on its screen; while the overlay is up it does nothing', async () => {
    const { page } = await openJob(e2e, JOBS.newSubInternetOnly);
    const contactReads = (await requestsTo(e2e, 'contact_information/show')).length;
    await page.getByTestId('cancel-job').click();
    const popup = page.getByRole('dialog', { name: 'Select cancel reason' });
    await popup.waitFor();
    // "Cancel Job" reads the job again under the overlay, which takes a Back: its last read (the
    // customer) has reached the CRM once the overlay is up, and the overlay goes with its answer.
    await expect
      .poll(async () => (await requestsTo(e2e, 'contact_information/show')).length)
      .toBe(contactReads + 1);
    await overlayGone(page);
    await browserBack(page);
    await popup.waitFor({ state: 'detached' });
    expect(hash(page)).toBe('#/app/jobdetail');
    expect(await page.getByTestId('detail-number').textContent()).toContain(JOBS.newSubInternetOnly);

    // A cancellation whose answer does not come keeps the overlay up.
    await page.route('**/jobs/cancel', () => undefined);
    await page.getByTestId('cancel-job').click();
    await popup.waitFor();
    await page.getByTestId('cancel-reason').locator('option').first().waitFor({ state: 'attached' });
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    const overlay = page.getByTestId('loading');
    await overlay.waitFor();
    await browserBack(page);
    await page.waitForTimeout(300);
    expect(await overlay.count()).toBe(1);
    expect(hash(page)).toBe('#/app/jobdetail');
    expect(await exitNotice(page).count()).toBe(0);
  });
});
