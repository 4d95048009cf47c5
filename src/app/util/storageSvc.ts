import type { KeyValuePort, LogPort, ProtectedStorePort } from '../../platform/ports';

export interface StorageSvc {
  /** Texts that tell nothing of anybody (the signed-in flag, the language value): plain storage. */
  localGet(key: string): string | null;
  localSet(key: string, value: string | number): void;
  /** Records (the sign-in, the job on screen, the profile, the subscription): the protected store. */
  localGetObject<T = unknown>(key: string): T | null;
  localSetObject(key: string, record: unknown): void;
  /** Every key of plain and protected storage, but those named in `keep`, which stay as they are. */
  wipe(keep?: WipeKeeps): void;
  /** Settles once the changes made so far have reached the platform's stores; rejects when one failed. */
  confirmed(): Promise<void>;
}

/** The keys a wipe leaves, by store. */
export interface WipeKeeps {
  plain?: readonly string[];
  protected?: readonly string[];
}

export function createStorageSvc(deps: {
  keyValue: KeyValuePort;
  protectedStore: ProtectedStorePort;
  log: LogPort;
}): StorageSvc {
  const { keyValue: plain, protectedStore: kept } = deps;

  return {
    localGet: (key) => plain.get(key),
    localSet: (key, value) => plain.set(key, String(value)),
    localGetObject<T>(key: string): T | null {
      let text = kept.get(key);
      // An earlier version kept the job, the profile and the subscription in plain storage: a
      // record found there is moved over at its first read.
      if (text === null && (text = plain.get(key)) !== null) {
        kept.set(key, text);
        plain.remove(key);
      }
      if (text === null || text === '') return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        // A damaged value must not stop the app from starting; it reads as absent.
        deps.log.write('storage', { message: 'stored value is not JSON, ignored', key });
        return null;
      }
    },
    localSetObject(key, record) {
      kept.set(key, JSON.stringify(record ?? null));
      // One never read back (the subscription) is dropped from plain storage when next written.
      if (plain.get(key) !== null) plain.remove(key);
    },
    wipe(keep = {}) {
      const held = (store: KeyValuePort, keys: readonly string[] = []) =>
        keys.map((key) => [key, store.get(key)] as const).filter(([, value]) => value !== null);
      const plainHeld = held(plain, keep.plain);
      const keptHeld = held(kept, keep.protected);
      plain.wipe();
      kept.wipe();
      for (const [key, value] of plainHeld) plain.set(key, value as string);
      for (const [key, value] of keptHeld) kept.set(key, value as string);
    },
    async confirmed() {
      const results = await Promise.allSettled([plain, kept].map((store) => store.confirmed?.()));
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    },
  };
}
