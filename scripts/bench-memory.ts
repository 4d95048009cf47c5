// Whether the app gives back what a working day takes: opens and leaves job details and popups one
// after another and compares the page's heap, its event listeners, DOM nodes and pending timers
// after garbage collection at the start and at the end. Not a test: it prints figures.
//
//   npx tsx scripts/bench-memory.ts [--details 100] [--popups 20] [--dist DIR]
//
// A round opens a job from the pending list, waits for its detail to load and goes back with the
// navigation bar's back control (the list reads itself again). Popups take turns: the "Job not
// found" notice of a search, the cancellation popup of a job, and the error notice of a job detail
// whose read fails (a fault the simulator injects). The start is measured after one round of each has loaded the screens' code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { PHONE_CONTEXT, findChromium } from './browser.mjs';
import { ensureBuild, root } from './ensure.mjs';
import { startSimulator } from '../simulator/server';
import { JOBS } from '../simulator/seed';
import { pressOk, signIn, viaMenu } from '../e2e/signInKit';

const { values } = parseArgs({
  options: {
    details: { type: 'string', default: '100' },
    popups: { type: 'string', default: '20' },
    // Another build to measure (for instance one kept from before a change), taken as it is.
    dist: { type: 'string' },
  },
});
const DETAILS = Number(values.details);
const POPUPS = Number(values.popups);
const BUDGET_BYTES = 5 * 1024 * 1024;

// The demo unit's jobs, one of each kind of detail screen.
const NUMBERS = Object.entries(JOBS)
  .filter(([name]) => name !== 'otherUnit')
  .map(([, number]) => number);
const FAILING = { number: JOBS.newSubTvInternet, read: 'jobs/new_subscription/show' };
const FAILURE = { description: 'Service unavailable', message: 'Please try again later' };

// Runs in the page before the app: keeps count of the timers that are set and have not yet run or
// been cleared.
function countTimers() {
  const pending = new Set<number>();
  const w = window as unknown as { __pendingTimers: () => number };
  w.__pendingTimers = () => pending.size;
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = set(
      (...args: unknown[]) => {
        pending.delete(id);
        if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = every(fn, ms, ...rest);
    pending.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    stop(id);
  }) as typeof window.clearInterval;
}

interface Snapshot {
  heap: number;
  listeners: number;
  windowListeners: number;
  documentListeners: number;
  nodes: number;
  timers: number;
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  return listeners.length;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // Popups that close by themselves and list polls end within a few seconds; let them.
  await page.waitForTimeout(2500);
  // With the DevTools protocol attached the page's console keeps every line it printed (the app's
  // diagnostics log); a phone keeps none, so neither does the measurement.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heap: usedSize,
    listeners: metric('JSEventListeners'),
    windowListeners: await listenersOn(cdp, 'window'),
    documentListeners: await listenersOn(cdp, 'document'),
    nodes: metric('Nodes'),
    timers: await page.evaluate(() =>
      (window as unknown as { __pendingTimers: () => number }).__pendingTimers(),
    ),
  };
}

const overlayGone = (page: Page) => page.getByTestId('loading').waitFor({ state: 'detached' });
const listRow = (page: Page, number: string) =>
  page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: number });

async function listShown(page: Page) {
  await listRow(page, NUMBERS[0]).waitFor();
  await overlayGone(page);
}

/** Opens a job from the list, waits for its detail, and goes back to the list. */
async function detailRound(page: Page, number: string) {
  await listRow(page, number).click();
  await page.getByTestId('detail-number').filter({ hasText: number }).waitFor();
  await overlayGone(page);
  await page.getByTestId('nav-back').click();
  await listShown(page);
}

async function popupRound(page: Page, control: (path: string, body: unknown) => Promise<void>, i: number) {
  if (i % 3 === 2) {
    // A workflow's popup: the cancellation's, with its reasons read as it opens, then "Cancel".
    await listRow(page, NUMBERS[1]).click();
    await page.getByTestId('detail-number').filter({ hasText: NUMBERS[1] }).waitFor();
    await overlayGone(page);
    await page.getByTestId('cancel-job').click();
    const popup = page.getByTestId('cancel-job-popup');
    await popup.getByTestId('cancel-reason').locator('option').nth(1).waitFor({ state: 'attached' });
    await overlayGone(page);
    await popup.getByRole('button', { name: 'Cancel', exact: true }).click();
    await popup.waitFor({ state: 'detached' });
    await page.getByTestId('nav-back').click();
    await listShown(page);
    return;
  }
  if (i % 3 === 0) {
    await page.getByTestId('job-search').fill('424242');
    await page.getByTestId('job-search-button').click();
    await pressOk(page, 'Job not found');
    await page.getByTestId('job-search').fill('');
    return;
  }
  await control('fault', { path: FAILING.read, kind: 'failure', times: 1, ...FAILURE });
  await listRow(page, FAILING.number).click();
  await pressOk(page, `${FAILURE.description} ${FAILURE.message}`);
  await overlayGone(page);
  await page.getByTestId('nav-back').click();
  await listShown(page);
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const signed = (n: number, unit = '') => `${n >= 0 ? '+' : ''}${n}${unit}`;

function print(label: string, s: Snapshot) {
  console.log(
    `${label.padEnd(16)} heap ${mb(s.heap).padStart(9)}, listeners ${s.listeners} ` +
      `(window ${s.windowListeners}, document ${s.documentListeners}), DOM nodes ${s.nodes}, pending timers ${s.timers}`,
  );
}

async function main() {
  if (!values.dist) ensureBuild();
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-bench-'));
  const sim = await startSimulator({
    port: 0,
    dbPath: join(dir, 'crm.sqlite'),
    staticDir: values.dist ? resolve(values.dist) : join(root, 'dist'),
    testControls: true,
  });
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${sim.url}/__sim/control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`simulator control ${path}: ${res.status}`);
  };
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(countTimers);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${sim.url}/#/login`);
    await signIn(page);
    await viaMenu(page, 'menu_pending_job');
    await listShown(page);
    const signedIn = await snapshot(page, cdp);

    await detailRound(page, NUMBERS[0]);
    await popupRound(page, control, 0);
    await popupRound(page, control, 1);
    await popupRound(page, control, 2);
    const start = await snapshot(page, cdp);

    const began = Date.now();
    for (let i = 0; i < DETAILS; i++) await detailRound(page, NUMBERS[i % NUMBERS.length]);
    for (let i = 0; i < POPUPS; i++) await popupRound(page, control, i);
    const end = await snapshot(page, cdp);

    console.log(
      `${DETAILS} job details and ${POPUPS} popups in a row (${((Date.now() - began) / 1000).toFixed(0)} s), ` +
        `after garbage collection:`,
    );
    print('signed in', signedIn);
    print('start', start);
    print('end', end);
    const grew = end.heap - start.heap;
    console.log(
      `change: heap ${grew >= 0 ? '+' : ''}${mb(grew)} (goal within ${mb(BUDGET_BYTES)}), ` +
        `listeners ${signed(end.listeners - start.listeners)}, DOM nodes ${signed(end.nodes - start.nodes)}, ` +
        `pending timers ${signed(end.timers - start.timers)}`,
    );
  } finally {
    await browser.close();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
