import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../scripts/browser.mjs';
import { startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

interface Look {
  logo: { x: number; y: number; width: number; height: number; loaded: boolean };
  background: string;
}

/** Where the logo sits and what colour the screen behind it has. */
const look = (
  page: Page,
  logoSelector: string,
  backgroundOf: (doc: Document) => Element | null | undefined,
) =>
  page.evaluate(
    ([selector, background]) => {
      const img = document.querySelector(selector) as HTMLImageElement;
      const box = img.getBoundingClientRect();
      // Functions cannot be passed into the page, so the lookup arrives as source text and is
      // rebuilt here. It may therefore use its doc argument and page globals, but no variable from
      // the test around it.
      const behind = new Function('doc', `return (${background})(doc)`)(document) as Element;
      return {
        logo: {
          x: Math.round(box.x),
          y: Math.round(box.y),
          width: Math.round(box.width),
          height: Math.round(box.height),
          loaded: img.complete && img.naturalWidth > 0,
        },
        background: getComputedStyle(behind).backgroundColor,
      } satisfies Look;
    },
    [logoSelector, backgroundOf.toString()] as const,
  );

describe('the first screen before the app has run', () => {
  it.each(['light', 'dark'] as const)(
    'index.html shows the login background and logo where the login screen has them (%s scheme)',
    async (colorScheme) => {
      const options = { ...PHONE_CONTEXT, colorScheme };
      const held = await e2e.browser.newContext(options);
      const running = await e2e.browser.newContext(options);
      try {
        // With its scripts held back the page shows what index.html itself draws.
        await held.route(/\/assets\/.*\.js$/, (route) => route.abort());
        const frame = await held.newPage();
        await frame.goto(`${e2e.url}/`);
        await frame.locator('.start-logo').waitFor();
        const before = await look(frame, '.start-logo', (doc) => doc.querySelector('.start-frame'));

        const page = await running.newPage();
        await page.goto(`${e2e.url}/`);
        await page.getByTestId('login-submit').waitFor();
        // Until it is first touched, the login shows the frame's own logo and background through
        // it: its own logo, hidden, waits at the same place, so no second logo paints.
        const through = await look(page, '.start-frame .start-logo', (doc) =>
          doc.querySelector('.start-frame'),
        );
        const ownLogo = page.locator('img.login-logo');
        expect(await ownLogo.isVisible()).toBe(false);
        expect((await look(page, '.login-logo', (doc) => doc.querySelector('.start-frame'))).logo).toEqual(
          through.logo,
        );

        await page.getByTestId('login-username').click();
        await ownLogo.waitFor();
        const after = await look(page, '.login-logo', (doc) => doc.querySelector('.login-content'));

        expect(before.logo.loaded).toBe(true);
        expect(through).toEqual(before);
        expect(after).toEqual(before);
        // From the first touch the screen is the login's own, the frame gone.
        expect(await page.locator('.start-frame').count()).toBe(0);
      } finally {
        await held.close();
        await running.close();
      }
    },
  );
});

describe('what loads after the first screen', () => {
  // A priority hint is the app's to give, not the browser's to honour (some builds fetch a
  // low-priority module preload at High): the test checks the hint on the links and that no fetch
  // of them starts before the login has painted, which holds whatever the browser makes of it.
  it('is fetched only once the login has painted, each script through a link hinted low', async () => {
    const context = await e2e.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // When the login's first frame has been painted: the task after the frame its form came in.
      await page.addInitScript(() => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.login-content')) return;
          seen.disconnect();
          requestAnimationFrame(() =>
            setTimeout(
              () => ((window as unknown as { loginPainted: number }).loginPainted = performance.now()),
            ),
          );
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${e2e.url}/`);
      await page.getByTestId('login-submit').waitFor();
      const later = (await page.locator('meta[name="after-first-screen"]').getAttribute('content'))!.split(
        ' ',
      );
      // The connection bar is one of them: once it is mounted, they have all been fetched.
      expect(later.some((f) => f.includes('afterStart'))).toBe(true);
      await page.waitForFunction(
        (files) =>
          files.every((f) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(f))),
        later,
      );
      const { painted, starts, hints } = await page.evaluate((files) => {
        const entries = performance.getEntriesByType('resource');
        const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
        return {
          painted: (window as unknown as { loginPainted?: number }).loginPainted ?? NaN,
          starts: files.map((f) => entries.find((e) => e.name.endsWith(f))!.startTime),
          hints: Object.fromEntries(
            files
              .filter((f) => f.endsWith('.js'))
              .map((f) => [f, links.find((l) => l.href.endsWith(f))?.getAttribute('fetchpriority') ?? null]),
          ),
        };
      }, later);
      for (const start of starts) expect(start).toBeGreaterThan(painted);
      for (const [file, hint] of Object.entries(hints)) expect(hint, file).toBe('low');
      expect(Object.keys(hints).length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
