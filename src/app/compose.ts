import { shallowRef, watch, type ShallowRef } from 'vue';
import type { NetworkPort, Platform } from '../platform/ports';
import type { Connection, KeptReads } from './offline';
import { RunEvents } from './runs/events';
import type { Windows } from '../platform/ports';
import type { RunService } from './runs/service';
import { createAuthFeature } from './auth/feature';
import { createHomeFeature } from './home/feature';
import { createJobFeature } from './job/feature';
import { createProfileFeature } from './profile/feature';
import { ScreenRouter, type ControllerFactories } from './router';
import { isFrameChild, stateForAddress, type StateName } from './screens';
import type { CoreServices, ViewHooks } from './services';
import { DEFAULT_SETTINGS, resolveCrmOrigin, type Settings } from './settings';
import { t, withAllWords } from './util/words';
import { createCrmService } from './util/crm';
import { createPopupSvc } from './util/popupSvc';
import { createSessionDataSvc } from './util/sessionDataSvc';
import { createStorageSvc } from './util/storageSvc';
import { createTranslateSvc } from './util/translateSvc';
import { createUtilSvc } from './util/utilSvc';

export type AppServices = ReturnType<typeof buildApp>;

/** The work without signal and the technician's runs, once built after the first screen. */
export interface Offline {
  connection: Connection;
  keeper: KeptReads['keeper'];
  readAhead: KeptReads['readAhead'];
  runs: RunService;
  outbox: RunService['outbox'];
  sender: RunService['sender'];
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

/** Screens whose controllers load after the first screen (./laterScreens). */
const LATER_SCREENS: readonly StateName[] = [
  'app.profile',
  'app.queue',
  'app.pendingjob',
  'app.jobdetail',
  'app.contactus',
  'app.document',
  'app.documentanswer',
];

/**
 * The one composition root: every service and controller factory, built from the ports. Settings
 * still being read (a browser reads them after its first paint) fill the app's record in place
 * when they are in; until then the CRM's requests and the later screens wait for them.
 */
export function buildApp(platform: Platform, given: Settings | Promise<Settings>, pageOrigin: string) {
  const { log } = platform;
  const settings: Settings = given instanceof Promise ? { ...DEFAULT_SETTINGS } : given;
  const settingsIn: Promise<unknown> =
    given instanceof Promise
      ? given.then(
          (read) => Object.assign(settings, read),
          () => settings,
        )
      : Promise.resolve();
  const factories: ControllerFactories = {};
  const view: ViewHooks = { scrollToTop: () => undefined };
  const popupSvc = createPopupSvc();
  const storageSvc = createStorageSvc(platform);
  // Built after the first screen (startOffline); the screens read it as it comes.
  const offline: ShallowRef<Offline | null> = shallowRef(null);
  const runEvents = new RunEvents();
  // What waits stays through a sign-out, for the same technician's next sign-in.
  const sessionDataSvc = createSessionDataSvc(
    storageSvc,
    log,
    () => offline.value?.runs.keptThroughSignOut() ?? [],
  );
  const translateSvc = createTranslateSvc({
    keyValue: platform.keyValue,
    getNextLang: () => sessionDataSvc.getNextLang(),
  });
  const utilSvc = createUtilSvc({ popupSvc, log, text: (key) => translateSvc.instant(key) });
  // The CRM's address and time-outs as the settings give them now, and again once read after start.
  const target = () => ({
    crmOrigin: resolveCrmOrigin(settings, pageOrigin),
    readTimeoutMs: settings.readTimeoutMs,
    writeTimeoutMs: settings.writeTimeoutMs,
  });
  const crmService = createCrmService({
    http: platform.http,
    log,
    ...target(),
    later: given instanceof Promise ? settingsIn.then(target) : undefined,
  });
  const router = new ScreenRouter(factories, (state) => {
    if (!LATER_SCREENS.includes(state) || factories[state]) return null;
    return loadScreens().then((loaded) => {
      if (!loaded) utilSvc.showPopupError(t('app_file_unavailable'));
      return loaded;
    });
  });
  const core: CoreServices = {
    platform,
    settings,
    popupSvc,
    storageSvc,
    sessionDataSvc,
    translateSvc,
    utilSvc,
    crmService,
    router,
    view,
  };

  const profile = createProfileFeature(core);
  const auth = createAuthFeature(core, profile);
  const home = createHomeFeature(core, auth);
  const job = createJobFeature(core, {
    queue: () => offline.value?.runs.queue,
    events: runEvents,
  });
  Object.assign(factories, auth.controllers, home.controllers);

  let later: Promise<boolean> | null = null;
  /**
   * Loads the controllers of the screens the login does not lead to at once; resolves false when
   * their file could not be fetched, and the next call tries again.
   */
  function loadScreens(): Promise<boolean> {
    // Their controllers take the settings as they are built (the contact screen's entries).
    later ??= Promise.all([withAllWords(import('./laterScreens')), settingsIn]).then(
      ([m]) => {
        Object.assign(factories, m.laterControllers(core, { job, profile, offline }));
        return true;
      },
      (err: unknown) => {
        later = null;
        log.write('warning', `screens not loaded: ${err instanceof Error ? err.message : String(err)}`);
        return false;
      },
    );
    return later;
  }

  /** An address typed or linked from outside: signed-in screens only for a signed-in user. */
  function goAddress(address: string) {
    const state = stateForAddress(address);
    router.go(isFrameChild(state) && !auth.loginSvc.resumesStoredSignIn() ? 'login' : state);
  }

  let starting: Promise<Offline> | null = null;
  let retry = false;
  router.onEnter(() => {
    if (!retry) return;
    retry = false;
    void startOffline();
  });
  /**
   * Builds the connection, the kept reads and the run service, once, and ties them together: their
   * code is no part of the first screen, so it loads when this is first called.
   */
  function startOffline(options: OfflineOptions = {}): Promise<Offline> {
    starting ??= Promise.all([import('./offline'), withAllWords(import('./runs/service'))]).then(
      ([{ openConnection, keepReads }, { createRunService, SEND_EVERY_MS }]) => {
        const now = options.now ?? (() => Date.now());
        /** The signed-in technician, or null. */
        const owner = (): string | null => {
          const { username, organisation } = sessionDataSvc.getAccessData().tokenData ?? {};
          return username ? JSON.stringify([organisation ?? null, username]) : null;
        };
        const currentJob = (): string | null => {
          const number: unknown = job.pendingJobSvc.getJob().job_detail?.number;
          return number === null || number === undefined ? null : String(number);
        };
        const { connection, probe } = openConnection({
          crmService,
          sessionDataSvc,
          platform,
          network: options.network,
        });
        const kept = keepReads({ crmService, sessionDataSvc, platform, connection, now, owner, currentJob });
        const online = () => connection.state.online;
        const runs = createRunService({
          services: core,
          events: runEvents,
          windows: options.windows,
          now,
          owner,
          online,
          probe,
          busy: () => utilSvc.busy(),
          inUse: (number) => currentJob() === number && popupSvc.asks(),
          onScreen: (number) => router.currentState() === 'app.jobdetail' && currentJob() === number,
        });

        // A completed or cancelled job is gone from the CRM's list: from the kept one too.
        runEvents.on((event) => {
          if (event.kind === 'sent' && event.endsJob) kept.keeper.sent(event.run.job);
        });
        connection.onBack(runs.send);
        // A start while the screen's overlay is up gives way to it (the answer of a refresh by hand
        // brings the connection back mid-load): what waits goes as soon as the overlay does.
        watch(
          () => utilSvc.busy(),
          (busy) => {
            if (!busy && online() && runs.outbox.runs.length) runs.send();
          },
        );
        const inFront =
          options.inFront ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
        setInterval(() => {
          if (!inFront()) return;
          if (runs.outbox.runs.length) runs.send();
          // Nothing may be asking the CRM while the bar says offline: a light read finds out when it answers.
          else if (!online()) void probe();
        }, SEND_EVERY_MS);
        // A sign-out: nothing of this technician's stays in memory for the next one.
        router.onEnter((screen) => {
          if (screen.state !== 'login') return runs.send();
          kept.signedOut();
          runs.signedOut();
        });
        // What waited when the app was closed goes as soon as it can.
        setTimeout(runs.send, 0);

        const { outbox, sender } = runs;
        return (offline.value = {
          connection,
          keeper: kept.keeper,
          readAhead: kept.readAhead,
          runs,
          outbox,
          sender,
        });
      },
    );
    // Their code could not be had (no connection on a first visit): the next screen tries again.
    starting.catch((err: unknown) => {
      starting = null;
      retry = true;
      log.write(
        'warning',
        `work without signal not loaded: ${err instanceof Error ? err.message : String(err)}`,
      );
    });
    return starting;
  }

  return { ...core, profile, auth, home, job, goAddress, loadScreens, offline, runEvents, startOffline };
}
