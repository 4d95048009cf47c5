// The browser column of the fault matrix (see matrixKit.ts): every write whose effect a read can
// show, its answer lost in both forms. Node's fetch never sends a request again, so this column
// meets what the simulator's column cannot: Chromium's own re-send.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, ORGANISATION } from '../simulator/seed';
import { startE2E, type E2E } from './harness';
import { requestsTo } from './jobKit';
import { COLUMN_SETTINGS, cellsOf, cleanRun, runCell } from './matrixKit';
import { ROWS } from './matrixScenarios';

/**
 * Built while the file is being collected, because it.each needs its list before any hook or test
 * has run.
 */
const CELLS = ROWS.flatMap(cellsOf);

describe('a write whose answer is lost, from a bare fetch of the page', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E({ appSettings: COLUMN_SETTINGS });
  });
  afterAll(async () => {
    await e2e?.close();
  });

  it('closed at once: Chromium sends it again by itself and shows the second answer; silent: sent once', async () => {
    const { page } = await e2e.open('#/login');
    // The empty object matters: control sends a GET when it has no body and a POST when it has
    // one.
    await e2e.control('clear', {});
    // Both faults let the CRM carry out the write and lose only the answer; they sit on different
    // paths so that one page can meet both in turn.
    await e2e.control('fault', { path: 'activities/start_progress', kind: 'lostanswer' });
    await e2e.control('fault', { path: 'activities/complete', kind: 'lostsilent' });
    // The function runs inside the page and sees nothing of this module, so credentials and
    // activity are handed over as an argument.
    const answers = await page.evaluate(
      async ({ credentials, activity }) => {
        const post = (path: string, body: unknown, signal?: AbortSignal) =>
          fetch(`/crmapi/rest/v2/${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            signal,
          });
        // The token request leaves a kept-alive connection for the next one, as the app's reads do.
        const token = (await (await post('authentication/token', credentials)).json()).data.token;
        // A failed fetch becomes text instead of an exception, so the second write still runs and
        // both results fit into one array.
        const write = async (path: string, signal?: AbortSignal) => {
          try {
            return (await (await post(path, { token, activity_identifier: activity }, signal)).json()).status
              .code;
          } catch (err) {
            return `no answer: ${(err as Error).name}`;
          }
        };
        // The elements are awaited one after the other, so the activity is started before it is
        // completed. The signal ends the wait for the silent write after one second.
        return [
          await write('activities/start_progress'),
          await write('activities/complete', AbortSignal.timeout(1_000)),
        ];
      },
      {
        credentials: { username: DEMO.username, password: DEMO.password, organisation: ORGANISATION },
        activity: { number: 'ACT-1006-1' },
      },
    );
    // The first write did take effect, although the page is told otherwise: the request sent again
    // met an activity already started. TimeoutError is the name AbortSignal.timeout gives its
    // abort.
    expect(answers).toEqual(['QUORVEX.EXCEPTION.INVALIDSTATEEXCEPTION', 'no answer: TimeoutError']);
    const seen = async (path: string) =>
      (await requestsTo(e2e, path)).map((e) => [e.body.activity_identifier.number, e.fault, e.outcome]);
    // One fetch, two log entries: the fault was used up by the first request, so the second has
    // null there and gets a real answer.
    expect(await seen('activities/start_progress')).toEqual([
      ['ACT-1006-1', 'lostanswer', 'OK'],
      ['ACT-1006-1', null, 'QUORVEX.EXCEPTION.INVALIDSTATEEXCEPTION'],
    ]);
    expect(await seen('activities/complete')).toEqual([['ACT-1006-1', 'lostsilent', 'OK']]);
  });
});

// Each cell has a simulator and a browser of its own; a few run side by side.
vi.setConfig({ maxConcurrency: 6 });
/**
 * Filled by cells running side by side and printed at the end; plain pushes and increments are
 * enough because the tests of one file share one thread.
 */
let passed = 0;
const results: string[] = [];

describe.concurrent('every scenario of the browser column without a fault', () => {
  it.each(ROWS.map((row) => [row[0].name, cleanRun(row)] as const))(
    '%s',
    { timeout: 120_000 },
    async (_name, cell) => {
      const result = await runCell(cell);
      // Without a fault a scenario must finish with no problem, so that a problem in the matrix
      // below can be put down to its fault.
      expect(result).toEqual({ outcome: 'finished', resent: false, problems: [] });
    },
  );
});

describe.concurrent('fault matrix, browser column', () => {
  it.each(CELLS.map((c) => [c.label, c] as const))('%s', { timeout: 120_000 }, async (label, cell) => {
    const result = await runCell(cell);
    const resent = result.resent ? ', re-sent by the browser' : ', not re-sent';
    // No await stands between this push and those of the problems, so the lines of one cell stay
    // together. The cells themselves appear in the order they finish. Pushed before the
    // expectation, a failing cell is still listed.
    results.push(`${result.problems.length ? 'FAIL' : 'ok  '} ${label}: ${result.outcome}${resent}`);
    for (const problem of result.problems) results.push(`       ${problem}`);
    expect(result.problems).toEqual([]);
    // Reached only when the expectation held, so failed cells are missing from the total printed
    // at the end.
    passed += 1;
  });
});

afterAll(() => {
  console.log(results.join('\n'));
  console.log(`fault matrix, browser column: ${CELLS.length} cells, ${passed} passed`);
});
