// Two windows of the app on one phone (the installed app opened twice, a tab left open) show the same
// state of every run and offer the same actions: a run one of them sends shows as being sent in
// both, neither offers to send or discard it, and both tell of it once it is sent. Every write
// reaches the CRM once.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { JOBS, NO_FIRST_NAME_USER } from '../simulator/seed';
import { setSignal, startE2E, type E2E } from './harness';
import {
  WAITING,
  goOffline,
  jobIn,
  listedOn,
  logMark,
  openList,
  openRow,
  overlayGone,
  parked,
  pressInPopup,
  readsAheadDone,
  simState,
  writeKey,
  writesAfter,
} from './jobKit';
import { SCENARIOS } from './matrixScenarios';
import { pressOk, signIn, viaMenu } from './signInKit';

const FIRST = JOBS.newSubMixedActivities;
const SECOND = JOBS.collection;
const SENT_WITHIN_MS = 20_000;

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

/** The writes the CRM carried out since `mark`, each as it saw it. */
const writesSince = async (mark: number) =>
  (await writesAfter(e2e!, mark)).filter((e) => e.outcome === 'OK').map(writeKey);
const repeated = (writes: string[]) => writes.filter((k, i) => writes.indexOf(k) !== i);

/** Cancels the job on the screen without signal: its run waits. */
async function cancelledOffline(page: Page, job: string) {
  await openRow(page, job);
  await SCENARIOS.cancellation.run(page);
  await parked(page);
  await page.getByTestId('nav-back').click();
  await overlayGone(page);
}

/** A second window of the app: the same storage, signed in already. */
async function secondWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${e2e!.url}/#/app/home`);
  await page.getByTestId('home-greeting').waitFor();
  return page;
}

const queueRow = (page: Page, job: string) =>
  page.getByTestId('queue').getByTestId('queue-run').filter({ hasText: job });
const buttonsOf = async (page: Page, job: string) =>
  (await queueRow(page, job).getByRole('button').allTextContents()).map((t) => t.trim());

describe('two windows of the app', () => {
  it('a run one window sends shows as being sent in both, neither offers Send now or Discard for it; Send now of another run in the other leaves its screen free; both tell of both sent, each write once', async () => {
    e2e = await startE2E();
    const { page: a, context } = await listedOn(e2e);
    const mark = await logMark(e2e);
    await goOffline(a, context);
    await cancelledOffline(a, FIRST);
    await cancelledOffline(a, SECOND);

    // The first write of the first run is held at the CRM: window a carries it meanwhile.
    await e2e.control('fault', { path: 'activities/cancel', kind: 'held' });
    await setSignal(context, true);
    await expect
      .poll(async () => (await writesAfter(e2e!, mark)).some((e) => e.path === 'activities/cancel'), {
        timeout: SENT_WITHIN_MS,
      })
      .toBe(true);
    const b = await secondWindow(context);
    await viaMenu(b, 'menu_queue');
    await viaMenu(a, 'menu_queue');
    for (const page of [a, b]) {
      await expect
        .poll(() => queueRow(page, FIRST).textContent(), { timeout: 5_000 })
        .toMatch(/Sending · step \d of \d/);
      expect(await buttonsOf(page, FIRST)).toEqual(['Open job']);
    }
    expect(await queueRow(b, SECOND).textContent()).toContain('Not sent yet');

    // "Send now" in the window that does not carry the runs: the screen stays free, and says why.
    await queueRow(b, SECOND).getByRole('button', { name: 'Send now', exact: true }).click();
    await b
      .getByRole('dialog', {
        name: `Another window of the app is sending just now: job ${SECOND} goes after it, by itself.`,
        exact: true,
      })
      .waitFor();
    expect(await b.getByTestId('loading').count()).toBe(0);

    await e2e.control('release', {});
    for (const job of [FIRST, SECOND])
      await expect
        .poll(async () => jobIn(await simState(e2e!), job).life_cycle_state, { timeout: SENT_WITHIN_MS })
        .toBe('CANCELLED');
    for (const page of [a, b])
      for (const job of [FIRST, SECOND])
        await expect
          .poll(() => queueRow(page, job).textContent(), { timeout: SENT_WITHIN_MS })
          .toContain('Sent a moment ago');
    for (const page of [a, b]) expect(await queueRow(page, SECOND).count()).toBe(1);
    await readsAheadDone(e2e);
    const writes = await writesSince(mark);
    expect(repeated(writes)).toEqual([]);
    expect(writes.filter((w) => w.startsWith('jobs/cancel'))).toHaveLength(2);
  });

  it('the same job finished in both windows: the second asks before anything is replaced; kept, the first one goes, once', async () => {
    e2e = await startE2E();
    const { page: a, context } = await listedOn(e2e);
    const b = await secondWindow(context);
    await openList(b);
    await openRow(b, SECOND);
    await openRow(a, SECOND);
    const mark = await logMark(e2e);
    await goOffline(a, context);

    // Window b's popup is open with two serials typed when window a confirms one.
    const collected = async (page: Page, serials: string[]) => {
      await page.getByTestId('complete-job').click();
      const popup = page.getByRole('dialog', { name: 'Input collected equipment', exact: true });
      await popup.waitFor();
      for (const [i, serial] of serials.entries()) {
        const line = page.getByTestId(`collected-serial-${i}`);
        if ((await line.count()) === 0) await page.getByTestId('collected-add').click();
        await line.fill(serial);
      }
      return popup;
    };
    const inB = await collected(b, ['STB-30901', 'AC-30902']);
    await (await collected(a, ['STB-30901'])).getByRole('button', { name: 'OK', exact: true }).click();
    await parked(a);
    await inB.getByRole('button', { name: 'OK', exact: true }).click();
    const asked = b.getByRole('dialog', {
      name: `Job ${SECOND} was finished in another window (1 serial): keep that, or replace it with this (2 serials)?`,
      exact: true,
    });
    await asked.waitFor();
    expect(await b.getByTestId('loading').count()).toBe(0);
    await asked.getByRole('button', { name: 'Keep that', exact: true }).click();
    await asked.waitFor({ state: 'detached' });
    // Neither job screen offers a second completion or a cancellation, only the way to the run.
    for (const page of [a, b]) {
      await page.getByTestId('open-queue').waitFor();
      expect(await page.getByTestId('run-mark').textContent()).toContain(
        'Not sent yet: it is sent by itself',
      );
      expect(await page.getByTestId('complete-job').count()).toBe(0);
      expect(await page.getByTestId('cancel-job').count()).toBe(0);
    }

    await setSignal(context, true);
    await expect
      .poll(async () => jobIn(await simState(e2e!), SECOND).life_cycle_state, { timeout: SENT_WITHIN_MS })
      .toBe('COMPLETED');
    await readsAheadDone(e2e);
    const writes = await writesSince(mark);
    expect(repeated(writes)).toEqual([]);
    const removed = writes.filter((w) => w.startsWith('subscriptions/installed_items/remove'));
    expect(removed).toHaveLength(1);
    expect(removed[0]).toContain('STB-30901');
    expect(removed[0]).not.toContain('AC-30902');
  });

  it('a run confirmed and signed out of at once ("Keep for my next sign-in"), then another technician, then its owner: it goes once', async () => {
    e2e = await startE2E();
    const { page, context } = await listedOn(e2e);
    const other = await secondWindow(context);
    const mark = await logMark(e2e);
    await openRow(page, FIRST);
    await goOffline(page, context);
    await SCENARIOS.cancellation.run(page);
    // No wait for anything to be written: straight from the notice to the sign-out.
    await pressOk(page, WAITING);
    await page.getByTestId('nav-back').click();
    await viaMenu(page, 'menu_signout');
    await pressInPopup(page, '1 job is not sent yet', 'Keep for my next sign-in');
    await page.getByTestId('login-submit').waitFor();
    await other.close();

    await setSignal(context, true);
    await signIn(page, { username: NO_FIRST_NAME_USER.username });
    await openList(page);
    await viaMenu(page, 'menu_signout');
    await page.getByTestId('login-submit').waitFor();
    expect(await writesSince(mark)).toEqual([]);

    await signIn(page);
    await expect
      .poll(async () => jobIn(await simState(e2e!), FIRST).life_cycle_state, { timeout: SENT_WITHIN_MS })
      .toBe('CANCELLED');
    await readsAheadDone(e2e);
    const writes = await writesSince(mark);
    expect(repeated(writes)).toEqual([]);
    expect(writes.map((w) => w.split(' ')[0]).sort()).toEqual([...SCENARIOS.cancellation.writes].sort());
  });
});
