// The queue screen: the technician's runs not sent yet, reached from the home screen's count and the
// menu; a run opened on its job, also one the list no longer has, and discarded after the app has
// said what the CRM holds. Nothing of a discarded run reaches the CRM.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { JOBS } from '../simulator/seed';
import { SimClient } from '../simulator/testHarness';
import { expectNoSeriousA11yFindings } from './axe';
import { setSignal, startE2E, type E2E } from './harness';
import {
  detailLoaded,
  goOffline,
  jobIn,
  listedOn,
  logMark as logMarkOf,
  openRow,
  overlayGone,
  parked,
  simState,
  writesAfter,
} from './jobKit';
import { SCENARIOS } from './matrixScenarios';
import { viaMenu } from './signInKit';

const JOB = JOBS.newSubMixedActivities;

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

const logMark = () => logMarkOf(e2e!);
/** The writes the CRM carried out since `mark`. */
const writesSince = async (mark: number) => (await writesAfter(e2e!, mark)).filter((e) => e.outcome === 'OK');

/** Signed in, the list read and read ahead, job `JOB` cancelled without signal: the run waits. */
async function cancelledOffline(): Promise<{ page: Page; context: BrowserContext }> {
  e2e = await startE2E();
  const { page, context } = await listedOn(e2e);
  await openRow(page, JOB);
  await goOffline(page, context);
  await SCENARIOS.cancellation.run(page);
  await parked(page);
  return { page, context };
}

/** From the job's screen back to the list, where the menu is. */
async function backToList(page: Page) {
  await page.getByTestId('nav-back').click();
  await page.waitForURL(/#\/app\/pendingjob$/);
  await overlayGone(page);
}

const runs = (page: Page) => page.getByTestId('queue').getByTestId('queue-run');

/** Discards the queue screen's only run: the question, its words, and "Discard". */
async function discardOnly(page: Page): Promise<string> {
  await runs(page).getByRole('button', { name: 'Discard', exact: true }).click();
  const question = page.getByRole('dialog', { name: `Discard the cancellation of job ${JOB}?`, exact: true });
  await question.waitFor();
  const note = (await question.getByTestId('popup-note').textContent()) ?? '';
  await question.getByRole('button', { name: 'Discard', exact: true }).click();
  // Said in passing, as a run sent is.
  const told = page.getByRole('dialog', {
    name: `The cancellation of job ${JOB} was discarded.`,
    exact: true,
  });
  await told.waitFor();
  await told.waitFor({ state: 'detached' });
  await page.getByText('Nothing waits to be sent.').waitFor();
  return note;
}

describe('the queue screen', () => {
  it('a run the office overtook: told on home, opened from the queue though the list no longer has it, discarded after being told what the CRM holds', async () => {
    const { page, context } = await cancelledOffline();

    // Meanwhile the office cancels the job itself.
    const office = new SimClient(e2e!.url);
    await office.signIn();
    for (const activity of [2, 3])
      await office.post('activities/cancel', {
        activity_identifier: { number: `ACT-${JOB}-${activity}` },
        cancellation_reason_identifier: { name: 'Technical problem' },
      });
    const cancelled = await office.post('jobs/cancel', {
      job_identifier: { number: JOB },
      cancellation_reason_identifier: { name: 'Duplicate job' },
    });
    expect(cancelled.status.code).toBe('OK');
    const mark = await logMark();

    await setSignal(context, true);
    const office_ = `The office cancelled job ${JOB} while it waited`;
    await expect
      .poll(() => page.getByTestId('run-mark').textContent(), { timeout: 20_000 })
      .toContain(office_);

    await backToList(page);
    await viaMenu(page, 'menu_home');
    const count = page.getByTestId('home-waiting');
    expect(await count.textContent()).toContain('1 job needs attention');
    await count.click();
    await page.waitForURL(/#\/app\/queue$/);
    await runs(page).first().waitFor();
    expect(await runs(page).count()).toBe(1);
    const only = runs(page).first();
    expect(await only.textContent()).toContain(JOB);
    expect(await only.textContent()).toContain('Needs attention');
    expect(await only.textContent()).toContain(office_);
    // Nothing is left to send of it: it can be opened or discarded only.
    expect(await only.getByRole('button', { name: 'Send now' }).count()).toBe(0);
    await expectNoSeriousA11yFindings(page, 'queue screen');

    // The job left the list; its screen opens from the run's own record.
    await only.getByRole('button', { name: 'Open job', exact: true }).click();
    await detailLoaded(page, JOB);
    await page.getByTestId('nav-back').click();
    await page.waitForURL(/#\/app\/queue$/);
    await runs(page).first().waitFor();

    const note = await discardOnly(page);
    expect(note).toContain(`In the CRM, job ${JOB} is cancelled.`);
    expect(note).toContain('Nothing of it has reached the CRM.');
    expect(note).toContain('it cannot be undone');
    // Back where the count was: it has gone.
    // The browser's Back (an installed app's back gesture) leads home from here, as the app's rules say.
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('home-greeting').waitFor();
    expect(await page.getByTestId('home-waiting').count()).toBe(0);
    expect(await writesSince(mark)).toEqual([]);
  });

  it('a run discarded without signal, from the menu, is never sent once the signal is back', async () => {
    const { page, context } = await cancelledOffline();
    const mark = await logMark();

    await backToList(page);
    await page.getByTestId('menu-toggle').click();
    await page.locator('ion-menu.show-menu').waitFor();
    expect(await page.getByTestId('menu-waiting').textContent()).toBe('1');
    await page.getByTestId('menu_queue').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.waitForURL(/#\/app\/queue$/);
    expect(await runs(page).first().textContent()).toContain('Not sent yet');

    const note = await discardOnly(page);
    expect(note).toContain(`What the CRM holds of job ${JOB} could not be read just now.`);
    // The queue's entry goes with the last run.
    await page.getByTestId('menu-toggle').click();
    await page.locator('ion-menu.show-menu').waitFor();
    expect(await page.getByTestId('menu_queue').count()).toBe(0);
    await page.getByTestId('menu_pending_job').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    // The signal returns and the list is read again: the job is still in progress, nothing was sent.
    await setSignal(context, true);
    await page.getByTestId('offline-bar').waitFor({ state: 'detached', timeout: 40_000 });
    await page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: JOB }).waitFor();
    expect(await writesSince(mark)).toEqual([]);
    expect(jobIn(await simState(e2e!), JOB).life_cycle_state).toBe('IN_PROGRESS');
  });
});
