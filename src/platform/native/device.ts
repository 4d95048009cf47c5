import { App } from '@capacitor/app';
import { Capacitor, SystemBars } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { failureText } from '../failureText';
import type { DevicePort, LogPort } from '../ports';
import { whenDocumentReady } from '../web/device';

/**
 * The phone's display and buttons. A plugin call that fails (a plugin missing from the native
 * project, say) leaves a record and does not surface as an uncaught failure.
 */
export function createNativeDevice(log: LogPort): DevicePort {
  const call = (what: string, action: () => Promise<unknown>) => {
    Promise.resolve()
      .then(action)
      .catch((err: unknown) => log.write('device', { message: `${what} failed`, error: failureText(err) }));
  };
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    // The bridge is up before any script runs; only the document may still be parsing.
    onReady: (callback) => whenDocumentReady(document, callback),
    hideSplash: () => call('splash hide', () => SplashScreen.hide()),
    hideStatusBar: () => call('status bar hide', () => StatusBar.hide()),
    // Without a bar named, both the status and the navigation bar go.
    enterImmersive: () => call('immersive mode', () => SystemBars.hide()),
    onKeyboardHidden: (callback) =>
      call('keyboard listener', () => Keyboard.addListener('keyboardDidHide', () => callback())),
    onBackButton: (callback) =>
      call('back button listener', () => App.addListener('backButton', () => callback())),
    // The hardware button is the only back here: the address follows without history entries.
    showAddress: (address) => {
      if (window.location.hash !== address) window.history.replaceState(null, '', address);
    },
    exitApp: () => call('exit', () => App.exitApp()),
  };
}
