/*
 * Gives tests a real simulator on a free port with a temporary database, and a thin client that
 * speaks to it over HTTP. `startTestSimulator` does the starting and the cleaning up; the two
 * functions at the end tie it to the test runner's hooks and hand the running simulator to the
 * test through a callback. The client remembers the token of its last successful sign-in and adds
 * it to later reads and writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCrmService, type CrmService } from '../src/app/util/crm';
import { FakeLog } from '../src/platform/fake';
import { createWebHttp } from '../src/platform/web/http';
import { DEMO } from './seed';
import { startSimulator, type SimulatorOptions } from './server';

// A simulator on a free port with its own throwaway database, and a small client for tests.

export interface Answer {
  status: { code: string; description: string; message: string };
  data: Loose;
}

export const enc = encodeURIComponent;

/** CRM records as tests read them: loose JSON. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export class SimClient {
  /**
   * Empty until a sign-in succeeds; requests made before that send an empty token.
   */
  token = '';
  constructor(readonly url: string) {}

  /**
   * Returns the answer even when the sign-in is refused, so tests can check the refusal. The token
   * from an earlier sign-in then stays in use.
   */
  async signIn(
    username: string = DEMO.username,
    password: string = DEMO.password,
    organisation: string = DEMO.organisation,
  ): Promise<Answer> {
    const answer = await this.raw(
      'POST',
      'authentication/token',
      JSON.stringify({ username, password, organisation }),
    );
    if (answer.status.code === 'OK') this.token = answer.data.token;
    return answer;
  }

  /** `query` as the app writes it: empty or starting with "&", values already encoded. */
  async get(path: string, query = '', base: 'crmapi' | 'kestrava' = 'crmapi'): Promise<Answer> {
    // The token always comes first, which is why `query` starts with "&": "&fields_set=number"
    // gives "?token=...&fields_set=number".
    const res = await fetch(`${this.url}/${base}/rest/v2/${path}?token=${enc(this.token)}${query}`);
    return (await res.json()) as Answer;
  }

  async post(path: string, body: Record<string, unknown>): Promise<Answer> {
    // `body` is spread last, so a test can send a `token` of its own in place of the stored one.
    return this.raw('POST', path, JSON.stringify({ token: this.token, ...body }));
  }

  /**
   * Sends the body exactly as given and adds no token, so tests can try malformed JSON or a
   * missing token. The HTTP status is dropped; a reply that is not JSON rejects.
   */
  async raw(
    method: string,
    path: string,
    body?: string,
    base: 'crmapi' | 'kestrava' = 'crmapi',
  ): Promise<Answer> {
    const res = await fetch(`${this.url}/${base}/rest/v2/${path}`, {
      method,
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    return (await res.json()) as Answer;
  }

  async state(): Promise<Loose> {
    return (await fetch(`${this.url}/__sim/state`)).json();
  }

  /**
   * Returns the bare response, so a test can check for the 400 that a refused control gives.
   */
  async control(
    name: 'fault' | 'clear' | 'idle' | 'job-unit' | 'release',
    body: unknown = {},
  ): Promise<Response> {
    return fetch(`${this.url}/__sim/control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  }

  async log(): Promise<Loose[]> {
    return (await fetch(`${this.url}/__sim/control/log`)).json();
  }
}

export async function startTestSimulator(options: Partial<SimulatorOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'crm-sim-'));
  const dbPath = join(dir, 'crm.sqlite');
  // `options` comes last and can replace any of these defaults, the test controls included.
  const sim = await startSimulator({ port: 0, dbPath, testControls: true, ...options });
  const client = new SimClient(sim.url);
  return {
    url: sim.url,
    dbPath,
    client,
    async close() {
      // The simulator has to let go of the database file first; some systems refuse to delete an
      // open file.
      await sim.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestSimulator = Awaited<ReturnType<typeof startTestSimulator>>;

/** A simulator with the demo technician signed in, fresh for every test or shared by the file. */
export function signedInSimulator(scope: 'each' | 'all', use: (sim: TestSimulator) => void): void {
  let sim: TestSimulator | undefined;
  // With 'each', `use` runs again before every test with a new simulator, so the test must take
  // the new one each time and not keep the first.
  (scope === 'each' ? beforeEach : beforeAll)(async () => {
    sim = await startTestSimulator();
    await sim.client.signIn();
    use(sim);
  });
  // `sim` is still undefined if the very first start failed, and then there is nothing to close.
  (scope === 'each' ? afterEach : afterAll)(() => sim?.close());
}

/** A simulator shared by the file and the app's own gateway signed in to it over real HTTP. */
export function gatewayOnSimulator(use: (sim: TestSimulator, crm: CrmService) => void): void {
  let sim: TestSimulator | undefined;
  beforeAll(async () => {
    sim = await startTestSimulator();
    const crm = createCrmService({ http: createWebHttp(), log: new FakeLog(), crmOrigin: sim.url });
    // The credentials go in before the token is requested, and `use` runs only after both steps
    // have resolved, so tests begin with a signed-in gateway.
    await crm.reloadTokenData({
      username: DEMO.username,
      password: DEMO.password,
      organisation: DEMO.organisation,
    });
    await crm.getToken(true);
    use(sim, crm);
  });
  afterAll(() => sim?.close());
}
