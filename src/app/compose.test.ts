/*
 * Builds the app on fake platform ports and checks what is ready when: screens opened by address,
 * controllers fetched after the first screen, settings that arrive late, and the work without
 * signal. The tests wait for the translations, go to an address or a state, and poll the router
 * where a screen is entered after a promise resolves. Timers are real here. The tests of a failing
 * fetch import a fresh compose with one module mocked to throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { buildApp } from './compose';

const settings = { crmServer: 'https://crm.test', reportRecipient: 'reports' };

describe('an address typed or linked from outside', () => {
  // The third column is the screen the address leads to first, not always where the app ends: the
  // signed-in login rows settle on app.home. Signed out, '#/app/pendingjob' is a frame child
  // without a stored sign-in, so goAddress picks login.
  it.each([
    ['#/app/pendingjob', false, 'login'],
    ['#/app/pendingjob', true, 'app.pendingjob'],
    ['#/login', true, 'login'],
    ['#/nowhere', true, 'login'],
  ])('%s with signed in = %s opens %s', async (address, signedIn, state) => {
    const platform = fakePlatform();
    if (signedIn) {
      platform.keyValue.set('loggedIn', '1');
      platform.protectedStore.set(
        'accessData',
        JSON.stringify({ tokenData: { username: 'u', password: 'p', organisation: 'o' }, loginData: {} }),
      );
    }
    const app = buildApp(platform, settings, 'https://app.test');
    await app.translateSvc.ready();
    app.goAddress(address);
    // The list's controller loads after the first screen; the address is opened once it is there.
    await app.loadScreens();
    // The login screen forwards a stored sign-in to the home screen.
    await vi.waitFor(() =>
      expect(app.router.currentState()).toBe(state === 'login' && signedIn ? 'app.home' : state),
    );
  });

  it('a signed-in mark without a readable sign-in opens the login screen, signed out', async () => {
    const platform = fakePlatform();
    platform.keyValue.set('loggedIn', '1');
    const app = buildApp(platform, settings, 'https://app.test');
    await app.translateSvc.ready();
    app.goAddress('#/app/pendingjob');
    expect(app.router.currentState()).toBe('login');
    expect(app.sessionDataSvc.isLoggedIn()).toBe(false);
  });
});

describe('the screens loaded after the first one', () => {
  const signedIn = () => {
    const platform = fakePlatform();
    platform.keyValue.set('loggedIn', '1');
    platform.protectedStore.set(
      'accessData',
      JSON.stringify({ tokenData: { username: 'u', password: 'p', organisation: 'o' }, loginData: {} }),
    );
    return platform;
  };

  it('are not part of the app as built: home opens at once, the list once its code is there', async () => {
    const app = buildApp(signedIn(), settings, 'https://app.test');
    await app.translateSvc.ready();
    app.goAddress('#/app/home');
    expect(app.router.currentState()).toBe('app.home');
    app.router.go('app.pendingjob');
    // The go above merely starts the fetch: while the factory is absent the router's hook returns
    // a promise, and home stays until that resolves to true.
    expect(app.router.currentState()).toBe('app.home');
    await vi.waitFor(() => expect(app.router.currentState()).toBe('app.pendingjob'));
  });

  it('whose file cannot be fetched leave the screen where it is, with a notice, and load on the next try', async () => {
    // The module cache is emptied before the mock is set; otherwise a copy of laterScreens loaded
    // by an earlier test could be served and the fetch would not fail.
    vi.resetModules();
    vi.doMock('./laterScreens', () => {
      throw new TypeError('Failed to fetch dynamically imported module: laterScreens.js');
    });
    try {
      const { buildApp: build } = await import('./compose');
      const platform = signedIn();
      const app = build(platform, settings, 'https://app.test');
      await app.translateSvc.ready();
      app.goAddress('#/app/home');
      app.router.go('app.profile');
      await vi.waitFor(() =>
        expect(app.popupSvc.top()?.options.title).toMatch(/A file of the app could not be loaded/),
      );
      expect(app.router.currentState()).toBe('app.home');
      vi.doUnmock('./laterScreens');
      // A failed load sets later back to null, so this call imports again; had the promise been
      // kept, it would answer false for good.
      expect(await app.loadScreens()).toBe(true);
      app.router.go('app.profile');
      expect(app.router.currentState()).toBe('app.profile');
    } finally {
      vi.doUnmock('./laterScreens');
      vi.resetModules();
    }
  });
});

describe('settings read after the first screen', () => {
  it("fill the app's record once in; the CRM and the later screens wait for them", async () => {
    const platform = fakePlatform();
    platform.keyValue.set('loggedIn', '1');
    platform.protectedStore.set(
      'accessData',
      JSON.stringify({ tokenData: { username: 'u', password: 'p', organisation: 'o' }, loginData: {} }),
    );
    // A promise's executor runs synchronously, so give is set before buildApp is called, and the
    // test decides when the settings arrive.
    let give!: (s: typeof settings & { contactPhone: string }) => void;
    const app = buildApp(platform, new Promise((r) => (give = r)), 'https://app.test');
    const entered: unknown[] = [];
    app.router.onEnter((screen) => entered.push(screen.ctrl));
    await app.translateSvc.ready();
    app.goAddress('#/app/home');
    const read = app.crmService.getSubscription('S1').catch(() => undefined);
    app.router.go('app.contactus');
    // Leaves time for a request or a screen change that did not wait for the settings to show up;
    // without it the two checks below could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(platform.http.requests).toEqual([]);
    expect(app.router.currentState()).toBe('app.home');

    give({ ...settings, reportRecipient: 'desk', contactPhone: '+260 211 555 0100' });
    await vi.waitFor(() => expect(app.router.currentState()).toBe('app.contactus'));
    await read;
    // Object.assign fills the record that the services already hold, so the late value appears in
    // the same object.
    expect(app.settings.reportRecipient).toBe('desk');
    expect(platform.http.requests[0].url.startsWith('https://crm.test/crmapi/')).toBe(true);
    expect(entered.at(-1)).toMatchObject({ entries: [{ kind: 'phone', text: '+260 211 555 0100' }] });
  });
});

describe('the work without signal', () => {
  it('is built once, on first asking; whose file cannot be fetched is built when the next screen is entered', async () => {
    vi.resetModules();
    vi.doMock('./runs/service', () => {
      throw new TypeError('Failed to fetch dynamically imported module: service.js');
    });
    try {
      const { buildApp: build } = await import('./compose');
      const app = build(fakePlatform(), settings, 'https://app.test');
      await app.translateSvc.ready();
      expect(app.offline.value).toBeNull();
      await expect(app.startOffline()).rejects.toThrow();
      vi.doUnmock('./runs/service');
      // The catch inside startOffline has set retry by the time the rejection is seen here, so
      // entering a screen starts the import again, now without the mock.
      app.router.go('login');
      await vi.waitFor(() => expect(app.offline.value).not.toBeNull());
      // The promise is kept after a success, so asking again builds nothing new; the shallowRef
      // hands back the raw object, which lets toBe compare identity.
      expect(await app.startOffline()).toBe(app.offline.value);
    } finally {
      vi.doUnmock('./runs/service');
      vi.resetModules();
    }
  });
});
