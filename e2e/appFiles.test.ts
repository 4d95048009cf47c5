// The files of the app that the job screen's workflows need are fetched once the screen is open, so
// that a technician who then loses the signal can still complete and scan; and a file that could not
// be fetched is named as such, never as a position or CRM failure. The page's worker is kept from
// installing here, as on a first visit before it is active: every file comes from the network.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/app/util/words';
import { JOBS } from '../simulator/seed';
import { setSignal, startE2E, type E2E } from './harness';
import { POSITION, chooseJob, overlayGone, setPosition } from './jobKit';
import { signIn } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E({
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});
afterAll(async () => {
  await e2e?.close();
});

const LOCATION_TEXT = "The device's location services are turned off, please turn them on and try again. ";

/** A job's detail screen, the worker kept out and the files matching `unreachable` never served. */
async function jobWithoutWorker(
  number: string,
  unreachable: string[] = [],
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await e2e.open('favicon.svg');
  await context.route('**/sw.js', (route) => route.abort());
  for (const pattern of unreachable) await context.route(pattern, (route) => route.abort());
  await setPosition(context, POSITION);
  await context.grantPermissions(['geolocation', 'camera']);
  await page.goto(`${e2e.url}/#/login`);
  await signIn(page);
  await chooseJob(page, number);
  return { page, context };
}

describe("the job screen's files", () => {
  it('are all at hand once the screen is open: without signal the position is read and a scan offered', async () => {
    const { page, context } = await jobWithoutWorker(JOBS.collection);
    // What the screen fetches on opening has arrived.
    await page.waitForLoadState('networkidle');
    await setSignal(context, false);

    // The position is read, and the popup's serial field offers a scan.
    await page.getByTestId('complete-job').click();
    const popup = page.getByRole('dialog', { name: 'Input collected equipment', exact: true });
    await popup.getByTestId('collected-add').click();
    await popup.getByTestId('collected-serial-0-scan').waitFor();
    expect(await page.getByRole('dialog', { name: LOCATION_TEXT }).count()).toBe(0);
  });

  it('not fetched, is named as a file of the app, not as the position', async () => {
    const { page } = await jobWithoutWorker(JOBS.newSubMixedActivities, ['**/assets/geolocation-*.js']);
    await page.getByTestId('complete-job').click();
    const notice = page.getByRole('dialog', { name: t('app_file_unavailable'), exact: true });
    await notice.waitFor();
    expect(await page.getByRole('dialog', { name: LOCATION_TEXT }).count()).toBe(0);
    await overlayGone(page);
  });
});
