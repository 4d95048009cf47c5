// What the queue of waiting runs costs as it grows: in Chromium, with the browser's own protected
// store (IndexedDB, AES-GCM) and the CRM stubbed out (every run "sent" at once), for 1, 10, 50 and
// 200 waiting runs: the sender's own time per run while it drains them, the time the home count
// takes to follow a change, and the bytes one change writes to the store. It builds the same small
// page twice, from this tree and from another commit (`--before main` by default), and prints both.
// Not a test: it prints figures.
//
//   npx tsx scripts/bench-queue.ts [--before REF] [--slowdown 4] [--runs 3] [--sizes 1,10,50,200]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { PHONE_CONTEXT, findChromium } from './browser.mjs';
import { root } from './ensure.mjs';

/**
 * parseArgs knows only string and boolean options, so the numbers arrive as text and are converted
 * below. It is strict by default: an unknown option throws here, before anything is built.
 */
const { values } = parseArgs({
  options: {
    before: { type: 'string', default: 'main' },
    slowdown: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    sizes: { type: 'string', default: '1,10,50,200' },
  },
});
const SLOWDOWN = Number(values.slowdown);
const RUNS = Number(values.runs);
/**
 * '1,10,50,200' becomes [1, 10, 50, 200]. The order matters: the first and last entries are the
 * two ends compared by the goals on flat time and on bytes, so the list should run from small to
 * large.
 */
const SIZES = (values.sizes ?? '').split(',').map(Number);
/**
 * The flat goal is a ratio, the time per run at the last size over that at the first; the other
 * two are milliseconds under the slowdown.
 */
const GOALS = { flat: 1.5, perRunMs: 20, countMs: 1 };

// The page: the queue, the sender and the store of the tree built, driven by `window.measure`.
const HARNESS = `
import { computed } from 'vue';
import { Outbox } from '@tree/app/runs/queue';
import { Sender } from '@tree/app/runs/sender';
import { openProtectedStore } from '@tree/platform/web/protectedStore';
import { openWindows } from '@tree/platform/windows';

const log = { write() {} };
const activities = Array.from({ length: 5 }, (_, i) => ({ number: 'A' + i, life_cycle_state: 'IN_PROGRESS', type: { name: 'Activity type of some length ' + i } }));
/** A run as big as a real one: the job as read, with its customer, activities and expenses. */
const runOf = (i) => ({
  job: String(10000 + i),
  action: 'cancel',
  record: {
    number: String(10000 + i),
    type: { alternative_code: 'CI', name: 'Collection of equipment' },
    customer: { name: 'Customer ' + i + ' with a name of ordinary length', id: i },
    activities_set: activities,
    expenses_set: [{ number: 'E' + i, product: { code: 'FEE', name: 'Visit fee' } }],
    notes: 'x'.repeat(900),
  },
  inputs: { scope: 'generic_purpose', jobtype: 'CI', reason: 'Customer not at home', username: 'tech' },
  at: 1000 + i,
  state: 'waiting',
  queued: true,
});
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

window.measure = async (n, round) => {
  const name = 'bench-' + n + '-' + round + '-' + Math.random().toString(36).slice(2);
  const store = await openProtectedStore(log, { dbName: name });
  let bytes = 0;
  const set = store.set.bind(store);
  store.set = (key, value) => {
    bytes += key.length + value.length;
    set(key, value);
  };
  const windows = openWindows(name);
  const outbox = new Outbox(store, log, () => Date.now(), windows);
  outbox.open('tech');
  for (let i = 0; i < n; i++) outbox.keep(runOf(i));
  await outbox.written();

  // The home count as the screen reads it, after a change of one run's state.
  const count = computed(() => outbox.counts());
  void count.value;
  const counting = [];
  for (let k = 0; k < 15; k++) {
    const run = outbox.runs[k % n];
    const t0 = performance.now();
    outbox.update(run, { state: 'attention', text: 'Refused' });
    void count.value;
    counting.push(performance.now() - t0);
    await outbox.written();
    outbox.update(run, { state: 'waiting', text: undefined });
    await outbox.written();
  }

  bytes = 0;
  outbox.update(outbox.runs[0], { state: 'attention', text: 'Refused' });
  await outbox.written();
  const perChange = bytes;
  outbox.update(outbox.runs[0], { state: 'waiting', text: undefined });
  await outbox.written();

  const sender = new Sender({
    outbox,
    windows,
    online: () => true,
    probe: () => undefined,
    inUse: () => false,
    onScreen: () => false,
    busy: () => false,
    carry: async () => ({ kind: 'sent' }),
  });
  const t0 = performance.now();
  await sender.send();
  const drain = performance.now() - t0;
  const left = outbox.runs.length;
  return { perRun: drain / n, count: median(counting), bytes: perChange, left };
};
window.ready = true;
`;

/** Builds the page from the `src` of `tree` into a folder of its own. */
async function buildPage(tree: string, out: string): Promise<void> {
  // Page, cache and output all lie under this build's own folder, so the two builds share no
  // cached modules and neither overwrites the other.
  const page = join(out, 'page');
  mkdirSync(page, { recursive: true });
  writeFileSync(
    join(page, 'index.html'),
    '<!doctype html><script type="module" src="./harness.js"></script>',
  );
  writeFileSync(join(page, 'harness.js'), HARNESS);
  await build({
    configFile: false,
    logLevel: 'warn',
    root: page,
    cacheDir: join(out, 'cache'),
    resolve: { alias: { '@tree': join(tree, 'src'), vue: join(root, 'node_modules/vue') } },
    build: { outDir: join(out, 'dist'), emptyOutDir: true, minify: true, target: 'es2022' },
  });
}

/**
 * Resolves only once the server listens, so a caller can read the port from address() straight
 * away.
 */
function serve(dir: string): Promise<Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    try {
      // The read comes before writeHead: a missing file throws while no header has been sent, and
      // the catch can still answer 404.
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path.replace(/\.\.+/g, '')));
      // The script needs its JavaScript type, since browsers refuse a module script served as
      // text/html.
      res.writeHead(200, { 'content-type': types[extname(path || '.html')] ?? 'text/html' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The shape window.measure returns for one round. Times are in milliseconds: perRun is the whole
 * drain divided by the number of runs, count the median of 15 updates. bytes adds up the key and
 * value lengths passed to store.set for one change, and left is how many runs the outbox still
 * holds after the drain.
 */
interface Figures {
  perRun: number;
  count: number;
  bytes: number;
  left: number;
}

/**
 * Measures one built page in a server and browser of its own, and returns the figures keyed by
 * queue size.
 */
async function measure(dist: string, executablePath: string): Promise<Map<number, Figures>> {
  const server = await serve(dist);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const figures = new Map<number, Figures>();
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Web Crypto, which AES-GCM needs, exists only in a secure context; plain HTTP counts as one
    // on localhost.
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    // The harness sets ready on its last line, so window.measure is defined once this passes.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    // Set after loading, so the slowdown covers the warm-up and the measured rounds but not the
    // page's start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // Once before the figures, so that what the first round would pay alone (compiling, opening
    // the database) is paid by none.
    await page.evaluate(() =>
      (window as unknown as { measure: (n: number, r: number) => Promise<Figures> }).measure(5, -1),
    );
    for (const n of SIZES) {
      // Each round opens a database under a new name, so no round finds runs kept by an earlier
      // one.
      const rounds: Figures[] = [];
      for (let round = 0; round < RUNS; round++)
        rounds.push(
          await page.evaluate(
            ([size, r]) =>
              (window as unknown as { measure: (n: number, r: number) => Promise<Figures> }).measure(size, r),
            [n, round] as const,
          ),
        );
      // Takes the median of each figure by itself, so one row can mix rounds: times of 9, 4 and 6
      // sort to 4, 6, 9 and index 1 gives 6.
      const mid = (pick: (f: Figures) => number) =>
        rounds.map(pick).sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? NaN;
      // Unlike the other figures, left is the worst round's, because a median would hide a single
      // round that left runs unsent.
      figures.set(n, {
        perRun: mid((f) => f.perRun),
        count: mid((f) => f.count),
        bytes: mid((f) => f.bytes),
        left: Math.max(...rounds.map((f) => f.left)),
      });
    }
  } finally {
    // The browser goes first, which ends its open connections; the server's close would otherwise
    // wait for them.
    await browser.close();
    server.close();
  }
  return figures;
}

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install Debian's 'chromium' or set CHROMIUM_PATH");
const work = mkdtempSync(join(tmpdir(), 'bench-queue-'));
try {
  // The other commit's sources, exported (no checkout is touched), with this tree's packages.
  const beforeTree = join(work, 'before-tree');
  mkdirSync(beforeTree);
  // The archive comes back as a buffer on stdout. Node's default limit of 1 MiB could cut it off
  // with an error, so it is raised to 1 << 28 bytes, 256 MiB.
  const archive = execFileSync('git', ['archive', values.before ?? 'main', 'src'], {
    cwd: root,
    maxBuffer: 1 << 28,
  });
  execFileSync('tar', ['-x', '-C', beforeTree], { input: archive });
  // Lets the exported sources find packages by the usual walk up the folders.
  symlinkSync(join(root, 'node_modules'), join(beforeTree, 'node_modules'));
  await buildPage(beforeTree, join(work, 'before'));
  await buildPage(root, join(work, 'after'));
  // The two are measured one after the other, and only after both builds are done, so that nothing
  // here competes with the page for the processor.
  const before = await measure(join(work, 'before', 'dist'), executablePath);
  const after = await measure(join(work, 'after', 'dist'), executablePath);

  // Small times keep a second decimal: 0.456 prints as 0.46 ms, 12.34 as 12.3 ms.
  const ms = (v: number) => `${v.toFixed(v < 1 ? 2 : 1)} ms`;
  const kb = (v: number) => (v < 1024 ? `${v} B` : `${(v / 1024).toFixed(1)} KB`);
  console.log(
    `\nQueue at ${SLOWDOWN}× CPU, medians of ${RUNS} (before: ${values.before}, after: this tree)\n`,
  );
  console.log('| waiting runs | sender per run (before → after) | home count update | bytes per change |');
  console.log('|---|---|---|---|');
  for (const n of SIZES) {
    // Both maps were filled from the same SIZES, so the lookups find an entry and the casts hold.
    const b = before.get(n) as Figures;
    const a = after.get(n) as Figures;
    console.log(
      `| ${n} | ${ms(b.perRun)} → ${ms(a.perRun)} | ${ms(b.count)} → ${ms(a.count)} | ${kb(b.bytes)} → ${kb(a.bytes)} |`,
    );
    if (a.left || b.left) console.log(`  (runs left unsent: before ${b.left}, after ${a.left})`);
  }
  // The goals are judged on this tree alone; the other commit's figures appear only in the table.
  const first = after.get(SIZES[0] as number) as Figures;
  const last = after.get(SIZES[SIZES.length - 1] as number) as Figures;
  // For example, 1.2 ms at the first size and 1.5 ms at the last give 1.25, within the goal of
  // 1.5.
  const flat = last.perRun / first.perRun;
  const unsent = [...after.values()].reduce((sum, f) => sum + f.left, 0);
  // Each entry pairs a text with its verdict. The texts show rounded figures but the comparisons
  // use the full ones, so a ratio of 1.504 prints as 1.50× and is still not met. The bytes goal
  // leaves a tenth of slack: 2000 at the first size allows about 2200 at the last.
  const met = [
    // The times are per run sent: a sender that sent nothing would otherwise look quick.
    [`every run sent (${unsent} left unsent)`, unsent === 0],
    [
      `per-run time ${flat.toFixed(2)}× from ${SIZES[0]} to ${SIZES[SIZES.length - 1]} (goal ≤ ${GOALS.flat}×)`,
      flat <= GOALS.flat,
    ],
    [
      `per-run time at most ${ms(Math.max(...[...after.values()].map((f) => f.perRun)))} (goal ≤ ${GOALS.perRunMs} ms)`,
      Math.max(...[...after.values()].map((f) => f.perRun)) <= GOALS.perRunMs,
    ],
    [
      `count's update ${ms(last.count)} at ${SIZES[SIZES.length - 1]} (goal ≤ ${GOALS.countMs} ms)`,
      last.count <= GOALS.countMs,
    ],
    [
      `bytes per change ${kb(first.bytes)} at ${SIZES[0]}, ${kb(last.bytes)} at ${SIZES[SIZES.length - 1]} (goal: one run's)`,
      last.bytes <= first.bytes * 1.1,
    ],
  ] as const;
  console.log('');
  for (const [text, ok] of met) console.log(`${ok ? 'met    ' : 'NOT MET'}  ${text}`);
  // Setting exitCode instead of calling process.exit lets the finally below still run.
  if (met.some(([, ok]) => !ok)) process.exitCode = 1;
} finally {
  // Also runs when a build or a measurement throws. The node_modules link is removed as a link;
  // the packages it points to stay.
  rmSync(work, { recursive: true, force: true });
}
