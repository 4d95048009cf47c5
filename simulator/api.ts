/*
 * Answers the REST calls of a simulated CRM under two base addresses, with every outcome the CRM
 * works out wrapped in an envelope. A handler built per base logs a request, lets an injected
 * fault replace, delay or swallow the answer, then looks the path up in its route table. Reads and
 * writes both pass a token check before the route runs, and refusals thrown as ApiError come back
 * as envelopes with HTTP 200. The handlers share the database and the optional test controls
 * through one state object, and the log entry made at the start is filled in as the request
 * proceeds.
 */
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { checkToken, issueToken, type UserRow } from './auth';
import type { Controls } from './controls';
import { CARRIED_OUT, faultEnvelope } from './controls';
import type { Db } from './db/schema';
import { ApiError, CODES, failure, ok, type Envelope } from './envelope';
import type { Route } from './routes/types';
import { allowOnly, isObject, readParams, type Json } from './validate';

export interface SimState {
  db: Db;
  /**
   * Null switches off both logging and faults, since the handler reaches the controls through
   * optional chaining.
   */
  controls: Controls | null;
  tokenIdleMs: number;
  /** Requests held open by a "silence" fault; emptied as their connections close. */
  silenced: Set<object>;
}

/**
 * Checked against the declared byte length first, then against the length of the decoded text; a
 * body of exactly 1,000,000 still passes.
 */
const BODY_LIMIT = 1_000_000;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Cache-Control': 'no-store',
};

function answer(envelope: Envelope, status = 200): Response {
  return new Response(JSON.stringify(envelope), {
    status,
    headers: { ...CORS, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/**
 * Null means too large. A declared length of 1,000,001 is refused without reading the body; a
 * missing header counts as 0, so the text itself is measured afterwards.
 */
async function readBody(c: Context): Promise<string | null> {
  const length = Number(c.req.header('content-length') ?? '0');
  if (length > BODY_LIMIT) return null;
  const text = await c.req.text();
  return text.length > BODY_LIMIT ? null : text;
}

/** The handler of one base address: logging, faults, path and method, body, token, then the route. */
export function apiHandler(state: SimState, routes: Route[], base: 'crmapi' | 'kestrava') {
  const table = new Map<string, Route>();
  // Writes always belong to crmapi and a read does unless it names a base, so the kestrava table
  // holds reads alone. The key is the path without the method: of two routes sharing a path, the
  // later one wins.
  for (const r of routes)
    if ((r.method === 'GET' ? (r.base ?? 'crmapi') : 'crmapi') === base) table.set(r.path, r);
  const prefix = `/${base}/rest/v2/`;

  /** The request as the CRM handles it: the envelope of its answer and the HTTP status. */
  async function carryOut(
    path: string,
    method: string,
    url: URL,
    raw: string | null,
  ): Promise<[Envelope, number]> {
    // Handled ahead of the table because the caller has no token yet, which the routes below
    // require.
    if (base === 'crmapi' && path === 'authentication/token') {
      if (method !== 'POST')
        return [failure(CODES.unknownResource, 'Method not allowed', `${method} ${path}`), 405];
      const parsed = parseJson(raw);
      // The parse error arrives as a value here, because this branch lies outside the try block
      // that turns thrown errors into envelopes.
      if (parsed instanceof ApiError) return [parsed.envelope(), 200];
      return [await issueToken(state.db, parsed, state.tokenIdleMs), 200];
    }

    const route = table.get(path);
    if (!route)
      return [failure(CODES.unknownResource, 'Unknown resource', `${method} ${prefix}${path}`), 404];
    if (route.method !== method)
      return [failure(CODES.unknownResource, 'Method not allowed', `${method} ${prefix}${path}`), 405];

    try {
      return [
        ok(route.method === 'GET' ? runRead(state, route, url.searchParams) : runWrite(state, route, raw)),
        200,
      ];
    } catch (err) {
      if (err instanceof ApiError) return [err.envelope(), 200];
      console.error('simulator: unexpected failure', path, err);
      return [failure(CODES.internal, 'Internal error', 'The request could not be processed'), 500];
    }
  }

  return async (c: Context): Promise<Response> => {
    // Preflights return before the log and the faults, so they leave no entry and cannot use up a
    // fault meant for the real request.
    if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    const url = new URL(c.req.url);
    let path: string;
    try {
      // Throws on a broken escape such as "%zz"; that request gets a 404 and is not logged.
      path = decodeURIComponent(url.pathname.slice(prefix.length));
    } catch {
      return answer(failure(CODES.unknownResource, 'Unknown resource', 'The path is not valid'), 404);
    }
    const raw = c.req.method === 'POST' ? await readBody(c) : null;
    // Recorded before the fault is taken, so a request that never gets an answer still shows in
    // the log.
    const entry = state.controls?.record(c.req.method, base, path, url.searchParams, raw);

    const fault = state.controls?.takeFault(path);
    if (entry && fault) entry.fault = fault.kind;
    // Waits before the route runs, so the database stays untouched by this request until the test
    // releases it.
    if (fault?.kind === 'held') await state.controls?.hold();
    // Faults outside CARRIED_OUT end here: the route does not run and the entry's outcome stays
    // null.
    if (fault && !CARRIED_OUT.has(fault.kind)) {
      if (fault.kind === 'silence') return silence(state, c);
      if (fault.kind === 'drop') return dropConnection(c);
      if (fault.kind === 'nonjson') {
        return new Response('<html><body>Service temporarily unavailable</body></html>', {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
        });
      }
      // A "status" fault without a number gives 500; "failure" and "invalidtoken" use 200, as the
      // CRM's own refusals do.
      return answer(faultEnvelope(fault), fault.kind === 'status' ? (fault.status ?? 500) : 200);
    }

    const [envelope, status] = await carryOut(path, c.req.method, url, raw);
    if (entry) entry.outcome = envelope.status.code;
    // Carried out and kept, but the client never learns of it: the connection closes at once (a
    // browser may then send the request again by itself), or stays mute until the client gives up.
    if (fault?.kind === 'lostanswer') return dropConnection(c);
    if (fault?.kind === 'lostsilent') return silence(state, c);
    return answer(envelope, status);
  };
}

/**
 * Returns the error instead of throwing it, so callers must test for ApiError. Null can only mean
 * an oversized body, since both callers run for POST alone.
 */
function parseJson(raw: string | null): unknown {
  if (raw === null) return new ApiError(CODES.malformed, 'Malformed request', 'The body is too large');
  try {
    return JSON.parse(raw);
  } catch {
    return new ApiError(CODES.malformed, 'Malformed request', 'The body is not valid JSON');
  }
}

function runRead(state: SimState, route: Route & { method: 'GET' }, query: URLSearchParams): unknown {
  const tokens = query.getAll('token');
  if (tokens.length > 1)
    throw new ApiError(CODES.invalidValue, 'The value is not valid', 'query parameter "token" given twice');
  const user: UserRow = checkToken(state.db, tokens[0], state.tokenIdleMs);
  const params = readParams(query, route.params);
  return route.read({ db: state.db, user, params });
}

function runWrite(state: SimState, route: Route & { method: 'POST' }, raw: string | null): unknown {
  const body = parseJson(raw);
  if (body instanceof ApiError) throw body;
  if (!isObject(body))
    throw new ApiError(CODES.malformed, 'Malformed request', 'The body must be a JSON object');
  // Key order follows the JSON text for names like these, so {"activity_identifier": …, "token":
  // …} is refused. A body with no token at all passes on to the token check.
  if ('token' in body && Object.keys(body)[0] !== 'token') {
    throw new ApiError(
      CODES.malformed,
      'Malformed request',
      'The token must be the first member of the body',
    );
  }
  const user = checkToken(state.db, body.token, state.tokenIdleMs);
  allowOnly(body, route.members, 'body');
  // One transaction per write: a request that fails half-way leaves nothing behind.
  return state.db.transaction(() => route.write({ db: state.db, user, body: body as Json }))();
}

function silence(state: SimState, c: Context): Promise<Response> {
  const incoming = (c.env as HttpBindings | undefined)?.incoming;
  const marker = {};
  // A fresh object per request, as the set compares by identity and must count two silent requests
  // separately.
  state.silenced.add(marker);
  incoming?.socket.once('close', () => state.silenced.delete(marker));
  // Never settles: the client sees no answer until it gives up or the server closes.
  return new Promise<Response>(() => {});
}

/** Ends the connection without a word, as a network that drops mid-exchange does. */
function dropConnection(c: Context): Promise<Response> {
  (c.env as HttpBindings | undefined)?.incoming?.socket.destroy();
  // Never settles: there is no one left to answer.
  return new Promise<Response>(() => {});
}
