/*
 * Browser tests of the way into and out of the app: refused sign-ins, successful ones, a reload
 * that resumes the session, and signing out. They drive the login form and judge by the notice
 * shown, the route in the address, local storage, the console and the simulated CRM's request log.
 * One harness serves all the tests, and its log is cleared before each, so an expected list of
 * requests counts from the test's own start. Faults are planted before the login is submitted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pressBack, startE2E, type E2E } from './harness';
import { fillLogin, localStorageKeys, notice, pressOk, signIn, viaMenu } from './signInKit';
import { DEMO, ORGANISATION } from '../simulator/seed';
import { PHONE_CONTEXT } from '../scripts/browser.mjs';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});
beforeEach(async () => {
  await e2e.control('clear', {});
});

interface LogEntry {
  path: string;
  body: Record<string, unknown> | null;
}
const crmLog = async () => (await e2e.control('log')) as LogEntry[];

const AUTH_FAILED = 'User Authentication Failed. Please specify valid login details.';

describe('sign-in refusals', () => {
  // The rows also fix the order of the checks: the empty form lacks all three values but names the
  // user name, and the second row lacks two but names the password.
  it.each([
    ['an empty form', 'UserName is required', { username: '', password: '', organisation: null }],
    ['no password', 'Password is required', { password: '', organisation: null }],
    ['no organisation', 'Organization is required', { organisation: null }],
  ])('%s: "%s", and nothing reaches the CRM', async (_, text, credentials) => {
    const { page } = await e2e.open('#/login');
    await fillLogin(page, credentials);
    await page.getByTestId('login-submit').click();
    await pressOk(page, text);
    expect(await crmLog()).toEqual([]);
    expect(new URL(page.url()).hash).toBe('#/login');
  });

  it('the empty entry chosen after an organisation reads as none chosen at all', async () => {
    const { page } = await e2e.open('#/login');
    await fillLogin(page);
    await page.getByTestId('login-organisation').selectOption({ index: 0 });
    await page.getByTestId('login-submit').click();
    await pressOk(page, 'Organization wrong formated');
    // The refused input is kept, but never in clear beside the plain values.
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    expect(stored).not.toContain(DEMO.password);
  });

  // Null means no planted fault: the simulator itself refuses the wrong password. The other rows
  // keep the default credentials and break one request of the sign-in, moving along its order from
  // token to user record to profile. A 503 on the token gives the same text as a wrong password.
  it.each([
    ['a wrong password', null, { password: 'not-the-password' }, AUTH_FAILED],
    ['a lost connection', { path: 'authentication/token', kind: 'status', status: 503 }, {}, AUTH_FAILED],
    [
      'an unknown user record',
      {
        path: 'users/show',
        kind: 'failure',
        description: 'Not found',
        message: 'The specified value was not found',
      },
      {},
      'Invalid username or password',
    ],
    ['an unreadable user record', { path: 'users/show', kind: 'nonjson' }, {}, 'Connection Problems'],
    [
      'a profile that cannot be loaded',
      { path: 'contact_information/show', kind: 'status', status: 500 },
      {},
      'Sign-in failed: your profile could not be loaded. Please try again.',
    ],
  ])('%s shows its notice and stays on the login screen', async (_, fault, credentials, text) => {
    if (fault) await e2e.control('fault', fault);
    const { page } = await e2e.open('#/login');
    await fillLogin(page, credentials);
    await page.getByTestId('login-submit').click();
    await pressOk(page, text);
    expect(new URL(page.url()).hash).toBe('#/login');
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0);
  });
});

describe('signing in', () => {
  it('the go key signs in to the greeting, with no way back, sending the organisation id', async () => {
    const { page, console } = await e2e.open('#/login');
    // The texts stand as the system has them, not in capitals of the screen's making.
    expect(await page.getByTestId('login-submit').innerText()).toBe('Login');
    // Caught from the response itself for the console check below; the listener has to be in place
    // before the go key sends the request.
    let token = '';
    page.on('response', async (res) => {
      if (res.url().endsWith('/authentication/token'))
        token = ((await res.json()) as { data: { token: string } }).data.token;
    });
    // The password is still in its field, not yet handed over, when the go key is pressed.
    await page.getByTestId('login-username').fill(DEMO.username);
    await page.getByTestId('login-organisation').selectOption(ORGANISATION);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-password').press('Enter');
    await expect.poll(() => page.getByTestId('home-greeting').textContent()).toBe(`Hello ${DEMO.firstName}!`);
    expect(new URL(page.url()).hash).toBe('#/app/home');
    expect(await page.getByTestId('nav-back').count()).toBe(0);

    const log = await crmLog();
    expect(log.map((e) => e.path)).toEqual([
      'authentication/token',
      'users/show',
      'contact_information/show',
    ]);
    // The log shows the password as asterisks, so this proves who signed in and for which
    // organisation, not which password was sent.
    expect(log[0].body).toEqual({ username: DEMO.username, password: '***', organisation: ORGANISATION });
    // The app hands its records to the console when the page is idle: wait for the three requests'.
    await expect
      .poll(() => console.filter((l) => l.text.startsWith('crm ')).length)
      .toBeGreaterThanOrEqual(2 * log.length);
    // Three requests make at least 2 * 3 = 6 lines by now. The console lines are joined into one
    // text, so a secret in any of them is found.
    const written = console.map((l) => l.text).join('\n');
    // Any text contains the empty string, so without this line an uncaught token would fail the
    // next check for the wrong reason.
    expect(token).not.toBe('');
    expect(written).not.toContain(token);
    expect(written).not.toContain(DEMO.password);
  });

  it('keeps what is typed into the login while the rest of the words arrive, and signs in with it', async () => {
    // The words of the screens after the login load once it is up: held here until a name is typed.
    const context = await e2e.browser.newContext(PHONE_CONTEXT);
    try {
      const words = /\/assets\/en-[^/]*\.js$/;
      let release = () => {};
      // The executor runs at once, so release is already the resolver when the route handler
      // starts to wait on held.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await context.route(words, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(`${e2e.url}/#/login`);
      // Proves the words are requested and held before typing starts; otherwise they might arrive
      // first and the test would show nothing.
      await expect.poll(() => asked).toBe(true);
      await page.getByTestId('login-username').fill(DEMO.username);
      // Waiting starts before the release, since a response that came in between would go unseen.
      const arrived = page.waitForResponse(words);
      release();
      await arrived;
      // One frame and 50 ms more give the page time to apply the words; read at once, the field
      // might not yet show the effect of a redraw.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
      expect(await page.getByTestId('login-username').inputValue()).toBe(DEMO.username);
      await page.getByTestId('login-organisation').selectOption(ORGANISATION);
      await page.getByTestId('login-password').fill(DEMO.password);
      await page.getByTestId('login-password').press('Enter');
      await expect
        .poll(() => page.getByTestId('home-greeting').textContent())
        .toBe(`Hello ${DEMO.firstName}!`);
    } finally {
      await context.close();
    }
  });

  it('a reload resumes at home without a CRM request; the next call gets a token with the stored credentials', async () => {
    const { page } = await e2e.open('#/login');
    await signIn(page);
    await page.waitForTimeout(300); // the protected store writes through asynchronously
    // Drops the sign-in's own requests, so that the empty log below speaks for the reload alone.
    await e2e.control('clear', {});
    await page.reload();
    await expect.poll(() => page.getByTestId('home-greeting').textContent()).toBe(`Hello ${DEMO.firstName}!`);
    expect(new URL(page.url()).hash).toBe('#/app/home');
    expect(await crmLog()).toEqual([]);

    await viaMenu(page, 'menu_profile');
    await page.getByTestId('profile-email').waitFor();
    await pullDown(page);
    // The token request comes first: after the reload the app has to get a new one before it can
    // read the profile again.
    await expect
      .poll(async () => (await crmLog()).map((e) => e.path))
      .toEqual(['authentication/token', 'contact_information/show']);
    expect((await crmLog())[0].body).toEqual({
      username: DEMO.username,
      password: '***',
      organisation: ORGANISATION,
    });
  });
});

describe('signing out', () => {
  it('leaves the login screen with no way back and nothing but the language value in local storage', async () => {
    const { page } = await e2e.open('#/login');
    await signIn(page);
    await viaMenu(page, 'menu_profile');
    await viaMenu(page, 'menu_signout');
    await page.getByTestId('login-submit').waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
    expect((await localStorageKeys(page)).filter((k) => k !== 'en')).toEqual([]);

    await pressBack(page);
    await notice(page, 'Click BACK again to exit!').waitFor();
    await notice(page, 'Click BACK again to exit!').waitFor({ state: 'detached', timeout: 3_000 });
    expect(new URL(page.url()).hash).toBe('#/login');

    // Unlike the reload after a sign-in, this one must not resume at home: the login screen has to
    // come up again.
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
  });
});

/** The technician's pull on the screen; the reload starts as the pull begins. */
async function pullDown(page: import('playwright-core').Page) {
  await page.mouse.move(180, 200);
  await page.mouse.down();
  // Sixteen moves, from 200 to 500 in steps of 20, make a gradual drag of 300 pixels; a single
  // jump would give the gesture no steps in between to follow.
  for (let y = 200; y <= 500; y += 20) await page.mouse.move(180, y);
  await page.mouse.up();
}
