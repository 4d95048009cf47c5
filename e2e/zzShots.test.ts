/*
 * Photographs one job's replacement rows in light and dark, each at two text sizes, then another
 * job's completion step, writing PNG files to /tmp; no image is compared, so a failed step or wait
 * is what fails it.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { openJob } from './jobKit';
let e2e: E2E;
beforeAll(async () => { e2e = await startE2E(); });
// When startE2E rejects, this hook still runs with e2e unset.
afterAll(async () => { await e2e?.close(); });
it('shots', async () => {
  for (const look of ['light', 'dark'] as const) {
    const { page } = await openJob(e2e, JOBS.replacementSeveralItems);
    await page.emulateMedia({ colorScheme: look });
    await page.getByRole('button', { name: 'Television', exact: true }).click();
    await page.getByTestId('replace-row').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/wt30-swap-${look}-100.png` });
    // A percentage on the root scales rem sizes: with a 16px browser default, 1rem becomes 32px.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/wt30-swap-${look}-200.png` });
  }
  const { page } = await openJob(e2e, JOBS.additionalSetTopBox);
  await page.getByTestId('complete-job').click();
  await page.getByTestId('installed-slot').first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/wt30-astbi-100.png` });
  const p2 = (await e2e.open('#/login')).page;
});
