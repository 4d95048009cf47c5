// A small CRM behind the fake transport for the offline tests: it answers the reads the offline
// services keep and make ahead, can be cut off (no answer at all) or made to refuse a path, and
// can hold answers back so that a test decides when each one arrives.
import type { Offline } from '../src/app/compose';
import { appUp } from './fakeApp';
import { fakePlatform, jsonAnswer, type FakePlatform } from '../src/platform/fake';
import { HttpFailure, type HttpRequest, type HttpResponse, type NetworkPort } from '../src/platform/ports';
import type { CrmRecord } from '../src/app/util/sessionDataSvc';

export const UNIT_ID = 101;

export interface FakeJob {
  summary: CrmRecord;
  record: CrmRecord;
}

/** A job of the list with its record: its subscription by number, or by id for a generic job. */
export function fakeJob(number: string, code = 'RTIS', scope = 'NEW_SUBSCRIPTION'): FakeJob {
  const summary = {
    id: Number(number),
    number,
    type: { alternative_code: code, name: `${code} job`, fulfillment_scope: scope },
    accounts_receivable: { account_owner: { id: 3000 + Number(number), name: `Owner ${number}` } },
  };
  const generic = scope === 'GENERIC_PURPOSE';
  return {
    summary,
    record: {
      ...summary,
      location: { street_name: `Street ${number}` },
      subscription: generic ? null : { number: `S-${number}` },
      udf_string_1: generic ? `ID-${number}` : null,
      activities_set: [],
    },
  };
}

const ok = (data: unknown) => jsonAnswer({ status: { code: 'OK', description: '', message: '' }, data });

export class FakeCrm {
  jobs: FakeJob[] = [];
  /** No answer at all, as without signal. */
  down = false;
  /** Paths the CRM refuses with an error of its own. */
  readonly refused = new Set<string>();
  /** Paths the server answers with a fault of its own (status 500, no envelope). */
  readonly faulty = new Set<string>();
  /** While set, answers wait until `release`. */
  holding = false;
  private held: (() => void)[] = [];
  /** Every read received, as path and query (token left out), in order. */
  readonly reads: string[] = [];
  /** Every write received, by path, in order. */
  readonly writes: string[] = [];

  answer(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    const path = url.pathname.split('/rest/v2/')[1];
    if (this.down) return Promise.reject(new HttpFailure('network', 'no connection'));
    if (req.method === 'GET') {
      url.searchParams.delete('token');
      this.reads.push(`${path}?${decodeURIComponent(url.searchParams.toString())}`);
    } else if (path !== 'authentication/token') this.writes.push(path);
    const respond = () => this.respond(path, url.searchParams);
    if (!this.holding || path === 'authentication/token') return Promise.resolve(respond());
    return new Promise((resolve) => this.held.push(() => resolve(respond())));
  }

  /** Lets the held answers through, oldest first; how many there were. */
  release(count = Infinity): number {
    const now = this.held.splice(0, count);
    for (const answer of now) answer();
    return now.length;
  }

  get waiting(): number {
    return this.held.length;
  }

  private respond(path: string, query: URLSearchParams): HttpResponse {
    if (this.faulty.has(path)) return { status: 500, text: 'Internal Server Error' };
    if (this.refused.has(path))
      return jsonAnswer({ status: { code: 'ERR', description: 'Refused', message: path }, data: null });
    const key = (name: string) => query.get(name)?.split('=')[1];
    const job = (test: (j: FakeJob) => boolean) => this.jobs.find(test);
    if (path === 'authentication/token') return ok({ token: 'tok' });
    if (path === 'jobs/get_contractor_in_progress_jobs') return ok(this.jobs.map((j) => j.summary));
    if (/^jobs\/[a-z_]+\/show$/.test(path))
      return ok(job((j) => j.summary.number === key('job_identifier'))?.record ?? null);
    if (path === 'subscriptions/show') {
      const found = job(
        (j) =>
          j.record.subscription?.number === key('subscription_identifier') ||
          j.record.udf_string_1 === key('subscription_identifier'),
      );
      return ok({
        number: key('subscription_identifier'),
        type: { alternative_code: found ? 'RES' : 'NONE' },
      });
    }
    if (path === 'contact_information/show') return ok({ id: Number(key('contact_information_identifier')) });
    if (path === 'jobs/configuration/cancellation_reasons/list') return ok([{ name: 'Customer cancelled' }]);
    if (path === 'subscriptions/configuration/provisioning_distributors/list')
      return ok([{ alternative_code: 'TV2', name: 'Television Room 2' }]);
    return ok(null);
  }
}

/** The platform's network status, changed by the test. */
export class FakeNetwork implements NetworkPort {
  private listeners: ((connected: boolean) => void)[] = [];
  constructor(public isConnected = true) {}
  connected = () => Promise.resolve(this.isConnected);
  onChange(callback: (connected: boolean) => void): void {
    this.listeners.push(callback);
  }
  set(connected: boolean): void {
    this.isConnected = connected;
    for (const listener of this.listeners) listener(connected);
  }
}

export interface OfflineApp {
  app: Awaited<ReturnType<typeof appUp>>;
  platform: FakePlatform;
  crm: FakeCrm;
  network: FakeNetwork;
  offline: Offline;
  signIn(username?: string): void;
}

/** The whole app on fakes with the offline services installed and a technician signed in. */
export async function offlineApp(now: () => number = () => Date.now()): Promise<OfflineApp> {
  const platform = fakePlatform();
  const crm = new FakeCrm();
  platform.http.handler = (req) => crm.answer(req);
  const app = await appUp(platform);
  const network = new FakeNetwork();
  const offline = await app.startOffline({ network, now });
  const signIn = (username = 'demo.tech') => {
    const accessData = app.sessionDataSvc.getAccessData();
    accessData.tokenData = { username, password: 'pw', organisation: 'ORG' };
    accessData.loginData = { username };
    accessData.unit_set = { id: UNIT_ID, name: 'North' };
    app.sessionDataSvc.setAccessData(accessData);
    void app.crmService.reloadTokenData(accessData.tokenData);
    app.sessionDataSvc.setIsLoggedIn(true);
  };
  signIn();
  return { app, platform, crm, network, offline, signIn };
}
