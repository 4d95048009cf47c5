// The login screen as Lighthouse scores it on its mobile profile (simulated: 150 ms round trip,
// 1.6 Mbit/s, 4x CPU), run by the lighthouse package against Debian's Chromium and the production
// build served compressed by the simulator. Not a test: it prints figures.
//
//   npx tsx scripts/bench-lighthouse.ts [--runs 10] [--dist DIR]
//
// Each run is a fresh Lighthouse navigation (storage cleared). It prints each run's largest and
// first paint, total blocking time, score and the element that painted largest, then the median and
// the slowest run, and how far the largest paint is from the floor the profile allows. --dist measures another build (for instance one kept from before a change).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { findChromium } from './browser.mjs';
import { ensureBuild, root } from './ensure.mjs';
import { startSimulator } from '../simulator/server';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    dist: { type: 'string' },
  },
});
const RUNS = Number(values.runs);

interface Run {
  lcp: number;
  fcp: number;
  tbt: number;
  score: number;
  lcpElement: string;
  /** Bytes over the wire of the page and of the script it loads first. */
  htmlBytes: number;
  scriptBytes: number;
}

// Lighthouse's mobile profile.
const RTT_MS = 150;
const BITS_PER_MS = 1.6 * 1024;

/**
 * No first paint on this profile can come sooner: a round trip to open the connection, one for the
 * page and one for its first script, each file's bytes at the profile's bandwidth. Whatever the
 * first paint waits for beyond that is the distance to it.
 */
const floorOf = (r: Run) => 3 * RTT_MS + ((r.htmlBytes + r.scriptBytes) * 8) / BITS_PER_MS;

/** Debian's Chromium, headless, with a DevTools port of its own choosing (read from its output). */
async function startChromium(profileDir: string): Promise<{ port: number; process: ChildProcess }> {
  const path = findChromium();
  if (!path)
    throw new Error("No Chromium browser found. Install Debian's package 'chromium' or set CHROMIUM_PATH.");
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    'about:blank',
  ];
  // Chromium's sandbox refuses to start as root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(path, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`Chromium gave no DevTools port:\n${output}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        done(Number(found[1]));
      }
    });
    child.on('exit', (code) => fail(new Error(`Chromium ended (${code}) before it listened:\n${output}`)));
  });
  return { port, process: child };
}

async function run(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id}`);
    return v;
  };
  return {
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    score: lhr.categories.performance?.score ?? NaN,
    lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
    ...firstBytes(lhr.audits['network-requests']?.details),
  };
}

/** The page's and the first script's bytes over the wire, from the run's list of requests. */
function firstBytes(details: unknown): { htmlBytes: number; scriptBytes: number } {
  const items = ((details as { items?: unknown[] } | undefined)?.items ?? []) as {
    resourceType?: string;
    transferSize?: number;
    networkRequestTime?: number;
  }[];
  const byStart = [...items].sort((a, b) => (a.networkRequestTime ?? 0) - (b.networkRequestTime ?? 0));
  const html = byStart.find((i) => i.resourceType === 'Document');
  const script = byStart.find((i) => i.resourceType === 'Script');
  if (!html?.transferSize || !script?.transferSize) throw new Error('Lighthouse listed no page or script');
  return { htmlBytes: html.transferSize, scriptBytes: script.transferSize };
}

/** The element the audit names: its selector, or its markup when it has none. */
function lcpElementOf(details: unknown): string {
  const found: string[] = [];
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const n = node as { type?: string; selector?: string; snippet?: string };
    if (n.type === 'node') found.push(n.selector || n.snippet || '?');
    else for (const v of Object.values(node)) visit(v);
  };
  visit(details);
  return found[0] ?? '(none)';
}

const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const staticDir = values.dist ? resolve(values.dist) : join(root, 'dist');
  if (!values.dist) ensureBuild();
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-lighthouse-'));
  const sim = await startSimulator({ port: 0, dbPath: join(dir, 'crm.sqlite'), staticDir });
  const chromium = await startChromium(join(dir, 'profile'));
  try {
    const url = `${sim.url}/`;
    console.log(`login, ${RUNS} Lighthouse runs (mobile, simulated: 150 ms round trip, 1.6 Mbit/s, 4x CPU)`);
    // The simulator compresses each file on its first request; a real server sends it ready-made.
    // One run beforehand, not counted, leaves the compressed files in its cache.
    await run(url, chromium.port);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await run(url, chromium.port);
      runs.push(r);
      console.log(
        `run ${String(i + 1).padStart(2)}: LCP ${s(r.lcp)}, FCP ${s(r.fcp)}, TBT ${ms(r.tbt)}, ` +
          `score ${Math.round(r.score * 100)}, LCP element ${r.lcpElement}`,
      );
    }
    const slowest = runs.reduce((a, b) => (b.lcp > a.lcp ? b : a));
    console.log(
      `median: LCP ${s(median(runs.map((r) => r.lcp)))}, FCP ${s(median(runs.map((r) => r.fcp)))}, ` +
        `TBT ${ms(median(runs.map((r) => r.tbt)))}, score ${Math.round(median(runs.map((r) => r.score)) * 100)}`,
    );
    console.log(
      `slowest: run ${runs.indexOf(slowest) + 1}, LCP ${s(slowest.lcp)}, FCP ${s(slowest.fcp)}, ` +
        `LCP element ${slowest.lcpElement}`,
    );
    const floor = floorOf(slowest);
    console.log(
      `floor: ${s(floor)} (page ${kb(slowest.htmlBytes)} + first script ${kb(slowest.scriptBytes)} at ` +
        `1.6 Mbit/s, 3 round trips of ${RTT_MS} ms); the slowest run's LCP is ${ms(slowest.lcp - floor)} ` +
        `above it, the median's ${ms(median(runs.map((r) => r.lcp)) - floor)}`,
    );
    const elements = new Set(runs.map((r) => r.lcpElement));
    console.log(
      `LCP elements: ${[...elements].join(', ')} (${elements.size === 1 ? 'one mode' : 'more than one'})`,
    );
  } finally {
    // Its profile can be removed only once it has ended.
    const ended = new Promise((done) => chromium.process.once('exit', done));
    chromium.process.kill();
    await ended;
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
