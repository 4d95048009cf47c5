import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../../../platform/fake';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../../../platform/ports';
import type { CrmTargetSettings } from './core';
import { CONNECTION_PROBLEMS, type CrmService } from './index';
import {
  CREDENTIALS,
  PASSWORD,
  ORIGIN,
  deferred,
  envelope,
  ok,
  refusedToken,
  rememberToken,
  secretsIn,
  setup,
  watchLogsForSecrets,
} from '../../../../test/crmKit';
import { en } from '../words/en';

watchLogsForSecrets();

const T0 = new Date('2024-03-01T08:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

async function signedIn(origin?: string, timeouts?: Parameters<typeof setup>[2]) {
  const kit = setup(origin, undefined, timeouts);
  await kit.svc.reloadTokenData({ ...CREDENTIALS });
  return kit;
}
const tokenOf = (req: HttpRequest) =>
  req.method === 'GET'
    ? new URL(req.url).searchParams.get('token')
    : (JSON.parse(req.body ?? '{}') as { token: string }).token;

describe('base addresses', () => {
  it.each([ORIGIN, `${ORIGIN}/`])('are built from the origin %s', (origin) => {
    const { svc } = setup(origin);
    expect(svc.getCrmUrlBase).toBe('https://crm.example.com:8443/crmapi/rest/v2/');
    expect(svc.crmUrlCustom).toBe('https://crm.example.com:8443/kestrava/rest/v2/');
  });
});

describe('the token in a request', () => {
  it('is percent-encoded in a read and sent as issued in a write, replacing the placeholder in place', async () => {
    const { svc, dataRequests } = await signedIn();
    await svc.get('users/show', '&user_identifier=username=x');
    const body = { token: '', job_identifier: { number: 'J1' } };
    await svc.post('jobs/cancel', body);
    const [read, write] = dataRequests();
    expect(read.url).toBe(
      `${ORIGIN}/crmapi/rest/v2/users/show?token=T1%2B%2F%3D%26x&user_identifier=username=x`,
    );
    expect(write.body).toBe('{"token":"T1+/=&x","job_identifier":{"number":"J1"}}');
    expect(body.token).toBe('T1+/=&x');
  });

  it('still comes first in a body built without the placeholder', async () => {
    const { svc, dataRequests } = await signedIn();
    await svc.post('jobs/cancel', { job_identifier: { number: 'J1' } } as never);
    expect(dataRequests()[0].body).toBe('{"token":"T1+/=&x","job_identifier":{"number":"J1"}}');
  });
});

describe('a refused token', () => {
  it.each([
    ['read', (s: ReturnType<typeof setup>['svc']) => s.getSubscription('S1')],
    ['write', (s: ReturnType<typeof setup>['svc']) => s.completeActivities('A1')],
  ])(
    'in a %s is renewed once, unseen by the caller; the retry carries the new token',
    async (_kind, call) => {
      const { svc, crm, http, dataRequests } = await signedIn();
      const answers = [refusedToken(), ok({ number: 'X' })];
      crm.dataAnswer = () => answers.shift()!;
      await expect(call(svc)).resolves.toEqual({ status: { code: 'OK' }, data: { number: 'X' } });
      expect(
        http.requests.map((r) => (r.url.endsWith('authentication/token') ? 'token' : tokenOf(r))),
      ).toEqual(['token', 'T1+/=&x', 'token', 'T2+/=&x']);
      expect(dataRequests()[0].body).toBe(dataRequests()[1].body?.replace('T2', 'T1'));
    },
  );

  it('twice is "Invalid Token", after exactly two attempts', async () => {
    const { svc, crm, http } = await signedIn();
    crm.dataAnswer = () => refusedToken();
    await expect(svc.getUserInfo('jdoe')).rejects.toBe('Invalid Token');
    expect(http.requests).toHaveLength(4);
  });

  it("does not extend the token's life", async () => {
    const { svc, crm } = await signedIn();
    await svc.getToken(true);
    vi.setSystemTime(T0 + 1000);
    crm.dataAnswer = () => refusedToken();
    crm.tokenAnswer = () => ({ status: 200, text: 'not json' });
    await expect(svc.getUserInfo('jdoe')).rejects.toBe('Connection Problems');
    expect(svc.apiToken.lastUsedDateTime).toBe(T0);
  });

  it("then a failed renewal ends with the renewal's text", async () => {
    const { svc, crm } = await signedIn();
    await svc.getToken(true);
    crm.dataAnswer = () => refusedToken();
    crm.tokenAnswer = () => envelope('AUTH', null, 'Login failed', 'Account locked');
    await expect(svc.getUserInfo('jdoe')).rejects.toBe('Login failed Account locked');
  });
});

describe('an answer to a read or a write', () => {
  it.each([
    [
      { description: 'Not found', message: 'The specified value was not found' },
      'Not found The specified value was not found',
    ],
    [{ description: 'Not found' }, 'Not found'],
    [{ description: null, message: 'm' }, 'm'],
    [{ description: ' Busy ', message: '' }, 'Busy'],
    [{}, en.crm_no_reason],
    [{ description: '', message: ' ' }, en.crm_no_reason],
  ])('with a failure code %j rejects with "%s"', async (status, text) => {
    const { svc, crm } = await signedIn();
    crm.dataAnswer = () => ({ status: 200, text: JSON.stringify({ status: { code: 'ERR', ...status } }) });
    await expect(svc.getSubscription('S1')).rejects.toBe(text);
  });

  it.each([
    ['HTTP 500 with an envelope', () => ({ ...envelope('ERR', null, 'Server', 'Broken'), status: 500 })],
    ['HTTP 302', () => ({ status: 302, text: '' })],
    [
      'a transport failure',
      () => Promise.reject(new HttpFailure('network', `offline ${ORIGIN}?token=T1%2B%2F%3D%26x`)),
    ],
    [
      'a thrown error',
      () => {
        throw new TypeError('boom');
      },
    ],
    ['a thrown text', () => Promise.reject('weird')],
  ])('after %s is "Connection Error", keeping token and credentials', async (_name, answer) => {
    const { svc, crm, tokenRequests } = await signedIn();
    await svc.getToken(true);
    crm.dataAnswer = answer as never;
    await expect(svc.post('jobs/cancel', { token: '' })).rejects.toBe('Connection Error');
    await expect(svc.getSubscription('S1')).rejects.toBe('Connection Error');
    expect(svc.apiToken).toEqual({ token: 'T1+/=&x', lastUsedDateTime: T0 });
    expect({ ...svc.tokenGetData }).toEqual(CREDENTIALS);
    expect(tokenRequests()).toHaveLength(1);
  });

  it.each([
    ['not JSON', 'Service Unavailable'],
    ['JSON without status', '{"data":{"id":1}}'],
    ['null', 'null'],
  ])('that is %s is "Connection Problems" and resets nothing', async (_name, text) => {
    const { svc, crm } = await signedIn();
    await svc.getToken(true);
    vi.setSystemTime(T0 + 5000);
    crm.dataAnswer = () => ({ status: 200, text });
    await expect(svc.getSubscription('S1')).rejects.toBe('Connection Problems');
    expect(svc.apiToken).toEqual({ token: 'T1+/=&x', lastUsedDateTime: T0 });
    expect({ ...svc.tokenGetData }).toEqual(CREDENTIALS);
  });

  it('resolves with the envelope itself', async () => {
    const { svc, crm } = await signedIn();
    crm.dataAnswer = () => ok([{ number: '3' }]);
    await expect(svc.getInProgressJob('U1')).resolves.toEqual({
      status: { code: 'OK' },
      data: [{ number: '3' }],
    });
  });

  it('is "Connection Problems" when the body cannot be sent as JSON', async () => {
    const { svc, http } = await signedIn();
    await expect(svc.post('jobs/cancel', { token: '', n: 1n })).rejects.toBe('Connection Problems');
    expect(http.requests.filter((r) => r.url.endsWith('jobs/cancel'))).toEqual([]);
  });
});

describe('settings read after start', () => {
  const OTHER = 'https://other.example.com';

  it('hold every request back until they are in, then send to their origin with their time-outs', async () => {
    const later = deferred<CrmTargetSettings>();
    const { svc, http, dataRequests, tokenRequests } = await signedIn(ORIGIN, { later: later.promise });
    const read = svc.getSubscription('S1');
    const write = svc.cancelJob('J1', 'r');
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
    later.resolve({ crmOrigin: `${OTHER}/`, readTimeoutMs: 2_000, writeTimeoutMs: 3_000 });
    await Promise.all([read, write]);
    const sent = (reqs: HttpRequest[]) => reqs.map((r) => [r.url.split('?')[0], r.timeoutMs]);
    expect(new Set(sent(tokenRequests()).map(String))).toEqual(
      new Set([`${OTHER}/crmapi/rest/v2/authentication/token,10000`]),
    );
    expect(sent(dataRequests())).toEqual([
      [`${OTHER}/crmapi/rest/v2/subscriptions/show`, 2_000],
      [`${OTHER}/crmapi/rest/v2/jobs/cancel`, 3_000],
    ]);
    expect(svc.getCrmUrlBase).toBe(`${OTHER}/crmapi/rest/v2/`);
  });

  it('that could not be had leave the origin the gateway was built with', async () => {
    const later = Promise.reject(new Error('unreadable'));
    const { svc, dataRequests } = await signedIn(ORIGIN, { later });
    await svc.getSubscription('S1');
    expect(dataRequests()[0].url.startsWith(`${ORIGIN}/crmapi/rest/v2/`)).toBe(true);
  });
});

describe('a read or a write without an answer', () => {
  const read = (svc: CrmService) => svc.getSubscription('S1');
  const write = (svc: CrmService) => svc.cancelJob('J1', 'r');
  const lowered = { readTimeoutMs: 2_000, writeTimeoutMs: 3_000 };
  it.each([
    ['a read', 30_000, read, undefined],
    ['a write', 60_000, write, undefined],
    ['a read with the time-outs set', 2_000, read, lowered],
    ['a write with the time-outs set', 3_000, write, lowered],
  ])(
    '%s gives up after %i ms with "Connection Error", also when the transport ignores its time-out',
    async (_name, limit, call, timeouts) => {
      const { svc, crm, dataRequests, tokenRequests } = await signedIn(undefined, timeouts);
      await svc.getToken(true);
      crm.dataAnswer = () => new Promise<never>(() => {});
      let outcome: unknown = 'pending';
      call(svc).catch((err: unknown) => (outcome = err));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('Connection Error');
      expect(dataRequests().map((r) => r.timeoutMs)).toEqual([limit]);
      // Silence says nothing about the token: the next request uses it as it is.
      expect(svc.apiToken).toEqual({ token: 'T1+/=&x', lastUsedDateTime: T0 });
      expect({ ...svc.tokenGetData }).toEqual(CREDENTIALS);
      crm.dataAnswer = () => ok();
      await expect(call(svc)).resolves.toBeTruthy();
      expect(tokenRequests()).toHaveLength(1);
    },
  );

  it('resolves with an answer in the last millisecond, and ignores one that comes after', async () => {
    const { svc, crm } = await signedIn();
    await svc.getToken(true);
    const answers = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    let asked = 0;
    crm.dataAnswer = () => answers[asked++].promise;
    const inTime = svc.getSubscription('S1');
    await vi.advanceTimersByTimeAsync(29_999);
    answers[0].resolve(ok({ n: 1 }));
    await expect(inTime).resolves.toMatchObject({ data: { n: 1 } });

    const late = svc.getSubscription('S1');
    late.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(late).rejects.toBe('Connection Error');
    const lastUse = svc.apiToken.lastUsedDateTime;
    answers[1].resolve(envelope('ERR', null, 'Too', 'late'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(svc.apiToken.lastUsedDateTime).toBe(lastUse);
  });
});

describe('a cleartext CRM address', () => {
  it.each([
    'http://crm.example.com:8100',
    'http://10.1.2.3',
    'http://localhost.example.com',
    'ftp://localhost',
    'crm.example.com',
    // A password in the address must not reach the log either.
    `http://tech1:${encodeURIComponent(PASSWORD)}@crm.example.com`,
  ])('%s: nothing is sent, every request is "Connection Error", and the log says why', async (origin) => {
    const { svc, http, log } = await signedIn(origin);
    await expect(svc.getToken(true)).rejects.toBe('Connection Error');
    await expect(svc.getUserInfo('jdoe')).rejects.toBe('Connection Error');
    await expect(svc.cancelJob('J1', 'r')).rejects.toBe('Connection Error');
    expect(http.requests).toEqual([]);
    expect(log.records.filter((r) => (r.record as { event: string }).event === 'refused')).toHaveLength(3);
    expect(log.text()).toMatch(/HTTPS|not a valid origin/);
    expect(secretsIn(log)).toEqual([]);
  });

  it.each([
    'http://localhost:8100',
    'http://127.0.0.1:8100',
    'http://127.20.30.40',
    'http://[::1]:8100',
    'https://crm.example.com',
  ])('%s is allowed', async (origin) => {
    const { svc, http } = await signedIn(origin);
    await expect(svc.getUserInfo('jdoe')).resolves.toBeTruthy();
    expect(http.requests.map((r) => r.url.startsWith(`${origin}/crmapi/rest/v2/`))).toEqual([true, true]);
  });
});

describe('diagnostics', () => {
  it('record each request and answer with method, path, masked query and status, and no body', async () => {
    const { svc, crm, log } = await signedIn();
    await svc.getUserInfo('a&b');
    crm.dataAnswer = () => envelope('ERR', null, 'No', 'Way');
    await svc
      .updateMainContactInfo(
        {
          contactInfo: { id: 1 },
          email: { email: 'e@x', type: '', id: 1 },
          phone: { number: '1', type: '', id: 1 },
        },
        'add',
        'none',
      )
      .catch(() => {});
    expect(log.records.map((r) => r.record)).toEqual([
      { event: 'request', method: 'POST', path: '/crmapi/rest/v2/authentication/token' },
      {
        event: 'answer',
        method: 'POST',
        path: '/crmapi/rest/v2/authentication/token',
        status: 200,
        code: 'OK',
      },
      {
        event: 'request',
        method: 'GET',
        path: '/crmapi/rest/v2/users/show',
        query: 'token=***&user_identifier=username=a%26b',
      },
      { event: 'answer', method: 'GET', path: '/crmapi/rest/v2/users/show', status: 200, code: 'OK' },
      { event: 'request', method: 'POST', path: '/crmapi/rest/v2/contact_information/update' },
      {
        event: 'answer',
        method: 'POST',
        path: '/crmapi/rest/v2/contact_information/update',
        status: 200,
        code: 'ERR',
      },
    ]);
    expect(log.records.every((r) => r.tag === 'crm')).toBe(true);
  });

  it('would be caught holding a password or a token', () => {
    const log = new FakeLog();
    rememberToken('tok-planted');
    log.write('crm', { query: 'token=tok-planted' });
    log.write('crm', { body: `{"password":"${PASSWORD}"}` });
    log.write('crm', { fine: true });
    expect(secretsIn(log)).toHaveLength(2);
  });
});

describe('a request with a token that may be reused', () => {
  it('leaves in the turn of the call that makes it, ahead of anything that call lets run after it', async () => {
    const t = await signedIn();
    await t.svc.getInProgressJob('U1');
    await t.svc.cancelJob('1001', 'Customer cancelled');
    const before = t.http.requests.length;
    void t.svc.getInProgressJob('U1');
    void t.svc.cancelJob('1002', 'Customer cancelled');
    // Not one await in between: a screen update the caller queued would otherwise come first.
    expect(t.http.requests.length - before).toBe(2);
    expect(t.tokenRequests()).toHaveLength(1);
  });
});

describe('write operations loaded on demand', () => {
  it('are loaded ahead of the first write when asked, and again by that write when the preload failed', async () => {
    let attempts = 0;
    const t = setup(ORIGIN, async () => {
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./writes');
    });
    await t.svc.reloadTokenData(CREDENTIALS);
    t.svc.preloadWrites();
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toBe(1);
    await expect(t.svc.cancelJob('1001', 'Customer cancelled')).resolves.toMatchObject({
      status: { code: 'OK' },
    });
    expect(attempts).toBe(2);
    // Loaded: a further preload loads nothing.
    t.svc.preloadWrites();
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toBe(2);
  });

  it('a write whose code could not be loaded fails as a lost connection, and the next write loads it again', async () => {
    let attempts = 0;
    const t = setup(ORIGIN, async () => {
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./writes');
    });
    t.svc.reloadTokenData(CREDENTIALS);
    await expect(t.svc.cancelJob('1001', 'Customer cancelled')).rejects.toBe(CONNECTION_PROBLEMS);
    expect(t.http.requests).toEqual([]);
    await expect(t.svc.cancelJob('1001', 'Customer cancelled')).resolves.toMatchObject({
      status: { code: 'OK' },
    });
    expect(attempts).toBe(2);
    expect(t.dataRequests().map((r) => r.url.split('/v2/')[1])).toEqual(['jobs/cancel']);
  });
});
