// The office changes a job while its run waits on the phone without signal: it cancels or completes
// the job, sells the box the run would install, or gives the job to another unit. Once the signal is
// back the run reads the job first: nothing of it is written after the office's change, and it
// stops "needs attention" with words that say what happened and what reached the CRM.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD, FREE_STOCK, REPORT_RECIPIENT } from '../simulator/seed';
import { SimClient, type Loose } from '../simulator/testHarness';
import { startE2E, type E2E } from './harness';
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
/** How the CRM's refusals of a write in the wrong state begin. */
const NOT_ALLOWED = 'The operation is not allowed in the current state';
/** What the run could have changed in the CRM. */
const PARTS = ['jobs', 'subscriptions', 'assets', 'invoices', 'communications', 'positions', 'free_stock'];

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

const logMark = () => logMarkOf(e2e!);
/** The writes that reached the simulator since `mark`: path and whether it carried them out. */
const writesSince = async (mark: number) =>
  (await writesAfter(e2e!, mark)).map((e) => [e.path, e.outcome === 'OK']);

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

interface Change {
  name: string;
  scenario: (typeof SCENARIOS)['newSubscription'];
  office(office: SimClient, job: string): Promise<void>;
  /** The run's words once it stops. */
  text: string;
  /** The writes the run sends after the office's change, each refused. */
  refused: string[];
}

const { newSubscription, cancellation, additionalBox, collection } = SCENARIOS;
const CHANGES: Change[] = [
  {
    name: 'cancels the job whose cancellation waits',
    scenario: cancellation,
    async office(office, job) {
      await activitiesCancelled(office, job);
      const type = jobIn(await simState(e2e!), job).type as string;
      const reasons = await office.get(
        'jobs/configuration/cancellation_reasons/list',
        `&job_type_identifier=alternative_code=${type}`,
      );
      ok(
        await office.post('jobs/cancel', {
          job_identifier: { number: job },
          cancellation_reason_identifier: { name: reasons.data[0].name },
        }),
      );
    },
    text: `The office cancelled job ${cancellation.job} while it waited: nothing of this run was sent.`,
    refused: [],
  },
  {
    // Its completion is the office's: no report nor customer message goes as if it were the run's.
    name: 'completes the job whose completion waits',
    scenario: newSubscription,
    async office(office, job) {
      await activitiesCancelled(office, job);
      ok(
        await office.post('jobs/all_scopes/complete', {
          job_identifier: { number: job },
          performed_by_user_identifier: { username: REPORT_RECIPIENT.username },
        }),
      );
    },
    text: `The office completed job ${newSubscription.job} while it waited: nothing of this run was sent.`,
    refused: [],
  },
  {
    name: 'sells the box the completion would install to another customer',
    scenario: additionalBox,
    async office(office) {
      ok(
        await office.post('accounts_receivable/quick_sale', {
          accounts_receivable_identifier: { number: 'AR-7101' },
          type_identifier: { name: 'Invoice' },
          life_cycle_state: 'POSTED',
          quick_sale_items_set: [
            {
              product_identifier: { code: 'STB' },
              installed_item_identifier: { serial_number: FREE_STOCK.STB[0] },
            },
          ],
        }),
      );
    },
    text: `${NOT_ALLOWED} Installed item ${FREE_STOCK.STB[0]} is not in stock: it belongs to another customer. Nothing of this run reached the CRM.`,
    refused: ['accounts_receivable/quick_sale'],
  },
  {
    name: 'gives the job whose collection waits to another unit',
    scenario: collection,
    async office(_office, job) {
      expect(await e2e!.control('job-unit', { job, unitId: DEMO.otherUnitId })).toMatchObject({ ok: true });
    },
    text: `The office gave job ${collection.job} to another unit while it waited: nothing of this run was sent.`,
    refused: [],
  },
];

describe('the office changes a job while its run waits', () => {
  it.each(CHANGES.map((c) => [c.name, c] as const))(
    '%s: nothing of the run written after it, the job marked with plain words, home counts it',
    async (_name, change) => {
      e2e = await startE2E();
      const { page, context } = await listedOn(e2e);
      const job = change.scenario.job;
      await openRow(page, job);
      await goOffline(page, context);
      await change.scenario.run(page);
      await parked(page);

      const office = new SimClient(e2e.url);
      ok(await office.signIn(REPORT_RECIPIENT.username, DEMO_PASSWORD, DEMO.organisation));
      await change.office(office, job);
      const changed = await simState(e2e);
      const mark = await logMark();

      await context.setOffline(false);
      // A job the office ended leaves nothing to send; a sale refused is the technician's to correct.
      const next = change.refused.length
        ? 'Open the job, correct it and send it again.'
        : 'Nothing is left to send: discard it under "Not sent yet" in the menu.';
      const attention = `Needs attention: ${change.text.replace(/\.$/, '')}. ${next}`;
      await expect.poll(() => runMark(page).textContent(), { timeout: SENT_WITHIN_MS }).toBe(attention);
      expect(await writesSince(mark)).toEqual(change.refused.map((path) => [path, false]));
      const now = await simState(e2e);
      for (const part of PARTS) expect(now[part], part).toEqual(changed[part]);

      await overlayGone(page);
      await page.getByTestId('nav-back').click();
      await overlayGone(page);
      await viaMenu(page, 'menu_home');
      expect(await page.getByTestId('home-waiting').textContent()).toContain('1 job needs attention');
      expect(await page.getByTestId('home-waiting').textContent()).not.toContain('not sent yet');
    },
  );
});
