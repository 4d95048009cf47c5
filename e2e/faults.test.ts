// A few cells of the fault matrix in the browser: a CRM call of a workflow fails, the notice shows,
// the overlay goes, the screen stays usable; repeated with the fault gone, every write reaches the
// CRM exactly once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREE_STOCK, JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { communicationsOf, jobIn, openJob, overlayGone, requestsTo, simState, type SimState } from './jobKit';

/**
 * One simulator and database for the file. Each test changes its job for good, so each takes a
 * different one.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * A string has to be the dialog's whole name, while a pattern may match a part of it, which suits
 * a notice whose full text the test does not spell out.
 */
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog', typeof title === 'string' ? { name: title, exact: true } : { name: title });

/** The requests to `path` that the CRM carried out. */
const carriedOut = async (path: string) =>
  (await requestsTo(e2e, path)).filter((e) => e.outcome === 'OK' && e.fault === null);

/** What a notice of a step failed half-way through a chain says under the CRM's text. */
const RESUME = 'Everything saved so far is kept. Press "Complete Job" again to go on from there.';
/**
 * A swap is resumed from its own popup, which stays open beneath the notice, so this text names
 * its "OK" and not "Complete Job".
 */
const SWAP_RESUME =
  'Everything saved so far is kept. Close this notice and press "OK" of the swap again to go on from there.';

/** The notice is on top (with `note` under its text), the overlay has gone, and "OK" closes it. */
async function noticeThenUsable(page: Page, title: string | RegExp, note?: string) {
  const notice = dialog(page, title);
  await notice.waitFor({ timeout: 15_000 });
  await overlayGone(page);
  if (note !== undefined) {
    expect(await notice.getByTestId('popup-note').textContent()).toContain(note);
    // The note must also be tied to the dialog by its id, so that a screen reader announces it
    // together with the title.
    expect(await notice.getAttribute('aria-describedby')).toBe(
      await notice.getByTestId('popup-note').getAttribute('id'),
    );
  }
  // The click is itself part of the check: Playwright clicks only what can receive the pointer, so
  // an overlay left on top would make it time out.
  await notice.getByRole('button', { name: 'OK', exact: true }).click();
  await notice.waitFor({ state: 'detached' });
}

describe('workflow faults in the browser', () => {
  it('the job completion answering status 500: "Connection Error", then "Complete Job" again completes with one completion', async () => {
    const { page } = await openJob(e2e, JOBS.newSubTvOnly);
    await e2e.control('clear', {});
    // The completion comes after the activity and the position, so this fault leaves a job half
    // done: those two are saved and the job itself stays IN_PROGRESS.
    await e2e.control('fault', { path: 'jobs/all_scopes/complete', kind: 'status', status: 500 });
    await page.getByTestId('complete-job').click();
    await dialog(page, 'Are you sure complete job?').getByRole('button', { name: 'OK', exact: true }).click();
    await noticeThenUsable(page, 'Connection Error', RESUME);
    expect(jobIn(await simState(e2e), JOBS.newSubTvOnly).life_cycle_state).toBe('IN_PROGRESS');
    expect(await page.getByTestId('complete-job').isEnabled()).toBe(true);

    await page.getByTestId('complete-job').click();
    await dialog(page, 'Are you sure complete job?').getByRole('button', { name: 'OK', exact: true }).click();
    await dialog(page, 'Complete Job Successed!').waitFor({ timeout: 15_000 });
    await page.getByTestId('job-list').waitFor();
    // The state and the log now cover both attempts. carriedOut leaves out entries that carry a
    // fault, so the completion answered with 500 does not count and one per path remains.
    const state = await simState(e2e);
    expect(jobIn(state, JOBS.newSubTvOnly).life_cycle_state).toBe('COMPLETED');
    expect(communicationsOf(state, JOBS.newSubTvOnly)).toHaveLength(1);
    // The activity and the position were written by the first attempt and not again.
    for (const path of ['jobs/all_scopes/complete', 'activities/complete', 'contact_information/update'])
      expect(await carriedOut(path), path).toHaveLength(1);
  });

  it('the swap\'s invoice answering status 500: the popup stays, "OK" again swaps with one invoice', async () => {
    const { page } = await openJob(e2e, JOBS.replacementModem);
    await e2e.control('clear', {});
    // Not silence: the gateway gives a write 60 s, too long for a browser test.
    await e2e.control('fault', { path: 'accounts_receivable/quick_sale', kind: 'status', status: 500 });
    await page.getByRole('button', { name: 'Internet', exact: true }).click();
    const popup = dialog(page, 'Please input all installed items');
    await popup.getByTestId('new-serial-0').fill(FREE_STOCK.SM[1]);
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await noticeThenUsable(page, 'Connection Error', SWAP_RESUME);
    // The serial is not typed again: the popup has kept it under the notice, and the same "OK"
    // takes the swap up where it stopped.
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog(page, 'Swap InstalledItem Success').waitFor({ timeout: 15_000 });

    const state = await simState(e2e);
    const sub = state.subscriptions.find((s: SimState) => s.number === 'SUB-10008');
    // The full list is compared, so the old modem left beside the new one would fail here.
    expect(sub.installed_items.map((i: SimState) => i.serial_number)).toEqual([FREE_STOCK.SM[1]]);
    // Narrowed to this job's account, so invoices of others cannot disturb the count. Two would
    // mean that the customer was charged once for each press.
    expect(state.invoices.filter((v: SimState) => v.account === 'AR-7102')).toHaveLength(1);
    for (const path of ['accounts_receivable/quick_sale', 'subscriptions/installed_items/swap'])
      expect(await carriedOut(path), path).toHaveLength(1);
  });

  it('the job cancellation refused: its text, the overlay gone, "Cancel Job" again cancels each activity and the job once', async () => {
    const { page } = await openJob(e2e, JOBS.newSubMixedActivities);
    await e2e.control('clear', {});
    // Only the cancellation of the job is refused; the calls that cancel its activities go
    // through.
    await e2e.control('fault', { path: 'jobs/cancel', kind: 'failure', description: 'Cancellation refused' });
    const cancel = async () => {
      await page.getByTestId('cancel-job').click();
      const popup = page.getByTestId('cancel-job-popup');
      // The reasons arrive after the popup, and "OK" before that would go out without one. The
      // wait is for 'attached' because an option in a closed list does not count as visible.
      await page.getByTestId('cancel-reason').locator('option').first().waitFor({ state: 'attached' });
      await popup.getByRole('button', { name: 'OK', exact: true }).click();
    };
    await cancel();
    await noticeThenUsable(page, /Cancellation refused/);
    // The notice alone would not show this: the refused call must have left the job open, or the
    // second attempt would have nothing to do.
    expect(jobIn(await simState(e2e), JOBS.newSubMixedActivities).life_cycle_state).toBe('IN_PROGRESS');

    await cancel();
    await dialog(page, 'Cancel Job Successed!').waitFor({ timeout: 15_000 });
    await page.getByTestId('job-list').waitFor();
    const job = jobIn(await simState(e2e), JOBS.newSubMixedActivities);
    expect(job.life_cycle_state).toBe('CANCELLED');
    // The activity already finished keeps its state, and only the two still open are cancelled.
    expect(job.activities.map((a: SimState) => a.life_cycle_state)).toEqual([
      'COMPLETED',
      'CANCELLED',
      'CANCELLED',
    ]);
    // Counted over both attempts: two open activities, two cancellations. An activity cancelled
    // successfully in each attempt would raise the number.
    expect(await carriedOut('activities/cancel')).toHaveLength(2);
    expect(await carriedOut('jobs/cancel')).toHaveLength(1);
  });
});
