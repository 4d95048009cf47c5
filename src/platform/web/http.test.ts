/*
 * Runs the web transport over real connections to a small local server, so that time-outs, aborts
 * and refused ports come from the network stack and not from a mock. The server picks its
 * behaviour by path and records what it received. Tests send through one shared transport and
 * check the answer, the last recorded request or the kind of failure. The server must be listening
 * before the first request, as its port is known only then.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure } from '../ports';
import { createWebHttp } from './http';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Grows over the whole file; tests look at the last entry, which works as long as they run one
 * after another.
 */
const seen: Seen[] = [];
let server: Server;
let base: string;

// Each path is one kind of server behaviour.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/ok': (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"OK"}'),
  '/fail': (res) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Internal failure: db down'),
  '/missing': (res) => res.writeHead(404).end(''),
  '/silent': () => undefined,
  '/stall-body': (res) => {
    // Headers and a fragment of the body go out, but the response is never ended: `fetch` resolves
    // and reading the text then hangs.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"sta');
  },
  '/late': (res) => setTimeout(() => res.writeHead(200).end('late'), 150),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // Routes match on the path alone, so `/ok?token=...` still finds `/ok`, while the recorded
      // `url` keeps its query. The host is there only because `URL` needs a base to parse a
      // relative address.
      const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (route) route(res);
      else res.writeHead(418).end();
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only once all connections have ended, so those kept alive or left
  // unanswered are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = createWebHttp();

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields null and fails the
 * instance check, so an unexpected answer cannot pass for a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpFailure);
  return err as HttpFailure;
}

describe('web http', () => {
  it.each([
    ['/ok', 200, '{"status":"OK"}'],
    ['/fail', 500, 'Internal failure: db down'],
    ['/missing', 404, ''],
  ])('answers %s with status %i and its text unchanged', async (path, status, text) => {
    await expect(http.request({ method: 'GET', url: base + path, timeoutMs: 2_000 })).resolves.toEqual({
      status,
      text,
    });
  });

  it('sends method, headers and the body text as given, typed as JSON when the caller did not say', async () => {
    // The member order and the non-ASCII letter would expose a body that was parsed and serialised
    // again; `%2B` in the address does the same for decoding.
    const body = '{"b":1,"a":"ü"}';
    await http.request({ method: 'POST', url: `${base}/ok?token=a%2Bb`, headers: { 'X-Trace': 't1' }, body });
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ method: 'POST', url: '/ok?token=a%2Bb', body });
    expect(last.headers['x-trace']).toBe('t1');
    expect(last.headers['content-type']).toBe('application/json');

    await http.request({
      method: 'POST',
      url: `${base}/ok`,
      headers: { 'content-type': 'text/plain' },
      body: 'x',
    });
    // The caller's lower-case name must be recognised as the same header; otherwise a second
    // content type would be added and the two values joined.
    expect(seen.at(-1)!.headers['content-type']).toBe('text/plain');
  });

  it.each(['/silent', '/stall-body'])(
    'gives up on %s after the time-out with a timeout failure',
    async (path) => {
      const started = Date.now();
      const failure = await failureOf(http.request({ method: 'GET', url: base + path, timeoutMs: 100 }));
      expect(failure.reason).toBe('timeout');
      // The upper bound is generous for a limit of 100 ms, yet low enough to show that the request
      // did not hang.
      expect(Date.now() - started).toBeLessThan(1_000);
    },
  );

  it.each([
    ['while it waits', 50],
    ['before it leaves', 0],
  ])('ends at once as one without answer when its signal is aborted %s', async (_when, after) => {
    const controller = new AbortController();
    // An already aborted signal fires no further event, so this case passes only because the
    // adapter checks `aborted` before it listens.
    if (after === 0) controller.abort();
    else setTimeout(() => controller.abort(), after);
    const started = Date.now();
    const failure = await failureOf(
      http.request({ method: 'POST', url: `${base}/silent`, timeoutMs: 5_000, signal: controller.signal }),
    );
    // The 5,000 ms limit lies far beyond the bound below, so only the signal can have ended the
    // request, and the reason must not read as a time-out.
    expect(failure.reason).toBe('network');
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('waits as long as it takes when no time-out is given', async () => {
    // The answer comes after 150 ms; with `timeoutMs` absent no timer is set at all.
    await expect(http.request({ method: 'GET', url: `${base}/late` })).resolves.toEqual({
      status: 200,
      text: 'late',
    });
  });

  it('reports a refused port as a network failure without the address', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const failure = await failureOf(
      http.request({ method: 'GET', url: `http://127.0.0.1:${port}/x?token=SECRET`, timeoutMs: 2_000 }),
    );
    expect(failure.reason).toBe('network');
    // The message is built from the error code alone, which keeps the query out of logs.
    expect(failure.message).not.toContain('SECRET');
  });
});
