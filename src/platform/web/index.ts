import { MemoryStore } from '../memoryStore';
import {
  type GeolocationPort,
  type KeyValuePort,
  type LogPort,
  type Platform,
  type ScannerPort,
} from '../ports';
import { failureText } from '../failureText';
import { createWebDevice } from './device';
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

/** The position adapter loads when a job first asks for a position (its warm-up), not at start. */
function lazyGeolocation(log: LogPort): GeolocationPort {
  let adapter: Promise<GeolocationPort> | null = null;
  const load = () =>
    (adapter ??= import('./geolocation').then(
      (m) => m.createWebGeolocation(log),
      (err: unknown) => {
        adapter = null; // the next request tries again
        throw err;
      },
    ));
  return {
    // The adapter's own file not loaded rejects as it is: that is no position failure.
    currentPosition: (options) => load().then((port) => port.currentPosition(options)),
    warm: (options) =>
      void load().then(
        (port) => port.warm?.(options),
        () => undefined,
      ),
  };
}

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
    scan: (words) => load().then((s) => s.scan(words)),
  };
}

/** The browser's adapters, the protected store already decrypted into memory. */
export async function createWebPlatform(): Promise<Platform> {
  const log = createConsoleLog(console, true);
  return {
    http: createWebHttp(),
    keyValue: plainStore(log),
    protectedStore: await openProtectedStore(log),
    geolocation: lazyGeolocation(log),
    device: createWebDevice(log),
    links: createWebLinks(log),
    scanner: lazyScanner(log),
    log,
  };
}
