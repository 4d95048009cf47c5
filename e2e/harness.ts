import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONE_CONTEXT, findChromium } from '../scripts/browser.mjs';
import { root } from '../scripts/ensure.mjs';
import { startSimulator } from '../simulator/server';

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Everything the app wrote to the console, in order. */
  console: ConsoleLine[];
}

export interface E2E {
  url: string;
  browser: Browser;
  /** A fresh phone-sized browser context on the app, at the given address (default the start). */
  open(address?: string): Promise<AppPage>;
  /** The simulator's test-control interface. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** The simulator's database, for a test that changes a record behind the app's back. */
  dbPath: string;
  close(): Promise<void>;
}

export interface E2EOptions {
  /** The files the simulator serves (default the built app). */
  staticDir?: string;
  /** Extra browser switches, such as a fake camera. */
  browserArgs?: string[];
  /** Members of the served settings.json changed for this run (lowered time-outs, say). */
  appSettings?: Record<string, unknown>;
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-e2e-'));
  const dbPath = join(dir, 'crm.sqlite');
  const sim = await startSimulator({
    port: 0,
    dbPath,
    staticDir: options.staticDir ?? join(root, 'dist'),
    testControls: true,
    appSettings: options.appSettings,
  });
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });
  const contexts: BrowserContext[] = [];
  hearsNetwork = await browserHearsNetwork(browser);

  return {
    url: sim.url,
    browser,
    dbPath,
    async open(address = '') {
      const context = await browser.newContext(PHONE_CONTEXT);
      contexts.push(context);
      const page = await context.newPage();
      const lines: ConsoleLine[] = [];
      page.on('console', (msg) => lines.push({ type: msg.type(), text: msg.text() }));
      await page.goto(`${sim.url}/${address}`);
      return { page, context, console: lines };
    },
    async control(path, body) {
      const res = await fetch(`${sim.url}/__sim/control/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await sim.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let hearsNetwork = true;

/** Whether the browser sees a network at all: on a machine with only loopback it says none. */
async function browserHearsNetwork(browser: Browser): Promise<boolean> {
  const context = await browser.newContext();
  try {
    return await (await context.newPage()).evaluate(() => navigator.onLine);
  } finally {
    await context.close();
  }
}

/**
 * Takes the signal from every page of `context` (`on` false), or gives it back. A page hears of it
 * from the browser's offline and online events, which the browser gives only when its own view
 * changes: where it sees no network all along (only loopback), each page gets the event the
 * platform would give, while its requests fail or pass as the emulation says.
 */
export async function setSignal(context: BrowserContext, on: boolean): Promise<void> {
  await context.setOffline(!on);
  if (hearsNetwork) return;
  const type = on ? 'online' : 'offline';
  await Promise.all(
    context.pages().map((page) => page.evaluate((event) => window.dispatchEvent(new Event(event)), type)),
  );
}

/** Presses the phone's hardware back button, as hybrid shells report it in the page. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
