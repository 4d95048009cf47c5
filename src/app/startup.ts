import type { DevicePort } from '../platform/ports';
import { installBackButton, type BackButton, type SideMenu } from './backButton';
import type { ScreenRouter } from './router';
import { SPLASH_HIDE_MS } from './timings';
import type { PopupSvc } from './util/popupSvc';
import type { LoadingState } from './util/utilSvc';

/**
 * Start-up after the services exist: the back button, the first screen (always through the fallback
 * address; the login screen forwards a stored sign-in), then the display once the platform is ready.
 * The back button's handlers are part of the first screen: a few hundred bytes, where a chunk of
 * their own would be one more request while that screen paints.
 */
export function startShell(deps: {
  device: DevicePort;
  router: ScreenRouter;
  popupSvc: PopupSvc;
  loading: LoadingState;
  menu?: SideMenu;
}): Promise<BackButton> {
  const { device, router } = deps;
  const backButton = installBackButton(deps);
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
  return Promise.resolve(backButton);
}
