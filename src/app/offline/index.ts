// Working without signal: the one connection state and what was read, kept on the phone and read
// ahead. None of it is needed by the first screen: the composition builds it once that is up, from
// the factories here, and ties it to the runs.
import type { NetworkPort, Platform } from '../../platform/ports';
import { openNetwork } from '../../platform/network';
import { READ_AHEAD_FRESH_MS } from '../timings';
import type { CrmService } from '../util/crm';
import type { SessionDataSvc } from '../util/sessionDataSvc';
import { CrmFailure, isNoSignal, wordsOf } from '../util/crm/failure';
import { Connection } from './connection';
import { requestKey, requestOf } from './jobReads';
import { Keeper } from './keeper';
import { KeptStore } from './keptStore';
import { READ_AHEAD_JOBS, ReadAhead } from './readAhead';

export { Connection } from './connection';
export type { Keeper } from './keeper';
export type { ReadAhead } from './readAhead';

const later = (run: () => void) => void setTimeout(run, 0);

export interface ConnectionDeps {
  crmService: Pick<CrmService, 'reads' | 'giveUp' | 'apiToken'>;
  sessionDataSvc: Pick<SessionDataSvc, 'getAccessData'>;
  platform: Pick<Platform, 'device' | 'log'>;
  /** The platform's network status; by default the adapter for where the app runs. */
  network?: NetworkPort;
}

/**
 * The connection state, fed by the platform's network status, and the light read that asks the CRM
 * whether it answers: one of the technician's own record, made as a read ahead.
 */
export function openConnection(deps: ConnectionDeps): { connection: Connection; probe(): Promise<void> } {
  const { crmService, sessionDataSvc, platform } = deps;
  const connection = new Connection();
  let probing: Promise<void> | null = null;
  /** Resolves once the light read has its answer (or none). */
  function probe(): Promise<void> {
    const username: unknown = sessionDataSvc.getAccessData().tokenData?.username;
    if (probing) return probing;
    if (typeof username !== 'string' || username === '') return Promise.resolve();
    probing = crmService
      .reads({ ahead: true })
      .getUserInfo(username)
      .then(
        () => undefined,
        () => undefined,
      );
    void probing.finally(() => (probing = null));
    return probing;
  }
  // The network is back but no screen may be reading: the light read tells whether the CRM
  // answers, and the bar goes when it does.
  connection.onNetworkBack(() => void probe());
  // The network gone is a hint: the light read finds out whether the CRM answers all the same.
  // What was out when it went can get no answer: its callers stop waiting now (a write among them
  // is settled from the CRM's state once there is signal again), ahead of the light read.
  // No network at start is a weaker hint (a machine with only loopback says so all along): the
  // light read goes only with a token held, as a sign-in made just to ask would be a request no
  // screen wanted; otherwise the first request the work makes decides.
  connection.onNetworkGone((lost) => {
    if (lost) crmService.giveUp();
    if (lost || crmService.apiToken.token !== '') void probe();
  });

  const network = deps.network ? Promise.resolve(deps.network) : openNetwork(platform.device, platform.log);
  network.then(
    (port) => {
      port.onChange((connected) => connection.network(connected));
      return port.connected().then((connected) => connection.networkAtStart(connected));
    },
    (err: unknown) =>
      platform.log.write('network', { message: 'network status unavailable', error: String(err) }),
  );
  return { connection, probe };
}

export interface KeptReadsDeps {
  crmService: CrmService;
  sessionDataSvc: Pick<SessionDataSvc, 'getAccessData'>;
  platform: Pick<Platform, 'protectedStore' | 'log'>;
  connection: Connection;
  now(): number;
  /** The signed-in technician, or null. */
  owner(): string | null;
  /** The job on the job screen (the one chosen last), if any. */
  currentJob(): string | null;
}

export interface KeptReads {
  keeper: Keeper;
  readAhead: ReadAhead;
  /** Nothing of the last technician's stays in memory. */
  signedOut(): void;
}

/**
 * What was read, kept per technician and answered from when the CRM cannot be reached, and the
 * reads made ahead of need. The gateway's one watcher sees every request: here "no signal" is
 * decided, once, for the connection state and the kept reads alike.
 */
export function keepReads(deps: KeptReadsDeps): KeptReads {
  const { crmService, sessionDataSvc, platform, connection, owner } = deps;
  function listKey(): string | null {
    const unit: unknown = sessionDataSvc.getAccessData().unit_set?.id;
    return unit === null || unit === undefined
      ? null
      : requestOf((crm) => crm.getInProgressJob(unit as string));
  }
  const keeper = new Keeper({
    store: new KeptStore(platform.protectedStore, platform.log),
    owner,
    listKey,
    now: deps.now,
    currentJob: deps.currentJob,
    topJobs: READ_AHEAD_JOBS,
    later,
    log: platform.log,
  });
  let busy = 0;
  const readAhead = new ReadAhead({
    crm: crmService.reads({ ahead: true, asValues: true }),
    owner,
    kept: (who, number, key) => keeper.kept(who, number, key),
    busy: () => busy,
    now: deps.now,
    later,
    freshMs: READ_AHEAD_FRESH_MS,
  });
  keeper.onList((jobs) => readAhead.start(jobs));
  connection.onBack(() => readAhead.resume());

  crmService.hooks.watch = (call, answer) => {
    const ahead = call.ahead === true;
    const read =
      call.method === 'GET'
        ? { owner: owner(), key: requestKey(call.path, call.param), display: call.display === true }
        : null;
    const mark = keeper.sendMark();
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
        return read ? keeper.answered(read, envelope, ahead, mark) : envelope;
      },
      (failure: unknown) => {
        ended();
        // The one place that decides "no signal", from what the gateway says happened: a failure
        // the server itself answered is not one.
        const noSignal = isNoSignal(failure);
        connection.answered(!noSignal);
        const kept =
          read && !ahead && failure instanceof CrmFailure
            ? keeper.failed(read, wordsOf(failure), noSignal)
            : null;
        if (kept) return kept;
        throw failure;
      },
    );
  };

  return {
    keeper,
    readAhead,
    signedOut() {
      readAhead.stop();
      keeper.reset();
    },
  };
}
