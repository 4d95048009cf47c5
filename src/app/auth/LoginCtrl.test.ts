/*
 * Drives the login screen inside an app built on fakes, from a tap to the screen, notices,
 * requests, storage and log it leaves behind. A case opens the start address, fills the current
 * controller's input and calls `signIn`, whose promise settles before home opens. Fake timers are
 * therefore part of the script: until the 10 ms step has been run, neither the signed-in flag nor
 * the home screen is there. Restart cases carry storage over from one app to a second one, and the
 * splash cases step the clock around the platform's ready signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, jsonAnswer } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { SIGN_IN_PROBLEM_NOTICE_MS } from '../timings';
import { appOnFakes, PASSWORD, TOKEN } from '../../../test/appKit';
import type { LoginCtrl } from './LoginCtrl';
import { en } from '../util/words/en';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `ctrl` is a function because the router builds a controller per visit; reading it late gives the
 * one on screen now. The cast holds only while the login screen is current: with a stored sign-in
 * the same call ends on home.
 */
async function atLogin(platform = fakePlatform()) {
  const t = await appOnFakes(platform);
  t.app.router.goAddress('');
  return { ...t, ctrl: () => t.app.router.view.current?.ctrl as LoginCtrl };
}

/**
 * Copies entry by entry into a separate store, so what the second app writes or wipes cannot
 * change the first app's storage.
 */
const copyOf = (store: MemoryStore) =>
  new MemoryStore(Object.fromEntries(store.keys().map((key) => [key, store.get(key) as string])));

function fill(ctrl: LoginCtrl, password = PASSWORD) {
  ctrl.loginInput.username = 'demo.tech';
  ctrl.loginInput.password = password;
  // The whole entry is chosen, as the screen does it; the service takes the `id` out of it for the
  // credentials.
  ctrl.loginInput.mno = ctrl.mno[0];
}

describe('signIn', () => {
  it('signs in, then after 10 ms sets the flag and opens home without a back entry', async () => {
    const t = await atLogin();
    fill(t.ctrl());
    // Kept unawaited so that the clock can be moved by 0 ms first, which runs what is due at once
    // but not the 10 ms timer.
    const done = t.ctrl().signIn();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(t.app.utilSvc.loading.shown).toBe(false);
    // `signIn` has resolved here, yet flag and navigation are both set inside the timer, so the
    // user is still on the login screen.
    expect(t.app.sessionDataSvc.isLoggedIn()).toBe(false);
    expect(t.app.router.currentState()).toBe('login');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.app.sessionDataSvc.isLoggedIn()).toBe(true);
    expect(t.app.router.currentState()).toBe('app.home');
    expect(t.app.router.canGoBack()).toBe(false);
    expect(t.paths()).toEqual(['authentication/token', 'users/show', 'contact_information/show']);
    expect(t.platform.log.text()).not.toContain(PASSWORD);
    expect(t.platform.log.text()).not.toContain(TOKEN);
    // The access data holds the password, so it may be found in the protected store but not in the
    // plain one.
    expect(t.platform.keyValue.get('accessData')).toBeNull();
  });

  it('a refusal shows the text in a notice that stays until OK', async () => {
    const t = await atLogin();
    fill(t.ctrl(), 'wrong');
    await t.ctrl().signIn();
    const notice = t.app.popupSvc.top();
    expect(notice?.options).toMatchObject({
      title: 'User Authentication Failed. Please specify valid login details.',
      buttons: [{ text: 'OK' }],
    });
    expect(notice?.options.autoCloseMs).toBeUndefined();
    expect(t.app.utilSvc.loading.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.app.router.currentState()).toBe('login');
    expect(t.platform.log.text()).not.toContain('wrong');
  });

  it('two taps at once sign in once', async () => {
    const t = await atLogin();
    fill(t.ctrl());
    // The first call sets `signingIn` before it returns, so the second gets the same promise and
    // starts nothing.
    const taps = [t.ctrl().signIn(), t.ctrl().signIn()];
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all(taps);
    // A third tap falls between the outcome and the 10 ms timer. `signingIn` still holds the
    // settled promise, so no fourth request appears.
    await t.ctrl().signIn();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.paths()).toEqual(['authentication/token', 'users/show', 'contact_information/show']);
    expect(t.app.router.currentState()).toBe('app.home');
  });

  it('two taps at once on a refused sign-in give one notice, and the next tap tries again', async () => {
    const t = await atLogin();
    fill(t.ctrl(), 'wrong');
    await Promise.all([t.ctrl().signIn(), t.ctrl().signIn()]);
    expect(t.paths()).toEqual(['authentication/token']);
    expect(t.app.popupSvc.stack).toHaveLength(1);
    // The refusal handler has set `signingIn` back to null, so this tap runs a new login and the
    // token requests go from one to two.
    await t.ctrl().signIn();
    expect(t.paths()).toEqual(['authentication/token', 'authentication/token']);
  });

  // The first two rows end with an empty `error_code`, which makes the controller fall back to its
  // general text; the third shows that a given reason is trimmed, " Busy " to "Busy".
  it.each([
    ['neither description nor message', en.sign_in_failed, {}],
    ['blanks only', en.sign_in_failed, { description: ' ', message: null }],
    ['a description with blanks around it', 'Busy', { description: ' Busy ' }],
  ])('a user read refused with %s shows "%s"', async (_name, shown, status) => {
    const t = await atLogin();
    // Only the user read is replaced. The token is still granted, so the refusal comes from the
    // second step.
    t.crm.override['users/show'] = () => jsonAnswer({ status: { code: 'ERR', ...status }, data: null });
    fill(t.ctrl());
    await t.ctrl().signIn();
    expect(t.app.popupSvc.top()?.options.title).toBe(shown);
    expect(t.app.utilSvc.loading.shown).toBe(false);
  });

  it('a fault before the first server call gets the problem notice, with a readable display time', async () => {
    const platform = fakePlatform();
    const t = await atLogin(platform);
    // Login stores the access data before it returns a promise, so this throw reaches the `catch`
    // in `signIn` and not its refusal handler. It is installed after the app has started, leaving
    // the start itself unaffected.
    platform.protectedStore.set = () => {
      throw new Error('storage is full');
    };
    fill(t.ctrl());
    await t.ctrl().signIn();
    expect(t.app.popupSvc.top()?.options).toMatchObject({
      title: 'We got a problem. Please help to send the following message to us: storage is full',
      buttons: [{ text: 'OK' }],
      autoCloseMs: SIGN_IN_PROBLEM_NOTICE_MS,
    });
    expect(SIGN_IN_PROBLEM_NOTICE_MS).toBeGreaterThanOrEqual(4_000);
    expect(t.app.utilSvc.loading.shown).toBe(false);
    expect(t.paths()).toEqual([]);
  });
});

describe('a stored sign-in', () => {
  async function signedInBefore() {
    const first = await atLogin();
    fill(first.ctrl());
    await first.ctrl().signIn();
    // Without these 10 ms the signed-in flag would not be stored, and the second app would stay on
    // the login screen.
    await vi.advanceTimersByTimeAsync(10);
    // A restart: the same storage, a new app.
    const platform = fakePlatform();
    platform.keyValue = copyOf(first.platform.keyValue);
    platform.protectedStore = copyOf(first.platform.protectedStore);
    return atLogin(platform);
  }

  it('forwards to home with no server call; the next CRM call gets a token with the stored credentials', async () => {
    const t = await signedInBefore();
    expect(t.app.router.currentState()).toBe('app.home');
    expect(t.platform.http.requests).toEqual([]);
    expect(t.app.sessionDataSvc.getProfile().current?.contactInfo?.first_name).toBe('Tomas');
    // Entering home only handed the stored credentials over. This first call has to fetch the
    // token, which is why two paths follow.
    await t.app.crmService.getUserInfo('demo.tech');
    expect(t.paths()).toEqual(['authentication/token', 'users/show']);
    expect(JSON.parse(t.platform.http.requests[0].body ?? '')).toEqual({
      username: 'demo.tech',
      password: PASSWORD,
      organisation: 'KESTRAVA_TT',
    });
  });

  it('whose protected sign-in data is gone opens the login screen, signed out, with a record', async () => {
    const first = await signedInBefore();
    const platform = fakePlatform();
    // Only the plain store is carried over. It holds the signed-in flag, so the new app finds the
    // mark but no credentials to go with it.
    platform.keyValue = copyOf(first.platform.keyValue);
    // The key that decrypted it was lost: the protected store comes up empty.
    const t = await atLogin(platform);
    expect(t.app.router.currentState()).toBe('login');
    expect(t.app.sessionDataSvc.isLoggedIn()).toBe(false);
    expect(t.platform.log.text()).toContain('treated as signed out');
    expect(t.platform.http.requests).toEqual([]);
  });

  it('without the flag the login screen stays', async () => {
    const t = await atLogin();
    expect(t.app.router.currentState()).toBe('login');
  });
});

describe('splash screen', () => {
  it('is hidden 1,000 ms after the login screen is built, once the platform is ready', async () => {
    const t = await atLogin();
    // However long the wait, nothing is hidden: the 1,000 ms begin to run at the ready signal, not
    // when the screen is built.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.platform.device.calls).toEqual([]);
    t.platform.device.fireReady();
    // 999 ms and then 1 ms pin the delay to exactly 1,000 ms from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.device.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.device.calls).toEqual(['hideSplash']);
    // Built again on the next visit: hidden again (the platform is ready at once now).
    t.app.router.go('app.home');
    t.app.router.go('login');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.platform.device.calls).toEqual(['hideSplash', 'hideSplash']);
  });
});
