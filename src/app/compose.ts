import type { Platform } from '../platform/ports';
import { createAuthFeature } from './auth/feature';
import { createHomeFeature } from './home/feature';
import { createJobFeature } from './job/feature';
import { createProfileFeature } from './profile/feature';
import { ScreenRouter, type ControllerFactories } from './router';
import { isFrameChild, stateForAddress, type StateName } from './screens';
import type { CoreServices, ViewHooks } from './services';
import { DEFAULT_SETTINGS, resolveCrmOrigin, type Settings } from './settings';
import { APP_FILE_UNAVAILABLE, CRM_FAILURE_NO_REASON } from './util/appTexts';
import { createCrmService } from './util/crm';
import { createPopupSvc } from './util/popupSvc';
import { createSessionDataSvc } from './util/sessionDataSvc';
import { createStorageSvc } from './util/storageSvc';
import { createTranslateSvc } from './util/translateSvc';
import { createUtilSvc } from './util/utilSvc';

export type AppServices = ReturnType<typeof buildApp>;

/** Screens whose controllers load after the first screen (./laterScreens). */
const LATER_SCREENS: readonly StateName[] = [
  'app.profile',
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
  const sessionDataSvc = createSessionDataSvc(storageSvc, log);
  const translateSvc = createTranslateSvc({
    keyValue: platform.keyValue,
    getNextLang: () => sessionDataSvc.getNextLang(),
  });
  const utilSvc = createUtilSvc({ popupSvc, log, text: (key) => translateSvc.instant(key) });
  const crmService = createCrmService({
    http: platform.http,
    log,
    crmOrigin: resolveCrmOrigin(settings, pageOrigin),
    failureWithoutText: () => translateSvc.instant(CRM_FAILURE_NO_REASON),
    readTimeoutMs: settings.readTimeoutMs,
    writeTimeoutMs: settings.writeTimeoutMs,
    later:
      given instanceof Promise
        ? settingsIn.then(() => ({
            crmOrigin: resolveCrmOrigin(settings, pageOrigin),
            readTimeoutMs: settings.readTimeoutMs,
            writeTimeoutMs: settings.writeTimeoutMs,
          }))
        : undefined,
  });
  const router = new ScreenRouter(factories, (state) => {
    if (!LATER_SCREENS.includes(state) || factories[state]) return null;
    return loadScreens().then((loaded) => {
      if (!loaded) utilSvc.showPopupError(translateSvc.instant(APP_FILE_UNAVAILABLE));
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
  const job = createJobFeature(core);
  Object.assign(factories, auth.controllers, home.controllers);

  let later: Promise<boolean> | null = null;
  /**
   * Loads the controllers of the screens the login does not lead to at once; resolves false when
   * their file could not be fetched, and the next call tries again.
   */
  function loadScreens(): Promise<boolean> {
    // Their controllers take the settings as they are built (the contact screen's entries).
    later ??= Promise.all([import('./laterScreens'), settingsIn]).then(
      ([m]) => {
        Object.assign(factories, m.laterControllers(core, { job, profile }));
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

  return { ...core, profile, auth, home, job, goAddress, loadScreens };
}
