// How the pending job list copes with a large unit: 5,000 jobs in progress, on a phone-sized page
// with the CPU slowed down four times. Not a test: it prints figures.
//
//   npx tsx scripts/bench-joblist.ts [--jobs 5000] [--rounds 3] [--slowdown 4] [--dist DIR]
//
// Per round it enters the list (every entry refreshes it) and records, on the page's clock:
//   answer  the list read's response has arrived (resource timing),
//   poll    the first 1,000 ms poll after the answer (the app's timer callback),
//   shown   the first frame that shows the sorted list with the overlay gone.
// Then it scrolls the list down by finger drags and back up by a wheel gesture, counting frames.
// The generated jobs all read alike; the list's answer is rewritten on its way to the page so that
// types and customers vary in length as they do in the field, and rows differ in height (one to
// several lines each).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { PHONE_CONTEXT, findChromium } from './browser.mjs';
import { ensureBuild, root } from './ensure.mjs';
import { startSimulator } from '../simulator/server';
import { BENCH, DEMO_PASSWORD } from '../simulator/seed';
import { signIn, viaMenu } from '../e2e/signInKit';

const { values } = parseArgs({
  options: {
    jobs: { type: 'string', default: '5000' },
    rounds: { type: 'string', default: '3' },
    slowdown: { type: 'string', default: '4' },
    // Another build to measure, for instance one kept from before a change.
    dist: { type: 'string' },
  },
});
const JOBS = Number(values.jobs);
const ROUNDS = Number(values.rounds);
const SLOWDOWN = Number(values.slowdown);
const LIST_PATH = 'get_contractor_in_progress_jobs';

// Runs in the page before the app: notes when each one-second timer callback runs.
function instrumentTimers() {
  const w = window as unknown as { __polls: number[] };
  w.__polls = [];
  const original = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === 1000 && typeof fn === 'function') {
      return original(
        (...args: unknown[]) => {
          w.__polls.push(performance.now());
          (fn as (...a: unknown[]) => void)(...args);
        },
        ms,
        ...rest,
      );
    }
    return original(fn, ms, ...rest);
  }) as typeof window.setTimeout;
}

// Texts of the lengths the field knows, from a short name to one that wraps several times.
const TYPE_NAMES = [
  'Collect Installed Items',
  'Replace Equipment',
  'Disconnection Equipment Collection',
  'Additional Set-Top Box Installation With Second Access Card',
  'Returned Contract Equipment Collection After Termination Of The Subscription',
];
const CUSTOMERS = [
  'Mira Okafor',
  'Halvard Logistics Ltd',
  'Wolfeschlegelsteinhausenbergerdorff Maximiliana Theodora',
  'Northern Province Rural Electrification and Telecommunications Cooperative Society',
];

/** Every other job becomes one whose type shows by name; names and customers vary in length. */
interface ListedJob {
  type: { alternative_code: string; name: string };
  accounts_receivable: { account_owner: { name: string; company_name: string | null } };
}
function varyTexts(jobs: ListedJob[]) {
  jobs.forEach((job, i) => {
    if (i % 2 === 0) {
      job.type.alternative_code = 'CI';
      job.type.name = TYPE_NAMES[(i / 2) % TYPE_NAMES.length];
    }
    const owner = job.accounts_receivable.account_owner;
    owner.company_name = null;
    owner.name = CUSTOMERS[(i * 7) % CUSTOMERS.length];
  });
}

interface Round {
  answer: number;
  poll: number;
  shown: number;
  rows: number;
}

/** Enters the list from the home screen and waits for the sorted list to be on screen. */
async function measureEntry(page: Page, highest: string): Promise<Round> {
  await page.evaluate(() => performance.clearResourceTimings());
  const watch = page.evaluate(
    (top) =>
      new Promise<{ shown: number; rows: number }>((resolve) => {
        const check = () => {
          const first = document.querySelector('[data-testid="job-list"] .job-number');
          const overlay = document.querySelector('[data-testid="loading"]');
          if (first?.textContent === top && !overlay) {
            const rows = document.querySelectorAll('[data-testid="job-list"] [data-testid="job-row"]').length;
            // The frame whose callbacks see the sorted rows paints them; the next one starts after it.
            requestAnimationFrame((t) => resolve({ shown: t, rows }));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    highest,
  );
  await viaMenu(page, 'menu_pending_job');
  const { shown, rows } = await watch;
  const { answer, poll } = await page.evaluate((path) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(path)) as
      PerformanceResourceTiming | undefined;
    const answerAt = entry?.responseEnd ?? NaN;
    const polls = (window as unknown as { __polls: number[] }).__polls;
    return { answer: answerAt, poll: polls.find((t) => t >= answerAt) ?? NaN };
  }, LIST_PATH);
  return { answer, poll, shown, rows };
}

/** Scrolls the list and reports the frames the page managed meanwhile. */
async function measureScroll(page: Page, cdp: import('playwright-core').CDPSession) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean; __blank: number };
    w.__frames = [];
    w.__blank = 0;
    w.__framing = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      // A frame in which the middle of the screen shows no row is a hole in the list.
      if (!document.elementFromPoint(180, 400)?.closest('[data-testid="job-row"]')) w.__blank++;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const scrollTop = () =>
    page.evaluate(async () => {
      const content = document.querySelector('#main-content ion-content') as HTMLIonContentElement;
      return (await content.getScrollElement()).scrollTop;
    });
  const travelled: number[] = [];
  // Down the list with repeated finger drags, then back up with a smooth wheel gesture.
  let from = await scrollTop();
  for (let drag = 0; drag < 20; drag++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 650 }] });
    for (let y = 630; y >= 150; y -= 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  // A fast drag leaves the list gliding on; the way back starts once it has come to rest.
  for (let last = NaN, now = await scrollTop(); now !== last; last = now, now = await scrollTop()) {
    await page.waitForTimeout(300);
  }
  travelled.push(Math.abs((await scrollTop()) - from));
  from = await scrollTop();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 180,
    y: 400,
    yDistance: from,
    speed: 3000,
    gestureSourceType: 'mouse',
  });
  travelled.push(Math.abs((await scrollTop()) - from));
  const { frames, blank } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean; __blank: number };
    w.__framing = false;
    return { frames: w.__frames, blank: w.__blank };
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    fps: frames.length / seconds,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    worst: sorted[sorted.length - 1] ?? NaN,
    long: gaps.filter((g) => g > 50).length,
    seconds,
    travelled,
    blank,
  };
}

/** The heights of the rows in the page, and how many stand over their neighbour. */
function rowHeights(page: Page) {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="job-list"] [data-testid="job-row"]')];
    const boxes = rows.map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    const heights = boxes.map((b) => Math.round(b.height));
    return {
      count: rows.length,
      min: Math.min(...heights),
      max: Math.max(...heights),
      distinct: new Set(heights).size,
      overlaps: boxes.slice(1).filter((b, i) => b.top < boxes[i].bottom - 0.5).length,
    };
  });
}

const ms = (n: number) => `${Math.round(n)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  if (!values.dist) ensureBuild();
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-bench-'));
  const sim = await startSimulator({
    port: 0,
    dbPath: join(dir, 'crm.sqlite'),
    staticDir: values.dist ? resolve(values.dist) : join(root, 'dist'),
    bulkJobs: JOBS,
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.route(`**/${LIST_PATH}?*`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      if (Array.isArray(body.data)) varyTexts(body.data);
      await route.fulfill({ response, json: body });
    });
    // The script runner names inner functions with a helper the page lacks; give it a stand-in.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(instrumentTimers);
    await page.goto(`${sim.url}/#/login`);
    await signIn(page, { username: BENCH.username, password: DEMO_PASSWORD });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const highest = String(BENCH.firstJobNumber + JOBS - 1);

    console.log(`${JOBS} jobs, CPU slowdown ${SLOWDOWN}x, 360x740 @2x`);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i > 0) await viaMenu(page, 'menu_home');
      const r = await measureEntry(page, highest);
      rounds.push(r);
      console.log(
        `round ${i + 1}: answer→shown ${ms(r.shown - r.answer)}, poll→shown ${ms(r.shown - r.poll)}, ` +
          `answer→poll ${ms(r.poll - r.answer)}, rows in the page ${r.rows}`,
      );
    }
    console.log(
      `median: answer→shown ${ms(median(rounds.map((r) => r.shown - r.answer)))}, ` +
        `poll→shown ${ms(median(rounds.map((r) => r.shown - r.poll)))}`,
    );
    const drawn = await rowHeights(page);
    console.log(
      `rows drawn: ${drawn.count}, heights ${drawn.min}–${drawn.max} px (${drawn.distinct} different), ` +
        `rows over one another: ${drawn.overlaps}`,
    );
    const scroll = await measureScroll(page, cdp);
    console.log(
      `scrolling ${scroll.seconds.toFixed(1)} s: ${scroll.fps.toFixed(1)} frames/s, p95 frame ${ms(scroll.p95)}, ` +
        `worst ${ms(scroll.worst)}, frames over 50 ms: ${scroll.long}, frames with no row mid-screen: ${scroll.blank}, ` +
        `scrolled ${scroll.travelled.map((px) => `${px} px`).join(' and ')}`,
    );
    const after = await rowHeights(page);
    console.log(`after scrolling: rows drawn ${after.count}, rows over one another: ${after.overlaps}`);
  } finally {
    await browser.close();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
