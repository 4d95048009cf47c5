import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { createStorageSvc } from './storageSvc';

function stores(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const keyValue = new MemoryStore(plain);
  const protectedStore = new MemoryStore(secret);
  return {
    keyValue,
    protectedStore,
    storageSvc: createStorageSvc({ keyValue, protectedStore, log: new FakeLog() }),
  };
}

describe('where values are stored', () => {
  it.each(['accessData', 'jobData', 'profileData', 'subScriptionData'])(
    'the record %s: the protected store only',
    (key) => {
      const { keyValue, protectedStore, storageSvc } = stores();
      storageSvc.localSetObject(key, { customer: 'Ada Banda' });
      expect(keyValue.keys()).toEqual([]);
      expect(JSON.parse(protectedStore.get(key)!)).toEqual({ customer: 'Ada Banda' });
      expect(storageSvc.localGetObject(key)).toEqual({ customer: 'Ada Banda' });
    },
  );

  it.each(['loggedIn', 'en'])('the text %s: plain storage', (key) => {
    const { keyValue, protectedStore, storageSvc } = stores();
    storageSvc.localSet(key, 1);
    expect([keyValue.get(key), protectedStore.keys()]).toEqual(['1', []]);
    expect(storageSvc.localGet(key)).toBe('1');
  });
});

describe('a record an earlier version kept in plain storage', () => {
  const old = JSON.stringify({ job_detail: { number: '1001', customer: 'Ada Banda' } });

  it('is moved to the protected store at its first read and removed from plain storage', () => {
    const { keyValue, protectedStore, storageSvc } = stores({ jobData: old, loggedIn: '1' });
    expect(storageSvc.localGetObject('jobData')).toEqual(JSON.parse(old));
    expect(protectedStore.get('jobData')).toBe(old);
    expect(keyValue.snapshot()).toEqual({ loggedIn: '1' });
    expect(storageSvc.localGetObject('jobData')).toEqual(JSON.parse(old));
  });

  it('gives way to the protected copy, and goes when the record is next written', () => {
    const current = JSON.stringify({ job_detail: { number: '1002' } });
    const { keyValue, storageSvc } = stores({ jobData: old, subScriptionData: old }, { jobData: current });
    expect(storageSvc.localGetObject('jobData')).toEqual(JSON.parse(current));
    storageSvc.localSetObject('jobData', { job_detail: null });
    storageSvc.localSetObject('subScriptionData', { number: 'S1' });
    expect(keyValue.keys()).toEqual([]);
  });
});

describe('a wipe', () => {
  it('empties both stores but for the keys it is told to keep, each in its own store', () => {
    const { keyValue, protectedStore, storageSvc } = stores(
      { en: 'EN', loggedIn: '1', outbox: 'plain copy' },
      { accessData: '{}', outbox: '{"runs":[]}', 'completion.1001': '{}', 'completion.1002': '{}' },
    );
    storageSvc.wipe({ plain: ['en', 'absent'], protected: ['outbox', 'completion.1001'] });
    expect(keyValue.keys()).toEqual(['en']);
    expect(keyValue.get('en')).toBe('EN');
    expect(protectedStore.keys().sort()).toEqual(['completion.1001', 'outbox']);
    expect(protectedStore.get('outbox')).toBe('{"runs":[]}');
  });

  it('told nothing, keeps nothing', () => {
    const { keyValue, protectedStore, storageSvc } = stores({ en: 'EN' }, { outbox: '{}' });
    storageSvc.wipe();
    expect([...keyValue.keys(), ...protectedStore.keys()]).toEqual([]);
  });
});
