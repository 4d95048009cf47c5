// The fault matrix: every CRM call an action makes, crossed with the faults a field network and a
// bad CRM day bring. Each cell runs on a simulator of its own with a fresh database:
//   prepare → fault armed on one path → the action → checks → fault gone → the action again →
//   each write carried out exactly once.
// An action is one row of `MatrixAction`; see coreActions.ts for examples.
import { expect } from 'vitest';
import { INVALID_TOKEN_CODE } from '../../src/app/util/crm/wire';
import type { StateName } from '../../src/app/screens';
import { DEFAULT_TOKEN_IDLE_MS, type SimulatorOptions } from '../server';
import { startTestSimulator, type Loose, type TestSimulator } from '../testHarness';
import { appOnSimulator, type AppOnSimulator } from './appOnSimulator';

/** The columns. */
export const MATRIX_FAULTS = {
  'status 500': { kind: 'status', status: 500 },
  'not JSON': { kind: 'nonjson' },
  silence: { kind: 'silence' },
  'failure envelope': { kind: 'failure' },
  'token refused once': { kind: 'invalidtoken', times: 1 },
  'token refused twice': { kind: 'invalidtoken', times: 2 },
  'dropped connection': { kind: 'drop' },
  /** Not a simulator fault: the token goes idle in the simulator just before the call. */
  'token expired': null,
  /** The write carried out, its answer lost: only on the writes a row names it for. */
  'answer lost': { kind: 'lostanswer' },
} as const;
export type MatrixFault = keyof typeof MATRIX_FAULTS;
/** The columns of every call. */
export type CommonFault = Exclude<MatrixFault, 'answer lost'>;

/** What the technician is left with after a run with the fault. */
export type Outcome =
  /** The action fails and shows `notice` as the top popup's title (null: no notice at all). */
  | { fails: true; notice: string | null }
  /** The action ends as it does without the fault; `succeeded` of the action must hold. */
  | { fails: false };

export const fails = (notice: string | null): Outcome => ({ fails: true, notice });
export const RECOVERS: Outcome = { fails: false };

/** The simulator's failure envelope texts, as the gateway joins them. */
export const SIMULATED_FAILURE = 'Simulated failure Injected by a test control';

/** What a call that passes the gateway's error texts on unchanged shows for each fault. */
export const GATEWAY_OUTCOMES: Readonly<Record<CommonFault, Outcome>> = {
  'status 500': fails('Connection Error'),
  'not JSON': fails('Connection Problems'),
  silence: fails('Connection Error'),
  'failure envelope': fails(SIMULATED_FAILURE),
  'token refused once': RECOVERS,
  'token refused twice': fails('Invalid Token'),
  'dropped connection': fails('Connection Error'),
  'token expired': RECOVERS,
};

/** The same faults where the screen shows a text of its own for every failure (null: none). */
export function failingWith(notice: string | null): Record<CommonFault, Outcome> {
  const table = {} as Record<CommonFault, Outcome>;
  for (const [fault, outcome] of Object.entries(GATEWAY_OUTCOMES) as [CommonFault, Outcome][])
    table[fault] = outcome.fails ? fails(notice) : outcome;
  return table;
}

export interface MatrixCall {
  /** The API path, as the simulator's fault control names it. */
  path: string;
  /** Per fault; a fault left out makes no cell for this call. */
  outcomes: Partial<Record<MatrixFault, Outcome>>;
  /** The app's token is made to go idle first, so that this call is a renewal (see `renewalCall`). */
  renewal?: boolean;
  /** Requests to the path let through before the fault hits (the second activity, the second report). */
  after?: number;
}

/** Faults of the network, as against a refusal by the server. */
const NETWORK_FAULTS: readonly MatrixFault[] = ['status 500', 'not JSON', 'silence', 'dropped connection'];

/**
 * The token renewal that an action's first request needs after a long pause, meeting a fault of
 * the network. The action fails with `outcomes`; the repeat must then work without a new sign-in.
 * A refusal of the credentials is left out: by design it ends the session.
 */
export function renewalCall(outcomes: Partial<Record<MatrixFault, Outcome>>): MatrixCall {
  const picked: Partial<Record<MatrixFault, Outcome>> = {};
  for (const fault of NETWORK_FAULTS) if (outcomes[fault]) picked[fault] = outcomes[fault];
  return { path: 'authentication/token', renewal: true, outcomes: picked };
}

export interface MatrixContext extends AppOnSimulator {
  sim: TestSimulator;
}

export interface MatrixAction {
  name: string;
  /** The screen the action runs on, and where a failure must leave the technician. */
  screen: StateName;
  /** Every CRM call the action makes, in order. */
  calls: readonly MatrixCall[];
  /**
   * The writes a successful run carries out, by path, once per expected write (a path twice for two
   * activities). The cell checks this list against what the simulator carried out, exactly.
   */
  writes: readonly string[];
  /** Options of the cell's simulator (`bulkJobs`, ...). */
  simulator?: Partial<SimulatorOptions>;
  /** Gets the app to where the action starts (signed in, on its screen). No fault is armed yet. */
  prepare(ctx: MatrixContext): Promise<void>;
  /** The action as the technician starts it; the runner waits until the app settles. */
  run(ctx: MatrixContext): Promise<unknown> | void;
  /** The technician's repeat after a failure; `run` when absent. */
  repeat?(ctx: MatrixContext): Promise<unknown> | void;
  /** What holds after a successful run: the screen reached, what it shows, the CRM's state. */
  succeeded(ctx: MatrixContext): Promise<void> | void;
  /** What else shows that the screen is still usable after a failure (the input kept, ...). */
  usable?(ctx: MatrixContext): void;
  /** The title of a popup that a failure leaves open for the repeat (its "OK" runs it again). */
  keepsPopup?: string;
}

export interface MatrixCell {
  label: string;
  action: MatrixAction;
  call: MatrixCall;
  fault: MatrixFault;
  outcome: Outcome;
}

export function matrixCells(actions: readonly MatrixAction[]): MatrixCell[] {
  const cells: MatrixCell[] = [];
  for (const action of actions)
    for (const call of action.calls)
      for (const fault of Object.keys(MATRIX_FAULTS) as MatrixFault[]) {
        const outcome = call.outcomes[fault];
        const path = call.renewal
          ? `${call.path} (renewal)`
          : call.after
            ? `${call.path} #${call.after + 1}`
            : call.path;
        if (outcome)
          cells.push({ label: `${action.name} · ${path} · ${fault}`, action, call, fault, outcome });
      }
  return cells;
}

const PROBE_USER = 'token-expiry-probe';
const isProbe = (e: Loose) => e.query?.user_identifier === `username=${PROBE_USER}`;
const isWrite = (e: Loose) => e.method === 'POST' && e.path !== 'authentication/token';
const carriedOut = (e: Loose) => isWrite(e) && e.outcome === 'OK';
/** A write as the CRM saw it, without the token, which changes with every renewal. */
const writeKey = (e: Loose) => {
  const { token: _token, ...rest } = (e.body ?? {}) as Record<string, unknown>;
  return `${e.path} ${JSON.stringify(rest)}`;
};

/**
 * The token goes idle in the simulator: the idle limit is cut, a probe read with the token is
 * refused (which forgets it), and the limit is restored. The app's next request with it then meets
 * an unknown token, as after a long pause.
 */
export async function expireToken(ctx: MatrixContext, token: string): Promise<void> {
  const { client, url } = ctx.sim;
  await client.control('idle', { tokenIdleMs: 1 });
  await new Promise((resolve) => setTimeout(resolve, 5));
  await fetch(
    `${url}/crmapi/rest/v2/users/show?token=${encodeURIComponent(token)}&user_identifier=username=${PROBE_USER}`,
  );
  await client.control('idle', { tokenIdleMs: DEFAULT_TOKEN_IDLE_MS });
}

/** The same for the token that the next request to `path` carries, just before it leaves. */
export function expireTokenBefore(ctx: MatrixContext, path: string, after = 0): void {
  ctx.http.beforeNext(path, after, async (req) => {
    const token =
      req.method === 'GET'
        ? new URL(req.url).searchParams.get('token')
        : (JSON.parse(req.body ?? '{}') as { token?: string }).token;
    await expireToken(ctx, token ?? '');
  });
}

async function closePopups(ctx: MatrixContext, keep?: string) {
  for (const popup of [...ctx.app.popupSvc.stack].reverse())
    if (keep === undefined || popup.options.title !== keep) popup.close();
}

/** The log of the requests since the last clear, without the runner's own probes. */
async function appRequests(ctx: MatrixContext): Promise<Loose[]> {
  return (await ctx.sim.client.log()).filter((e) => !isProbe(e));
}

/** Overlay down (also none about to show), no stuck popup, still on the action's screen. */
async function expectUsable(ctx: MatrixContext, action: MatrixAction) {
  const { app } = ctx;
  expect(app.utilSvc.loading.shown, 'overlay').toBe(false);
  // A show still pending would put the overlay up after its short delay.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(app.utilSvc.loading.shown, 'overlay shown late').toBe(false);
  expect(app.router.currentState(), 'screen').toBe(action.screen);
  for (const popup of app.popupSvc.stack) {
    const closes = (popup.options.buttons?.length ?? 0) > 0 || popup.options.autoCloseMs !== undefined;
    expect(closes, `popup "${popup.options.title}" can be closed`).toBe(true);
  }
  action.usable?.(ctx);
}

function expectNoException(ctx: MatrixContext) {
  const exceptions = ctx.platform.log.records.filter((r) => r.tag === 'exception');
  expect(exceptions, 'exception records').toEqual([]);
}

/** Every write carried out at most once, and the action's writes carried out exactly. */
function expectWritesExactlyOnce(log: Loose[], action: MatrixAction) {
  const done = log.filter(carriedOut);
  const keys = done.map(writeKey);
  expect(
    keys.filter((k, i) => keys.indexOf(k) !== i),
    'writes carried out twice',
  ).toEqual([]);
  expect(done.map((e) => e.path).sort(), 'writes carried out').toEqual([...action.writes].sort());
}

async function withCell<T>(action: MatrixAction, work: (ctx: MatrixContext) => Promise<T>): Promise<T> {
  const sim = await startTestSimulator(action.simulator);
  try {
    const ctx: MatrixContext = { ...(await appOnSimulator(sim.url)), sim };
    return await work(ctx);
  } finally {
    await sim.close();
  }
}

async function arm(ctx: MatrixContext, cell: MatrixCell) {
  if (cell.call.renewal) await expireToken(ctx, ctx.app.crmService.apiToken.token);
  const injected = MATRIX_FAULTS[cell.fault];
  if (injected === null) {
    expireTokenBefore(ctx, cell.call.path, cell.call.after);
    return;
  }
  const res = await ctx.sim.client.control('fault', {
    path: cell.call.path,
    ...injected,
    ...(cell.call.after ? { after: cell.call.after } : {}),
  });
  expect(res.status, 'fault armed').toBe(200);
}

/**
 * The request the fault met. A cell whose fault never hit the call it was meant for proves nothing,
 * so that fails the cell.
 */
function faultedRequest(log: Loose[], cell: MatrixCell): Loose {
  const injected = MATRIX_FAULTS[cell.fault];
  const hit = log.find(
    (e) =>
      e.path === cell.call.path &&
      (injected === null ? e.outcome === INVALID_TOKEN_CODE : e.fault === injected.kind),
  );
  expect(hit, `the fault hit ${cell.call.path}`).toBeDefined();
  return hit;
}

export async function runCell(cell: MatrixCell): Promise<void> {
  const { action, outcome } = cell;
  await withCell(action, async (ctx) => {
    await action.prepare(ctx);
    await ctx.settle();
    await closePopups(ctx);
    await ctx.sim.client.control('clear');
    ctx.platform.log.records.length = 0;
    await arm(ctx, cell);

    await action.run(ctx);
    await ctx.settle();
    const faulted = await appRequests(ctx);
    const failing = faultedRequest(faulted, cell);
    expectNoException(ctx);

    if (!outcome.fails) {
      await action.succeeded(ctx);
      expectWritesExactlyOnce(faulted, action);
      if (cell.fault === 'token refused once' || cell.fault === 'token expired') {
        // Each refusal costs one renewal and one repeat of its request, nothing more.
        const refused = faulted.filter((e) => e.outcome === INVALID_TOKEN_CODE || e.fault === 'invalidtoken');
        const renewals = faulted.filter((e) => e.path === 'authentication/token' && e.seq > refused[0].seq);
        expect(renewals.length, 'renewals').toBe(refused.length);
      }
      return;
    }

    expect(ctx.app.popupSvc.top()?.options.title ?? null, 'notice').toBe(outcome.notice);
    await expectUsable(ctx, action);
    // Nothing after the failing call reached the CRM as a write.
    expect(
      faulted.filter((e) => e.seq > failing.seq && carriedOut(e)).map((e) => e.path),
      'writes after the failing call',
    ).toEqual([]);

    // The fault gone, the technician tries again.
    await ctx.sim.client.control('clear');
    await closePopups(ctx, action.keepsPopup);
    await (action.repeat ?? action.run)(ctx);
    await ctx.settle();
    expectNoException(ctx);
    await action.succeeded(ctx);
    expectWritesExactlyOnce([...faulted, ...(await appRequests(ctx))], action);
  });
}

/** A run without any fault: the baseline every cell's repeat is held to. */
export async function runClean(action: MatrixAction): Promise<void> {
  await withCell(action, async (ctx) => {
    await action.prepare(ctx);
    await ctx.settle();
    await closePopups(ctx);
    await ctx.sim.client.control('clear');
    await action.run(ctx);
    await ctx.settle();
    expectNoException(ctx);
    await action.succeeded(ctx);
    const log = await appRequests(ctx);
    expectWritesExactlyOnce(log, action);
    // The calls the row names are the calls the action makes (a renewal only after a pause).
    for (const call of action.calls.filter((c) => !c.renewal))
      expect(
        log.some((e) => e.path === call.path),
        `${call.path} called`,
      ).toBe(true);
  });
}
