/*
 * Drives the app's shell in a real browser: the fallback route, the back button, uncaught errors
 * and the image policy. One harness serves all the tests, and each calls its open method for the
 * page, and where needed the console lines, it works on. Each first waits for the login's submit
 * button, so that the app is running before anything is pressed, thrown or loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressBack, startE2E, type E2E } from './harness';
import { fillLogin } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // If the start failed, e2e is still undefined here; the optional call keeps a second error from
  // joining the first.
  await e2e?.close();
});

describe('app shell in a phone-sized browser', () => {
  it('opens the login screen for an address that names no screen', async () => {
    const { page } = await e2e.open('#/no/such/screen');
    await page.getByTestId('login-submit').waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
  });

  it('shows the exit notice on back, hides it after 2 s, and exits on a second press in time', async () => {
    const { page, console } = await e2e.open();
    await page.getByTestId('login-submit').waitFor();
    const notice = page.getByRole('dialog', { name: 'Click BACK again to exit!' });
    await pressBack(page);
    await notice.waitFor();
    // The notice has to be gone before the next press, so that this press counts as a first one
    // and brings the notice back instead of exiting.
    await notice.waitFor({ state: 'detached', timeout: 3_000 });
    await pressBack(page);
    await notice.waitFor();
    // The exit leaves the page, so the press is dispatched after the call has returned.
    await page.evaluate(() => void setTimeout(() => document.dispatchEvent(new Event('backbutton'))));
    await expect.poll(() => console.some((l) => l.text.startsWith('exit '))).toBe(true);
    // A page cannot close itself: it goes back to where the app was opened from, a fresh tab here.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('writes an exception record for an uncaught error', async () => {
    const { page, console } = await e2e.open();
    await page.getByTestId('login-submit').waitFor();
    // Thrown directly in evaluate, the error would only reject that call; from a timer it is
    // uncaught and reaches window.onerror.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new RangeError('shell test failure');
      });
    });
    // Until the record arrives, find gives undefined, which fails the match and is polled again.
    // The pattern takes the handler's name and the route in either order, across line breaks.
    await expect
      .poll(
        () =>
          console.find((l) => l.text.includes('exception') && l.text.includes('shell test failure'))?.text,
      )
      .toMatch(/window\.onerror.*#\/login|#\/login.*window\.onerror/s);
  });

  it('lifts the loading overlay after an uncaught error, so a stuck chain cannot freeze the app', async () => {
    const { page, console } = await e2e.open();
    await page.getByTestId('login-submit').waitFor();
    // The sign-in chain shows the overlay and then waits on a token request that never answers.
    await page.route('**/authentication/token', () => undefined);
    await fillLogin(page);
    await page.getByTestId('login-submit').click();
    const overlay = page.getByTestId('loading');
    // Without first seeing the overlay, the later wait for its absence could pass before it was
    // ever shown.
    await overlay.waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new TypeError('failure during a chain');
      });
    });
    // Well before the token request's own 10 s time-out would end the chain.
    await overlay.waitFor({ state: 'detached', timeout: 3_000 });
    expect(console.some((l) => l.text.includes('failure during a chain'))).toBe(true);
  });

  it('blocks images from another origin', async () => {
    const { page } = await e2e.open();
    await page.getByTestId('login-submit').waitFor();
    // Another host name makes another origin, even with the same port.
    const other = e2e.url.replace('127.0.0.1', 'localhost');
    const outcome = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          // Listening starts before src is set, so the violation cannot be missed. An ordinary
          // load failure resolves nothing and ends in a time-out, not in a false "blocked".
          document.addEventListener('securitypolicyviolation', (e) =>
            resolve(`blocked ${e.violatedDirective}`),
          );
          const img = new Image();
          img.onload = () => resolve('loaded');
          img.src = src;
          document.body.appendChild(img);
        }),
      `${other}/favicon.svg`,
    );
    expect(outcome).toBe('blocked img-src');
  });
});
