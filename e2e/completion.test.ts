/*
 * Completes seeded jobs through the "Complete Job" button in a real browser and compares what the
 * simulator then holds with what the screen said. The tests share one simulator and its database,
 * and a completed job stays completed, so each test opens a job of its own. Messages are counted
 * from the number present before the press, which keeps earlier tests out of the result. Within a
 * test the notice is awaited first and the state read afterwards, because the chain of writes is
 * still running when the press returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { JOBS } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import {
  communicationsSince,
  jobIn,
  jobWritesTo,
  openJob,
  overlayGone,
  pressInPopup,
  simState,
} from './jobKit';
import { notice } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // If startE2E failed, e2e is undefined here; the optional call keeps a second error from
  // covering the first.
  await e2e?.close();
});

/**
 * Popup and notice are found by these texts, so the spelling has to be the app's own; changed here
 * alone, the waits run out.
 */
const CONFIRM = 'Are you sure complete job?';
const SUCCESS = 'Complete Job Successed!';

/** "Complete Job" and "OK" to the question; resolves when the chain has ended (list or notice). */
async function completeNewSub(page: Page) {
  await page.getByTestId('complete-job').click();
  // Nothing after the press waits for the chain, so each caller has to wait for the notice it
  // expects.
  await pressInPopup(page, CONFIRM, 'OK');
}

describe('completing a job', () => {
  it('completes an RTIS job end to end: activities, expenses, position, completion and both communications', async () => {
    const { page } = await openJob(e2e, JOBS.newSubTvInternet);
    const sent = (await simState(e2e)).communications.length;
    await completeNewSub(page);
    // The overlay tells what the chain is doing while it waits between activities.
    await expect
      .poll(() => page.getByTestId('loading-step').textContent(), { timeout: 5000 })
      .toMatch(/^Completing activity [12] of 2$/);
    await notice(page, SUCCESS).waitFor({ timeout: 20_000 });
    await page.getByTestId('job-list').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/app/pendingjob');
    await overlayGone(page);
    // count() answers at once without waiting, so it is asked only after the overlay has gone; a
    // zero from a list still loading would prove nothing.
    expect(await page.getByTestId('job-row').filter({ hasText: JOBS.newSubTvInternet }).count()).toBe(0);
    // No way back to the completed job.
    expect(await page.getByTestId('nav-back').count()).toBe(0);

    const state = await simState(e2e);
    const job = jobIn(state, JOBS.newSubTvInternet);
    expect(job.life_cycle_state).toBe('COMPLETED');
    expect(job.performed_by).toBe('demo.tech');
    // The test with the failed customer message finds 'CIN' here instead.
    expect(job.completion_status).toBeNull();
    expect(job.activities.map((a: { life_cycle_state: string }) => a.life_cycle_state)).toEqual([
      'COMPLETED',
      'COMPLETED',
    ]);
    expect(job.expenses).toEqual(['EXP-INST', 'EXP-CABLE']);
    expect(state.positions.map((p: { udf_string_1: string }) => p.udf_string_1)).toContain(
      '-15.4166:28.2833',
    );
    // The third name checks the number of messages: with exactly two, `more` is undefined. The
    // order matters too, with the report first and the customer's message second.
    const [report, customer, more] = communicationsSince(state, sent);
    expect(more).toBeUndefined();
    expect(report).toMatchObject({
      job: JOBS.newSubTvInternet,
      subject: ` Job ${JOBS.newSubTvInternet} is completed `,
      to_address: 'field.reports@kestrava.example.com',
      template_code: null,
    });
    expect(report.content).toContain('gps coordinates: -15.4166:28.2833 <BR>');
    expect(report.content).toContain(' contractor: ');
    expect(customer).toMatchObject({ template_code: 'NS-ET', contact_id: report.contact_id });
  });

  it('writes nothing without the phone position and says why', async () => {
    const { page } = await openJob(e2e, JOBS.newSubTvOnly, null);
    // slice(before.length) below leaves the requests made after this point, which holds as long as
    // the log only grows; no 'clear' may come in between.
    const before = (await e2e.control('log')) as unknown[];
    await page.getByTestId('complete-job').click();
    const text = "The device's location services are turned off, please turn them on and try again. ";
    await notice(page, text).waitFor({ timeout: 25_000 });
    await overlayGone(page);
    const after = (await e2e.control('log')) as { method: string }[];
    expect(after.slice(before.length).filter((e) => e.method === 'POST')).toEqual([]);
    expect(jobIn(await simState(e2e), JOBS.newSubTvOnly).life_cycle_state).toBe('IN_PROGRESS');
  });

  it('completes for a customer without an e-mail address with the report alone', async () => {
    const { page } = await openJob(e2e, JOBS.newSubNoEmailCustomer);
    const sent = (await simState(e2e)).communications.length;
    await completeNewSub(page);
    await notice(page, SUCCESS).waitFor({ timeout: 20_000 });
    const state = await simState(e2e);
    expect(jobIn(state, JOBS.newSubNoEmailCustomer).life_cycle_state).toBe('COMPLETED');
    // The single entry shows both that the report went out and that no customer message was
    // recorded.
    expect(communicationsSince(state, sent).map((c) => c.job)).toEqual([JOBS.newSubNoEmailCustomer]);
  });

  it('after a failed customer message, "Complete Job" again sends only that message', async () => {
    const { page } = await openJob(e2e, JOBS.newSubMixedActivities);
    const sent = (await simState(e2e)).communications.length;
    const fault = { description: 'Mail gateway down', message: 'try later' };
    // `after: 1` lets the first message through and fails the next one, so the report is stored
    // and the customer's message is not. The notice joins description and message with a space:
    // "Mail gateway down try later".
    await e2e.control('fault', { path: 'communications/create', kind: 'failure', after: 1, ...fault });
    await completeNewSub(page);
    await notice(page, 'Mail gateway down try later').waitFor({ timeout: 20_000 });
    await overlayGone(page);
    let state = await simState(e2e);
    expect(jobIn(state, JOBS.newSubMixedActivities).life_cycle_state).toBe('COMPLETED');
    // COMPLETED together with 'CIN' is the half-way state from which the second press goes on.
    expect(jobIn(state, JOBS.newSubMixedActivities).completion_status).toBe('CIN');
    expect(communicationsSince(state, sent)).toHaveLength(1);
    // The notice closes by itself; the technician is still on the job.
    await notice(page, 'Mail gateway down try later').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/app/jobdetail');

    await completeNewSub(page);
    await notice(page, SUCCESS).waitFor({ timeout: 20_000 });
    state = await simState(e2e);
    // Both presses are counted here, so a length of one means the second did not complete the job
    // again.
    expect(await jobWritesTo(e2e, 'jobs/all_scopes/complete', JOBS.newSubMixedActivities)).toHaveLength(1);
    // `sent` still dates from before the first press: null is the report of the first run, 'NS-ET'
    // the customer's message of the second. A repeated report would give [null, null, 'NS-ET'].
    expect(communicationsSince(state, sent).map((c) => c.template_code)).toEqual([null, 'NS-ET']);
  });
});
