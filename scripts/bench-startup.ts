// How fast the login screen paints on a mid-range phone on a weak mobile network: the CPU slowed
// down four times, 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up. Not a test: it prints figures.
//
//   npx tsx scripts/bench-startup.ts [--loads 5] [--slowdown 4] [--dist DIR]
//
// Each load is cold for the browser: a fresh context with the cache disabled. It records, on the
// page's clock, the first paint and the largest paint of the login screen and when its form can be
// typed into, and from the DevTools protocol the requests and the bytes that went over the wire.
// --dist measures another build (for instance one kept from before a change).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { PHONE_CONTEXT, findChromium } from './browser.mjs';
import { ensureBuild, root } from './ensure.mjs';
import { startSimulator } from '../simulator/server';

const { values } = parseArgs({
  options: {
    loads: { type: 'string', default: '5' },
    slowdown: { type: 'string', default: '4' },
    dist: { type: 'string' },
  },
});
const LOADS = Number(values.loads);
const SLOWDOWN = Number(values.slowdown);
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Load {
  fcp: number;
  lcp: number;
  lcpElement: string;
  ready: number;
  requests: number;
  bytes: number;
  files: string[];
}

// Runs in the page before the app: keeps the paint entries as they come.
function observePaints() {
  const w = window as unknown as { __paints: { fcp: number; lcp: number; lcpElement: string } };
  w.__paints = { fcp: NaN, lcp: NaN, lcpElement: '' };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__paints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      w.__paints.lcp = e.startTime;
      const el = e.element;
      w.__paints.lcpElement = el
        ? `${el.tagName.toLowerCase()}${el.className ? `.${el.className}` : ''}`
        : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    // A service worker would install and fill its cache during the first visit; that traffic is
    // not the first screen's.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(observePaints);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    const urls = new Map<string, string>();
    const priorities = new Map<string, string>();
    const bytes = new Map<string, number>();
    let counting = true;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (counting && !e.request.url.startsWith('data:')) {
        urls.set(e.requestId, e.request.url);
        priorities.set(e.requestId, e.request.initialPriority);
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (urls.has(e.requestId)) bytes.set(e.requestId, e.encodedDataLength);
    });

    await page.goto(url, { waitUntil: 'commit' });
    const ready = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const check = () => {
            const button = document.querySelector('[data-testid="login-submit"]');
            if (button && button.getBoundingClientRect().height > 0) done(performance.now());
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    // Largest paint is only final once nothing larger follows; give late arrivals (a logo, a font) time.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    counting = false;
    const paints = await page.evaluate(
      () => (window as unknown as { __paints: { fcp: number; lcp: number; lcpElement: string } }).__paints,
    );
    const files = [...urls].map(([id, u]) => `${new URL(u).pathname} (${priorities.get(id)})`);
    return {
      ...paints,
      ready,
      requests: urls.size,
      bytes: [...bytes.values()].reduce((a, b) => a + b, 0),
      files,
    };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const staticDir = values.dist ? resolve(values.dist) : join(root, 'dist');
  if (!values.dist) ensureBuild();
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-bench-'));
  const sim = await startSimulator({ port: 0, dbPath: join(dir, 'crm.sqlite'), staticDir });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(
      `login, ${LOADS} cold loads: CPU slowdown ${SLOWDOWN}x, ${NETWORK.latency} ms round trip, ` +
        `1.6 Mbit/s down, 750 kbit/s up, 360x740 @2x`,
    );
    // The simulator compresses each file on its first request; a real server sends it ready-made.
    // One load beforehand, not counted, leaves the compressed files in its cache.
    await coldLoad(browser, `${sim.url}/`);
    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      const l = await coldLoad(browser, `${sim.url}/`);
      loads.push(l);
      console.log(
        `load ${i + 1}: first paint ${ms(l.fcp)}, largest paint ${ms(l.lcp)} (${l.lcpElement}), ` +
          `form ready ${ms(l.ready)}, ${l.requests} requests, ${kb(l.bytes)}`,
      );
    }
    console.log(
      `median: first paint ${ms(median(loads.map((l) => l.fcp)))}, ` +
        `largest paint ${ms(median(loads.map((l) => l.lcp)))}, ` +
        `form ready ${ms(median(loads.map((l) => l.ready)))}, ` +
        `${median(loads.map((l) => l.requests))} requests, ${kb(median(loads.map((l) => l.bytes)))} transferred`,
    );
    console.log(`requests of the first screen (priority): ${loads[0].files.join(' ')}`);
  } finally {
    await browser.close();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
