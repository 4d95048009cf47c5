// Working without signal: the connection state, what was read kept on the phone, and the reads
// made ahead. None of it is needed by the first screen: it loads after it and hooks itself into
// the gateway, which until then works as it always does.
import { watch } from 'vue';
import { openNetwork } from '../../platform/network';
import { openWindows } from '../../platform/windows';
import type { NetworkPort } from '../../platform/ports';
import type { AppServices } from '../compose';
import type { CrmRecord } from '../util/sessionDataSvc';
import { READ_AHEAD_FRESH_MS, SUCCESS_NOTICE_MS } from '../timings';
import { sentText } from './outboxTexts';
import { Connection, isNoAnswer } from './connection';
import { requestKey, requestOf } from './jobReads';
import { Keeper } from './keeper';
import { KeptStore } from './keptStore';
import { READ_AHEAD_JOBS, ReadAhead } from './readAhead';
import { COMPLETION_KEY_PREFIX } from '../runs/completionRecord';
import { setRunQueue } from '../job/jobdetail/screenRuns';
import { Outbox, type Windows } from '../runs/queue';
import type { RunWork } from '../runs/run';
import { SEND_EVERY_MS, Sender } from '../runs/sender';

export interface Offline {
  connection: Connection;
  keeper: Keeper;
  readAhead: ReadAhead;
  outbox: Outbox;
  sender: Sender;
}

export interface OfflineOptions {
  /** The platform's network status; by default the adapter for where the app runs. */
  network?: NetworkPort;
  now?: () => number;
  /** The app is in front (the sender tries every half minute while it is). */
  inFront?: () => boolean;
  /** The windows of the app that share its stores; null for one window alone. */
  windows?: Windows | null;
}

const installed = new WeakMap<object, Offline>();

/** The app's offline services, installed on first use. */
export function installOffline(app: AppServices, options: OfflineOptions = {}): Offline {
  const existing = installed.get(app);
  if (existing) return existing;
  const { crmService, sessionDataSvc, platform, router, job, storageSvc } = app;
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

  function currentJob(): string | null {
    const number: unknown = job.pendingJobSvc.getJob().job_detail?.number;
    return number === null || number === undefined ? null : String(number);
  }

  const connection = new Connection();
  const keeper = new Keeper({
    store: new KeptStore(platform.protectedStore, platform.log),
    owner,
    listKey,
    now,
    currentJob,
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
  let probing: Promise<void> | null = null;
  connection.onNetworkBack(() => void probe());
  /** Resolves once the light read has its answer (or none). */
  function probe(): Promise<void> {
    const username: unknown = sessionDataSvc.getAccessData().tokenData?.username;
    if (probing) return probing;
    if (typeof username !== 'string' || username === '') return Promise.resolve();
    crmService.hooks.ahead = true;
    let answer: Promise<unknown>;
    try {
      answer = crmService.getUserInfo(username);
    } finally {
      crmService.hooks.ahead = false;
    }
    probing = answer.then(
      () => undefined,
      () => undefined,
    );
    void probing.finally(() => (probing = null));
    return probing;
  }

  /** A completion or cancellation sent: the job has left the CRM's list of jobs in progress. */
  const endsJob = (run: RunWork) => run.action === 'complete' || run.action === 'cancel';

  const windows = options.windows === undefined ? openWindows() : (options.windows ?? undefined);
  const outbox = new Outbox(platform.protectedStore, platform.log, now, windows);
  const sender = new Sender({
    outbox,
    windows,
    online: () => connection.state.online,
    probe,
    busy: () => app.utilSvc.busy(),
    inUse: (number) => currentJob() === number && app.popupSvc.stack.some((popup) => !popup.options.notice),
    onScreen: (number) => router.currentState() === 'app.jobdetail' && currentJob() === number,
    // Loaded only when something is to be sent: it brings the executor and the families' steps.
    carry: async (run, onStep) => {
      const [{ execute }, { queueEnv }] = await Promise.all([
        import('../runs/executor'),
        import('../runs/kit'),
      ]);
      return execute(
        run,
        queueEnv(app, run, () => !connection.state.online, onStep),
      );
    },
    onSent(run) {
      // A completed or cancelled job is gone from the CRM's list: from the list on screen too, and
      // its own screen goes back to the list.
      if (!endsJob(run)) return;
      keeper.sent(run.job);
      const state = router.currentState();
      // Where the screen changes under the technician's eyes, it says why.
      const told = () => app.utilSvc.showPopup(sentText(run.job), SUCCESS_NOTICE_MS);
      if (state === 'app.pendingjob') {
        const list = (router.view.current?.ctrl as { jobList?: CrmRecord[] } | undefined)?.jobList;
        const at = list?.findIndex((j) => String(j?.number) === run.job) ?? -1;
        if (at >= 0) {
          list?.splice(at, 1);
          told();
        }
      } else if (state === 'app.jobdetail' && currentJob() === run.job) {
        router.nextViewHistoryRoot();
        router.go('app.pendingjob');
        told();
      }
    },
  });
  const send = () => {
    outbox.open(owner());
    void sender.send();
  };
  setRunQueue(crmService, {
    offline: () => !connection.state.online,
    behind: (run) => outbox.behind(run),
    blocker: (run) => outbox.blocker(run),
    sending: (number) => outbox.sending(number),
    keep(run) {
      outbox.open(owner());
      outbox.keep(run);
      if (run.state === 'waiting') later(send);
    },
    sent(run) {
      outbox.sent(run);
      if (endsJob(run)) keeper.sent(run.job);
    },
    carry: (run, work) => outbox.carry(run, work),
  });
  connection.onBack(send);
  // A start while the screen's overlay is up gives way to it (the answer of a refresh by hand brings
  // the connection back mid-load): what waits goes as soon as the overlay does, not at the next try.
  watch(
    () => app.utilSvc.busy(),
    (busy) => {
      if (!busy && connection.state.online && outbox.runs.length) send();
    },
  );
  const inFront =
    options.inFront ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  setInterval(() => {
    if (!inFront()) return;
    if (outbox.runs.length) send();
    // Nothing may be asking the CRM while the bar says offline: a light read finds out when it answers.
    else if (!connection.state.online) void probe();
  }, SEND_EVERY_MS);
  // What waits stays through a sign-out, for the same technician's next sign-in: the session's wipe
  // leaves the waiting runs and their jobs' completion records.
  const wipe = storageSvc.wipe.bind(storageSvc);
  storageSvc.wipe = () => {
    const store = platform.protectedStore;
    const keys = [...outbox.keptKeys(), ...outbox.storedJobs().map((n) => COMPLETION_KEY_PREFIX + n)];
    const kept = keys.map((key) => [key, store.get(key)] as const);
    wipe();
    for (const [key, value] of kept) if (value !== null) store.set(key, value);
  };

  const { hooks } = crmService;
  hooks.watch = (call, answer) => {
    const ahead = hooks.ahead === true;
    const read =
      call.method === 'GET'
        ? { owner: owner(), key: requestKey(call.path, call.param), display: hooks.display === true }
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
        // One place decides "no signal": a failure the server itself answered is not one.
        const unreached = isNoAnswer(failure) && !call.reached?.();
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
    if (screen.state !== 'login') return send();
    readAhead.stop();
    keeper.reset();
    outbox.open(null);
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

  // What waited when the app was closed goes as soon as it can.
  later(send);

  const offline = { connection, keeper, readAhead, outbox, sender };
  installed.set(app, offline);
  return offline;
}
