import { createApp, ref } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './themeDark.css';
import type { AppServices } from '../app/compose';
import { installExceptionLogging } from '../app/exceptionLog';
import { screenOf, type StateName } from '../app/screens';
import { startShell } from '../app/startup';
import App from './App.vue';
import { SERVICES, START_FRAME, type StartFrame } from './context';
import { markIonicMode } from './ionicMode';
import { t } from '../app/util/words';

export function mountView(app: AppServices, selector: string): void {
  const { log } = app.platform;
  markIonicMode();
  const vueApp = createApp(App);
  vueApp.provide(SERVICES, app);
  const startFrame = startFrameOf(document.querySelector('.start-frame'));
  vueApp.provide(START_FRAME, startFrame);

  const frameworkFailure = installExceptionLogging({
    log,
    source: window,
    url: () => window.location.hash,
    hideLoading: () => app.utilSvc.hideLoading(),
  });
  vueApp.config.errorHandler = (err, _instance, info) => {
    // The framework's own reporting first, then the record.
    console.error(err);
    frameworkFailure(err, info);
  };

  // The address follows the screen; the device adapter decides what the page history keeps of it.
  const { device } = app.platform;
  const addressOf = (state: StateName) => `#${screenOf(state).url}`;
  app.router.onEnter((screen, move) => {
    device.showAddress(addressOf(screen.state), move);
    // Only the login shows through to the start frame (a stored sign-in opens the home screen).
    if (screen.state !== 'login') startFrame.drop();
  });
  window.addEventListener('hashchange', () => {
    app.goAddress(window.location.hash);
    // An address refused where the app already is (a signed-in screen typed on the login screen)
    // must not stay in the address bar as if it had been opened.
    const state = app.router.currentState();
    if (state && window.location.hash !== addressOf(state)) device.showAddress(addressOf(state), 'back');
  });

  vueApp.mount(selector);
  startShell({
    device: app.platform.device,
    router: app.router,
    popupSvc: app.popupSvc,
    loading: app.utilSvc.loading,
    // The frame, and with it the menu, is built only after sign-in.
    menu: {
      isOpen: () => app.view.sideMenu?.isOpen() ?? false,
      close: () => app.view.sideMenu?.close(),
    },
  });
}

function startFrameOf(element: Element | null): StartFrame {
  const shown = ref(element !== null);
  // The page names its logo before any script has run; from now on it speaks the language in use.
  element?.querySelector('img')?.setAttribute('alt', t('app_name'));
  return {
    shown,
    drop() {
      element?.remove();
      shown.value = false;
    },
  };
}
