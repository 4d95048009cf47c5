/*
 * Drives the pending job list in a browser and checks its order, search, pull to refresh and
 * layout at several text sizes. Tests share one environment, started before the first test and
 * closed after the last, and each opens its own page in it, usually through a helper that signs in
 * and waits until the list has settled. Simulator state therefore carries over from test to test,
 * so request counts are compared with a baseline and the test that cancels a job stands after the
 * others of its group. Layout checks run inside the page and return plain values to compare.
 */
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
  // When startE2E rejects, e2e is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await e2e?.close();
});

/**
 * The seed maps names to job numbers; dropping the one entry that belongs to another unit leaves
 * what this list must show. Tests compare with this array, so a job added to the seed is expected
 * here too.
 */
const DEMO_UNIT_JOBS = Object.entries(JOBS)
  .filter(([name]) => name !== 'otherUnit')
  .map(([, number]) => number);

/**
 * Both waits are needed: a first row proves that the answer has arrived, and the overlay's removal
 * proves that the order is final. Helpers such as listedNumbers read once without waiting, so they
 * rely on this.
 */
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
  // The pointer travels 300 px in steps of 20 while the button is held, so the page sees a
  // continuous drag and not one jump.
  for (let y = 160; y <= 460; y += 20) await page.mouse.move(180, y);
  await page.mouse.up();
}

/**
 * Counts list requests in the simulator's log. The log also holds what earlier tests caused, so
 * only the difference between two calls means something.
 */
const listReads = async () =>
  ((await e2e.control('log')) as { path: string }[]).filter(
    (e) => e.path === 'jobs/get_contractor_in_progress_jobs',
  ).length;

const search = (page: Page) => page.getByTestId('job-search');

const listedNumbers = (page: Page) => page.getByTestId('job-list').locator('.job-number').allTextContents();

describe('pending job list', () => {
  it("lists the demo unit's jobs in progress, highest number first as numbers", async () => {
    const page = await pendingList();
    // The array is copied because sort works in place and would reorder the shared constant. Job
    // numbers are strings, hence the conversion in the comparison.
    const expected = [...DEMO_UNIT_JOBS].sort((a, b) => Number(b) - Number(a));
    expect(await listedNumbers(page)).toEqual(expected);
    // 99 is below 987, which is below 1001: a text sort would put 99 first.
    expect(expected.slice(-2)).toEqual([JOBS.newSubNoEmailCustomer, JOBS.newSubInternetOnly]);

    // hasText matches any part of a row's text, so the number must occur in one row only; a
    // locator that matches several rows makes textContent throw.
    const row = (n: string) => page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: n });
    // This read is repeated until the type name is there. The reads after it are taken once and
    // count on the rows being filled by then.
    await expect
      .poll(() => row(JOBS.newSubTvInternet).locator('.job-type').textContent())
      .toBe('New Subscription');
    expect(await row(JOBS.collection).locator('.job-type').textContent()).toBe('Collect Installed Items');
    expect(await row(JOBS.newSubMixedActivities).locator('.job-customer').textContent()).toBe(
      'Halvard Logistics Ltd',
    );
    expect(await row(JOBS.newSubTvInternet).locator('.job-customer').textContent()).toBe('Mira Okafor');
    // count does not wait, so a zero means something only because the list is already known to be
    // complete.
    expect(await page.getByText(JOBS.otherUnit, { exact: true }).count()).toBe(0);

    // At a phone's width the header's columns stand over the rows' and the search hint is whole.
    const lefts = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => [...el.children].map((c) => Math.round(c.getBoundingClientRect().left)));
    // Compares the rounded left edge of every child, so a row with one column more or fewer than
    // the header fails as well.
    expect(await lefts('.job-row')).toEqual(await lefts('.job-head'));
    expect(await page.locator('.job-head').innerText()).toMatch(/^Job Number\s+Job Type\s+Customer Name$/);
    // searchHint is a const declared further down; it can be used here because test bodies run
    // after the whole module has been evaluated.
    const hint = await searchHint(page);
    expect(hint.text).toBe('Enter job number to search');
    expect(hint.width).toBeLessThanOrEqual(hint.room);
  });

  it('finds a job by its exact number, shows it alone, and says "Job not found" otherwise', async () => {
    const page = await pendingList();
    // This locator hides the module's helper of the same name, which is a function taking the
    // page.
    const search = page.getByTestId('job-search');
    await search.fill(JOBS.collection);
    await page.getByTestId('job-search-button').click();
    const found = page.getByTestId('found-job');
    await found.waitFor();
    expect(await found.locator('.job-number').allTextContents()).toEqual([JOBS.collection]);
    // A find replaces the list element altogether; it does not filter the rows inside it.
    expect(await page.getByTestId('job-list').count()).toBe(0);

    // A partial number finds nothing; the earlier find stays until the field is emptied.
    await search.fill('100');
    await page.getByTestId('job-search-button').click();
    await notice(page, 'Job not found').waitFor();
    await pressOk(page, 'Job not found');
    // The whole list is back once the notice is dismissed, with "100" still in the field. Emptying
    // the field afterwards leaves the same number of rows.
    expect(await listedNumbers(page)).toHaveLength(DEMO_UNIT_JOBS.length);

    await search.fill('');
    expect(await listedNumbers(page)).toHaveLength(DEMO_UNIT_JOBS.length);
  });

  it('reads the list again on each pull and lists every job once', async () => {
    const page = await pendingList();
    const before = await listReads();
    for (const round of [1, 2]) {
      await pull(page);
      // The target is exact: with 1 read before the loop, the rounds wait for 2 and then 3.
      await expect.poll(listReads).toBe(before + round);
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      // The refresher has to be at rest before the next round, or the second drag would start
      // during the first one's closing animation.
      await page
        .locator('ion-refresher.refresher-active, ion-refresher.refresher-completing')
        .waitFor({ state: 'detached' });
    }
    const numbers = await listedNumbers(page);
    expect(numbers).toHaveLength(DEMO_UNIT_JOBS.length);
    // The length alone would also pass if one job were listed twice and another left out; the set
    // rules that out.
    expect(new Set(numbers).size).toBe(DEMO_UNIT_JOBS.length);
  });

  // Last in the file: it takes a job out of the list for good.
  it('a found job that a refresh no longer lists gives way to the whole list', async () => {
    // Runs before the page signs in, so that the first reading of the list already contains this
    // job.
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
    // Refusals come back as a status code in the answer, so a failed cancellation is caught here
    // and not later as a puzzling list.
    expect([activity.status.code, job.status.code]).toEqual(['OK', 'OK']);

    await pull(page);
    // The list element is absent while a found job is shown, so its appearance marks the switch
    // back.
    await page.getByTestId('job-list').waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    expect(await page.getByTestId('found-job').count()).toBe(0);
    expect(await listedNumbers(page)).toHaveLength(DEMO_UNIT_JOBS.length);
    // Only the find is dropped; the typed number stays in the field.
    expect(await search(page).inputValue()).toBe(FOREIGN_JOB.number);
  });
});

/** The search field's hint as drawn: its width and the room the field gives it. */
const searchHint = (page: Page) =>
  search(page).evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input, '::placeholder');
    const own = getComputedStyle(input);
    // A placeholder has no node that a script could measure, so its text is measured on a canvas
    // set to the placeholder's own font.
    const pen = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding: a 200 px field with 12 px on each side leaves 176 px for
    // the hint.
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    return { text: input.placeholder, width: pen.measureText(input.placeholder).width, room };
  });

describe('the list when the text size changes while it is shown', () => {
  it('stacks the columns at 200 % with no word broken, and keeps the search hint whole', async () => {
    const page = await pendingList();
    const list = page.getByTestId('job-list');
    /** Columns side by side, and the words of the drawn rows broken inside themselves (after a
     *  hyphen a line may break). */
    const drawn = () =>
      list.evaluate((el) => {
        const row = el.querySelector<HTMLElement>('[data-testid="job-row"]')!;
        const [number, type] = [row.querySelector('.job-number')!, row.querySelector('.job-type')!];
        // A number spanning 16 to 100 with its type starting at 110 counts as side by side;
        // stacked, the type starts at 16 again and this is false. Only the first row is measured.
        const sideBySide = type.getBoundingClientRect().left >= number.getBoundingClientRect().right;
        const broken: string[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Whitespace and hyphens both end a word, so "Tele-Set" is checked as "Tele" and "Set",
          // and a break after the hyphen is allowed.
          for (const word of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            // A range yields a box for each line it touches. Different bottom edges thus mean that
            // the word was split; empty boxes are ignored.
            const lines = new Set(
              [...range.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.bottom)),
            );
            if (lines.size > 1) broken.push(word[0]);
          }
        }
        return { sideBySide, broken };
      });
    expect(await drawn()).toEqual({ sideBySide: true, broken: [] });
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // Polled because the list may need a moment to lay itself out again after the root size
    // changes.
    await expect.poll(drawn).toEqual({ sideBySide: false, broken: [] });
    // The search hint is whole at every size in between too (the button goes under the field).
    for (const size of ['200%', '120%', '150%']) {
      await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
      const hint = await searchHint(page);
      expect(hint.text).toBe('Enter job number to search');
      expect(hint.width, size).toBeLessThanOrEqual(hint.room);
    }
    // And back: the columns return.
    await page.evaluate(() => (document.documentElement.style.fontSize = '100%'));
    await expect.poll(drawn).toEqual({ sideBySide: true, broken: [] });
    // Changed while a job is open, the list is laid out anew on the way back.
    await list.getByTestId('job-row').first().click();
    await page.getByTestId('detail-number').waitFor();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await page.getByTestId('nav-back').click();
    // The locator is looked up afresh on each use, so it also finds a list element that was
    // rebuilt while the job was open.
    await list.waitFor();
    await expect.poll(drawn).toEqual({ sideBySide: false, broken: [] });
  });
});

describe('long texts in the list', () => {
  const LONG_TYPE = 'Collect Installed Items After Termination Of The Subscription At The Premises';
  const LONG_NAME = 'Wolfeschlegelsteinhausenbergerdorff-Oberhausen Maximiliana Theodora Evangelina';
  const LONG_COMPANY = 'Northern Province Rural Electrification and Telecommunications Cooperative Society';

  /** The rows as drawn: each text whole, nothing clipped, no row over another. */
  const drawn = (page: Page) =>
    page.getByTestId('job-list').evaluate((list) => {
      const rows = [...list.querySelectorAll<HTMLElement>('[data-testid="job-row"]')];
      // Sorted by position on screen, since the order in the document need not be the order in
      // which rows are drawn.
      const boxes = rows.map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
      // After slice(1), index i points at the row above. If that row ends at 120, a start at 119.7
      // is accepted as rounding and one at 119 counts as an overlap.
      const overlaps = boxes.slice(1).filter((b, i) => b.top < boxes[i].bottom - 0.5).length;
      const texts = rows.flatMap((row) =>
        [...row.querySelectorAll<HTMLElement>('span')].map((span) => {
          const style = getComputedStyle(span);
          const box = span.getBoundingClientRect();
          const rowBox = row.getBoundingClientRect();
          // An ellipsis or line clamp in the style counts as clipped even when the present text
          // happens to fit.
          return {
            text: span.textContent ?? '',
            clipped:
              span.scrollWidth > span.clientWidth ||
              span.scrollHeight > span.clientHeight + 1 ||
              box.right > rowBox.right + 0.5 ||
              box.bottom > rowBox.bottom + 0.5 ||
              style.textOverflow === 'ellipsis' ||
              style.getPropertyValue('-webkit-line-clamp') !== 'none',
          };
        }),
      );
      return { overlaps, texts };
    });

  it.each(['100%', '200%'])(
    'shows a long job type and customer name whole at a phone width and root text size %s',
    async (fontSize) => {
      // pendingList is not used here: the altered answer must be in place before the list is first
      // requested, and the text size before it is first drawn.
      const { page } = await e2e.open('#/login');
      // Two neighbouring jobs of the demo list get texts far longer than a column is wide.
      await page.route('**/jobs/get_contractor_in_progress_jobs?*', async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        for (const job of body.data) {
          if (job.number === JOBS.collection) {
            job.type.name = LONG_TYPE;
            // The customer column shows a company name where there is one, so it is cleared here
            // to bring the person's name into the row.
            job.accounts_receivable.account_owner.company_name = null;
            job.accounts_receivable.account_owner.name = LONG_NAME;
          }
          if (job.number === JOBS.collectionDisconnect) {
            job.type.name = LONG_TYPE;
            job.accounts_receivable.account_owner.company_name = LONG_COMPANY;
          }
        }
        // The real status and headers are kept; only the body is replaced.
        await route.fulfill({ response, json: body });
      });
      await signIn(page);
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
      await viaMenu(page, 'menu_pending_job');
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      const row = (n: string) => page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: n });
      // The overlay wait passes at once if the overlay has not appeared yet, so the row itself is
      // awaited too.
      await row(JOBS.collection).waitFor();

      for (const [number, customer] of [
        [JOBS.collection, LONG_NAME],
        [JOBS.collectionDisconnect, LONG_COMPANY],
      ]) {
        // elementFromPoint answers only for points inside the viewport, so the row has to be
        // scrolled into view first.
        await row(number).scrollIntoViewIfNeeded();
        expect(await row(number).locator('.job-type').textContent()).toBe(LONG_TYPE);
        expect(await row(number).locator('.job-customer').textContent()).toBe(customer);
        // Nothing covers the end of the texts: the last line is this row's own.
        for (const column of ['.job-type', '.job-customer']) {
          const hit = await row(number)
            .locator(column)
            .evaluate((span) => {
              const lines = span.getClientRects();
              const end = lines[lines.length - 1];
              // Probes 2 px inside the lower right corner of the last line. If a neighbouring row
              // lay over it, that row's element would be returned instead.
              const at = document.elementFromPoint(end.right - 2, end.bottom - 2);
              return at === span || span.contains(at);
            });
          expect(hit, `${number} ${column}`).toBe(true);
        }
      }
      const { overlaps, texts } = await drawn(page);
      expect(overlaps).toBe(0);
      expect(texts.filter((t) => t.clipped)).toEqual([]);
      // Makes sure both altered rows were among those measured; otherwise the clipping check could
      // pass without them.
      expect(texts.filter((t) => t.text === LONG_TYPE)).toHaveLength(2);

      // A text size changed while the list is shown re-wraps the rows without laying one over another.
      await page.evaluate(() => (document.documentElement.style.fontSize = '150%'));
      await expect.poll(async () => (await drawn(page)).overlaps).toBe(0);
      expect((await drawn(page)).texts.filter((t) => t.clipped)).toEqual([]);
    },
  );
});
