/*
 * Drives the job detail screen against the simulator: what it shows for a company and for a
 * private customer, how a pull reads the job again, and where the hardware back button leads. The
 * tests share one E2E setup, and each signs in and opens its job through the job kit. Refreshes
 * are counted in the simulator's request log, so a pull is proved by the read it causes. One test
 * changes a job's notes in the shared database, and no step here puts them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { JOBS } from '../simulator/seed';
import { pressBack, startE2E, type E2E } from './harness';
import { openJob as openKitJob, overlayGone } from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** Signs in, opens the pending list and chooses a job; resolves once its detail has loaded. */
const openJob = async (number: string) => (await openKitJob(e2e, number)).page;

/** Drags the screen down from near its top, as a technician pulls to refresh. */
async function pull(page: Page) {
  await page.mouse.move(180, 160);
  await page.mouse.down();
  // Sixteen moves, 20 pixels apart, take the pointer from 160 to 460, so the page sees a drag of
  // 300 pixels and not one jump.
  for (let y = 160; y <= 460; y += 20) await page.mouse.move(180, y);
  await page.mouse.up();
}

/** The refresher has closed again, so the next pull can start. */
const refresherIdle = (page: Page) =>
  page
    .locator('ion-refresher.refresher-active, ion-refresher.refresher-completing')
    .waitFor({ state: 'detached' });

type LogEntry = { path: string; query: Record<string, string> };
/**
 * Counts the reads of one job so far. The pattern allows exactly one part between `jobs/` and
 * `/show`, whatever the job's family, and the query must name this number and no other.
 */
const jobReads = async (number: string) =>
  ((await e2e.control('log')) as LogEntry[]).filter(
    (e) => /^jobs\/[a-z_]+\/show$/.test(e.path) && e.query.job_identifier === `number=${number}`,
  ).length;

const serviceNames = (page: Page) => page.getByTestId('service-row').allTextContents();

describe('job detail screen', () => {
  it("shows a company customer's job with its address, equipment, notes and two removable services", async () => {
    const page = await openJob(JOBS.newSubMixedActivities);
    // Top to bottom, headed by the texts as they stand in the text table.
    expect(await page.locator('.detail h3').allInnerTexts()).toEqual([
      'Job Type',
      'Customer Information',
      'Address',
      'Equipment',
      'Notes',
      'Services',
    ]);
    expect(await page.getByTestId('detail-type').textContent()).toBe('Company TV and Internet Subscription');
    expect(await page.getByTestId('detail-owner').innerText()).toBe('Company Name\nHalvard Logistics Ltd');
    await page.getByText('Harbour Street', { exact: true }).waitFor();
    await page.getByText('Reception desk, ask for IT.', { exact: true }).waitFor();
    // The inner text of a table row joins its cells with a tab, hence name, tab, quantity.
    expect(await page.locator('.equipment tbody tr').allInnerTexts()).toEqual([
      'STB\t1',
      'Access Card\t1',
      'MODEM-AX\t1',
    ]);
    expect((await serviceNames(page)).map((s) => s.trim())).toEqual(['Television', 'Internet']);
    expect(await page.getByTestId('service-remove').count()).toBe(2);
  });

  it('shows a private customer by name; several services on one distributor make one row, pulled twice', async () => {
    const page = await openJob(JOBS.newSubTvOnly);
    expect(await page.getByTestId('detail-owner').innerText()).toBe('Customer Name\nLena Castell');
    expect((await serviceNames(page)).map((s) => s.trim())).toEqual(['Television']);
    // the only television distributor cannot be taken off
    expect(await page.getByTestId('service-remove').count()).toBe(0);

    const before = await jobReads(JOBS.newSubTvOnly);
    // With 2 reads before, the rounds wait for 3 and then 4. The overlay and the refresher must
    // both be gone before the next pull, or the gesture could be ignored.
    for (const round of [1, 2]) {
      await pull(page);
      await expect.poll(() => jobReads(JOBS.newSubTvOnly)).toBe(before + round);
      await overlayGone(page);
      await refresherIdle(page);
    }
    expect((await serviceNames(page)).map((s) => s.trim())).toEqual(['Television']);
  });

  it('draws the job as read again once the overlay of the reload has gone', async () => {
    const page = await openJob(JOBS.newSubTvOnly);
    const notes = page.locator('.notes');
    const before = await notes.innerText();
    // The notes change behind the app's back, so only a new read of the job can bring them to the
    // screen.
    const db = new Database(e2e.dbPath);
    try {
      db.prepare('UPDATE jobs SET notes = ? WHERE number = ?').run(
        'Gate code 4471, dog in the yard',
        JOBS.newSubTvOnly,
      );
    } finally {
      // Closed even when the update throws, so that no second connection to the simulator's
      // database stays open.
      db.close();
    }
    const reads = await jobReads(JOBS.newSubTvOnly);
    // A pull the refresher did not take (the gesture met the page still settling under load) is
    // pulled again; the read is then counted once.
    await overlayGone(page);
    // At most three pulls, and none after a read has been counted. The wait of two seconds inside
    // swallows its own failure; the poll after the loop is the one that decides.
    for (let tries = 0; tries < 3 && (await jobReads(JOBS.newSubTvOnly)) === reads; tries++) {
      await pull(page);
      await expect
        .poll(() => jobReads(JOBS.newSubTvOnly), { timeout: 2000 })
        .toBe(reads + 1)
        .catch(() => undefined);
    }
    await expect.poll(() => jobReads(JOBS.newSubTvOnly)).toBe(reads + 1);
    await overlayGone(page);
    await refresherIdle(page);
    // Had the notes held this text from the start, the next check would prove nothing.
    expect(before).not.toBe('Gate code 4471, dog in the yard');
    expect(await notes.innerText()).toBe('Gate code 4471, dog in the yard');
  });

  it('leaves for the home screen with the hardware back button, with no way back', async () => {
    const page = await openJob(JOBS.newSubTvInternet);
    // The back button is there on the detail screen, which gives its absence on the home screen a
    // meaning.
    expect(await page.getByTestId('nav-back').count()).toBe(1);
    await pressBack(page);
    await page.getByTestId('home-greeting').waitFor();
    expect(new URL(page.url()).hash).toBe('#/app/home');
    expect(await page.getByTestId('nav-back').count()).toBe(0);
    await page.getByTestId('menu-toggle').waitFor();
  });
});
