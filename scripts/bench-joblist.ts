// How the pending job list copes with a large unit: 5,000 jobs in progress (or each count of
// --jobs), on a phone-sized page with the CPU slowed down four times. Not a test: it prints figures.
//
//   npx tsx scripts/bench-joblist.ts [--jobs 5000 | --jobs 500,5000,20000,50000] [--rounds 3]
//                                    [--slowdown 4] [--dist DIR] [--no-scroll]
//
// Per round it enters the list (every entry refreshes it) and records, on the page's clock:
//   answer  the list's answer is whole in the page and the app starts to read it (the start of
//           the JSON parse of its text; the other answers of the list screen are far smaller),
//   poll    the first 1,000 ms poll after the answer (the app's timer callback),
//   shown   the first frame that shows the sorted list with the overlay gone,
// and the longest task of the page's main thread from the answer to the frame shown. After the
// rounds: the page's heap after a garbage collection, and the kept copy of the list (its bytes in
// the protected store and how long its write took, from the app's own diagnostics record). Then it
// scrolls the list down by finger drags and back up by a wheel gesture, counting frames. With
// several counts it ends with one table of them.
// The generated jobs all read alike; the list's answer is rewritten on its way to the page so that
// types and customers vary in length as they do in the field, and rows differ in height (one to
// several lines each).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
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
    'no-scroll': { type: 'boolean', default: false },
  },
});
const COUNTS = values.jobs.split(',').map((n) => Number(n.replace(/[_\s]/g, '')));
if (COUNTS.some((n) => !Number.isInteger(n) || n <= 0)) throw new Error(`--jobs: ${values.jobs}`);
const ROUNDS = Number(values.rounds);
const SLOWDOWN = Number(values.slowdown);
const LIST_PATH = 'get_contractor_in_progress_jobs';

// Runs in the page before the app: notes when each one-second timer callback runs, and every task
// of the main thread over 50 ms.
function instrumentTimers() {
  const w = window as unknown as { __polls: number[]; __long: [number, number][]; __answers: number[] };
  w.__polls = [];
  w.__long = [];
  w.__answers = [];
  const parse = JSON.parse;
  JSON.parse = ((text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
    if (typeof text === 'string' && text.length > 100_000) w.__answers.push(performance.now());
    return parse(text, reviver);
  }) as typeof JSON.parse;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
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
  /** The longest main-thread task from the answer to the frame shown; 0 when none was over 50 ms. */
  longest: number;
  /** The 1,000 ms polls from the answer to the frame shown (1: shown at the first one). */
  polls: number;
}

/** Enters the list from the home screen and waits for the sorted list to be on screen. */
async function measureEntry(page: Page, highest: string): Promise<Round> {
  await page.evaluate(() => ((window as unknown as { __answers: number[] }).__answers = []));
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
  // A task still running at the frame shown ends after it: wait for its entry.
  await page.waitForTimeout(200);
  const { answer, poll, longest, polls } = await page.evaluate(
    ([shownAt]) => {
      const w = window as unknown as { __polls: number[]; __long: [number, number][]; __answers: number[] };
      const answerAt = w.__answers[0] ?? NaN;
      // The task that reads the answer begins a moment before it (the answer's text is taken first).
      const during = w.__long.filter(([start, length]) => start < shownAt && start + length > answerAt);
      return {
        answer: answerAt,
        poll: w.__polls.find((t) => t >= answerAt) ?? NaN,
        longest: Math.max(0, ...during.map(([, length]) => length)),
        polls: w.__polls.filter((t) => t >= answerAt && t <= shownAt).length,
      };
    },
    [shown] as const,
  );
  return { answer, poll, shown, rows, longest, polls };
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

/** The kept list's bytes in the protected store (its ciphertexts), read from IndexedDB. */
function keptListBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('protected-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('entries', 'readonly');
    const store = tx.objectStore('entries');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result))),
      ),
    );
    db.close();
    return keys.reduce<number>((sum, key, i) => {
      const data = (values[i] as { data?: ArrayBuffer }).data;
      return String(key).startsWith('kept.list') && data ? sum + data.byteLength : sum;
    }, 0);
  });
}

const ms = (n: number) => `${Math.round(n)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Figures {
  jobs: number;
  answerShown: number;
  pollShown: number;
  longest: number;
  polls: number;
  heap: number;
  keptBytes: number;
  keptWrite: number;
  fps: number;
}

async function measure(jobs: number, browser: Browser, dir: string): Promise<Figures> {
  const sim = await startSimulator({
    port: 0,
    dbPath: join(dir, `crm-${jobs}.sqlite`),
    staticDir: values.dist ? resolve(values.dist) : join(root, 'dist'),
    bulkJobs: jobs,
  });
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.route(`**/${LIST_PATH}?*`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      if (Array.isArray(body.data)) varyTexts(body.data);
      await route.fulfill({ response, json: body });
    });
    // The kept list's write, as the app's diagnostics record tells it.
    const writes: number[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (!text.includes('kept list written')) return;
      const found = /"ms":(\d+)/.exec(text);
      if (found) writes.push(Number(found[1]));
    });
    // The script runner names inner functions with a helper the page lacks; give it a stand-in.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(instrumentTimers);
    await page.goto(`${sim.url}/#/login`);
    await signIn(page, { username: BENCH.username, password: DEMO_PASSWORD });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const highest = String(BENCH.firstJobNumber + jobs - 1);

    console.log(`${jobs} jobs, CPU slowdown ${SLOWDOWN}x, 360x740 @2x`);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i > 0) await viaMenu(page, 'menu_home');
      const r = await measureEntry(page, highest);
      rounds.push(r);
      console.log(
        `round ${i + 1}: answer→shown ${ms(r.shown - r.answer)}, poll→shown ${ms(r.shown - r.poll)}, ` +
          `answer→poll ${ms(r.poll - r.answer)}, shown at poll ${r.polls} after the answer, ` +
          `longest task ${r.longest ? ms(r.longest) : 'none over 50 ms'}, rows in the page ${r.rows}`,
      );
    }
    const figures: Figures = {
      jobs,
      answerShown: median(rounds.map((r) => r.shown - r.answer)),
      pollShown: median(rounds.map((r) => r.shown - r.poll)),
      longest: Math.max(...rounds.map((r) => r.longest)),
      polls: Math.max(...rounds.map((r) => r.polls)),
      heap: NaN,
      keptBytes: NaN,
      keptWrite: NaN,
      fps: NaN,
    };
    console.log(
      `median: answer→shown ${ms(figures.answerShown)}, poll→shown ${ms(figures.pollShown)}; ` +
        `longest task of all rounds ${figures.longest ? ms(figures.longest) : 'none over 50 ms'}`,
    );
    // The kept list is written in tasks after the answer: let them end before it is weighed.
    await page.waitForTimeout(2000);
    await cdp.send('HeapProfiler.collectGarbage');
    figures.heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    figures.keptBytes = await keptListBytes(page);
    figures.keptWrite = median(writes.slice(-ROUNDS));
    console.log(
      `heap ${mb(figures.heap)}; kept list ${mb(figures.keptBytes)} in the protected store, ` +
        `written in ${writes.length ? ms(figures.keptWrite) : '(no record)'} (median of the last ${ROUNDS})`,
    );
    const drawn = await rowHeights(page);
    console.log(
      `rows drawn: ${drawn.count}, heights ${drawn.min}–${drawn.max} px (${drawn.distinct} different), ` +
        `rows over one another: ${drawn.overlaps}`,
    );
    if (!values['no-scroll']) {
      const scroll = await measureScroll(page, cdp);
      figures.fps = scroll.fps;
      console.log(
        `scrolling ${scroll.seconds.toFixed(1)} s: ${scroll.fps.toFixed(1)} frames/s, p95 frame ${ms(scroll.p95)}, ` +
          `worst ${ms(scroll.worst)}, frames over 50 ms: ${scroll.long}, frames with no row mid-screen: ${scroll.blank}, ` +
          `scrolled ${scroll.travelled.map((px) => `${px} px`).join(' and ')}`,
      );
      const after = await rowHeights(page);
      console.log(`after scrolling: rows drawn ${after.count}, rows over one another: ${after.overlaps}`);
    }
    return figures;
  } finally {
    await context.close();
    await sim.close();
  }
}

async function main() {
  if (!values.dist) ensureBuild();
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-bench-'));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu'],
  });
  try {
    const table: Figures[] = [];
    for (const jobs of COUNTS) {
      table.push(await measure(jobs, browser, dir));
      console.log('');
    }
    if (table.length < 2) return;
    console.log(
      '| jobs | answer→shown | poll→shown | shown at poll | longest task | heap | kept list | its write |' +
        (values['no-scroll'] ? '' : ' scrolling |'),
    );
    console.log('|---:|---:|---:|---:|---:|---:|---:|---:|' + (values['no-scroll'] ? '' : '---:|'));
    for (const f of table) {
      console.log(
        `| ${f.jobs.toLocaleString('en')} | ${ms(f.answerShown)} | ${ms(f.pollShown)} | ${f.polls} | ` +
          `${f.longest ? ms(f.longest) : '≤ 50 ms'} | ${mb(f.heap)} | ${mb(f.keptBytes)} | ${ms(f.keptWrite)} |` +
          (values['no-scroll'] ? '' : ` ${f.fps.toFixed(1)} frames/s |`),
      );
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
