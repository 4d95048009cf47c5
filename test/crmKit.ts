// Shared fixtures of the gateway's tests: a scriptable CRM behind FakeHttp, and a watch over every
// diagnostics log the tests create, so that no password or token slips into one unnoticed.
import { afterAll, expect } from 'vitest';
import { FakeHttp, FakeLog, jsonAnswer } from '../src/platform/fake';
import type { HttpRequest, HttpResponse } from '../src/platform/ports';
import { INVALID_TOKEN_CODE } from '../src/app/util/crm/wire';
import { createCrmService, type CrmServiceDeps } from '../src/app/util/crm';

export const ORIGIN = 'https://crm.example.com:8443';
export const BASE = `${ORIGIN}/crmapi/rest/v2/`;
export const CUSTOM = `${ORIGIN}/kestrava/rest/v2/`;
export const TOKEN_URL = `${BASE}authentication/token`;
export const PASSWORD = 'pa$$ w0rd&Ü=1';
export const CREDENTIALS = { username: 'tech1', password: PASSWORD, organisation: 'ORG1' };
export const CREDENTIALS_JSON = `{"username":"tech1","password":"${PASSWORD}","organisation":"ORG1"}`;

const logs: FakeLog[] = [];
const issuedTokens = new Set<string>();

export function envelope(
  code: string,
  data: unknown = {},
  description?: string,
  message?: string,
): HttpResponse {
  return jsonAnswer({ status: { code, description, message }, data });
}
export const ok = (data: unknown = {}) => envelope('OK', data);
export const refusedToken = () => envelope(INVALID_TOKEN_CODE, null, 'Invalid token', 'Token not accepted');

export const isTokenRequest = (req: HttpRequest) => req.url.endsWith('/crmapi/rest/v2/authentication/token');

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function setup(
  origin = ORIGIN,
  loadWrites?: CrmServiceDeps['loadWrites'],
  timeouts: Pick<CrmServiceDeps, 'readTimeoutMs' | 'writeTimeoutMs' | 'later'> = {},
) {
  const http = new FakeHttp();
  const log = new FakeLog();
  logs.push(log);
  let issued = 0;
  const crm = {
    /** Issues a new token; every token issued is remembered for the log watch. */
    issue(token = `T${++issued}+/=&x`): HttpResponse {
      issuedTokens.add(token);
      return ok({ token });
    },
    tokenAnswer: (_req: HttpRequest): HttpResponse | Promise<HttpResponse> => crm.issue(),
    dataAnswer: (_req: HttpRequest): HttpResponse | Promise<HttpResponse> => ok({ answered: true }),
  };
  http.handler = (req) => (isTokenRequest(req) ? crm.tokenAnswer(req) : crm.dataAnswer(req));
  const svc = createCrmService({ http, log, crmOrigin: origin, loadWrites, ...timeouts });
  return {
    http,
    log,
    svc,
    crm,
    tokenRequests: () => http.requests.filter(isTokenRequest),
    dataRequests: () => http.requests.filter((r) => !isTokenRequest(r)),
  };
}

/** Every record of `log` that shows the password or any token issued so far, in any spelling. */
export function secretsIn(log: FakeLog): string[] {
  const secrets = [PASSWORD, ...issuedTokens].flatMap((s) => [
    s,
    encodeURIComponent(s),
    JSON.stringify(s).slice(1, -1),
  ]);
  return log.records
    .map((r) => `${r.tag} ${JSON.stringify(r.record)}`)
    .filter((line) => secrets.some((secret) => line.includes(secret)));
}

export function rememberToken(token: string): void {
  issuedTokens.add(token);
}

/** Call once per test file: after the last test, no log written by the file may hold a secret. */
export function watchLogsForSecrets(): void {
  afterAll(() => {
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.flatMap(secretsIn)).toEqual([]);
  });
}
