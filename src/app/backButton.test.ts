/*
 * Presses the hardware back button of a fake device against a real router and popup service, and
 * checks which action takes the press and how far the exit counter moves. setup wires the parts
 * together through startShell; a test then puts the router, overlay, popup or menu into a state,
 * calls pressBack and reads the result. Timers are faked, so the exit window and the splash delay
 * pass when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../platform/fake';
import { en } from './util/words/en';

const EXIT_NOTICE = en.exit_notice;
import { ScreenRouter } from './router';
import { startShell } from './startup';
import { createPopupSvc } from './util/popupSvc';

async function setup(platform: 'web' | 'android' = 'web') {
  const device = new FakeDevice();
  device.platform = platform;
  const router = new ScreenRouter({});
  const popupSvc = createPopupSvc();
  const loading = { shown: false, asked: false, step: '' };
  // close just counts and leaves open as it was, so a test has to clear open itself to play a menu
  // that has closed.
  const menu = { open: false, closes: 0, isOpen: () => menu.open, close: () => void menu.closes++ };
  const back = await startShell({ device, router, popupSvc, loading, menu });
  const titles = () => popupSvc.stack.map((p) => p.options.title);
  return { device, router, popupSvc, loading, menu, back, titles };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hardware back button', () => {
  it('on the login screen: notice, exit within 2 s, start over after', async () => {
    const { device, back, titles } = await setup();
    device.pressBack();
    expect(titles()).toEqual([EXIT_NOTICE]);
    // One press makes two moves: backAction shows the notice and sets 1, then exitStep in the same
    // press turns 1 into 2.
    expect(back.isExit).toBe(2);
    vi.advanceTimersByTime(1999);
    // At 1999 ms the notice is still the top popup, so this press dismisses it without running
    // backAction; exitStep then finds 2 and exits.
    device.pressBack();
    expect(device.calls).toContain('exitApp');
  });

  it('never sends a press on the login screen to the home screen, even while the exit is armed', async () => {
    const { device, router, back } = await setup();
    device.pressBack();
    device.pressBack(); // closes the notice and exits; a browser keeps running
    expect(device.calls).toContain('exitApp');
    // With the notice gone this press does reach backAction, but isExit is still 2, so no new
    // notice appears, and the login check there keeps it from going home.
    device.pressBack();
    expect(router.currentState()).toBe('login');
    expect(back.isExit).toBe(2);
  });

  it('after the window the notice is gone and a press shows it again', async () => {
    const { device, back, titles } = await setup();
    device.pressBack();
    // The timer started by the press fires at 2000 ms, sets the counter back to 0 and closes the
    // notice, so the next press counts as a first one.
    vi.advanceTimersByTime(2000);
    expect(titles()).toEqual([]);
    expect(back.isExit).toBe(0);
    device.pressBack();
    expect(titles()).toEqual([EXIT_NOTICE]);
    expect(device.calls).not.toContain('exitApp');
  });

  it('on any other screen goes home, which then has no back entry', async () => {
    const { device, router } = await setup();
    router.go('app.home');
    router.nextViewHistoryRoot();
    router.go('app.pendingjob');
    router.go('app.jobdetail');
    device.pressBack();
    expect(router.currentState()).toBe('app.home');
    // backAction asks for a new history root before it goes home, so the screens entered above
    // leave no entry to return to.
    expect(router.canGoBack()).toBe(false);
  });

  it('an open popup takes the press: it closes and the screen stays', async () => {
    const { device, router, popupSvc } = await setup();
    router.go('app.home');
    router.go('app.jobdetail');
    const confirm = popupSvc.show({
      title: 'Are you sure complete job?',
      buttons: [{ text: 'OK' }, { text: 'Cancel' }],
    });
    device.pressBack();
    await expect(confirm.closed).resolves.toBe('dismissed');
    expect(router.currentState()).toBe('app.jobdetail');
  });

  it('the loading overlay swallows the press', async () => {
    const { device, router, loading } = await setup();
    router.go('app.home');
    router.go('app.jobdetail');
    loading.shown = true;
    device.pressBack();
    expect(router.currentState()).toBe('app.jobdetail');
  });
});

describe('display at start', () => {
  it.each([
    ['web', ['hideSplash']],
    ['android', ['hideStatusBar', 'hideSplash', 'hideStatusBar', 'enterImmersive']],
  ] as const)('%s', async (platform, calls) => {
    const { device, router } = await setup(platform);
    expect(router.currentState()).toBe('login');
    device.fireReady();
    vi.advanceTimersByTime(999);
    expect(device.calls).not.toContain('hideSplash');
    vi.advanceTimersByTime(1);
    device.hideKeyboard();
    // The whole list is compared, so order and repeats count: hideStatusBar is due twice on
    // android, and on the web hiding the keyboard must add no call.
    expect(device.calls).toEqual(calls);
  });
});

describe('hardware back button with the side menu open', () => {
  it.each(['app.home', 'app.profile', 'app.pendingjob'] as const)(
    'on %s closes the menu and leaves the screen, its history and the exit counter as they were',
    async (state) => {
      const { device, router, menu, back, titles } = await setup();
      router.go('app.home');
      router.nextViewHistoryRoot();
      router.go(state);
      menu.open = true;
      device.pressBack();
      expect(menu.closes).toBe(1);
      expect(router.currentState()).toBe(state);
      expect(router.view.history).toEqual([state]);
      expect(titles()).toEqual([]);
      expect(back.isExit).toBe(0);
      menu.open = false;
      // With the menu shut the press falls through to backAction: app.profile and app.pendingjob
      // go home, while app.home stays and shows the notice.
      device.pressBack();
      expect(menu.closes).toBe(1);
      expect(router.currentState()).toBe('app.home');
    },
  );

  it('an open popup still comes first', async () => {
    const { device, popupSvc, menu, router } = await setup();
    router.go('app.profile');
    menu.open = true;
    popupSvc.show({ title: 'Question', buttons: [{ text: 'OK' }] });
    device.pressBack();
    expect(popupSvc.stack).toEqual([]);
    expect(menu.closes).toBe(0);
  });
});
