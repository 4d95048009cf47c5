/*
 * Walks the app's screens in a real browser and runs the axe-core check at each stop. The tests
 * share one environment, started once and closed at the end, and each opens the login route for
 * itself. The long test is a single walk: each scan depends on the navigation before it, so its
 * steps cannot be reordered freely. The last two tests cover the checker itself and the page's
 * zoom setting.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOBS } from '../simulator/seed';
import { expectNoSeriousA11yFindings, seriousA11yFindings } from './axe';
import { startE2E, type E2E } from './harness';
import { fillLogin, notice, signIn, viaMenu } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // The optional call keeps teardown quiet when startE2E threw and e2e was never assigned.
  await e2e?.close();
});

/**
 * Passes at once when no overlay is in the page, so call it after the screen's own content has
 * appeared, not straight after a click.
 */
const overlayGone = (page: Page) => page.getByTestId('loading').waitFor({ state: 'detached' });
/**
 * A plain string in hasText matches any part of the title and ignores case.
 */
const title = (page: Page, text: string) =>
  page.locator('ion-title.frame-title').filter({ hasText: text }).waitFor();

describe('accessibility of every screen (axe-core: no serious or critical finding)', () => {
  it('the login screen, and its error notice', async () => {
    const { page } = await e2e.open('#/login');
    await page.getByTestId('login-submit').waitFor();
    await expectNoSeriousA11yFindings(page, 'login');
    await fillLogin(page, { username: '', password: '', organisation: null });
    await page.getByTestId('login-submit').click();
    await notice(page, 'UserName is required').waitFor();
    // Once the notice has faded in: half-faded colours are no finding.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expectNoSeriousA11yFindings(page, 'login: error notice');
  });

  it('the signed-in screens, the open menu and the information screens', async () => {
    const { page, console } = await e2e.open('#/login');
    await signIn(page);
    await expectNoSeriousA11yFindings(page, 'home');

    await page.getByTestId('menu-toggle').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.waitForTimeout(400); // the slide-in animation
    await expectNoSeriousA11yFindings(page, 'side menu open');
    await page.getByTestId('menu_profile').click();
    // A scan started while the menu is still closing would report on the menu together with the
    // profile.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.getByTestId('profile-email').waitFor();
    await expectNoSeriousA11yFindings(page, 'profile');

    await viaMenu(page, 'menu_pending_job');
    // Waiting for a row, not just the list, makes sure the scan covers loaded jobs.
    await page.getByTestId('job-list').getByTestId('job-row').first().waitFor();
    await overlayGone(page);
    await expectNoSeriousA11yFindings(page, 'pending list');

    await page
      .getByTestId('job-list')
      .getByTestId('job-row')
      .filter({ hasText: JOBS.newSubTvInternet })
      .click();
    await page.getByTestId('detail-number').filter({ hasText: JOBS.newSubTvInternet }).waitFor();
    await page.getByTestId('service-row').first().waitFor();
    await overlayGone(page);
    await expectNoSeriousA11yFindings(page, 'job detail');

    // The detail screen is reached from the list and shows a back control, so the walk steps back
    // until the menu toggle is there for viaMenu.
    await viaMenuFromBack(page);
    await viaMenu(page, 'menu_infor');
    await title(page, 'INFORMATION AND LEGAL');
    await expectNoSeriousA11yFindings(page, 'information and legal');
    // These two entries are nested: faq_q8 is pressed on the documentation screen that il_document
    // opened, so the loop does not go back in between.
    for (const [entry, heading, label] of [
      ['il_document', 'DOCUMENTATION', 'documentation'],
      ['faq_q8', 'FAQs', 'documentation answer'],
    ]) {
      await page.getByTestId(entry).click();
      await title(page, heading);
      await expectNoSeriousA11yFindings(page, label);
    }
    // Two presses undo the two levels: answer to documentation, documentation to the information
    // screen.
    await page.getByTestId('nav-back').click();
    await page.getByTestId('nav-back').click();
    // These entries sit side by side on the information screen, so each round ends with one step
    // back to it.
    for (const [entry, heading, label] of [
      ['il_contactus', 'CONTACT US', 'contact'],
      ['il_about', 'ABOUT', 'about'],
    ]) {
      await page.getByTestId(entry).click();
      await title(page, heading);
      await expectNoSeriousA11yFindings(page, label);
      await page.getByTestId('nav-back').click();
    }
    // Every screen works within the content policy.
    expect(console.filter((l) => /Content Security Policy/i.test(l.text))).toEqual([]);
  });

  // Guards against a check that passes because it finds nothing: a button holding only an
  // unlabelled svg has no accessible name, which axe-core reports as button-name.
  it('the helper reports a real finding', async () => {
    const { page } = await e2e.open('#/login');
    await page.getByTestId('login-submit').waitFor();
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'nameless';
      button.innerHTML = '<svg width="10" height="10"></svg>';
      document.body.appendChild(button);
    });
    const findings = await seriousA11yFindings(page);
    expect(findings.find((f) => f.rule === 'button-name')?.targets).toEqual(['#nameless']);
  });

  it('the page can be zoomed', async () => {
    const { page } = await e2e.open('#/login');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Fails on user-scalable set to no or 0, with or without spaces around the equals sign, and on
    // any maximum-scale, whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});

/** From a screen with a back control, the back control until the menu toggle shows again. */
async function viaMenuFromBack(page: Page) {
  // count() reads the page as it stands and does not wait, so the loop ends at once on a screen
  // without a back control.
  while ((await page.getByTestId('nav-back').count()) > 0) await page.getByTestId('nav-back').click();
  await page.getByTestId('menu-toggle').waitFor();
}
