import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { failureText } from '../failureText';
import type { LogPort } from '../ports';
import { WriteQueue, WriteThroughStore, type AsyncStore } from '../writeThrough';

interface Source extends AsyncStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
}

/** Loads every key into memory; a key that cannot be read is left out and named in the log. */
async function preloaded(source: Source, name: string, log: LogPort): Promise<WriteThroughStore> {
  const values: Record<string, string> = {};
  try {
    const keys = await source.keys();
    await Promise.all(
      keys.map(async (key) => {
        // The catch sits inside each key's own read, so one rejection does not end Promise.all: if
        // b of a, b and c is unreadable, a and c still load.
        try {
          const value = await source.get(key);
          if (value !== null) values[key] = value;
        } catch (err) {
          log.write('storage', {
            message: 'stored value cannot be read, ignored',
            store: name,
            key,
            error: failureText(err),
          });
        }
      }),
    );
  } catch (err) {
    // Failures of single keys are caught above, so this handles a rejected keys() call; no value
    // has been read by then.
    log.write('storage', {
      message: 'storage cannot be listed, starting empty',
      store: name,
      error: failureText(err),
    });
  }
  return new WriteThroughStore(values, source, new WriteQueue(log, name));
}

export function openPreferencesStore(log: LogPort): Promise<WriteThroughStore> {
  return preloaded(
    {
      // This plugin wraps its answers in objects, so the key list and the value are unwrapped to
      // fit Source.
      keys: async () => (await Preferences.keys()).keys,
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      clear: () => Preferences.clear(),
    },
    'preferences',
    log,
  );
}

/**
 * Keychain on iOS, Keystore-encrypted storage on Android. Keychain items are readable only while
 * the phone is unlocked and never leave it: not in a backup, not on a new phone (the plugin's
 * default would let them move with an encrypted backup). The app writes them only in front.
 */
export async function openSecureStore(log: LogPort): Promise<WriteThroughStore> {
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return preloaded(
    {
      keys: () => SecureStorage.keys(),
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
      // Only the items under this app's prefix, not other plugins' secrets.
      clear: () => SecureStorage.clear(),
    },
    'protected',
    log,
  );
}
