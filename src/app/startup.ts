import type { DevicePort } from '../platform/ports';
import type { BackButton, SideMenu } from './backButton';
import type { ScreenRouter } from './router';
import { SPLASH_HIDE_MS } from './timings';
import type { PopupSvc } from './util/popupSvc';
import type { LoadingState } from './util/utilSvc';

/**
 * Start-up after the services exist: the back button, the first screen (always through the fallback
 * address; the login screen forwards a stored sign-in), then the display once the platform is ready.
 * The back button's handlers load right after the first screen, outside the start-up bundle; the
 * platforms hand a press to the app only once their own listener is up in any case (the page
 * history loads the same way, the native listener is registered through the bridge).
 */
export function startShell(deps: {
  device: DevicePort;
  router: ScreenRouter;
  popupSvc: PopupSvc;
  loading: LoadingState;
  menu?: SideMenu;
}): Promise<BackButton> {
  const { device, router } = deps;
  const backButton = import('./backButton').then((m) => m.installBackButton(deps));
  router.goAddress('');
  device.onReady(() => {
    setTimeout(() => device.hideSplash(), SPLASH_HIDE_MS);
    if (device.platform === 'android') {
      device.hideStatusBar();
      device.onKeyboardHidden(() => {
        device.hideStatusBar();
        device.enterImmersive();
      });
    }
  });
  return backButton;
}
