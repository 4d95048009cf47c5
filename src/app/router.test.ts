/*
 * Drives the router through navigations and checks which screen is current, what the history holds
 * and which controllers are built anew. Numbered stub controllers stand in for the real ones, so a
 * changed number or object means the screen was rebuilt, and their enter actions are logged in
 * order. The last group adds a loader whose promise the test settles, to check what happens while
 * a controller is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { ScreenRouter } from './router';
import { stateForAddress, type StateName } from './screens';

function setup() {
  let made = 0;
  const entered: string[] = [];
  const ctrl = (name: string) => () => ({ name, id: ++made, onEnter: () => entered.push(name) });
  const router = new ScreenRouter({
    app: ctrl('frame'),
    login: ctrl('login'),
    'app.home': ctrl('home'),
    'app.pendingjob': ctrl('list'),
    'app.jobdetail': ctrl('detail'),
    'app.document': ctrl('document'),
  });
  const ctrlOf = () => router.view.current?.ctrl as { name: string; id: number };
  // The order matters: the request for a new history is used up by the very next navigation.
  const viaMenu = (s: StateName) => {
    router.nextViewHistoryRoot();
    router.go(s);
  };
  return { router, ctrlOf, viaMenu, entered };
}

describe('addresses', () => {
  // An address has to match a screen in full: the bare "#/app" and one with an extra part both
  // fall back to login.
  it.each([
    ['#/app/home', 'app.home'],
    ['/app/jobdetail', 'app.jobdetail'],
    ['', 'login'],
    ['#/nowhere', 'login'],
    ['#/app', 'login'],
    ['#/app/home/extra', 'login'],
  ])('%s → %s', (address, state) => expect(stateForAddress(address)).toBe(state));
});

describe('view history', () => {
  it('forward keeps a back entry; the menu starts a new history; arriving from login has none', () => {
    const { router, viaMenu } = setup();
    // An unknown address lands on login, and leaving login starts a new history, so home has
    // nothing to go back to.
    router.goAddress('#/whatever');
    router.go('app.home');
    expect(router.canGoBack()).toBe(false);
    viaMenu('app.pendingjob');
    expect(router.canGoBack()).toBe(false);
    router.go('app.jobdetail');
    expect(router.view.history).toEqual(['app.pendingjob', 'app.jobdetail']);
    expect(router.canGoBack()).toBe(true);
    router.back();
    expect(router.currentState()).toBe('app.pendingjob');
    expect(router.canGoBack()).toBe(false);
  });

  it('the frame is built once, on the first signed-in screen, and stays until the login screen', () => {
    const { router } = setup();
    router.go('login');
    expect(router.view.frame).toBeNull();
    router.go('app.home');
    const frame = router.view.frame;
    router.go('app.pendingjob');
    router.go('app.home');
    expect(router.view.frame).toBe(frame);
  });

  it('the login screen discards every built screen, so the next technician starts afresh', () => {
    const { router, ctrlOf, viaMenu } = setup();
    router.go('app.home');
    viaMenu('app.pendingjob');
    const list = ctrlOf();
    const frame = router.view.frame;
    viaMenu('login');
    router.go('app.home');
    // Entering login drops the frame along with the screens, so the next signed-in screen builds
    // another.
    expect(router.view.frame).not.toBe(frame);
    viaMenu('app.pendingjob');
    expect(ctrlOf()).not.toBe(list);
  });
});

describe('which screens stay built', () => {
  it('the list keeps its instance across a visit to the detail; login and documents are rebuilt', () => {
    const { router, ctrlOf, viaMenu } = setup();
    router.go('login');
    const login = ctrlOf().id;
    router.go('app.home');
    router.go('login');
    expect(ctrlOf().id).not.toBe(login);
    router.go('app.home');
    viaMenu('app.pendingjob');
    const list = ctrlOf().id;
    router.go('app.jobdetail');
    router.back();
    expect(ctrlOf().id).toBe(list);
    // A document is reached by a forward step and left by the back control, which discards the
    // screen it leaves.
    router.go('app.document');
    const doc = ctrlOf().id;
    router.back();
    router.go('app.document');
    expect(ctrlOf().id).not.toBe(doc);
  });

  it('the back control discards the detail; leaving it for home keeps it for the next job', () => {
    const { router, ctrlOf, viaMenu } = setup();
    router.go('app.home');
    viaMenu('app.pendingjob');
    router.go('app.jobdetail');
    const first = ctrlOf().id;
    router.back();
    router.go('app.jobdetail');
    const second = ctrlOf().id;
    expect(second).not.toBe(first);
    // The menu leaves the detail by a forward navigation, which keeps a screen that stays built;
    // only the back control or the login screen removes it.
    viaMenu('app.home');
    viaMenu('app.pendingjob');
    router.go('app.jobdetail');
    expect(ctrlOf().id).toBe(second);
  });

  it('runs the enter action on every arrival and not for a screen that moved on at once', () => {
    const { router, entered } = setup();
    const seen: string[] = [];
    router.onEnter((s, move) => seen.push(`${move} ${s.state}`));
    router.go('app.home');
    router.go('app.pendingjob');
    router.back();
    expect(entered).toEqual(['home', 'list', 'home']);
    // The back control's arrival says so: the page history steps back instead of adding an entry.
    expect(seen).toEqual(['forward app.home', 'forward app.pendingjob', 'back app.home']);
  });

  it('choosing the current screen again changes nothing', () => {
    const { router, ctrlOf, viaMenu, entered } = setup();
    router.go('app.home');
    const home = ctrlOf();
    // The router returns before the arrival step, so the controller stays and its enter action
    // does not run a second time.
    viaMenu('app.home');
    expect(ctrlOf()).toBe(home);
    expect(entered).toEqual(['home']);
  });
});

describe('screens whose controllers load on demand', () => {
  function lazy() {
    let finish!: (loaded: boolean) => void;
    // The promise runs its function at once, so the finish function is set before anyone can call
    // it.
    let pending: Promise<boolean> | null = new Promise<boolean>((done) => (finish = done));
    const factories: Record<string, () => unknown> = {
      app: () => ({}),
      'app.home': () => ({ name: 'home' }),
    };
    // The promise is handed out only while the profile has no factory; once it has one, the
    // repeated navigation goes straight through.
    const router = new ScreenRouter(factories, (state) =>
      state === 'app.profile' && !factories[state] ? pending : null,
    );
    // The factory is added before the promise settles, because the waiting navigation is tried
    // again as soon as it does.
    const load = async (loaded: boolean) => {
      if (loaded) factories['app.profile'] = () => ({ name: 'profile' });
      finish(loaded);
      pending = null;
      // A few turns of the promise queue let that second try finish before the test goes on.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    return { router, load };
  }

  it('are reached once loaded; a navigation made meanwhile wins; none when the load failed', async () => {
    const waited = lazy();
    waited.router.go('app.home');
    waited.router.go('app.profile');
    expect(waited.router.currentState()).toBe('app.home');
    await waited.load(true);
    expect(waited.router.currentState()).toBe('app.profile');
    expect(waited.router.view.history).toEqual(['app.home', 'app.profile']);

    const overtaken = lazy();
    // The profile is navigation 1 and home is 2, so when the load ends the profile's number is out
    // of date and it is dropped.
    overtaken.router.go('app.profile');
    overtaken.router.go('app.home');
    await overtaken.load(true);
    expect(overtaken.router.currentState()).toBe('app.home');

    const failed = lazy();
    failed.router.go('app.home');
    failed.router.go('app.profile');
    await failed.load(false);
    expect(failed.router.currentState()).toBe('app.home');
  });
});
