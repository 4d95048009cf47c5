import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { openSecureStore } from './stores';

// The plugin's own JavaScript layer, over a keychain in memory in place of the native one: what the
// native side would be asked to store, and with which accessibility.
const keychain = vi.hoisted(() => new Map<string, { data: string; access?: number }>());
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>();
  const { SecureStorageBase } = await import('@aparajita/capacitor-secure-storage/dist/esm/base.js');
  class InMemory extends SecureStorageBase {
    async setSynchronizeKeychain() {}
    async clear() {
      await this.internalClearItemsWithPrefix({ prefix: await this.getKeyPrefix() });
    }
    async internalGetPrefixedKeys({ prefix }: { prefix: string }) {
      return { keys: [...keychain.keys()].filter((k) => k.startsWith(prefix)) };
    }
    async internalGetItem({ prefixedKey }: { prefixedKey: string }) {
      return { data: keychain.get(prefixedKey)?.data ?? null };
    }
    async internalSetItem({
      prefixedKey,
      data,
      access,
    }: {
      prefixedKey: string;
      data: string;
      access?: number;
    }) {
      keychain.set(prefixedKey, { data, access });
    }
    async internalRemoveItem({ prefixedKey }: { prefixedKey: string }) {
      return { success: keychain.delete(prefixedKey) };
    }
    async internalClearItemsWithPrefix({ prefix }: { prefix: string }) {
      for (const key of [...keychain.keys()]) if (key.startsWith(prefix)) keychain.delete(key);
    }
  }
  return { ...real, SecureStorage: new InMemory() };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));

describe('the protected store on a phone', () => {
  it('keeps every Keychain item on this device only, readable while it is unlocked', async () => {
    const store = await openSecureStore(new FakeLog());
    store.set('accessData', '{"tokenData":{}}');
    store.set('run:1', '{}');
    await store.flushed();
    const written = [...keychain.values()];
    expect(written).toHaveLength(2);
    for (const item of written) expect(item.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
  });
});
