// What the browser keeps of the app, read as anyone with the device could: local and session
// storage, Cache Storage and every IndexedDB database, each value as readable text (bytes decoded,
// records spelled out). Only the protected store's ciphertexts and its key may hold anything.
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  CONTACTS,
  FREE_STOCK,
  FREE_STOCK_4K,
  SEED_JOBS,
  SPARE_ASSETS,
  SUBSCRIPTIONS,
} from '../simulator/seed';

interface Stored {
  place: string;
  text: string;
}

/** Every stored value with where it is; the app's own files in Cache Storage by address only. */
function readAll(page: Page): Promise<Stored[]> {
  return page.evaluate(async () => {
    const decoder = new TextDecoder();
    const readable = (value: unknown): string => {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value instanceof CryptoKey) return `(key ${value.algorithm.name})`;
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => `${k}: ${readable(v)}`)
          .join('\n');
      return String(value);
    };
    const found: { place: string; text: string }[] = [];
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) as string;
        found.push({ place: `${name} ${key}`, text: `${key}\n${storage.getItem(key)}` });
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        found.push({
          place: `cache ${name} ${request.url}`,
          text: `${request.url}\n${await answer?.text()}`,
        });
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const records = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve([keys.result, values.result]);
          values.onerror = () => reject(values.error);
        });
        records[0].forEach((key, i) =>
          found.push({
            place: `indexedDB ${name}/${storeName}/${String(key)}`,
            text: `${String(key)}\n${readable(records[1][i])}`,
          }),
        );
      }
      db.close();
    }
    return found;
  });
}

/** What would name a job's customer: names, phones, e-mail, street, the job's note, the numbers. */
export function tracesOf(jobNumber: string): string[] {
  const job = SEED_JOBS.find((j) => j.number === jobNumber);
  if (!job) throw new Error(`no job ${jobNumber} in the seed`);
  const owner = ACCOUNTS.find(([account]) => account === job.account)?.[1];
  const contact = CONTACTS.find((c) => c.id === owner);
  if (!contact) throw new Error(`no customer for job ${jobNumber}`);
  const subscription = SUBSCRIPTIONS.find((s) => s.number === job.subscription || String(s.id) === job.udf);
  return [
    contact.first_name,
    contact.last_name,
    contact.company_name,
    ...contact.phones.map(([, number]) => number),
    ...contact.emails.map(([, email]) => email),
    contact.address.street_name,
    job.notes,
    job.account,
    subscription?.number,
    ...(subscription?.items.map(([serial]) => serial) ?? []),
  ].filter((t): t is string => typeof t === 'string' && t !== '');
}

/** Every serial a technician may type in the demo (free stock, the spare asset). */
export const TYPED_SERIALS = [
  ...Object.values(FREE_STOCK).flat(),
  ...FREE_STOCK_4K,
  ...SPARE_ASSETS.map(([serial]) => serial),
];

/** Where any of `needles` can be read in the browser's storage: "needle in place", none when clean. */
export async function readableTraces(page: Page, needles: readonly string[]): Promise<string[]> {
  const stored = await readAll(page);
  return stored.flatMap(({ place, text }) =>
    needles.filter((needle) => text.includes(needle)).map((needle) => `"${needle}" in ${place}`),
  );
}

/**
 * What is left once signed out, beyond the language value, the app's own files (the service
 * worker's cache) and the protected store's key (the device's, no data of anybody's).
 */
export async function leftAfterSignOut(page: Page): Promise<string[]> {
  const stored = await readAll(page);
  const origin = new URL(page.url()).origin;
  return stored
    .map((s) => s.place)
    .filter(
      (place) =>
        place !== 'localStorage en' &&
        place !== 'indexedDB protected-store/keys/aes-gcm' &&
        !(place.startsWith('cache ') && isAppFile(place, origin)),
    );
}

/** A cached address of the app's own files: same origin, and no CRM or simulator path. */
function isAppFile(place: string, origin: string): boolean {
  const url = new URL(place.split(' ').at(-1) as string);
  return url.origin === origin && !/^\/(crmapi|kestrava|__sim)\//.test(url.pathname);
}
