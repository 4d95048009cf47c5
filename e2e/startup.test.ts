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
