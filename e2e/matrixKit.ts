// The browser column of the fault matrix: a write whose answer never reaches the app, in Chromium
// against the simulator. Each cell runs on a simulator and a browser of its own:
//   the job opened → the fault armed on one write → the technician's action → at most one notice
//   closed and the action pressed once more → the action has ended as without the fault, and the
//   CRM holds each of its effects once (its state, and the writes it carried out by request log).
// A job family's action is one `Scenario`; a cell is a scenario × one of its writes × a form.
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { isWrite, openJob, simState, writeKey, type SimState } from './jobKit';

/**
 * The two forms of a lost answer. "lostanswer": carried out, then the connection closed at once,
 * so Chromium sends the request again by itself on a reused connection. "lostsilent": carried out,
 * then no answer at all until the app's write time-out gives up.
 */
export const FORMS = ['lostanswer', 'lostsilent'] as const;
export type Form = (typeof FORMS)[number];

/** The app's time-outs for the column: a silent write costs seconds, not a minute. */
export const COLUMN_SETTINGS = { readTimeoutMs: 5_000, writeTimeoutMs: 3_000 };

export interface Scenario {
  name: string;
  job: string;
  /** Titles of the popups the action asks through (never a notice). */
  popups: readonly string[];
  /** What is done before the fault is armed, after the job opened (an item to remove, say). */
  prepare?(page: Page): Promise<void>;
  /** The action as the technician starts it; also the repeat, from whatever the screen shows. */
  run(page: Page): Promise<void>;
  /** The action has ended as it does without a fault (`shown`: every popup title since the start). */
  finished(page: Page, shown: readonly string[]): Promise<boolean>;
  /** The writes that the action carries out, by path, once per write. */
  writes: readonly string[];
  /** What the CRM must hold afterwards, each effect once: the problems found (none: it holds). */
  holds(state: SimState, before: SimState): string[];
}

export interface Cell {
  label: string;
  scenario: Scenario;
  path: string;
  /** null: the scenario without a fault, the baseline its cells are held to. */
  form: Form | null;
}

/** A scenario and the writes of it that get a cell each, in both forms. */
export type Row = readonly [Scenario, readonly string[]];

export const cellsOf = ([scenario, paths]: Row): Cell[] =>
  paths.flatMap((path) =>
    FORMS.map((form) => ({ label: `${scenario.name} · ${path} · ${form}`, scenario, path, form })),
  );

/** The scenario without a fault: the baseline its cells are held to. */
export const cleanRun = ([scenario, paths]: Row): Cell => ({
  label: scenario.name,
  scenario,
  path: paths[0],
  form: null,
});

export interface CellResult {
  /** "finished" at once, or after the notice shown by the first try. */
  outcome: string;
  /** The lost answer's request reached the CRM a second time, sent by the browser itself. */
  resent: boolean;
  problems: string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The title of the popup on top, '' for one without a title, null for none. */
export const topPopup = (page: Page) =>
  page.evaluate(() => {
    const d = document.querySelector('[role="dialog"]');
    return d ? (d.getAttribute('aria-label') ?? '') : null;
  });

const overlayUp = (page: Page) => page.evaluate(() => !!document.querySelector('[data-testid="loading"]'));

/** From now on, the title of every popup shown is kept (a notice that closes itself included). */
export async function watchPopups(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __shownPopups: string[] };
    w.__shownPopups = [];
    let last: Element | null = null;
    const note = () => {
      const d = document.querySelector('[role="dialog"]');
      if (d && d !== last) w.__shownPopups.push(d.getAttribute('aria-label') ?? '');
      last = d;
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true });
  });
}

export const shownPopups = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shownPopups: string[] }).__shownPopups.slice());

/** Waits for the popup `title` and presses `button` in it; false when it did not show in time. */
export async function answer(page: Page, title: string, button = 'OK', timeout = 10_000): Promise<boolean> {
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  try {
    await dialog.waitFor({ timeout });
  } catch {
    return false;
  }
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return true;
}

type Settled = { finished: true } | { finished: false; notice: string | null; top: string | null };

/**
 * How long the screen may stay unchanged without the overlay before it counts as stuck: longer than
 * a silent write takes to give up, as the distributor removal waits for it with no overlay.
 */
const STUCK_MS = COLUMN_SETTINGS.writeTimeoutMs + 3_000;
/** How long the end of the action must stay before it counts. */
const FINISHED_MS = 1_000;
const SETTLE_LIMIT_MS = 45_000;

/**
 * Waits until the action has finished, a notice is on top with the overlay gone, or nothing moves
 * for a while (no notice, no overlay: a dead end).
 */
export async function settle(page: Page, scenario: Scenario, successes: readonly string[]): Promise<Settled> {
  const started = Date.now();
  let quiet: { since: number; top: string | null } | null = null;
  let done: { since: number; shown: number } | null = null;
  for (;;) {
    const shown = await shownPopups(page);
    const top = await topPopup(page);
    const overlay = await overlayUp(page);
    if (!overlay && (await scenario.finished(page, shown))) {
      // Finished for a while with no popup shown in between: not a screen passed on the way.
      if (done === null || done.shown !== shown.length) done = { since: Date.now(), shown: shown.length };
      else if (Date.now() - done.since >= FINISHED_MS) return { finished: true };
    } else {
      done = null;
      if (overlay) quiet = null;
      else {
        const expected =
          top === null || top === '' || scenario.popups.includes(top) || successes.includes(top);
        if (!expected) return { finished: false, notice: top, top };
        if (quiet === null || quiet.top !== top) quiet = { since: Date.now(), top };
        else if (Date.now() - quiet.since > STUCK_MS) {
          const notices = shown.filter(
            (t) => t !== '' && !scenario.popups.includes(t) && !successes.includes(t),
          );
          return { finished: false, notice: notices.at(-1) ?? null, top };
        }
      }
    }
    if (Date.now() - started > SETTLE_LIMIT_MS) return { finished: false, notice: null, top: 'still busy' };
    await sleep(100);
  }
}

/** Closes the notice on top, if it has not closed itself. */
export async function closeNotice(page: Page, title: string) {
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  const ok = dialog.getByRole('button', { name: 'OK', exact: true });
  if ((await ok.count()) > 0) await ok.click().catch(() => undefined);
  await dialog.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the simulator's request log, read as JSON */
export type LogEntry = Record<string, any>;

/** Writes that set a value: the same request carried out again changes nothing. */
const SETS = new Set(['contact_information/update']);
/** The list of each write that takes items off or returns them: empty, the CRM does nothing. */
const NO_OP_WHEN_EMPTY: Record<string, string> = {
  'accounts_receivable/assets/return': 'accounts_receivable_assets_set',
  'subscriptions/installed_items/remove': 'installed_items_set',
  'subscriptions/installed_items/swap': 'installed_items_swap_set',
};
const isNoOp = (e: LogEntry) => {
  const list = NO_OP_WHEN_EMPTY[e.path];
  return list !== undefined && Array.isArray(e.body?.[list]) && e.body[list].length === 0;
};

/** The log checks: the fault hit its write, and each write of the action was carried out once. */
export function logProblems(log: LogEntry[], cell: Cell): { problems: string[]; resent: boolean } {
  const problems: string[] = [];
  const hit = log.find((e) => e.path === cell.path && e.fault === cell.form);
  if (cell.form !== null && !hit) problems.push(`the fault never hit ${cell.path}`);
  const resent =
    !!hit && log.some((e) => e.seq > hit.seq && e.fault === null && writeKey(e) === writeKey(hit));
  const done = log.filter((e) => isWrite(e) && e.outcome === 'OK' && !isNoOp(e));
  const keys = done.map(writeKey);
  const twice = done.filter((e, i) => keys.indexOf(writeKey(e)) !== i);
  for (const e of twice.filter((e) => !SETS.has(e.path))) problems.push(`carried out twice: ${writeKey(e)}`);
  const once = done.filter((e, i) => !SETS.has(e.path) || keys.indexOf(writeKey(e)) === i);
  const paths = once.map((e) => e.path).sort();
  const expected = [...cell.scenario.writes].sort();
  if (JSON.stringify(paths) !== JSON.stringify(expected))
    problems.push(`writes carried out: ${paths.join(', ')}; expected ${expected.join(', ')}`);
  return { problems, resent };
}

/** Pushes a problem when `actual` differs from `expected` (compared as JSON). */
export function same(problems: string[], what: string, actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    problems.push(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
}

/** The notices of success the workflows end with: never a failure's notice. */
export const SUCCESSES = ['Complete Job Successed!', 'Swap InstalledItem Success', 'Cancel Job Successed!'];

export async function runCell(cell: Cell): Promise<CellResult> {
  const { scenario } = cell;
  const e2e: E2E = await startE2E({ appSettings: COLUMN_SETTINGS });
  try {
    const { page } = await openJob(e2e, scenario.job);
    await scenario.prepare?.(page);
    const before = await simState(e2e);
    await e2e.control('clear', {});
    await watchPopups(page);
    if (cell.form) await e2e.control('fault', { path: cell.path, kind: cell.form });

    const problems: string[] = [];
    await scenario.run(page);
    let outcome: string;
    const first = await settle(page, scenario, SUCCESSES);
    if (first.finished) outcome = 'finished';
    else if (first.notice === null) {
      outcome = `stuck with no notice (top popup: ${first.top ?? 'none'})`;
      problems.push(`after the first try: ${outcome}`);
    } else {
      outcome = `notice "${first.notice}", then pressed again`;
      if (first.top === first.notice) await closeNotice(page, first.notice);
      await scenario.run(page);
      const second = await settle(page, scenario, SUCCESSES);
      if (!second.finished) {
        const shown =
          second.notice === null
            ? `no notice (top popup: ${second.top ?? 'none'})`
            : `notice "${second.notice}"`;
        problems.push(`after the first notice "${first.notice}" and one press again: ${shown}`);
      }
    }
    problems.push(...scenario.holds(await simState(e2e), before));
    const log = logProblems((await e2e.control('log')) as LogEntry[], cell);
    problems.push(...log.problems);
    return { outcome, resent: log.resent, problems };
  } finally {
    await e2e.close();
  }
}
