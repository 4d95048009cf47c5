import type { DevicePort } from '../platform/ports';
import { EXIT_WINDOW_MS } from './timings';
import type { ScreenRouter } from './router';
import type { PopupSvc } from './util/popupSvc';
import type { LoadingState } from './util/utilSvc';
import { t } from './util/words';

/** The frame's side menu, as the view reports it. */
export interface SideMenu {
  isOpen(): boolean;
  close(): void;
}

export interface BackButton {
  /** 0: no exit pending; 1: the notice was just shown in this press; 2: exit armed. */
  readonly isExit: number;
}

/**
 * The hardware back button. Higher-priority actions come first (the overlay swallows the press, an
 * open popup closes, then an open side menu closes, leaving the screen under it as it was);
 * otherwise the app's back action runs. The exit step runs after either.
 */
export function installBackButton(deps: {
  device: DevicePort;
  router: ScreenRouter;
  popupSvc: PopupSvc;
  loading: LoadingState;
  menu?: SideMenu;
}): BackButton {
  const { device, router, popupSvc, loading, menu } = deps;
  let isExit = 0;

  function backAction() {
    router.nextViewHistoryRoot();
    const state = router.currentState();
    if ((state === 'login' || state === 'app.home') && isExit === 0) {
      isExit = 1;
      const notice = popupSvc.show({ title: t('exit_notice') });
      setTimeout(() => {
        isExit = 0;
        notice.close('timer');
      }, EXIT_WINDOW_MS);
      return;
    }
    // The login screen is a root of its own: nobody signed in may be sent to the home screen. This
    // is reached where exiting leaves the app running (a browser) and the exit window is still open.
    if (state !== 'app.home' && state !== 'login') router.go('app.home');
  }

  function exitStep() {
    if (isExit === 1) isExit = 2;
    else if (isExit === 2) device.exitApp();
  }

  device.onBackButton(() => {
    const top = popupSvc.top();
    if (loading.shown) {
      // The overlay takes every touch, this one too.
    } else if (top) {
      top.close('dismissed');
    } else if (menu?.isOpen()) {
      menu.close();
    } else {
      backAction();
    }
    exitStep();
  });

  return {
    get isExit() {
      return isExit;
    },
  };
}
