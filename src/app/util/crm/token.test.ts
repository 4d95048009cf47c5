import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpResponse } from '../../../platform/ports';
import {
  CREDENTIALS,
  CREDENTIALS_JSON,
  TOKEN_URL,
  deferred,
  envelope,
  ok,
  setup,
  watchLogsForSecrets,
} from '../../../../test/crmKit';
import { en } from '../words/en';

// Registers a check that runs after the last test and also fails if no log was created, so at
// least one test has to go through `setup`.
watchLogsForSecrets();

const T0 = new Date('2024-03-01T08:00:00Z').getTime();
const HOUR = 3_600_000;
const MINUTE = 60_000;

// With the clock frozen at T0, `lastUsedDateTime` can be compared exactly; it moves only when a
// test sets or advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * Leaves the service holding credentials but no token: nothing has been sent yet, so the first
 * `getToken` or read triggers token request number one. The spread hands over a copy, keeping the
 * shared CREDENTIALS constant out of the service's hands.
 */
async function signedIn() {
  const kit = setup();
  await kit.svc.reloadTokenData({ ...CREDENTIALS });
  return kit;
}

describe('held credentials', () => {
  it('are replaced whole by reloadTokenData, which sends nothing', async () => {
    const { svc, http } = setup();
    await expect(
      svc.reloadTokenData({ username: 'old', password: 'x', organisation: 'O', extra: 1 } as never),
    ).resolves.toBe('OK');
    // The second call names only `username`; a merge would leave the old password, organisation
    // and extra member behind.
    await expect(svc.reloadTokenData({ username: 'tech1' })).resolves.toBe('OK');
    expect({ ...svc.tokenGetData }).toEqual({ username: 'tech1' });
    expect(http.requests).toEqual([]);
  });

  it('go out as the token request body, with its header and time-out', async () => {
    const { svc, tokenRequests } = await signedIn();
    await expect(svc.getToken(true)).resolves.toBe('OK');
    expect(tokenRequests()).toEqual([
      {
        method: 'POST',
        url: TOKEN_URL,
        headers: { 'Content-Type': 'application/json' },
        body: CREDENTIALS_JSON,
        timeoutMs: 10_000,
        // Given up should the signal go while it is out.
        signal: expect.any(AbortSignal),
      },
    ]);
    expect(svc.apiToken).toEqual({ token: 'T1+/=&x', lastUsedDateTime: T0 });
  });
});

describe('token reuse', () => {
  // The last column is the total of token requests, the first sign-in included. The first two rows
  // pin the limit to the minute: at 29 h 29 min the token is reused, at 29 h 30 min it is renewed.
  // A negative age counts as fresh.
  it.each([
    ['29 h 29 min', 29 * HOUR + 29 * MINUTE, 1],
    ['29 h 30 min', 29 * HOUR + 30 * MINUTE, 2],
    ['a clock set back a day', -24 * HOUR, 1],
  ])('after %s since the last use asks for %i token(s) in all', async (_name, later, tokens) => {
    const { svc, http, tokenRequests } = await signedIn();
    await svc.getToken(false);
    vi.setSystemTime(T0 + later);
    await svc.getSubscription('S1');
    expect(tokenRequests()).toHaveLength(tokens);
    // a renewal comes before the read, which carries the new token
    const read = http.requests[http.requests.length - 1];
    // Since tokens are numbered, the total also names the one expected: 2 means T2, seen in the
    // URL as T2%2B%2F%3D%26x. Unencoded, its & would end the parameter early.
    expect(read.url).toContain(`?token=${encodeURIComponent(`T${tokens}+/=&x`)}&`);
  });

  it('slides with every answered request, failure codes included', async () => {
    const { svc, crm, tokenRequests } = await signedIn();
    await svc.getToken(false);
    crm.dataAnswer = () => envelope('NOT_FOUND', null, 'Not found', 'No such job');
    vi.setSystemTime(T0 + 20 * HOUR);
    await expect(svc.getJobSubscriptionShow('J1', 'generic_purpose')).rejects.toBe('Not found No such job');
    // Even a rejected read moves the last use to 20 h. At 40 h the token is therefore 20 h idle
    // and reused, though it was issued longer ago than the limit allows.
    expect(svc.apiToken.lastUsedDateTime).toBe(T0 + 20 * HOUR);
    crm.dataAnswer = () => ok();
    vi.setSystemTime(T0 + 40 * HOUR);
    await svc.getSubscription('S1');
    expect(tokenRequests()).toHaveLength(1);
  });

  it('is bypassed by getToken(true), however fresh the token', async () => {
    const { svc, tokenRequests } = await signedIn();
    await svc.getToken(false);
    await svc.getToken(false);
    // The second call reuses T1 and sends nothing, so the count of 2 comes from the first call and
    // this forced one.
    await svc.getToken(true);
    expect(tokenRequests()).toHaveLength(2);
    expect(svc.apiToken.token).toBe('T2+/=&x');
  });
});

describe('a failed token request', () => {
  it('times out after 10,000 ms with "Connection Error", and the next request asks again with the same credentials', async () => {
    const { svc, crm, tokenRequests } = await signedIn();
    await svc.getToken(true);
    // This answer never settles, so only a timer can end the request.
    crm.tokenAnswer = () => new Promise<HttpResponse>(() => {});
    const read = svc.getToken(true);
    let outcome: unknown = 'pending';
    // The handler is attached before time advances; otherwise the rejection would briefly be
    // unhandled, and the outcome couldn't be read without awaiting it.
    read.catch((err: unknown) => (outcome = err));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('Connection Error');
    expect(svc.apiToken).toEqual({ token: '', lastUsedDateTime: null });
    expect({ ...svc.tokenGetData }).toEqual(CREDENTIALS);

    // Once the network is back, the session goes on without a new sign-in.
    crm.tokenAnswer = () => crm.issue();
    await expect(svc.getUserInfo('jdoe')).resolves.toBeTruthy();
    // Three requests: the first sign-in, the one that timed out, and the one `getUserInfo` needed
    // because the token was gone. The timed-out one issued nothing, hence T2 below.
    expect(tokenRequests().map((r) => r.body)).toEqual([
      CREDENTIALS_JSON,
      CREDENTIALS_JSON,
      CREDENTIALS_JSON,
    ]);
    expect(svc.apiToken.token).toBe('T2+/=&x');
  });

  // The 503 row carries a well-formed "OK" envelope with a token, proving that the HTTP status is
  // judged before the body.
  it.each([
    ['a transport failure', () => Promise.reject(new HttpFailure('network', 'offline'))],
    ['the transport timing out', () => Promise.reject(new HttpFailure('timeout', 'slow'))],
    [
      'HTTP 503 with an envelope',
      () => ({ status: 503, text: JSON.stringify({ status: { code: 'OK' }, data: { token: 'x' } }) }),
    ],
  ])('after %s is "Connection Error", forgets the token and keeps the credentials', async (_name, answer) => {
    const { svc, crm, tokenRequests } = await signedIn();
    await svc.getToken(true);
    crm.tokenAnswer = answer as never;
    await expect(svc.getToken(true)).rejects.toBe('Connection Error');
    expect(svc.apiToken).toEqual({ token: '', lastUsedDateTime: null });
    expect({ ...svc.tokenGetData }).toEqual(CREDENTIALS);
    crm.tokenAnswer = () => crm.issue();
    await expect(svc.getSubscription('S1')).resolves.toBeTruthy();
    expect(tokenRequests().at(-1)?.body).toBe(CREDENTIALS_JSON);
  });

  it.each([
    [{ description: 'Login failed', message: 'Wrong password' }, 'Login failed Wrong password'],
    [{ description: 'Login failed' }, 'Login failed'],
    [{ message: 'Wrong password' }, 'Wrong password'],
    [{}, en.crm_no_reason],
    [{ description: '  ', message: null }, en.crm_no_reason],
  ])('with a failure code %j rejects with "%s" and forgets everything', async (status, text) => {
    const { svc, crm, tokenRequests } = await signedIn();
    crm.tokenAnswer = () => ({
      status: 200,
      text: JSON.stringify({ status: { code: 'AUTH.FAILED', ...status } }),
    });
    await expect(svc.getToken(true)).rejects.toBe(text);
    expect({ ...svc.tokenGetData }).toEqual({});
    // A refusal is final for these credentials: the next token request sends none.
    await expect(svc.getToken(true)).rejects.toBe(text);
    expect(tokenRequests().at(-1)?.body).toBe('{}');
  });

  // Unlike a refusal or a connection error, an unreadable answer leaves the earlier token T1 in
  // place along with the credentials.
  it.each([
    ['not JSON', '<html>gateway</html>'],
    ['JSON without status', '{"data":{"token":"x"}}'],
    ['a status that is no object', '{"status":"OK","data":{"token":"x"}}'],
    ['a list', '[]'],
    ['"OK" without a token', '{"status":{"code":"OK"},"data":{}}'],
  ])('answered with %s is "Connection Problems" and resets nothing', async (_name, textBody) => {
    const { svc, crm } = await signedIn();
    await svc.getToken(true);
    crm.tokenAnswer = () => ({ status: 200, text: textBody });
    await expect(svc.getToken(true)).rejects.toBe('Connection Problems');
    expect(svc.apiToken).toEqual({ token: 'T1+/=&x', lastUsedDateTime: T0 });
    expect({ ...svc.tokenGetData }).toEqual(CREDENTIALS);
  });
});

describe('concurrent requests without a token', () => {
  it('each ask for one; the answer that arrives last stays', async () => {
    const { svc, crm, tokenRequests, dataRequests } = await signedIn();
    // Holding both answers back lets the test settle them in reverse order.
    const answers = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    let asked = 0;
    crm.tokenAnswer = () => answers[asked++].promise;
    const first = svc.getSubscription('S1');
    const second = svc.contactInformationShow('C1');
    // Advancing by 0 ms runs the pending promise steps, so both token requests are out before
    // either is answered.
    await vi.advanceTimersByTimeAsync(0);
    expect(tokenRequests()).toHaveLength(2);
    answers[1].resolve(crm.issue('second'));
    // Lets the second read go out before the first token arrives, which fixes the order checked
    // below.
    await vi.advanceTimersByTimeAsync(0);
    answers[0].resolve(crm.issue('first'));
    await expect(first).resolves.toBeTruthy();
    await expect(second).resolves.toBeTruthy();
    // Each read carries the token from its own request, even though the shared `apiToken` ends up
    // as 'first', the later arrival.
    expect(dataRequests().map((r) => new URL(r.url).searchParams.get('token'))).toEqual(['second', 'first']);
    expect(svc.apiToken.token).toBe('first');
  });
});
