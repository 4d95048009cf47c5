/*
 * Walks through the side menu and the information screens and checks the address, the heading and
 * the navigation control shown after each step. The tests share one simulator but sign in on a
 * page of their own. expectRoot is the common check that tells menu screens, which start a new
 * history, from the screens behind them. A screen changes some time after the tap, so the address
 * or heading is polled first and one-time reads follow.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressBack, startE2E, type E2E } from './harness';
import { signIn, viaMenu } from './signInKit';
import { DEMO } from '../simulator/seed';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * e2e.open makes a new browser context on each call, so no session or stored data passes from one
 * test to the next.
 */
async function signedIn() {
  const { page, context } = await e2e.open('#/login');
  await signIn(page);
  return { page, context };
}

const title = (page: Page) => page.locator('ion-title.frame-title').textContent();
const hash = (page: Page) => new URL(page.url()).hash;

/** Top-level screens show the menu toggle and no back control; screens behind them the reverse. */
async function expectRoot(page: Page, root: boolean) {
  // The back control is polled until it has settled, and then the toggle is read once. Exact
  // counts also catch a control left over from the previous screen: two back controls would fail
  // as well as none.
  await expect.poll(() => page.getByTestId('nav-back').count()).toBe(root ? 0 : 1);
  expect(await page.getByTestId('menu-toggle').count()).toBe(root ? 1 : 0);
}

describe('side menu', () => {
  it('every entry opens a screen that starts a new history', async () => {
    const { page } = await signedIn();
    // Home stands twice on purpose: the second time its entry opens the screen already showing,
    // which must still end without a back control.
    for (const [entry, address, heading] of [
      ['menu_profile', '#/app/profile', 'PROFILE'],
      ['menu_pending_job', '#/app/pendingjob', 'Pending Jobs'],
      ['menu_infor', '#/app/informationandlegal', 'INFORMATION AND LEGAL'],
      ['menu_home', '#/app/home', 'HOME'],
      ['menu_home', '#/app/home', 'HOME'],
    ]) {
      await viaMenu(page, entry);
      await expect.poll(() => hash(page)).toBe(address);
      expect(await title(page)).toBe(heading);
      await expectRoot(page, true);
    }
    expect(await page.getByTestId('home-greeting').textContent()).toBe(`Hello ${DEMO.firstName}!`);
  });
});

describe('information and legal', () => {
  it('its screens carry a back control that returns one screen; answers show their markup', async () => {
    const { page, context } = await signedIn();
    await viaMenu(page, 'menu_infor');
    // A locator looks nothing up until it is used, so it can be made before the screen has
    // appeared.
    const index = page.getByTestId('il_document');
    await expect
      .poll(() => page.locator('#main-content ion-item').allTextContents())
      .toEqual(['Documentation', 'Contact Us', 'About']);

    await index.click();
    await expect.poll(() => title(page)).toBe('DOCUMENTATION');
    await expectRoot(page, false);
    await page.getByTestId('faq_q8').click();
    await expect.poll(() => title(page)).toBe('FAQs');
    await expectRoot(page, false);
    expect(await page.getByTestId('faq-question').textContent()).toBe('What is ‘Profile’?');
    // A real br element proves that the answer's markup was rendered and not printed as text.
    expect(await page.getByTestId('faq-answer').locator('br').count()).toBe(1);

    // Leads back to the documentation list, where the next question is; its click waits until the
    // entry is there.
    await page.getByTestId('nav-back').click();
    await page.getByTestId('faq_q12').click();
    await expect.poll(() => page.getByTestId('faq-question').textContent()).toBe('How to reset my Password?');
    // Two presses for two levels: from the question to the documentation list, then to the index.
    // A history that had kept the earlier question would not end at the index.
    await page.getByTestId('nav-back').click();
    await page.getByTestId('nav-back').click();
    await expect.poll(() => hash(page)).toBe('#/app/informationandlegal');
    await expectRoot(page, true);

    await page.getByTestId('il_contactus').click();
    await expect.poll(() => title(page)).toBe('CONTACT US');
    await expectRoot(page, false);
    // The entries are the settings' number and address; a tap hands a dialler or mail link outside.
    await expect
      .poll(() => page.locator('#main-content ion-item').allTextContents())
      .toEqual(['+260 211 555 0100', 'field-support@kestrava.example.com']);
    // The page is not loaded again before the taps, so replacing window.open once in the running
    // page is enough.
    await page.evaluate(() => {
      window.open = (url) => {
        (window as { opened?: unknown[] }).opened = [
          ...((window as { opened?: unknown[] }).opened ?? []),
          String(url),
        ];
        return null;
      };
    });
    await page.getByTestId('contact-phone').click();
    await page.getByTestId('contact-email').click();
    // The link drops the spaces of the number on show: "+260 211 555 0100" becomes
    // "tel:+2602115550100".
    expect(await page.evaluate(() => (window as { opened?: unknown[] }).opened)).toEqual([
      'tel:+2602115550100',
      'mailto:field-support@kestrava.example.com',
    ]);
    expect(await page.getByText('tobe custom').count()).toBe(0);
    // A link that opened a tab without going through window.open would show up here as a second
    // page.
    expect(context.pages()).toHaveLength(1);
    await page.getByTestId('nav-back').click();

    await page.getByTestId('il_about').click();
    await expect.poll(() => title(page)).toBe('ABOUT');
    await expectRoot(page, false);
    expect(await page.getByTestId('about-text').textContent()).toContain('Android');
  });

  it('the hardware back button goes from an information screen straight home', async () => {
    const { page } = await signedIn();
    await viaMenu(page, 'menu_infor');
    await page.getByTestId('il_document').click();
    await page.getByTestId('faq_q8').click();
    await expect.poll(() => title(page)).toBe('FAQs');
    // From this question the back control would lead to the documentation list; the hardware
    // button skips both levels and must leave home as a top-level screen.
    await pressBack(page);
    await expect.poll(() => hash(page)).toBe('#/app/home');
    await expectRoot(page, true);
  });
});
