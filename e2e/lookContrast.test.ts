import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { signIn, viaMenu } from './signInKit';

// Both looks, light and dark, follow the phone's setting; each must keep its text readable.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const overlayGone = (page: Page) => page.getByTestId('loading').waitFor({ state: 'detached' });

async function contrastFailures(page: Page) {
  // Let transitions (menu, page) end before colours are measured.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One string for each failing element, with its selector, so a failed comparison with the empty
  // list shows where to look.
  return violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
}

describe.each(['light', 'dark'] as const)('the %s look', (colorScheme) => {
  it('keeps every text readable on the login, home, pending list and job detail screens', async () => {
    const { page } = await e2e.open('#/login');
    await page.emulateMedia({ colorScheme });
    await page.getByTestId('login-submit').waitFor();
    // The screen itself follows the setting, not only its colour checks.
    // What shows behind the form: the login's own background, or the start frame's through it.
    const background = await page.evaluate(() => {
      const behind = document
        .elementsFromPoint(10, 10)
        .find((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)');
      return behind ? getComputedStyle(behind).backgroundColor : '';
    });
    const brightness = (background.match(/^rgb\((\d+), (\d+), (\d+)\)$/) ?? [])
      .slice(1)
      .reduce((a, b) => a + Number(b), 0);
    expect(brightness > 384 ? 'light' : 'dark', background).toBe(colorScheme);
    expect(await contrastFailures(page), 'login').toEqual([]);

    await signIn(page);
    expect(await contrastFailures(page), 'home').toEqual([]);

    await viaMenu(page, 'menu_pending_job');
    const row = page
      .getByTestId('job-list')
      .getByTestId('job-row')
      .filter({ hasText: JOBS.newSubMixedActivities });
    await row.waitFor();
    await overlayGone(page);
    expect(await contrastFailures(page), 'pending list').toEqual([]);

    await row.click();
    await page.getByTestId('detail-number').filter({ hasText: JOBS.newSubMixedActivities }).waitFor();
    await overlayGone(page);
    await page.getByTestId('service-row').first().waitFor();
    expect(await contrastFailures(page), 'job detail').toEqual([]);
  });
});
