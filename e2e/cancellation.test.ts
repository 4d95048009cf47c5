/*
 * Cancels one job through its popup and checks the result in the simulator and on screen. The job
 * mixes a finished activity with open ones, so the test can tell which of them a cancellation may
 * touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_CANCEL_REASONS, JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { jobIn, openJob, simState, type SimState } from './jobKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

describe('cancelling a job', () => {
  it('cancels the open activities and the job with the chosen reason, then shows the list with no way back', async () => {
    const { page } = await openJob(e2e, JOBS.newSubMixedActivities);
    // Not the first entry, so the test would notice if the chosen reason were ignored in favour of
    // the first one.
    const reason = COMMON_CANCEL_REASONS[1];
    await page.getByTestId('cancel-job').click();
    const popup = page.getByTestId('cancel-job-popup');
    await popup.waitFor();
    await popup.getByText('Select cancel reason').waitFor();
    const select = page.getByTestId('cancel-reason');
    // Polled, since the popup can be visible before its reasons are filled in.
    await expect.poll(() => select.locator('option').allInnerTexts()).toEqual(COMMON_CANCEL_REASONS);
    await select.selectOption({ label: reason });
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    // Progress text shows only while the cancellation runs, so it is awaited before the success
    // notice.
    await page.getByTestId('loading-step').filter({ hasText: 'Cancelling activity 2 of 3' }).waitFor();
    await page.getByRole('dialog', { name: 'Cancel Job Successed!' }).waitFor();
    await page.getByTestId('job-list').waitFor();

    const job = jobIn(await simState(e2e), JOBS.newSubMixedActivities);
    expect(job.life_cycle_state).toBe('CANCELLED');
    expect(job.cancellation_reason).toBe(reason);
    // The finished activity keeps its state and gets no reason; the two open ones take the same
    // reason as the job.
    expect(job.activities.map((a: SimState) => [a.life_cycle_state, a.cancellation_reason])).toEqual([
      ['COMPLETED', null],
      ['CANCELLED', reason],
      ['CANCELLED', reason],
    ]);
    await page.getByRole('dialog', { name: 'Cancel Job Successed!' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('nav-back').count()).toBe(0);
    // count() does not wait, so this relies on the list having been awaited above.
    expect(await page.getByTestId('job-row').filter({ hasText: JOBS.newSubMixedActivities }).count()).toBe(0);
  });
});
