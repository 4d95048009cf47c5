/*
 * Taps a customer's phone number and map link and checks which addresses the app hands to
 * window.open while it stays on the job. openJob puts a recorder in place of window.open before
 * signing in, and opened reads the recorded list back, so neither a dialler nor an outside site is
 * reached.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { signIn, viaMenu } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const overlayGone = (page: Page) => page.getByTestId('loading').waitFor({ state: 'detached' });

/** Opens a job's detail with every link the app opens recorded instead of followed. */
async function openJob(number: string) {
  const { page, context } = await e2e.open('#/login');
  // An init script runs only on loads that follow its registration, and e2e.open has already
  // loaded the page; hence the reload below.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // The comma expression records the address and returns null, as window.open itself may.
    window.open = (url) => (opened.push(String(url)), null);
  });
  await page.reload();
  await signIn(page);
  await viaMenu(page, 'menu_pending_job');
  const row = page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: number });
  await row.waitFor();
  await overlayGone(page);
  await row.click();
  await page.getByTestId('detail-number').filter({ hasText: number }).waitFor();
  await overlayGone(page);
  return page;
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

describe('calling and finding the customer', () => {
  it('dials the phone number with a tap and opens the address in a maps site', async () => {
    const page = await openJob(JOBS.newSubMixedActivities);
    const phone = page.getByTestId('detail-phone').getByRole('link');
    expect(await page.getByTestId('detail-phone').innerText()).toBe('0211234000');
    expect(await phone.getAttribute('href')).toBe('tel:0211234000');
    await phone.click();

    const maps = page.getByRole('link', { name: 'Open in maps' });
    const query = '120 Harbour Street, 2100 Port Lenna';
    // searchParams decodes the query, so plain text is compared here; the recorded address further
    // down is compared encoded, with %20 for each space.
    expect(new URL((await maps.getAttribute('href'))!).searchParams.get('query')).toBe(query);
    await maps.click();

    expect(await opened(page)).toEqual([
      'tel:0211234000',
      `https://www.openstreetmap.org/search?query=${encodeURIComponent(query)}`,
    ]);
    // Still on the job.
    expect(new URL(page.url()).hash).toBe('#/app/jobdetail');
  });
});
