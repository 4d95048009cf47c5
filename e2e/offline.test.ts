import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { JOBS, NO_FIRST_NAME_USER } from '../simulator/seed';
import { setSignal, startE2E, type E2E } from './harness';
import { openList, overlayGone, pull, readsAheadDone, requestsTo } from './jobKit';
import { signIn, viaMenu } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

// A company customer's job, never opened before the signal goes.
const JOB = JOBS.newSubMixedActivities;
const CUSTOMER = 'Halvard Logistics Ltd';
const STREET = 'Harbour Street';
const READ_AT = /showing what was read at \d\d:\d\d$/;

/** A started app whose files the service worker keeps, as on every start after the first. */
async function startedApp() {
  const opened = await e2e.open('#/login');
  const { page } = opened;
  await page.getByTestId('login-submit').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return opened;
}

const listed = (page: Page) => page.getByTestId('job-list').locator('.job-number').allTextContents();

/** What the protected store holds in IndexedDB: entry names, and whether any value reads as text. */
function protectedStore(page: Page, plain: string): Promise<{ names: string[]; inClear: boolean }> {
  return page.evaluate(
    (needle) =>
      new Promise<{ names: string[]; inClear: boolean }>((resolve, reject) => {
        const open = indexedDB.open('protected-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readonly').objectStore('entries');
          const names = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve({
              names: names.result.map(String),
              inClear: values.result.some((v: { data: ArrayBuffer }) =>
                new TextDecoder().decode(v.data).includes(needle),
              ),
            });
          values.onerror = () => reject(values.error);
        };
      }),
    plain,
  );
}

describe('without signal', () => {
  it('keeps the list through a refresh and opens a job read ahead; the bar goes once a request succeeds', async () => {
    const { page, context } = await startedApp();
    await signIn(page);
    await openList(page);
    const online = await listed(page);
    await readsAheadDone(e2e);
    expect(await page.getByTestId('offline-bar').count()).toBe(0);

    // Kept encrypted: the entries exist, and none of them shows the customer in clear.
    const kept = await protectedStore(page, CUSTOMER);
    expect(kept.names).toEqual(expect.arrayContaining(['kept', 'kept.list', `kept.job.${JOB}`]));
    expect(kept.inClear).toBe(false);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(CUSTOMER);

    await setSignal(context, false);
    await page
      .getByTestId('offline-bar')
      .filter({ hasText: /^Offline$/ })
      .waitFor();
    await pull(page);
    await page.getByTestId('list-note').waitFor();
    await overlayGone(page);
    expect(await listed(page)).toEqual(online);
    expect(await page.getByTestId('list-note').textContent()).toMatch(
      new RegExp(`^Not refreshed \\(Connection Error\\) · ${READ_AT.source}`),
    );
    expect(await page.getByTestId('offline-bar').textContent()).toMatch(
      new RegExp(`^Offline · ${READ_AT.source}`),
    );

    await page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: JOB }).click();
    await page.getByTestId('detail-number').filter({ hasText: JOB }).waitFor();
    await page.getByTestId('detail-note').waitFor();
    await overlayGone(page);
    expect(await page.getByTestId('detail-owner').innerText()).toBe(`Company Name\n${CUSTOMER}`);
    await page.getByText(STREET, { exact: true }).waitFor();
    // The subscription came from what was kept too: its services are listed.
    expect((await page.getByTestId('service-row').allTextContents()).map((s) => s.trim())).toEqual([
      'Television',
      'Internet',
    ]);
    expect(await page.getByTestId('offline-bar').textContent()).toMatch(READ_AT);
    // The failed read said so in the note and the bar: no popup on top.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The network alone proves nothing, and nothing on screen is reading: the app asks the CRM
    // with one light read of the technician's record, and the bar goes once that is answered.
    const probes = (await requestsTo(e2e, 'users/show')).length;
    await setSignal(context, true);
    await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
    expect((await requestsTo(e2e, 'users/show')).length).toBe(probes + 1);
    // The detail is marked as kept until it is read again.
    expect(await page.getByTestId('detail-note').count()).toBe(1);
    await pull(page);
    await page.getByTestId('detail-note').waitFor({ state: 'detached' });
  });

  it('sign-out leaves nothing kept, and the next technician on the phone sees nothing of the last', async () => {
    const { page, context } = await startedApp();
    await signIn(page);
    await openList(page);
    await readsAheadDone(e2e);
    expect((await protectedStore(page, CUSTOMER)).names).toContain('kept.list');

    await viaMenu(page, 'menu_signout');
    await page.getByTestId('login-submit').waitFor();
    await expect.poll(async () => (await protectedStore(page, CUSTOMER)).names).toEqual([]);

    await signIn(page, { username: NO_FIRST_NAME_USER.username });
    await setSignal(context, false);
    await viaMenu(page, 'menu_pending_job');
    // No list of one's own was ever read: the failure stands in the list's place.
    await page
      .getByTestId('list-note')
      .filter({ hasText: /^Connection Error$/ })
      .waitFor();
    await overlayGone(page);
    expect(await listed(page)).toEqual([]);
    expect(await page.getByTestId('offline-bar').textContent()).toBe('Offline');
    expect(await page.locator('body').textContent()).not.toContain(CUSTOMER);
    const names = (await protectedStore(page, CUSTOMER)).names;
    expect(names.filter((n) => n.startsWith('kept'))).toEqual([]);
  });
});
