/*
 * Checks against the built app in Chromium that it can be installed and that its login screen
 * starts without a network. Both tests share one simulator and browser, but each opens its own
 * context, so no service worker or stored file passes from one to the other. The offline test
 * depends on its order: worker ready, reload under its control, signal cut, reload again, failed
 * sign-in, signal back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setSignal, startE2E, type E2E } from './harness';
import { fillLogin, pressOk } from './signInKit';

/** What sign-in shows whenever the token request gets no usable answer. */
const AUTH_FAILED = 'User Authentication Failed. Please specify valid login details.';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // When startE2E rejects, e2e is still unset; the optional call keeps this hook from adding a
  // second error.
  await e2e?.close();
});

/** Resolves once the service worker controls the page and has kept the app's files. */
const workerInControl = (page: Page) =>
  page.waitForFunction(async () => {
    // Ready only means that a worker is active; a page loaded before that can still have no
    // controller, hence the second check.
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

describe('the installable web app', () => {
  it('names itself in a manifest with its icons', async () => {
    const { page } = await e2e.open('#/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, page.url()))).json()) as {
      name: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Kestrava Field', display: 'standalone', start_url: './' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      // Icon paths resolve against the manifest's address, not the page's, as browsers do.
      const res = await fetch(new URL(icon.src, new URL(href!, page.url())));
      expect(res.status, icon.src).toBe(200);
    }
  });

  it('starts the login a second time with the network cut; a CRM request then fails as any failed request does', async () => {
    const { page, context } = await e2e.open('#/login');
    await page.getByTestId('login-submit').waitFor();
    // The first load may run uncontrolled, so the reload waits for an active worker.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    await workerInControl(page);

    const fromWorker: string[] = [];
    let pageFromWorker = false;
    page.on('response', (res) => {
      if (!res.fromServiceWorker()) return;
      fromWorker.push(new URL(res.url()).pathname);
      if (res.request().resourceType() === 'document') pageFromWorker = true;
    });
    await setSignal(context, false);
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    expect(pageFromWorker).toBe(true);

    const failed: string[] = [];
    // Attached after the offline reload, so failures of that reload itself are not collected.
    page.on('requestfailed', (req) => failed.push(new URL(req.url()).pathname));
    await fillLogin(page);
    await page.getByTestId('login-submit').click();
    await pressOk(page, AUTH_FAILED);
    expect(new URL(page.url()).hash).toBe('#/login');
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0);
    expect(failed.some((p) => p.endsWith('/authentication/token'))).toBe(true);
    // Nothing of the CRM or the settings was ever answered from the worker's store.
    expect(fromWorker.filter((p) => /crmapi|kestrava|settings\.json|__sim/.test(p))).toEqual([]);

    // Back online, the same page signs in: nothing of the failure was kept.
    await setSignal(context, true);
    // The fields are not filled again: the press relies on the values typed before the failure.
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-greeting').waitFor();
  });
});
