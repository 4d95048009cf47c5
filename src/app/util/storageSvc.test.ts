import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { createStorageSvc } from './storageSvc';

function stores() {
  const keyValue = new MemoryStore();
  const protectedStore = new MemoryStore();
  return {
    keyValue,
    protectedStore,
    storageSvc: createStorageSvc({ keyValue, protectedStore, log: new FakeLog() }),
  };
}

describe('where records are stored', () => {
  it.each([
    ['the sign-in', 'accessData', true],
    ["a job's completion record", 'completion.1001', true],
    ['the job on screen', 'jobData', false],
  ])('%s: protected %s', (_what, key, inProtected) => {
    const { keyValue, protectedStore, storageSvc } = stores();
    storageSvc.localSetObject(key, { a: 1 });
    expect([protectedStore.get(key) !== null, keyValue.get(key) !== null]).toEqual([
      inProtected,
      !inProtected,
    ]);
    expect(storageSvc.localGetObject(key)).toEqual({ a: 1 });
  });

  it('moves a completion record an earlier version kept in plain storage on its first read', () => {
    const { keyValue, protectedStore, storageSvc } = stores();
    keyValue.set('completion.7', JSON.stringify({ job: '7', steps: {} }));
    expect(storageSvc.localGetObject('completion.7')).toEqual({ job: '7', steps: {} });
    expect([keyValue.get('completion.7'), protectedStore.get('completion.7')]).toEqual([
      null,
      JSON.stringify({ job: '7', steps: {} }),
    ]);
  });
});
