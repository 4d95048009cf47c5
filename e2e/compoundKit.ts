// The technician's compound day in Chromium: a write whose answer is lost and whose effect cannot be
// read, then the technician leaves the job, reloads the app, or signs out and in again; or a write
// that gets no answer with the app reloaded while it is out. However the day goes, the action ends
// with each of its effects once (by the CRM's state and its request log), finished by the queue or
// by pressing the action once more. Two files run the days side by side.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { detailLoaded, openList, openJob, overlayGone, simState, type SimState } from './jobKit';
import {
  COLUMN_SETTINGS,
  SUCCESSES,
  closeNotice,
  logProblems,
  settle,
  watchPopups,
  type Cell,
  type LogEntry,
  type Scenario,
} from './matrixKit';
import { SCENARIOS } from './matrixScenarios';
import { signIn, viaMenu } from './signInKit';

const JOB_READ = 'jobs/new_subscription/show';
const SUBSCRIPTION_READ = 'subscriptions/show';

/** One write of each family, with the read that shows its effect. */
export const WRITES: readonly [Scenario, string, string][] = [
  [SCENARIOS.newSubscription, 'activities/complete', JOB_READ],
  [SCENARIOS.newSubscription, 'jobs/all_scopes/complete', JOB_READ],
  [SCENARIOS.additionalBox, 'subscriptions/change_subscription_distribution', SUBSCRIPTION_READ],
  [SCENARIOS.swap, 'subscriptions/installed_items/swap', SUBSCRIPTION_READ],
  [SCENARIOS.collection, 'subscriptions/installed_items/remove', SUBSCRIPTION_READ],
  [SCENARIOS.cancellation, 'jobs/cancel', JOB_READ],
];

export type Day =
  'then leaves the job' | 'then reloads' | 'then signs out and in' | 'silent, reloaded meanwhile';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** How long the queue may take to finish a run by itself once the technician has let go of it. */
const QUEUE_MS = 15_000;

/** Polls until the CRM holds every effect of the action once; the problems left at the end. */
async function heldWithin(e2e: E2E, scenario: Scenario, before: SimState, ms: number) {
  const until = Date.now() + ms;
  for (;;) {
    const problems = scenario.holds(await simState(e2e), before);
    if (!problems.length || Date.now() > until) return problems;
    await sleep(250);
  }
}

/** Back at the job from wherever the app stands, if it is still on the list; false when it is not. */
async function backAtJob(page: Page, job: string): Promise<boolean> {
  if (await page.getByTestId('detail-number').filter({ hasText: job }).isVisible()) return true;
  await openList(page);
  const row = page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: job });
  if ((await row.count()) === 0) return false;
  await row.click();
  await detailLoaded(page, job);
  return true;
}

export async function compoundDay(
  scenario: Scenario,
  path: string,
  read: string,
  day: Day,
): Promise<string[]> {
  const e2e = await startE2E({ appSettings: COLUMN_SETTINGS });
  try {
    const { page } = await openJob(e2e, scenario.job);
    await scenario.prepare?.(page);
    const before = await simState(e2e);
    await e2e.control('clear', {});
    await watchPopups(page);
    const silent = day === 'silent, reloaded meanwhile';
    await e2e.control(
      'fault',
      silent
        ? { path, kind: 'lostsilent' }
        : { path, kind: 'lostanswer', then: { path: read, kind: 'status', status: 500 } },
    );
    await scenario.run(page);
    if (silent) {
      await expect
        .poll(async () => ((await e2e.control('log')) as LogEntry[]).some((e) => e.path === path), {
          timeout: 30_000,
        })
        .toBe(true);
      await page.reload();
    } else {
      const first = await settle(page, scenario, SUCCESSES);
      // The effect could not be read: the screen says so, and nothing more is sent for now.
      expect(first).toMatchObject({ finished: false });
      if (!first.finished && first.notice && first.top === first.notice)
        await closeNotice(page, first.notice);
      // The swap's popup stays for a repeat: the technician leaves it with "Cancel".
      for (const title of scenario.popups) {
        const popup = page.getByRole('dialog', { name: title, exact: true });
        if (await popup.isVisible()) await popup.getByRole('button', { name: 'Cancel', exact: true }).click();
      }
      if (day === 'then reloads') await page.reload();
      else {
        await overlayGone(page);
        await page.getByTestId('nav-back').click();
        await page.getByTestId('job-list').waitFor();
      }
      if (day === 'then signs out and in') {
        await overlayGone(page);
        await viaMenu(page, 'menu_signout');
        await page.getByTestId('login-submit').waitFor();
        await signIn(page);
      }
    }
    // Left alone, the queue finishes what it holds; else the technician presses the action again.
    let problems = await heldWithin(e2e, scenario, before, QUEUE_MS);
    if (problems.length && (await backAtJob(page, scenario.job))) {
      await watchPopups(page);
      await scenario.run(page);
      await settle(page, scenario, SUCCESSES);
      problems = await heldWithin(e2e, scenario, before, QUEUE_MS);
    }
    const cell: Cell = { label: '', scenario, path, form: silent ? 'lostsilent' : 'lostanswer' };
    return [...problems, ...logProblems((await e2e.control('log')) as LogEntry[], cell).problems];
  } finally {
    await e2e.close();
  }
}

/** The table of one file: every write of `WRITES` through each of `days`. */
export function compoundTable(days: readonly Day[]): void {
  describe('a compound day: every effect once, the action finished', () => {
    it.each(
      WRITES.flatMap(([scenario, path, read]) =>
        days.map((day) => [scenario.name, path, day, scenario, read] as const),
      ),
    )('%s · %s · %s', async (_name, path, day, scenario, read) => {
      expect(await compoundDay(scenario, path, read, day)).toEqual([]);
    });
  });
}
