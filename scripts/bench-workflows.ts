// What the job workflows cost beyond the waits their rules prescribe: one job of each family and
// one cancellation, completed in Chromium against the simulator in this process, with the CPU slowed
// down. Not a test: it prints figures.
//
//   npx tsx scripts/bench-workflows.ts [--slowdown 4] [--runs 3] [--rtt 150] [--profile] [--gaps] [--trace DIR]
//                                      [--only NAME]
//
// Per workflow, on the page's clock, from the tap on the "OK" that starts the chain to the frame
// that shows where the chain ends (the pending job list loaded, or the swap's success notice with
// the reload it starts done):
//   total      the whole time,
//   waits      the pauses the rules prescribe (1,000 ms per activity, serial check or activity
//              cancellation, 10 ms before the finish, the list's first 1,000 ms poll),
//   crm        the time the CRM spent answering (the union of the requests' resource timings; the
//              reads made ahead meanwhile are left out, and what they cost the page is the app's),
//   ours       what is left,
//   transport  of that, what the requests cost the page by themselves: the requests made times
//              what one bare request costs this page (a fetch read and parsed, no code of the
//              app; measured after the workflows, in loops of 20),
//   app        what is left of ours: the app's own code and rendering,
//   busy       how long the page's main thread was busy in all (work done during the waits too),
//   floor      what no app can go below on a weak mobile network: the requests the rules require
//              times the round trip (150 ms, as the start-up benchmark's network; --rtt) plus the
//              prescribed waits,
//   share      the app's own time as a part of that floor; the goal is at most 5 % per workflow.
// It also counts the CRM requests made against the number the rules require, and apart from them
// the reads the app made ahead for later (sent at low priority, behind the technician's). Each
// figure is the median of the runs, each against a fresh simulator.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PHONE_CONTEXT, findChromium } from './browser.mjs';
import { ensureBuild, root } from './ensure.mjs';
import { startSimulator } from '../simulator/server';
import { FREE_STOCK, JOBS } from '../simulator/seed';
import { signIn, viaMenu } from '../e2e/signInKit';

const { values } = parseArgs({
  options: {
    slowdown: { type: 'string', default: '4' },
    // Prints the functions that took the most of the app's own time in each workflow.
    profile: { type: 'boolean', default: false },
    // Prints each request with the time since the one before it ended.
    gaps: { type: 'boolean', default: false },
    // Rounds, each against a fresh simulator; the figures printed are their medians.
    runs: { type: 'string', default: '3' },
    trace: { type: 'string' },
    // The round trip of the network the floor is reckoned on.
    rtt: { type: 'string', default: '150' },
    // Only the workflows whose name holds this text. One measured alone is the first of its page,
    // not in the place the whole round gives it: its figures come out higher than there.
    only: { type: 'string' },
  },
});
const RTT = Number(values.rtt);
/** The app's own time may be at most this part of a workflow's floor. */
const SHARE_GOAL = 0.05;
const SLOWDOWN = Number(values.slowdown);
const PACING = 1000;
const FINISH = 10;
const LIST_POLL = 1000;

/** The facts of a job that decide how many requests its completion needs. */
interface JobFacts {
  /** Life-cycle states of its activities, in order. */
  activities: string[];
  expensesDiffer: boolean;
  customerHasEmail: boolean;
}

function jobFacts(db: Database.Database, number: string): JobFacts {
  const job = db.prepare('SELECT id, account_id FROM jobs WHERE number = ?').get(number) as {
    id: number;
    account_id: number;
  };
  const count = (sql: string) => (db.prepare(sql).get(job.id) as { n: number }).n;
  const emails = db
    .prepare(
      'SELECT COUNT(*) AS n FROM emails e JOIN accounts a ON a.owner_contact_id = e.contact_id WHERE a.id = ?',
    )
    .get(job.account_id) as { n: number };
  return {
    activities: (
      db.prepare('SELECT life_cycle_state AS s FROM activities WHERE job_id = ? ORDER BY id').all(job.id) as {
        s: string;
      }[]
    ).map((a) => a.s),
    expensesDiffer:
      count('SELECT COUNT(*) AS n FROM job_requested_expenses WHERE job_id = ?') !==
      count('SELECT COUNT(*) AS n FROM job_expenses WHERE job_id = ?'),
    customerHasEmail: emails.n > 0,
  };
}

/** Requests of the common completion chain, its report and the list it ends on. */
function chainRequests(f: JobFacts): number {
  const activityCalls = f.activities
    .map((s): number => (s === 'PENDING' ? 2 : s === 'IN_PROGRESS' ? 1 : 0))
    .reduce((a, b) => a + b, 0);
  // expenses?, activities, position, completion; recipient, job read, report, customer message?; list read
  return (f.expensesDiffer ? 1 : 0) + activityCalls + 1 + 1 + 3 + (f.customerHasEmail ? 1 : 0) + 1;
}

interface Workflow {
  name: string;
  job: string;
  /** Up to the tap that starts the measured chain; resolves with that tap's button. */
  prepare(page: Page): Promise<import('playwright-core').Locator>;
  /** Where the chain ends: the list, or a notice. */
  ends: 'list' | 'notice';
  endNotice?: string;
  waits(f: JobFacts): number;
  required(f: JobFacts): number;
}

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });
const completeButton = async (page: Page, title: string) => {
  await page.getByTestId('complete-job').click();
  const d = dialog(page, title);
  await d.waitFor({ timeout: 30_000 });
  return d;
};
const activityWaits = (f: JobFacts) => f.activities.length * PACING;
const toList = (f: JobFacts) => activityWaits(f) + FINISH + LIST_POLL;

const ALL_WORKFLOWS: Workflow[] = [
  {
    name: 'new subscription, 5 activities',
    job: JOBS.newSubTvInternet,
    async prepare(page) {
      const d = await completeButton(page, 'Are you sure complete job?');
      return d.getByRole('button', { name: 'OK', exact: true });
    },
    ends: 'list',
    waits: toList,
    // the job read for its scope, then the chain
    required: (f) => 1 + chainRequests(f),
  },
  {
    name: 'replacement: swap one item',
    job: JOBS.replacementSeveralItems,
    async prepare(page) {
      await page.getByRole('button', { name: 'Television', exact: true }).click();
      const d = dialog(page, 'Please input all installed items');
      await d.getByTestId('new-serial-0').fill(FREE_STOCK.STB[5]);
      return d.getByRole('button', { name: 'OK', exact: true });
    },
    ends: 'notice',
    endNotice: 'Swap InstalledItem Success',
    // one serial checked; no list
    waits: () => PACING,
    // serial read and the account's assets beside it, invoice, swap, asset read, return; the
    // reload: job, subscription, customer
    required: () => 6 + 3,
  },
  {
    name: 'replacement: completion',
    job: JOBS.replacementSeveralItems,
    async prepare(page) {
      const d = await completeButton(page, 'Are you sure complete job?');
      return d.getByRole('button', { name: 'OK', exact: true });
    },
    ends: 'list',
    waits: toList,
    required: (f) => chainRequests(f),
  },
  {
    name: 'additional set-top box',
    job: JOBS.additionalSetTopBox,
    async prepare(page) {
      const d = await completeButton(page, 'Input installed item');
      await d.getByTestId('distributor-select').selectOption({ index: 1 });
      await d.getByTestId('installed-serial-0').fill(FREE_STOCK.STB[6]);
      await d.getByTestId('installed-serial-1').fill(FREE_STOCK.AC[6]);
      return d.getByRole('button', { name: 'OK', exact: true });
    },
    ends: 'list',
    waits: (f) => 2 * PACING + toList(f),
    // two serial reads and the account's assets beside them, invoice, items, distribution
    // change, then the chain
    required: (f) => 3 + 3 + chainRequests(f),
  },
  {
    name: 'additional service with goods',
    job: JOBS.additionalTelevision,
    async prepare(page) {
      const d = await completeButton(page, 'Input installed item');
      await d.getByTestId('distributor-select').selectOption({ index: 1 });
      await d.getByTestId('installed-serial-0').fill(FREE_STOCK.STB[3]);
      await d.getByTestId('installed-serial-1').fill(FREE_STOCK.STB[4]);
      await d.getByTestId('installed-serial-2').fill(FREE_STOCK.AC[3]);
      return d.getByRole('button', { name: 'OK', exact: true });
    },
    ends: 'list',
    waits: (f) => 3 * PACING + toList(f),
    // three serial reads, items, then the chain
    required: (f) => 3 + 1 + chainRequests(f),
  },
  {
    name: 'collection',
    job: JOBS.collection,
    async prepare(page) {
      const d = await completeButton(page, 'Input collected equipment');
      await d.getByTestId('collected-add').click();
      await d.getByTestId('collected-serial-0').fill('STB-30901');
      return d.getByRole('button', { name: 'OK', exact: true });
    },
    ends: 'list',
    waits: toList,
    // removal, asset read, return, then the chain
    required: (f) => 3 + chainRequests(f),
  },
  {
    name: 'cancellation',
    job: JOBS.newSubTvOnly,
    async prepare(page) {
      await page.getByTestId('cancel-job').click();
      const popup = page.getByTestId('cancel-job-popup');
      await popup.getByTestId('cancel-reason').locator('option').nth(1).waitFor({ state: 'attached' });
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      return popup.getByRole('button', { name: 'OK', exact: true });
    },
    ends: 'list',
    waits: (f) => activityWaits(f) + FINISH + LIST_POLL,
    // one cancellation per open activity, the job cancellation, the list read
    required: (f) => f.activities.filter((s) => s !== 'COMPLETED' && s !== 'CANCELLED').length + 1 + 1,
  },
];

const WORKFLOWS = ALL_WORKFLOWS.filter((wf) => !values.only || wf.name.includes(values.only));
if (!WORKFLOWS.length) {
  console.log(`no workflow's name holds "${values.only}": ${ALL_WORKFLOWS.map((wf) => wf.name).join('; ')}`);
  process.exit(2);
}

// Runs in the page: the time of the first tap after arming, and the frame where the chain ends.
// It looks only when the page changes (a frame after each burst of changes), so that watching
// costs the page next to nothing.
function watchChain(end: { ends: 'list' | 'notice'; endNotice?: string }) {
  const w = window as unknown as { __tap: number };
  w.__tap = NaN;
  document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true });
  return new Promise<{ tap: number; end: number }>((resolve) => {
    let leftDetail = false;
    let scheduled = false;
    const observer = new MutationObserver(() => schedule());
    const finish = (t: number) => {
      observer.disconnect();
      window.removeEventListener('hashchange', schedule);
      resolve({ tap: w.__tap, end: t });
    };
    const check = (t: number) => {
      scheduled = false;
      if (Number.isNaN(w.__tap)) return;
      if (end.ends === 'notice') {
        // The notice, and the reload it starts done: its customer read answered, the overlay gone.
        const reloaded = performance
          .getEntriesByType('resource')
          .some((e) => e.name.includes('contact_information/show') && e.startTime > w.__tap);
        if (
          document.querySelector(`[role="dialog"][aria-label="${end.endNotice}"]`) &&
          reloaded &&
          !document.querySelector('[data-testid="loading"]')
        )
          finish(t);
        else if (!reloaded) setTimeout(schedule, 20);
        return;
      }
      if (location.hash === '#/app/pendingjob') leftDetail = true;
      // The list's own load ends with its overlay gone and its rows shown.
      if (
        leftDetail &&
        document.querySelector('[data-testid="job-list"] [data-testid="job-row"]') &&
        !document.querySelector('[data-testid="loading"]')
      )
        finish(t);
    };
    function schedule() {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(check);
    }
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    window.addEventListener('hashchange', schedule);
  });
}

/** The time covered by at least one of the spans. */
function covered(spans: [number, number][]): number {
  let total = 0;
  let until = -Infinity;
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (end <= until) continue;
    total += end - Math.max(start, until);
    until = end;
  }
  return total;
}

/** A CRM request as the browser sent it: the reads made ahead go at low priority. */
interface SentRequest {
  url: string;
  /** On the page's clock, as performance.now() counts. */
  at: number;
  ahead: boolean;
}

/** Records the CRM requests the page sends, from now on, with their priority. */
async function watchPriorities(cdp: import('playwright-core').CDPSession, page: Page) {
  const sent: SentRequest[] = [];
  const origin = await page.evaluate(() => performance.timeOrigin);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/\/(crmapi|kestrava)\/rest\//.test(e.request.url)) return;
    const priority = e.request.initialPriority;
    sent.push({
      url: e.request.url,
      at: e.wallTime * 1000 - origin,
      ahead: priority === 'Low' || priority === 'VeryLow',
    });
  });
  return sent;
}

/** Which of the requests (URL and start on the page's clock) were reads made ahead. */
function aheadAmong(starts: { url: string; start: number }[], sent: SentRequest[]): boolean[] {
  return starts.map(({ url, start }) => {
    let nearest: SentRequest | undefined;
    for (const s of sent)
      if (s.url === url && (!nearest || Math.abs(s.at - start) < Math.abs(nearest.at - start))) nearest = s;
    return nearest?.ahead === true;
  });
}

/** CRM requests that started in [from, to], with their spans. */
function crmTimings(window: { from: number; to: number }) {
  const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (e) =>
      /\/(crmapi|kestrava)\/rest\//.test(e.name) && e.startTime >= window.from && e.startTime <= window.to,
  );
  return {
    count: entries.length,
    spans: entries.map((e) => [e.startTime, e.responseEnd] as [number, number]),
    starts: entries.map((e) => ({ url: e.name, start: e.startTime })),
    paths: entries.map((e) => new URL(e.name).pathname.split('/v2/')[1]),
    gaps: gapsOf(entries, window),
  };

  /** Each request with the time since the one before ended: where the app's own time went. */
  function gapsOf(list: PerformanceResourceTiming[], w: { from: number; to: number }) {
    let last = w.from;
    const lines = [...list]
      .sort((a, b) => a.startTime - b.startTime)
      .map((e) => {
        const gap = e.startTime - last;
        last = Math.max(last, e.responseEnd);
        return `${new URL(e.name).pathname.split('/v2/')[1]} after ${Math.round(gap)} ms, took ${Math.round(e.responseEnd - e.startTime)} ms`;
      });
    return [...lines, `end after ${Math.round(w.to - last)} ms`];
  }
}

async function openJob(page: Page, number: string) {
  await viaMenu(page, 'menu_pending_job');
  const row = page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: number });
  await row.waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await row.click();
  await page.getByTestId('detail-number').filter({ hasText: number }).waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

/** The ten functions with the most self time, by script and line. */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }) {
  const self = new Map<number, number>();
  profile.samples?.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    if (!url && ['(idle)', '(program)', '(garbage collector)'].includes(functionName)) continue;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(node.id) ?? 0) / 1000);
  }
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 10);
  const parent = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node);
  const label = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  for (const [name, time] of top) {
    // The heaviest call path into it, three frames up.
    const heaviest = profile.nodes
      .filter((n) => label(n) === name)
      .sort((a, b) => (self.get(b.id) ?? 0) - (self.get(a.id) ?? 0))[0];
    const path: string[] = [];
    for (let n = parent.get(heaviest?.id ?? -1); n && path.length < 3; n = parent.get(n.id))
      path.push(label(n));
    console.log(`    ${time.toFixed(1).padStart(7)} ms  ${name}  ← ${path.join(' ← ')}`);
  }
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const ms = (n: number) => `${Math.round(n)}`.padStart(6);
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Runs in the page: what a request costs the page when no code of the app is involved, a bare
// fetch of a small answer read as text and parsed, in loops of 20 one after the other. Per loop,
// its time and the requests' spans; per request, the loop's time less the time the spans cover.
async function bareRequests(url: string): Promise<{ took: number; spans: [number, number][] }[]> {
  const loops: { took: number; spans: [number, number][] }[] = [];
  for (let loop = 0; loop < 5; loop++) {
    performance.clearResourceTimings();
    const from = performance.now();
    for (let i = 0; i < 20; i++) JSON.parse(await (await fetch(url, { cache: 'no-store' })).text());
    const took = performance.now() - from;
    const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => [e.startTime, e.responseEnd] as [number, number],
    );
    loops.push({ took, spans });
  }
  return loops;
}

interface Figures {
  total: number;
  waits: number;
  crm: number;
  ours: number;
  /** Requests made for the workflow itself. */
  requests: number;
  required: number;
  /** Reads made ahead meanwhile, for other jobs or for later. */
  ahead: number;
  /** Time the page's main thread was busy, from just before the tap to the end. */
  busy: number;
}

/** The page's main-thread busy time so far, in ms. */
async function pageBusy(cdp: import('playwright-core').CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** One round: a fresh simulator and browser context, every workflow once. */
async function round(browser: Browser, first: boolean): Promise<{ figures: Figures[]; perRequest: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-bench-'));
  const dbPath = join(dir, 'crm.sqlite');
  const sim = await startSimulator({
    port: 0,
    dbPath,
    staticDir: process.env.BENCH_DIST ?? join(root, 'dist'),
    reset: true,
  });
  const db = new Database(dbPath);
  // The new-subscription job gets five activities: three more pending ones beside its two.
  const job = db.prepare('SELECT id FROM jobs WHERE number = ?').get(JOBS.newSubTvInternet) as { id: number };
  for (let i = 3; i <= 5; i++)
    db.prepare(
      "INSERT INTO activities (number, job_id, type, life_cycle_state) VALUES (?, ?, 'CABLING', 'PENDING')",
    ).run(`ACT-${JOBS.newSubTvInternet}-${i}`, job.id);
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: { latitude: -15.4166, longitude: 28.2833, accuracy: 5 },
    permissions: ['geolocation'],
  });
  const figures: Figures[] = [];
  try {
    const page = await context.newPage();
    // The script runner names inner functions with a helper the page lacks; give it a stand-in.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(`${sim.url}/#/login`);
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await cdp.send('Performance.enable');
    const sent = await watchPriorities(cdp, page);
    const detailed = first;
    for (const wf of WORKFLOWS) {
      const facts = jobFacts(db, wf.job);
      if (page.url().indexOf('#/app/jobdetail') < 0 || wf.name !== 'replacement: completion')
        await openJob(page, wf.job);
      else await page.getByTestId('loading').waitFor({ state: 'detached' });
      const trigger = await wf.prepare(page);
      await page.evaluate(() => performance.clearResourceTimings());
      const watch = page.evaluate(watchChain, { ends: wf.ends, endNotice: wf.endNotice });
      if (detailed && values.profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      if (detailed && values.trace)
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'loading',
            'disabled-by-default-v8.cpu_profiler',
          ],
        });
      const busyBefore = await pageBusy(cdp);
      await trigger.click();
      const { tap, end } = await watch;
      const busy = (await pageBusy(cdp)) - busyBefore;
      if (detailed && values.trace)
        writeFileSync(join(values.trace, `${WORKFLOWS.indexOf(wf)}.json`), await browser.stopTracing());
      if (detailed && values.profile) printProfile((await cdp.send('Profiler.stop')).profile);
      const crm = await page.evaluate(crmTimings, { from: tap, to: end });
      const total = end - tap;
      const waits = wf.waits(facts);
      // The reads made ahead are the app's own choice: the CRM's time is that of the workflow's
      // requests only, and what the reads ahead cost the page stays in the app's share.
      const isAhead = aheadAmong(crm.starts, sent);
      const ahead = isAhead.filter(Boolean).length;
      const ownSpans = crm.spans.filter((_, i) => !isAhead[i]);
      figures.push({
        total,
        waits,
        crm: covered(ownSpans),
        ours: total - waits - covered(ownSpans),
        requests: crm.count - ahead,
        required: wf.required(facts),
        ahead,
        busy,
      });
      if (crm.count - ahead !== wf.required(facts))
        console.log(`  ${wf.name} requests: ${crm.paths.join(', ')} (${ahead} of them read ahead)`);
      if (detailed && values.gaps) console.log(`  ${wf.name}\n    ${crm.gaps.join('\n    ')}`);
      if (wf.ends === 'notice') {
        await dialog(page, wf.endNotice as string)
          .getByRole('button', { name: 'OK' })
          .click();
      }
    }
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    const loops = await page.evaluate(bareRequests, `${sim.url}/crmapi/rest/v2/users/show?token=bench`);
    const perRequest = median(loops.map((l) => (l.took - covered(l.spans)) / l.spans.length));
    return { figures, perRequest };
  } finally {
    await context.close();
    db.close();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // BENCH_DIST: another build to measure (for comparing two versions), taken as it is.
  if (!process.env.BENCH_DIST) ensureBuild();
  const runs = Math.max(1, Number(values.runs));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu'],
  });
  let failed = false;
  try {
    const rounds: Awaited<ReturnType<typeof round>>[] = [];
    for (let r = 0; r < runs; r++) rounds.push(await round(browser, r === 0));
    const perRequest = median(rounds.map((r) => r.perRequest));
    console.log(
      `job workflows, CPU slowdown ${SLOWDOWN}x, 360x740 @2x; times in ms, median of ${runs} run(s)`,
    );
    console.log(
      `a bare request costs the page ${perRequest.toFixed(1)} ms (fetch, read and parse, no app code)`,
    );
    console.log(
      'workflow                          total  waits    crm   ours  transport  app   busy  requests/required  ahead  floor  share',
    );
    const over: string[] = [];
    WORKFLOWS.forEach((wf, i) => {
      const pick = (k: keyof Figures) => median(rounds.map((r) => r.figures[i][k]));
      const { requests, required } = rounds[0].figures[i];
      if (rounds.some((r) => r.figures[i].requests > r.figures[i].required)) failed = true;
      const transport = requests * perRequest;
      const app = pick('ours') - transport;
      const floor = required * RTT + pick('waits');
      const share = app / floor;
      if (share > SHARE_GOAL) over.push(`${wf.name} ${(share * 100).toFixed(1)} %`);
      console.log(
        `${wf.name.padEnd(32)}${ms(pick('total'))} ${ms(pick('waits'))} ${ms(pick('crm'))} ${ms(pick('ours'))} ${ms(transport).padStart(10)} ${ms(app).padStart(4)} ${ms(pick('busy'))}  ${`${requests}/${required}`.padStart(17)}  ${String(pick('ahead')).padStart(5)} ${ms(floor)} ${`${(share * 100).toFixed(1)} %`.padStart(6)}`,
      );
    });
    console.log(
      `floor: required requests x ${RTT} ms + the waits; goal: the app's own time at most ${SHARE_GOAL * 100} % of it: ` +
        (over.length ? `not met (${over.join(', ')})` : 'met by every workflow'),
    );
  } finally {
    await browser.close();
  }
  if (failed) {
    console.log('more requests than required');
    process.exitCode = 1;
  }
}

void main();
