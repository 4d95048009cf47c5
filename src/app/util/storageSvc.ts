import type { KeyValuePort, LogPort, ProtectedStorePort } from '../../platform/ports';

/** Keys whose records hold secrets (the password sits in the access data). */
const PROTECTED_KEYS = new Set(['accessData']);

export interface StorageSvc {
  localGet(key: string): string | null;
  localSet(key: string, value: string | number): void;
  localGetObject<T = unknown>(key: string): T | null;
  localSetObject(key: string, record: unknown): void;
  /** Every key of plain and protected storage. */
  wipe(): void;
  /** Settles once the changes made so far have reached the platform's stores; rejects when one failed. */
  confirmed(): Promise<void>;
}

export function createStorageSvc(deps: {
  keyValue: KeyValuePort;
  protectedStore: ProtectedStorePort;
  log: LogPort;
}): StorageSvc {
  const storeFor = (key: string) => (PROTECTED_KEYS.has(key) ? deps.protectedStore : deps.keyValue);

  return {
    localGet: (key) => storeFor(key).get(key),
    localSet: (key, value) => storeFor(key).set(key, String(value)),
    localGetObject<T>(key: string): T | null {
      const text = storeFor(key).get(key);
      if (text === null || text === '') return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        // A damaged value must not stop the app from starting; it reads as absent.
        deps.log.write('storage', { message: 'stored value is not JSON, ignored', key });
        return null;
      }
    },
    localSetObject: (key, record) => storeFor(key).set(key, JSON.stringify(record ?? null)),
    wipe() {
      deps.keyValue.wipe();
      deps.protectedStore.wipe();
    },
    async confirmed() {
      const results = await Promise.allSettled(
        [deps.keyValue, deps.protectedStore].map((store) => store.confirmed?.()),
      );
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    },
  };
}
