// Every text the main screens show comes from the catalogue of words: the app is built with a
// pseudo-language made from the catalogue (each letter exchanged for an accented one), walked through
// sign-in, home, the pending list, a job and its cancellation without signal, and the queue screen,
// and nothing on screen may be left in plain letters but what the CRM itself holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/ensure.mjs';
import { JOBS } from '../simulator/seed';
import { appWordKeys, en, translations_EN, type TextTable } from '../src/app/util/words/en';
import { FIRST_SCREEN_KEYS } from '../src/app/util/words/firstScreen';
import { startE2E, type E2E } from './harness';
import { goOffline, listedOn, overlayGone, row } from './jobKit';

const PLAIN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ACCENTED = 'áƀçďéƒĝĥíĵķļɱñóþǫŕšţúṽŵẋýžÁƁÇĎÉƑĜĤÍĴĶĻṀÑÓÞǪŔŠŢÚṼŴẊÝŽ';
const accent = (text: string) => text.replace(/[A-Za-z]/g, (c) => ACCENTED[PLAIN.indexOf(c)] ?? c);

/** Each text in the pseudo-language; what the app fills in (`{name}`) and markup stay as they are. */
function pseudo(text: string): string {
  return text
    .split(/(\{\w+\}|<[^>]*>)/)
    .map((part, i) => (i % 2 ? part : accent(part)))
    .join('');
}
const pseudoTable = (table: TextTable): TextTable =>
  Object.fromEntries(
    Object.entries(table).map(([key, entry]) => [
      key,
      typeof entry === 'string'
        ? pseudo(entry)
        : Object.fromEntries(Object.entries(entry).map(([member, text]) => [member, pseudo(text)])),
    ]),
  );

const CATALOGUE = join(root, 'src/app/util/words/en.ts');
const FIRST_SCREEN = join(root, 'src/app/util/words/firstScreen.ts');
/**
 * The catalogue's module, its English replaced by the pseudo-language, and so the first screen's
 * words that the build takes from it.
 */
const pseudoWords: Plugin = {
  name: 'pseudo-words',
  enforce: 'pre',
  load(id) {
    if (id.split('?')[0] === FIRST_SCREEN) {
      const table: Record<string, unknown> = pseudoTable(en);
      const words = Object.fromEntries(FIRST_SCREEN_KEYS.map((key) => [key, table[key]]));
      return [
        `export const FIRST_SCREEN_KEYS = ${JSON.stringify(FIRST_SCREEN_KEYS)};`,
        `export const firstScreenWords = ${JSON.stringify(words)};`,
      ].join('\n');
    }
    if (id.split('?')[0] !== CATALOGUE) return null;
    return [
      `export const translations_EN = ${JSON.stringify(pseudoTable(translations_EN))};`,
      `export const en = ${JSON.stringify(pseudoTable(en))};`,
      `export const appWordKeys = ${JSON.stringify(appWordKeys)};`,
    ].join('\n');
  },
};

/** Every text a person meets on the page: text shown, and the names and hints of its controls. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const visit = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement;
        const inSelect = parent?.closest('select');
        if (parent && !parent.closest('script, style') && (inSelect ? visible(inSelect) : visible(parent)))
          texts.push(node.textContent ?? '');
        return;
      }
      if (!(node instanceof Element)) return;
      if (visible(node))
        for (const name of ['placeholder', 'aria-label', 'title', 'alt', 'label'])
          if (node.getAttribute(name)) texts.push(node.getAttribute(name) as string);
      if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
      node.childNodes.forEach(visit);
    };
    visit(document.body);
    return texts.filter((text) => text.trim() !== '');
  });
}

/** Every text the CRM holds (the simulator's database), one per line: names, numbers, reasons. */
function crmTexts(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    const texts = new Set<string>();
    const add = (value: unknown) => {
      if (typeof value === 'string') {
        texts.add(value);
        if (/^[[{]/.test(value))
          try {
            JSON.stringify(JSON.parse(value), (_key, inner: unknown) => (add(inner), inner));
          } catch {
            // not JSON: kept whole above
          }
      }
    };
    for (const { name } of tables)
      for (const record of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
        Object.values(record).forEach(add);
    return [...texts].join('\n');
  } finally {
    db.close();
  }
}

/** The pieces of `texts` in plain letters that are not what the CRM holds. */
function outsideCatalogue(texts: string[], crm: string): string[] {
  const left: string[] = [];
  for (const text of texts)
    for (const piece of text.split(/[^\x00-\x7f]+/)) {
      const plain = piece.trim().replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9]+$/g, '');
      if (!/[A-Za-z]/.test(plain)) continue;
      const escaped = plain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      if (!new RegExp(`(^|[^A-Za-z0-9])${escaped}($|[^A-Za-z0-9])`, 'm').test(crm)) left.push(plain);
    }
  return [...new Set(left)];
}

const JOB = JOBS.newSubMixedActivities;
let dist = '';
let e2e: E2E | null = null;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kestrava-pseudo-'));
  // Under the test runner NODE_ENV is "test"; the build must be the one that ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [pseudoWords],
      build: { outDir: dist, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  e2e = await startE2E({ staticDir: dist });
});

afterAll(async () => {
  await e2e?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

describe('the main screens in a second language', () => {
  it('show no text outside the catalogue: login, home, the pending list, a job, its cancellation without signal, the queue screen', async () => {
    const seen: Record<string, string[]> = {};
    const { page: login } = await e2e!.open('#/login');
    await login.getByTestId('login-submit').waitFor();
    seen.login = await shownTexts(login);
    await login.context().close();

    const { page, context } = await listedOn(e2e!);
    seen.pendingList = await shownTexts(page);
    await row(page, JOB).click();
    await page.getByTestId('detail-number').filter({ hasText: JOB }).waitFor();
    await overlayGone(page);
    seen.jobDetail = await shownTexts(page);

    await goOffline(page, context);
    await page.getByTestId('cancel-job').click();
    const popup = page.getByTestId('cancel-job-popup');
    await popup.waitFor();
    await page.getByTestId('cancel-reason').locator('option').first().waitFor({ state: 'attached' });
    seen.cancelPopup = await shownTexts(page);
    await popup.locator('button.primary').click();
    // The run waits: its notice, and the job's mark.
    await page.getByTestId('run-mark').waitFor();
    seen.parked = await shownTexts(page);
    await page.locator('.popup-button.primary').click();
    await overlayGone(page);

    await page.getByTestId('nav-back').click();
    await page.waitForURL(/#\/app\/pendingjob$/);
    await page.getByTestId('menu-toggle').click();
    await page.locator('ion-menu.show-menu').waitFor();
    seen.menu = await shownTexts(page);
    await page.getByTestId('menu_home').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.getByTestId('home-waiting').waitFor();
    seen.home = await shownTexts(page);
    await page.getByTestId('home-waiting').click();
    await page.getByTestId('queue-run').first().waitFor();
    seen.queue = await shownTexts(page);

    const crm = crmTexts(e2e!.dbPath);
    const left = Object.fromEntries(
      Object.entries(seen).map(([screen, texts]) => [screen, outsideCatalogue(texts, crm)]),
    );
    // The walk saw the screens it names, each in the pseudo-language.
    for (const [screen, texts] of Object.entries(seen))
      expect(texts.join(' '), screen).toMatch(new RegExp(`[${ACCENTED}]{3}`));
    expect(left).toEqual(Object.fromEntries(Object.keys(seen).map((screen) => [screen, []])));
  });
});
