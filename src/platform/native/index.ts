import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { failureText } from '../failureText';
import type { LinksPort, LogPort, Platform } from '../ports';
import { createGeolocation } from '../web/geolocation';
import { openableUrl } from '../web/links';
import { createConsoleLog } from '../web/log';
import { createNativeDevice } from './device';
import { createNativeHttp } from './http';
import { createNativeScanner } from './scanner';
import { openPreferencesStore, openSecureStore } from './stores';

/** Links go to the program the phone assigns to them: browser, dialler, mail. */
function createNativeLinks(log: LogPort): LinksPort {
  return {
    open(url) {
      const target = openableUrl(url);
      if (target === null) {
        // The refused address is left out of the record, and open returns normally, so the caller
        // is not told.
        log.write('links', { message: 'link not opened: not an address the phone can open' });
        return;
      }
      AppLauncher.openUrl({ url: target }).catch((err: unknown) =>
        log.write('links', { message: 'link not opened', error: failureText(err) }),
      );
    },
  };
}

/** The phone's adapters, both stores already loaded into memory. */
export async function createNativePlatform(): Promise<Platform> {
  // The console would reach the platform log (logcat, the Xcode console), but the bridge's logging
  // is off in every build (capacitor.config.ts), as it would log the plugin calls' secrets too.
  const log = createConsoleLog(console, true);
  // The stores load side by side. A failed read inside either is logged there and leaves that
  // store short of values, so it does not reject here and stop start-up.
  const [keyValue, protectedStore] = await Promise.all([openPreferencesStore(log), openSecureStore(log)]);
  const device = createNativeDevice(log);
  return {
    http: createNativeHttp(),
    keyValue,
    protectedStore,
    geolocation: createGeolocation(Geolocation, true, log),
    device,
    links: createNativeLinks(log),
    scanner: createNativeScanner(log, device.platform === 'ios' ? 'ios' : 'android'),
    log,
  };
}
