/*
 * Checks, through one write and read per key, that the storage service sends access data to the
 * protected store and job data to the plain one.
 */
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
    ['the job on screen', 'jobData', false],
  ])('%s: protected %s', (_what, key, inProtected) => {
    const { keyValue, protectedStore, storageSvc } = stores();
    storageSvc.localSetObject(key, { a: 1 });
    // Looks in both stores, so a record written to the wrong one or to both fails.
    expect([protectedStore.get(key) !== null, keyValue.get(key) !== null]).toEqual([
      inProtected,
      !inProtected,
    ]);
    expect(storageSvc.localGetObject(key)).toEqual({ a: 1 });
  });
});
