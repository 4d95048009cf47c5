// Secrets in a browser: AES-GCM under a key that script can use but never read out (non-extractable),
// kept in IndexedDB beside the ciphertexts. Everything is decrypted into memory once at start, so
// reads stay synchronous; changes are encrypted and written through in order.
import { MemoryStore } from '../memoryStore';
import type { LogPort, ProtectedStorePort } from '../ports';
import { failureText } from '../failureText';
import { WriteQueue, WriteThroughStore, type AsyncStore } from '../writeThrough';
import { openDatabase, transaction } from './idb';

const DB_NAME = 'protected-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface Entry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface ProtectedStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

export type WebProtectedStore = MemoryStore & ProtectedStorePort & { flushed(): Promise<void> };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// The entry's key is bound in as additional data, so a ciphertext moved under another key fails.
const gcm = (iv: Uint8Array<ArrayBuffer>, key: string): AesGcmParams => ({
  name: 'AES-GCM',
  iv,
  additionalData: encoder.encode(key),
});

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto, found: unknown): Promise<CryptoKey> {
  if (found instanceof CryptoKey) return found;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  let kept: CryptoKey = fresh;
  // Another tab may have created one meanwhile: the first key written wins, in one transaction.
  await transaction(db, [KEYS], 'readwrite', (tx) => {
    const store = tx.objectStore(KEYS);
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) kept = existing.result;
      else store.put(fresh, KEY_ID);
    };
  });
  return kept;
}

function isEntry(value: unknown): value is Entry {
  const e = value as Entry | null;
  return !!e && e.iv instanceof Uint8Array && e.data instanceof ArrayBuffer;
}

/**
 * Opens the store and decrypts every entry into memory. Entries that cannot be decrypted (their key
 * is gone, or they were altered) are dropped and named in the log. Without IndexedDB or WebCrypto
 * (a private window, a page not served securely) secrets are kept in memory only: a sign-in then
 * lasts until the page closes, and nothing is ever written in clear.
 */
export async function openProtectedStore(
  log: LogPort,
  options: ProtectedStoreOptions = {},
): Promise<WebProtectedStore> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const crypto = options.crypto ?? globalThis.crypto;
  const subtle = crypto?.subtle;
  try {
    if (!factory || !subtle) throw new Error('IndexedDB or WebCrypto not available');
    const db = await openDatabase(factory, options.dbName ?? DB_NAME, DB_VERSION, (d) => {
      d.createObjectStore(KEYS);
      d.createObjectStore(ENTRIES);
    });

    let storedKey: unknown;
    let names: IDBValidKey[] = [];
    let entries: unknown[] = [];
    await transaction(db, [KEYS, ENTRIES], 'readonly', (tx) => {
      const k = tx.objectStore(KEYS).get(KEY_ID);
      k.onsuccess = () => (storedKey = k.result);
      const n = tx.objectStore(ENTRIES).getAllKeys();
      n.onsuccess = () => (names = n.result);
      const e = tx.objectStore(ENTRIES).getAll();
      e.onsuccess = () => (entries = e.result);
    });
    const key = await loadOrCreateKey(db, subtle, storedKey);

    const values: Record<string, string> = {};
    const dropped: string[] = [];
    await Promise.all(
      names.map(async (name, i) => {
        const entryKey = String(name);
        const entry = entries[i];
        try {
          if (!isEntry(entry)) throw new Error('malformed entry');
          values[entryKey] = decoder.decode(await subtle.decrypt(gcm(entry.iv, entryKey), key, entry.data));
        } catch {
          dropped.push(entryKey);
        }
      }),
    );

    const backend: AsyncStore = {
      async set(entryKey, value) {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await subtle.encrypt(gcm(iv, entryKey), key, encoder.encode(value));
        await transaction(db, [ENTRIES], 'readwrite', (tx) =>
          tx.objectStore(ENTRIES).put({ iv, data } satisfies Entry, entryKey),
        );
      },
      remove: (entryKey) =>
        transaction(db, [ENTRIES], 'readwrite', (tx) => tx.objectStore(ENTRIES).delete(entryKey)),
      clear: () => transaction(db, [ENTRIES], 'readwrite', (tx) => tx.objectStore(ENTRIES).clear()),
      async keys() {
        let names: IDBValidKey[] = [];
        await transaction(db, [ENTRIES], 'readonly', (tx) => {
          const read = tx.objectStore(ENTRIES).getAllKeys();
          read.onsuccess = () => (names = read.result);
        });
        return names.map(String);
      },
      async get(entryKey) {
        let entry: unknown;
        await transaction(db, [ENTRIES], 'readonly', (tx) => {
          const read = tx.objectStore(ENTRIES).get(entryKey);
          read.onsuccess = () => (entry = read.result);
        });
        if (entry === undefined) return null;
        try {
          if (!isEntry(entry)) throw new Error('malformed entry');
          return decoder.decode(await subtle.decrypt(gcm(entry.iv, entryKey), key, entry.data));
        } catch {
          log.write('storage', { message: 'protected value cannot be decrypted, ignored', key: entryKey });
          return null;
        }
      },
    };
    const queue = new WriteQueue(log, 'protected');
    for (const entryKey of dropped) {
      log.write('storage', { message: 'protected value cannot be decrypted, dropped', key: entryKey });
      queue.push({ op: 'remove', key: entryKey }, () => backend.remove(entryKey));
    }
    return new WriteThroughStore(values, backend, queue);
  } catch (err) {
    log.write('storage', {
      message: 'protected storage unavailable, secrets kept in memory only',
      error: failureText(err),
    });
    return Object.assign(new MemoryStore(), { flushed: () => Promise.resolve() });
  }
}

/** Where the records live, for tests that inspect or damage them. */
export const protectedStoreLayout = { DB_NAME, DB_VERSION, KEYS, ENTRIES, KEY_ID };
