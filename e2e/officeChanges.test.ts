// The office changes a job while its run waits on the phone without signal. Once the signal is back
// the run reads the job first: nothing of it is written after the office's change, and it stops
// "needs attention" with words that say what happened and what reached the CRM.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD, REPORT_RECIPIENT } from '../simulator/seed';
import { SimClient, type Loose } from '../simulator/testHarness';
import { setSignal, startE2E, type E2E } from './harness';
import {
  goOffline,
  jobIn,
  listedOn,
  openRow,
  overlayGone,
  parked,
  runMark,
  simState,
  type SimState,
  logMark as logMarkOf,
  writesAfter,
} from './jobKit';
import { SCENARIOS } from './matrixScenarios';
import { viaMenu } from './signInKit';

const SENT_WITHIN_MS = 20_000;
/** What the run could have changed in the CRM. */
const PARTS = ['jobs', 'subscriptions', 'assets', 'invoices', 'communications', 'positions', 'free_stock'];

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

const logMark = () => logMarkOf(e2e!);
/** The writes that reached the simulator since `mark`, by path. */
const writesSince = async (mark: number) => (await writesAfter(e2e!, mark)).map((e) => e.path);

/** The office's own finishing of a job's open activities, with the reason every activity has. */
async function activitiesCancelled(office: SimClient, job: string) {
  for (const activity of jobIn(await simState(e2e!), job).activities as SimState[])
    if (!['COMPLETED', 'CANCELLED'].includes(activity.life_cycle_state))
      expect(
        (
          await office.post('activities/cancel', {
            activity_identifier: { number: activity.number },
            cancellation_reason_identifier: { name: 'Technical problem' },
          })
        ).status.code,
      ).toBe('OK');
}

const ok = (answer: Loose) => expect(answer.status.code).toBe('OK');

const { newSubscription } = SCENARIOS;
// The office's other changes (a cancellation, another unit, a refusal sent later) and the runs that
// ended their job themselves are the unit table of the run's office check; here the whole road once.
describe('the office changes a job while its run waits', () => {
  it('completes the job whose completion waits: nothing of the run written after it, the job marked with plain words, home counts it', async () => {
    e2e = await startE2E();
    const { page, context } = await listedOn(e2e);
    const job = newSubscription.job;
    await openRow(page, job);
    await goOffline(page, context);
    await newSubscription.run(page);
    await parked(page);

    const office = new SimClient(e2e.url);
    ok(await office.signIn(REPORT_RECIPIENT.username, DEMO_PASSWORD, DEMO.organisation));
    // Its completion is the office's: no report nor customer message goes as if it were the run's.
    await activitiesCancelled(office, job);
    ok(
      await office.post('jobs/all_scopes/complete', {
        job_identifier: { number: job },
        performed_by_user_identifier: { username: REPORT_RECIPIENT.username },
      }),
    );
    const changed = await simState(e2e);
    const mark = await logMark();

    await setSignal(context, true);
    const attention =
      `Needs attention: The office completed job ${job} while it waited: nothing of this run was sent. ` +
      'Nothing is left to send: discard it under "Not sent yet" in the menu.';
    await expect.poll(() => runMark(page).textContent(), { timeout: SENT_WITHIN_MS }).toBe(attention);
    expect(await writesSince(mark)).toEqual([]);
    const now = await simState(e2e);
    for (const part of PARTS) expect(now[part], part).toEqual(changed[part]);

    await overlayGone(page);
    await page.getByTestId('nav-back').click();
    await overlayGone(page);
    await viaMenu(page, 'menu_home');
    expect(await page.getByTestId('home-waiting').textContent()).toContain('1 job needs attention');
    expect(await page.getByTestId('home-waiting').textContent()).not.toContain('not sent yet');
  });
});
