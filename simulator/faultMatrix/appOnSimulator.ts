// The whole app, built by its own composition root on fake ports, except that its CRM requests go
// over real HTTP to a simulator. The transport is watched: requests in flight are counted, and a
// hook may run before a request leaves (to expire its token in the simulator, for one).
import { buildApp, type AppServices } from '../../src/app/compose';
import type { StateName } from '../../src/app/screens';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { HttpPort, HttpRequest, Platform } from '../../src/platform/ports';
import { createWebHttp } from '../../src/platform/web/http';
import { DEMO, REPORT_RECIPIENT } from '../seed';

/** The API path of a request ("users/show"), whichever base it went to. */
export function apiPath(url: string): string {
  return new URL(url).pathname.replace(/^\/(crmapi|kestrava)\/rest\/v2\//, '');
}

export class WatchedHttp implements HttpPort {
  inFlight = 0;
  readonly sent: HttpRequest[] = [];
  /** Runs once before a request to `path` leaves, `skip` such requests first; cleared when it has run. */
  private hook: { path: string; skip: number; run: (req: HttpRequest) => Promise<void> } | null = null;
  private readonly inner = createWebHttp();

  beforeNext(path: string, skip: number, run: (req: HttpRequest) => Promise<void>): void {
    this.hook = { path, skip, run };
  }

  /** The hook under way: it may change the CRM for every request (the token's idle limit, say). */
  private holding: Promise<void> | null = null;

  async request(req: HttpRequest) {
    this.inFlight += 1;
    try {
      const hook = this.hook;
      const hooked = hook !== null && apiPath(req.url) === hook.path;
      if (hooked && hook.skip > 0) hook.skip -= 1;
      else if (hooked) {
        this.hook = null;
        this.holding = hook.run(req).finally(() => (this.holding = null));
        await this.holding;
      }
      // A request sent beside the hooked one waits for the hook: it must not meet the CRM halfway
      // through the change, which no real CRM would show.
      if (!hooked) while (this.holding) await this.holding;
      this.sent.push(req);
      return await this.inner.request(req);
    } finally {
      this.inFlight -= 1;
    }
  }
}

export interface AppOnSimulator {
  app: AppServices;
  platform: Omit<FakePlatform, 'http'> & { http: WatchedHttp };
  http: WatchedHttp;
  /** The controller of the screen shown now. */
  screen<T>(): T;
  /** Resolves once no request is in flight and the overlay has stayed down for a while. */
  settle(): Promise<void>;
  /**
   * Resolves once `condition` holds. For what the app does after a timer of its own without a
   * request or the overlay (the short wait before home opens): a busy loop may run it late.
   */
  until(condition: () => boolean, what: string): Promise<void>;
  /** Signs the demo technician in through the login screen, as a technician does. */
  signIn(): Promise<void>;
  go(state: StateName): void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Longer than the overlay's own delay and the list's (shortened) poll. */
const QUIET_MS = 25;
const SETTLE_LIMIT_MS = 3_000;

export async function appOnSimulator(url: string): Promise<AppOnSimulator> {
  const http = new WatchedHttp();
  const platform = { ...fakePlatform(), http };
  const app = buildApp(
    platform as Platform,
    { crmServer: '', reportRecipient: REPORT_RECIPIENT.username },
    url,
  );
  await app.translateSvc.ready();
  // As once the first screen is up: every screen's controller is there.
  await app.loadScreens();
  // And the job screen's workflows, which the app loads with that screen: \`settle\` watches requests
  // and the overlay, not a module still loading.
  await import('../../src/app/job/jobdetail/workflows');
  platform.device.fireReady();

  const quiet = () => http.inFlight === 0 && !app.utilSvc.busy();
  async function settle() {
    const started = Date.now();
    for (;;) {
      while (!quiet()) {
        if (Date.now() - started > SETTLE_LIMIT_MS) throw new Error('the app never settled');
        await sleep(5);
      }
      await sleep(QUIET_MS);
      if (quiet()) return;
    }
  }

  async function until(condition: () => boolean, what: string) {
    const started = Date.now();
    while (!condition()) {
      if (Date.now() - started > SETTLE_LIMIT_MS) throw new Error(`never: ${what}`);
      await sleep(2);
    }
  }

  const screen = <T>() => app.router.view.current?.ctrl as T;

  async function signIn() {
    app.router.goAddress('');
    const login = screen<{
      loginInput: { username: string; password: string; mno: unknown };
      mno: readonly unknown[];
      signIn(): Promise<void>;
    }>();
    login.loginInput.username = DEMO.username;
    login.loginInput.password = DEMO.password;
    login.loginInput.mno = login.mno[0];
    await login.signIn();
    await until(() => app.router.currentState() === 'app.home' || app.popupSvc.stack.length > 0, 'signed in');
    await settle();
    if (app.router.currentState() !== 'app.home')
      throw new Error(`the demo technician could not sign in: ${app.popupSvc.top()?.options.title}`);
  }

  return { app, platform, http, screen, settle, until, signIn, go: (state) => app.router.go(state) };
}
