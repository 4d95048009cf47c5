import { MemoryStore } from '../memoryStore';
import type { KeyValuePort, LogPort, Platform, ScannerPort } from '../ports';
import { failureText } from '../failureText';
import { createWebDevice } from './device';
import { createGeolocation, type PositionSource } from './geolocation';
import { createWebHttp } from './http';
import { createWebLinks } from './links';
import { LocalStorageStore } from './localStore';
import { createConsoleLog } from './log';
import { openProtectedStore } from './protectedStore';

function plainStore(log: LogPort): KeyValuePort {
  try {
    // Touching it is what throws where storage is switched off.
    const storage = window.localStorage;
    storage.getItem('');
    return new LocalStorageStore(storage);
  } catch (err) {
    log.write('storage', {
      message: 'local storage unavailable, values kept in memory only',
      error: failureText(err),
    });
    return new MemoryStore();
  }
}

// The position plugin (and the Capacitor core under it) loads with the first completion, not at start.
// The plugin is a proxy that answers every member, "then" included, so it must never be the value
// a promise resolves with: a promise would take it for a thenable and fail. It travels in a box.
const geolocationPlugin = () => import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation }));
const lazyPositionSource: PositionSource = {
  getCurrentPosition: async (options) => (await geolocationPlugin()).plugin.getCurrentPosition(options),
  requestPermissions: async (options) => (await geolocationPlugin()).plugin.requestPermissions(options),
  checkPermissions: async () => (await geolocationPlugin()).plugin.checkPermissions(),
};

/** The camera's adapter loads when a serial field first asks for it, not at start. */
function lazyScanner(log: LogPort): ScannerPort {
  let adapter: Promise<ScannerPort> | null = null;
  const load = () =>
    (adapter ??= import('./scanner').then(
      (m) => m.createWebScanner(log),
      (err: unknown) => {
        adapter = null; // the next field that asks tries again
        throw err;
      },
    ));
  return {
    available: () =>
      load().then(
        (s) => s.available(),
        () => false,
      ),
    scan: () => load().then((s) => s.scan()),
  };
}

/** The browser's adapters, the protected store already decrypted into memory. */
export async function createWebPlatform(): Promise<Platform> {
  const log = createConsoleLog(console, true);
  return {
    http: createWebHttp(),
    keyValue: plainStore(log),
    protectedStore: await openProtectedStore(log),
    geolocation: createGeolocation(lazyPositionSource, false, log),
    device: createWebDevice(log),
    links: createWebLinks(log),
    scanner: lazyScanner(log),
    log,
  };
}
