import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FOREIGN_JOB } from '../simulator/foreignText';
import { JOBS } from '../simulator/seed';
import { SimClient } from '../simulator/testHarness';
import { startE2E, type E2E } from './harness';
import { notice, pressOk, signIn, viaMenu } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const DEMO_UNIT_JOBS = Object.entries(JOBS)
  .filter(([name]) => name !== 'otherUnit')
  .map(([, number]) => number);

async function pendingList(): Promise<Page> {
  const { page } = await e2e.open('#/login');
  await signIn(page);
  await viaMenu(page, 'menu_pending_job');
  await page.getByTestId('job-list').getByTestId('job-row').first().waitFor();
  // Rows arrive with the answer; the overlay goes once the poll has sorted them.
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  return page;
}

/** Drags the screen down from near its top, as a technician pulls to refresh. */
async function pull(page: Page) {
  await page.mouse.move(180, 160);
  await page.mouse.down();
  for (let y = 160; y <= 460; y += 20) await page.mouse.move(180, y);
  await page.mouse.up();
}

const listReads = async () =>
  ((await e2e.control('log')) as { path: string }[]).filter(
    (e) => e.path === 'jobs/get_contractor_in_progress_jobs',
  ).length;

const search = (page: Page) => page.getByTestId('job-search');

const listedNumbers = (page: Page) => page.getByTestId('job-list').locator('.job-number').allTextContents();

describe('pending job list', () => {
  it("lists the demo unit's jobs in progress, highest number first as numbers", async () => {
    const page = await pendingList();
    const expected = [...DEMO_UNIT_JOBS].sort((a, b) => Number(b) - Number(a));
    expect(await listedNumbers(page)).toEqual(expected);
    // 99 is below 987, which is below 1001: a text sort would put 99 first.
    expect(expected.slice(-2)).toEqual([JOBS.newSubNoEmailCustomer, JOBS.newSubInternetOnly]);

    const row = (n: string) => page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: n });
    await expect
      .poll(() => row(JOBS.newSubTvInternet).locator('.job-type').textContent())
      .toBe('New Subscription');
    expect(await row(JOBS.collection).locator('.job-type').textContent()).toBe('Collect Installed Items');
    expect(await row(JOBS.newSubMixedActivities).locator('.job-customer').textContent()).toBe(
      'Halvard Logistics Ltd',
    );
    expect(await row(JOBS.newSubTvInternet).locator('.job-customer').textContent()).toBe('Mira Okafor');
    expect(await page.getByText(JOBS.otherUnit, { exact: true }).count()).toBe(0);

    // At a phone's width the header's columns stand over the rows' and the search hint is whole.
    const lefts = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => [...el.children].map((c) => Math.round(c.getBoundingClientRect().left)));
    expect(await lefts('.job-row')).toEqual(await lefts('.job-head'));
    expect(await page.locator('.job-head').innerText()).toMatch(/^Job Number\s+Job Type\s+Customer Name$/);
    const hint = await search(page).evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const own = getComputedStyle(input);
      const pen = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return { text: input.placeholder, width: pen.measureText(input.placeholder).width, room };
    });
    expect(hint.text).toBe('Enter job number to search');
    expect(hint.width).toBeLessThanOrEqual(hint.room);
  });

  it('finds a job by its exact number, shows it alone, and says "Job not found" otherwise', async () => {
    const page = await pendingList();
    const search = page.getByTestId('job-search');
    await search.fill(JOBS.collection);
    await page.getByTestId('job-search-button').click();
    const found = page.getByTestId('found-job');
    await found.waitFor();
    expect(await found.locator('.job-number').allTextContents()).toEqual([JOBS.collection]);
    expect(await page.getByTestId('job-list').count()).toBe(0);

    // A partial number finds nothing; the earlier find stays until the field is emptied.
    await search.fill('100');
    await page.getByTestId('job-search-button').click();
    await notice(page, 'Job not found').waitFor();
    await pressOk(page, 'Job not found');
    expect(await listedNumbers(page)).toHaveLength(DEMO_UNIT_JOBS.length);

    await search.fill('');
    expect(await listedNumbers(page)).toHaveLength(DEMO_UNIT_JOBS.length);
  });

  it('reads the list again on each pull and lists every job once', async () => {
    const page = await pendingList();
    const before = await listReads();
    for (const round of [1, 2]) {
      await pull(page);
      await expect.poll(listReads).toBe(before + round);
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      await page
        .locator('ion-refresher.refresher-active, ion-refresher.refresher-completing')
        .waitFor({ state: 'detached' });
    }
    const numbers = await listedNumbers(page);
    expect(numbers).toHaveLength(DEMO_UNIT_JOBS.length);
    expect(new Set(numbers).size).toBe(DEMO_UNIT_JOBS.length);
  });

  // Last in the file: it takes a job out of the list for good.
  it('a found job that a refresh no longer lists gives way to the whole list', async () => {
    await e2e.control('foreign-text', {});
    const page = await pendingList();
    await search(page).fill(FOREIGN_JOB.number);
    await page.getByTestId('job-search-button').click();
    await page.getByTestId('found-job').waitFor();

    // Meanwhile the job is finished elsewhere (at the office, on another phone).
    const office = new SimClient(e2e.url);
    await office.signIn();
    const activity = await office.post('activities/cancel', {
      activity_identifier: { number: `ACT-${FOREIGN_JOB.number}-1` },
      cancellation_reason_identifier: { name: 'Technical problem' },
    });
    const job = await office.post('jobs/cancel', {
      job_identifier: { number: FOREIGN_JOB.number },
      cancellation_reason_identifier: { name: FOREIGN_JOB.cancelReasons[0] },
    });
    expect([activity.status.code, job.status.code]).toEqual(['OK', 'OK']);

    await pull(page);
    await page.getByTestId('job-list').waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    expect(await page.getByTestId('found-job').count()).toBe(0);
    expect(await listedNumbers(page)).toHaveLength(DEMO_UNIT_JOBS.length);
    expect(await search(page).inputValue()).toBe(FOREIGN_JOB.number);
  });
});
