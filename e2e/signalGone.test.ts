// The signal gone while a write is out: its answer can no longer come, so the app stops waiting for
// it at once (the overlay goes, the run waits), and once the signal is back the run is settled from
// the CRM's state and goes on. Every write reaches the CRM once.
import { afterEach, describe, expect, it } from 'vitest';
import { JOBS } from '../simulator/seed';
import { setSignal, startE2E, type E2E } from './harness';
import {
  WAITING,
  jobIn,
  listedOn,
  logMark,
  openRow,
  runMark,
  simState,
  writeKey,
  writesAfter,
} from './jobKit';
import { SCENARIOS } from './matrixScenarios';
import { notice, pressOk } from './signInKit';

const JOB = JOBS.newSubMixedActivities;
/** Well under the write's own time-out (60 s here): the wait ends because the signal went. */
const GONE_WITHIN_MS = 2_000;
const SENT_WITHIN_MS = 20_000;

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

describe('the signal gone with a write out', () => {
  it('ends the wait at once: the overlay goes and the run waits; with the signal back it is settled from the CRM, each write once', async () => {
    e2e = await startE2E();
    const { page, context } = await listedOn(e2e);
    await openRow(page, JOB);
    const mark = await logMark(e2e);

    // The first activity's cancellation reaches the CRM, which holds it.
    await e2e.control('fault', { path: 'activities/cancel', kind: 'held' });
    await SCENARIOS.cancellation.run(page);
    await expect
      .poll(async () => (await writesAfter(e2e!, mark)).some((e) => e.path === 'activities/cancel'), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.getByTestId('loading').waitFor();

    const gone = Date.now();
    await setSignal(context, false);
    await page.getByTestId('loading').waitFor({ state: 'detached', timeout: GONE_WITHIN_MS });
    expect(Date.now() - gone).toBeLessThan(GONE_WITHIN_MS);
    await notice(page, WAITING).waitFor({ timeout: GONE_WITHIN_MS });
    await pressOk(page, WAITING);
    await expect.poll(() => runMark(page).textContent()).toBe(WAITING);

    // The CRM carries the held write out meanwhile; its answer goes nowhere.
    await e2e.control('release', {});
    await expect
      .poll(async () => (await writesAfter(e2e!, mark)).filter((e) => e.outcome === 'OK').length)
      .toBe(1);
    expect(jobIn(await simState(e2e), JOB).life_cycle_state).not.toBe('CANCELLED');

    await setSignal(context, true);
    await expect
      .poll(async () => jobIn(await simState(e2e!), JOB).life_cycle_state, { timeout: SENT_WITHIN_MS })
      .toBe('CANCELLED');
    const writes = (await writesAfter(e2e, mark)).filter((e) => e.outcome === 'OK').map(writeKey);
    expect(writes.filter((w, i) => writes.indexOf(w) !== i)).toEqual([]);
    expect(writes.map((w) => w.split(' ')[0])).toEqual(SCENARIOS.cancellation.writes);
  });
});
