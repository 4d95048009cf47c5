import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import { apiHandler, type SimState } from './api';
import { Controls } from './controls';
import { isSeeded, openDatabase } from './db/schema';
import { ensureBulkJobs, refreshPasswords, seedDatabase } from './db/seedLoad';
import { addForeignTextRecords } from './foreignText';
import { addHistory } from './db/helpers';
import { CODES, failure } from './envelope';
import { ROUTES } from './routes';
import { SECURITY_HEADERS, settingsJson, staticHandler } from './static';
import { simulatorState, statePage } from './statePage';

export interface SimulatorOptions {
  /** 0 = any free port */
  port: number;
  /** Listening address; default 127.0.0.1 */
  host?: string;
  /** Default .data/crm.sqlite */
  dbPath?: string;
  /** Seed the database afresh */
  reset?: boolean;
  /** The built app (dist/) to serve on the same origin; absent = none */
  staticDir?: string;
  /**
   * Registers the /__sim/control routes. Without it `state.controls` is null and those paths fall
   * through to the 404, while /__sim/ and /__sim/state still answer.
   */
  testControls?: boolean;
  /**
   * Serves over TLS with a self-signed certificate made anew at each start, so a client has to
   * accept it explicitly.
   */
  https?: boolean;
  /** Default 30 h */
  tokenIdleMs?: number;
  /** Give the benchmark unit this many jobs in progress (generated) */
  bulkJobs?: number;
  /** Members of the served settings.json set over the built file's (tests lower the time-outs) */
  appSettings?: Record<string, unknown>;
}

export const DEFAULT_DB_PATH = '.data/crm.sqlite';
/**
 * 30 × 3,600,000 = 108,000,000 ms.
 */
export const DEFAULT_TOKEN_IDLE_MS = 30 * 3_600_000;

async function certificate(host: string): Promise<{ key: string; cert: string }> {
  // Imported on demand, so a plain HTTP start never loads the package.
  const { generate } = await import('selfsigned');
  // In X.509 alternative names, type 2 is a DNS name and type 7 an IP address; an address listed
  // as a DNS name would not match.
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
  ];
  if (isIP(host)) {
    if (host !== '127.0.0.1' && host !== '0.0.0.0' && host !== '::') altNames.push({ type: 7, ip: host });
  } else if (host !== 'localhost') {
    altNames.push({ type: 2, value: host });
  }
  const pems = await generate([{ name: 'commonName', value: 'CRM simulator' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 30 * 86_400_000),
    extensions: [{ name: 'subjectAltName', altNames }],
  });
  return { key: pems.private, cert: pems.cert };
}

function controlRoutes(app: Hono, state: SimState, controls: Controls): void {
  // An empty body counts as {}, so a control can be posted without one. Malformed JSON throws,
  // which is why callers await this inside their try and answer 400.
  const body = async (c: { req: { text(): Promise<string> } }): Promise<unknown> => {
    const text = await c.req.text();
    return text.trim() === '' ? {} : JSON.parse(text);
  };
  app.post('/__sim/control/fault', async (c) => {
    try {
      return c.json({ ok: true, fault: controls.addFault(await body(c)) });
    } catch (err) {
      return c.json({ ok: false, error: (err as Error).message }, 400);
    }
  });
  app.get('/__sim/control/faults', (c) => c.json(controls.pendingFaults()));
  app.post('/__sim/control/clear', (c) => {
    controls.clear();
    return c.json({ ok: true });
  });
  app.get('/__sim/control/log', (c) => c.json(controls.log()));
  app.post('/__sim/control/release', (c) => c.json({ ok: true, released: controls.release() }));
  app.post('/__sim/control/foreign-text', (c) => c.json({ ok: true, ...addForeignTextRecords(state.db) }));
  // The office gives a job to another unit (the CRM's interface has no such write for the app).
  app.post('/__sim/control/job-unit', async (c) => {
    // All checks come before the UPDATE, so a refused request changes neither the job nor the
    // history.
    try {
      const input = (await body(c)) as { job?: unknown; unitId?: unknown };
      if (typeof input.job !== 'string') throw new Error('job must be a job number');
      const unit = state.db.prepare('SELECT id, name FROM units WHERE id = ?').get(input.unitId) as
        { id: number; name: string } | undefined;
      if (!unit) throw new Error('unitId must be the id of a unit');
      const job = state.db.prepare('SELECT id FROM jobs WHERE number = ?').get(input.job);
      if (!job) throw new Error(`no job ${input.job}`);
      state.db.prepare('UPDATE jobs SET unit_id = ? WHERE number = ?').run(unit.id, input.job);
      addHistory(state.db, `Job ${input.job} given to unit ${unit.name} by the office`);
      return c.json({ ok: true, job: input.job, unit });
    } catch (err) {
      return c.json({ ok: false, error: (err as Error).message }, 400);
    }
  });
  app.post('/__sim/control/idle', async (c) => {
    try {
      const input = (await body(c)) as { tokenIdleMs?: unknown };
      // Zero is allowed. A numeric string such as "5000" is refused, since the type is checked
      // before the range.
      if (typeof input.tokenIdleMs !== 'number' || !(input.tokenIdleMs >= 0))
        throw new Error('tokenIdleMs must be a number of milliseconds');
      // Changes the running simulator only: nothing is written to the database, and a restart goes
      // back to the start option or the default.
      state.tokenIdleMs = input.tokenIdleMs;
      return c.json({ ok: true, tokenIdleMs: state.tokenIdleMs });
    } catch (err) {
      return c.json({ ok: false, error: (err as Error).message }, 400);
    }
  });
}

function buildApp(
  state: SimState,
  staticDir: string | undefined,
  appSettings: Record<string, unknown> | undefined,
): Hono {
  const app = new Hono();
  // Both prefixes share one route table and one state, so a record written under one is there
  // under the other; the last argument tells the handler which prefix was used.
  app.all('/crmapi/rest/v2/*', apiHandler(state, ROUTES, 'crmapi'));
  app.all('/kestrava/rest/v2/*', apiHandler(state, ROUTES, 'kestrava'));
  if (state.controls) controlRoutes(app, state, state.controls);
  app.get('/__sim', (c) => c.redirect('/__sim/'));
  app.get('/__sim/', (c) =>
    c.html(statePage(state.db), 200, { ...SECURITY_HEADERS, 'Cache-Control': 'no-store' }),
  );
  app.get('/__sim/state', (c) => c.json(simulatorState(state.db), 200, { 'Cache-Control': 'no-store' }));
  // Must stay ahead of the catch-all below: Hono tries handlers in the order they were registered,
  // and the built file would otherwise be served without the overrides.
  app.get('/settings.json', async (c) =>
    c.body(await settingsJson(staticDir, appSettings), 200, {
      ...SECURITY_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
    }),
  );
  if (staticDir) {
    const serveFile = staticHandler(staticDir);
    // `serveFile` gives null for a path it will not or cannot serve, which becomes a plain 404
    // here.
    app.get('*', async (c) => (await serveFile(c)) ?? c.text('Not found', 404, SECURITY_HEADERS));
  }
  app.notFound((c) => c.text('Not found', 404, SECURITY_HEADERS));
  // The details go to the console only; the client gets a general failure in the CRM's envelope
  // with status 500.
  app.onError((err, c) => {
    console.error('simulator: unexpected failure', err);
    return c.json(failure(CODES.internal, 'Internal error', 'The request could not be processed'), 500);
  });
  return app;
}

export async function startSimulator(o: SimulatorOptions): Promise<{ url: string; close(): Promise<void> }> {
  const host = o.host ?? '127.0.0.1';
  const db = openDatabase(o.dbPath ?? DEFAULT_DB_PATH, o.reset ?? false);
  // Seeding happens only when the database has no seed yet; one kept from an earlier run goes
  // through `refreshPasswords` instead.
  if (!isSeeded(db)) seedDatabase(db);
  else refreshPasswords(db);
  if (o.bulkJobs && o.bulkJobs > 0) ensureBulkJobs(db, o.bulkJobs);
  const state: SimState = {
    db,
    controls: o.testControls ? new Controls() : null,
    tokenIdleMs: o.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS,
    silenced: new Set(),
  };
  const app = buildApp(state, o.staticDir, o.appSettings);
  const tls = o.https ? await certificate(host) : null;
  let server: ServerType;
  // Waits until the server listens, because only then is the real port known: with port 0 the
  // system picks one, and `address.port` carries it into the URL.
  const address = await new Promise<AddressInfo>((resolveListen, rejectListen) => {
    server = tls
      ? serve(
          {
            fetch: app.fetch,
            port: o.port,
            hostname: host,
            createServer: createHttpsServer,
            serverOptions: tls,
          },
          resolveListen,
        )
      : serve({ fetch: app.fetch, port: o.port, hostname: host }, resolveListen);
    // A failed listen, such as a port already in use, arrives as an event. Without this listener
    // the promise would never settle and the event would be thrown as uncaught.
    server.once('error', rejectListen);
  }).catch((err: unknown) => {
    // A start that fails to listen returns no `close`, so the database has to be released here.
    db.close();
    throw err;
  });
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : isIP(host) === 6 ? `[${host}]` : host;
  let closed = false;
  return {
    url: `${tls ? 'https' : 'http'}://${shownHost}:${address.port}`,
    async close() {
      // A repeated call returns at once, without waiting for the first to finish.
      if (closed) return;
      closed = true;
      const s = server as unknown as { close(cb: () => void): void; closeAllConnections?: () => void };
      // `close` stops new connections but calls back only when the open ones have ended. Idle
      // keep-alive connections could hold that up, so they are cut right after it and the wait
      // comes last.
      const done = new Promise<void>((r) => s.close(() => r()));
      s.closeAllConnections?.();
      await done;
      db.close();
    },
  };
}
