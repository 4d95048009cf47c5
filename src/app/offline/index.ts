// Working without signal: the connection state, what was read kept on the phone, and the reads
// made ahead. None of it is needed by the first screen: it loads after it and hooks itself into
// the gateway, which until then works as it always does.
import { openNetwork } from '../../platform/network';
import type { NetworkPort } from '../../platform/ports';
import type { AppServices } from '../compose';
import { READ_AHEAD_FRESH_MS } from '../timings';
import { Connection, isNoAnswer } from './connection';
import { requestKey, requestOf } from './jobReads';
import { Keeper } from './keeper';
import { KeptStore } from './keptStore';
import { READ_AHEAD_JOBS, ReadAhead } from './readAhead';

export interface Offline {
  connection: Connection;
  keeper: Keeper;
  readAhead: ReadAhead;
}

export interface OfflineOptions {
  /** The platform's network status; by default the adapter for where the app runs. */
  network?: NetworkPort;
  now?: () => number;
}

const installed = new WeakMap<object, Offline>();

/** The app's offline services, installed on first use. */
export function installOffline(app: AppServices, options: OfflineOptions = {}): Offline {
  const existing = installed.get(app);
  if (existing) return existing;
  const { crmService, sessionDataSvc, platform, router, job } = app;
  const now = options.now ?? (() => Date.now());
  const later = (run: () => void) => void setTimeout(run, 0);

  /** The signed-in technician, or null. */
  function owner(): string | null {
    const { username, organisation } = sessionDataSvc.getAccessData().tokenData ?? {};
    return username ? JSON.stringify([organisation ?? null, username]) : null;
  }
  function listKey(): string | null {
    const unit: unknown = sessionDataSvc.getAccessData().unit_set?.id;
    return unit === null || unit === undefined
      ? null
      : requestOf((crm) => crm.getInProgressJob(unit as string));
  }

  const connection = new Connection();
  const keeper = new Keeper({
    store: new KeptStore(platform.protectedStore, platform.log),
    owner,
    listKey,
    now,
    currentJob() {
      const number: unknown = job.pendingJobSvc.getJob().job_detail?.number;
      return number === null || number === undefined ? null : String(number);
    },
    topJobs: READ_AHEAD_JOBS,
    later,
    log: platform.log,
  });
  let busy = 0;
  const readAhead = new ReadAhead({
    crm: crmService,
    owner,
    kept: (who, number, key) => keeper.kept(who, number, key),
    busy: () => busy,
    now,
    later,
    freshMs: READ_AHEAD_FRESH_MS,
  });
  keeper.onList((jobs) => readAhead.start(jobs));
  connection.onBack(() => readAhead.resume());
  // The network is back but no screen may be reading: one light read of the technician's own
  // record, made as a read ahead, tells whether the CRM answers, and the bar goes when it does.
  let probing = false;
  connection.onNetworkBack(() => {
    const username: unknown = sessionDataSvc.getAccessData().tokenData?.username;
    if (probing || typeof username !== 'string' || username === '') return;
    probing = true;
    crmService.hooks.ahead = true;
    let answer: Promise<unknown>;
    try {
      answer = crmService.getUserInfo(username);
    } finally {
      crmService.hooks.ahead = false;
    }
    void answer.catch(() => undefined).finally(() => (probing = false));
  });

  const { hooks } = crmService;
  hooks.watch = (call, answer) => {
    const ahead = hooks.ahead === true;
    const read =
      call.method === 'GET'
        ? { owner: owner(), key: requestKey(call.path, call.param), display: hooks.display === true }
        : null;
    if (!ahead) busy += 1;
    const ended = () => {
      if (ahead) return;
      busy -= 1;
      if (busy === 0) readAhead.pump();
    };
    return answer.then(
      (envelope) => {
        ended();
        connection.answered(true);
        if (read) keeper.answered(read, envelope, ahead);
        return envelope;
      },
      (failure: unknown) => {
        ended();
        const unreached = isNoAnswer(failure);
        connection.answered(!unreached);
        const kept =
          read && !ahead && typeof failure === 'string' ? keeper.failed(read, failure, unreached) : null;
        if (kept) return kept;
        throw failure;
      },
    );
  };

  // A sign-out: nothing of this technician's stays in memory for the next one.
  router.onEnter((screen) => {
    if (screen.state !== 'login') return;
    readAhead.stop();
    keeper.reset();
  });

  const network = options.network
    ? Promise.resolve(options.network)
    : openNetwork(platform.device, platform.log);
  network.then(
    (port) => {
      port.onChange((connected) => connection.network(connected));
      return port.connected().then((connected) => connection.network(connected));
    },
    (err: unknown) =>
      platform.log.write('network', { message: 'network status unavailable', error: String(err) }),
  );

  const offline = { connection, keeper, readAhead };
  installed.set(app, offline);
  return offline;
}
