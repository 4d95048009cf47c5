/*
 * Runs the protected store on an in-memory IndexedDB and checks both what callers read back and
 * what lies in the database. Each test starts with a new factory and log, and calling restart
 * again on that factory plays a later start of the app. Reads answer from memory at once while
 * writes land in the background, so the tests await flushed() before they inspect, damage or
 * reopen the database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLog } from '../fake';
import { openDatabase, request, transaction } from './idb';
import { openProtectedStore, protectedStoreLayout as layout } from './protectedStore';

const SECRET = '{"tokenData":{"username":"tech1","password":"S3cret!pw"}}';

let idb: IDBFactory;
let log: FakeLog;
beforeEach(() => {
  idb = new IDBFactory();
  log = new FakeLog();
});

/** A fresh start of the app on the same browser profile. */
const restart = () => openProtectedStore(log, { indexedDB: idb });

async function raw() {
  // The upgrade does nothing, so a store must have been opened on this factory before; otherwise
  // the database would be created without object stores and db.transaction would throw.
  const db = await openDatabase(idb, layout.DB_NAME, layout.DB_VERSION, () => undefined);
  const tx = db.transaction([layout.KEYS, layout.ENTRIES], 'readonly');
  // All three requests are made before the first await, while the transaction is still active.
  // Names and entries both come in key order, so the same index means the same entry.
  const [key, names, entries] = await Promise.all([
    request(tx.objectStore(layout.KEYS).get(layout.KEY_ID)),
    request(tx.objectStore(layout.ENTRIES).getAllKeys()),
    request(tx.objectStore(layout.ENTRIES).getAll()),
  ]);
  db.close();
  return { key, names, entries: entries as { iv: Uint8Array; data: ArrayBuffer }[] };
}

async function changeRaw(change: (tx: IDBTransaction) => void) {
  const db = await openDatabase(idb, layout.DB_NAME, layout.DB_VERSION, () => undefined);
  // Settles on commit, so the damage is in place before the next start reads it.
  await transaction(db, [layout.KEYS, layout.ENTRIES], 'readwrite', change);
  db.close();
}

describe('web protected store', () => {
  it('reads a value afresh that another window of the app changed or removed', async () => {
    // Both open at once on an empty database and must still end up with the same key, or `other`
    // could not decrypt what `one` writes.
    const [one, other] = await Promise.all([restart(), restart()]);
    one.set('outbox', '{"runs":[1]}');
    await one.flushed();
    // Each store answers from its own memory, so the change stays unseen until reload is called
    // for that key.
    expect(other.get('outbox')).toBeNull();
    await other.reload?.('outbox');
    expect(other.get('outbox')).toBe('{"runs":[1]}');
    one.remove('outbox');
    await one.flushed();
    await other.reload?.('outbox');
    expect(other.get('outbox')).toBeNull();
  });

  it('encrypts at rest and gives the value back after a restart', async () => {
    const first = await restart();
    first.set('accessData', SECRET);
    expect(first.get('accessData')).toBe(SECRET);
    await first.flushed();

    const { key, names, entries } = await raw();
    // The key is stored as a CryptoKey object, not as bytes; being non-extractable, it can be used
    // by script but not exported.
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    expect(names).toEqual(['accessData']);
    // This decoding gives one character per byte and never fails, so plain text left in the data
    // would show up as it is.
    const stored = new TextDecoder('latin1').decode(entries[0].data);
    expect(stored).not.toContain('S3cret');
    expect(entries[0].iv).toHaveLength(12);

    const second = await restart();
    expect(second.get('accessData')).toBe(SECRET);
    expect(log.records).toEqual([]);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const store = await restart();
    store.set('a', SECRET);
    await store.flushed();
    const before = (await raw()).entries[0];
    store.set('a', SECRET);
    await store.flushed();
    // The second set overwrote the only entry, so index 0 is the record of `a` both times.
    const after = (await raw()).entries[0];
    expect(Buffer.from(after.iv).equals(Buffer.from(before.iv))).toBe(false);
  });

  it('lands writes, removals and wipes in the order they were made', async () => {
    const store = await restart();
    store.set('a', '1');
    store.set('b', '2');
    store.wipe();
    store.set('a', '3');
    store.set('c', '4');
    store.remove('c');
    store.set('a', '5');
    // Memory already shows the end state before anything is flushed. The restart below checks the
    // same for the database: a wipe landing late would lose `a`, and a removal landing before its
    // write would bring `c` back.
    expect(store.snapshot()).toEqual({ a: '5' });
    await store.flushed();

    expect((await restart()).snapshot()).toEqual({ a: '5' });
  });

  it('wipes every entry and keeps working afterwards', async () => {
    const store = await restart();
    store.set('accessData', SECRET);
    store.set('other', 'x');
    await store.flushed();
    store.wipe();
    await store.flushed();
    expect((await raw()).names).toEqual([]);
    expect((await restart()).snapshot()).toEqual({});

    // The store that did the wipe must go on writing under a key that the next start can load.
    store.set('accessData', 'again');
    await store.flushed();
    expect((await restart()).get('accessData')).toBe('again');
  });

  it.each([
    ['the key is lost', (tx: IDBTransaction) => tx.objectStore(layout.KEYS).delete(layout.KEY_ID)],
    [
      'the ciphertext was altered',
      (tx: IDBTransaction) => {
        const entries = tx.objectStore(layout.ENTRIES);
        const get = entries.get('accessData');
        get.onsuccess = () => {
          const entry = get.result as { iv: Uint8Array; data: ArrayBuffer };
          const bytes = new Uint8Array(entry.data.slice(0));
          // Flips the bits of one byte and keeps the length and IV, so only an integrity check
          // during decryption can notice.
          bytes[0] ^= 0xff;
          entries.put({ iv: entry.iv, data: bytes.buffer }, 'accessData');
        };
      },
    ],
    [
      'the ciphertext was moved under another key',
      (tx: IDBTransaction) => {
        const entries = tx.objectStore(layout.ENTRIES);
        const get = entries.get('other');
        // The IV and data are intact and made with the right key, so this is caught only if the
        // encryption is tied to the entry's name.
        get.onsuccess = () => entries.put(get.result, 'accessData');
      },
    ],
    [
      'the entry is not an entry at all',
      (tx: IDBTransaction) => tx.objectStore(layout.ENTRIES).put('plain text', 'accessData'),
    ],
  ])('drops an entry that cannot be decrypted when %s, naming only its key', async (_case, damage) => {
    const store = await restart();
    store.set('accessData', SECRET);
    store.set('other', 'kept');
    await store.flushed();
    await changeRaw(damage);

    const reopened = await restart();
    expect(reopened.get('accessData')).toBeNull();
    // Further records are allowed: with the key lost, `other` cannot be decrypted either.
    expect(log.records).toContainEqual({
      tag: 'storage',
      record: { message: 'protected value cannot be decrypted, dropped', key: 'accessData' },
    });
    expect(log.text()).not.toContain('S3cret');
    // The dropped entry is also removed from the database, and that removal has to land before raw
    // looks.
    await reopened.flushed();
    expect((await raw()).names).not.toContain('accessData');

    // What is written afterwards survives the next start.
    reopened.set('accessData', 'fresh');
    // In the lost-key case this also shows that the replacement key was stored and not just held
    // in memory.
    await reopened.flushed();
    expect((await restart()).get('accessData')).toBe('fresh');
  });

  it('keeps secrets in memory only, with a record, when IndexedDB cannot be used', async () => {
    const broken = {
      open: () => {
        throw new Error('denied');
      },
    } as unknown as IDBFactory;
    const store = await openProtectedStore(log, { indexedDB: broken });
    store.set('accessData', SECRET);
    expect(store.get('accessData')).toBe(SECRET);
    // With no database to write to, flushed must still resolve, so that code awaiting it does not
    // hang or fail.
    await expect(store.flushed()).resolves.toBeUndefined();
    expect(log.records).toEqual([
      {
        tag: 'storage',
        record: {
          message: 'protected storage unavailable, secrets kept in memory only',
          error: 'Error: denied',
        },
      },
    ]);
  });
});
