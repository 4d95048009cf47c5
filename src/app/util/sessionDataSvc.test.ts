import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/memoryStore';
import { FakeLog } from '../../platform/fake';
import { createStorageSvc } from './storageSvc';
import { createSessionDataSvc } from './sessionDataSvc';

/**
 * Seeds each store with raw strings, as a starting app would find them. The session is given no
 * log of its own, so the returned log receives what the storage service writes, not the session's
 * reports of wrongly shaped values.
 */
function setup(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const keyValue = new MemoryStore(plain);
  const protectedStore = new MemoryStore(secret);
  const log = new FakeLog();
  const storage = createStorageSvc({ keyValue, protectedStore, log });
  return { keyValue, protectedStore, log, storage, session: createSessionDataSvc(storage) };
}

const access = {
  tokenData: { username: 'tech', password: 's3cret', organisation: 'KESTRAVA_TT' },
  loginData: { username: 'tech', password: 's3cret' },
  unit_set: { id: 7, name: 'North' },
};

describe('access data', () => {
  it('lives only in protected storage and loads once into the shared record', () => {
    const { session, keyValue, protectedStore } = setup();
    const shared = session.getAccessData();
    // The clone keeps the fixture's nested objects out of the shared record, so the comparisons
    // below are made with separate data.
    Object.assign(shared, structuredClone(access));
    session.setAccessData(shared);
    expect(keyValue.keys()).not.toContain('accessData');
    expect(JSON.parse(protectedStore.get('accessData')!)).toEqual(access);

    // New stores seeded from the protected snapshot act as an app restart: nothing is carried over
    // in memory.
    const restarted = setup({}, protectedStore.snapshot()).session;
    const loaded = restarted.getAccessData();
    expect(loaded).toEqual(access);
    // loginData is filled by now, so the second call skips storage and hands back the same object.
    expect(restarted.getAccessData()).toBe(loaded);
  });

  it('fills missing stored members with empties', () => {
    // Both absent members read as undefined: tokenData falls back to {} while unit_set becomes
    // null.
    const { session } = setup({}, { accessData: JSON.stringify({ loginData: { username: 'x' } }) });
    expect(session.getAccessData()).toEqual({ tokenData: {}, loginData: { username: 'x' }, unit_set: null });
  });

  it('is empty right after sign-out and a second call still finds nothing', () => {
    const { session, protectedStore } = setup({}, { accessData: JSON.stringify(access) });
    const shared = session.getAccessData();
    session.clear();
    expect(shared).toEqual({ tokenData: {}, loginData: null, unit_set: null });
    expect(protectedStore.keys()).toEqual([]);
    // With loginData null again, this call does go to storage, finds no record and leaves the
    // shared one as it is.
    expect(session.getAccessData()).toBe(shared);
    expect(shared.loginData).toBeNull();
  });
});

describe('isLoggedIn', () => {
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('stored %s reads as %s', (stored, expected) => {
    // Undefined means the key was never written. "yes" converts to NaN, which is not 1, so it
    // reads as signed out.
    const { session } = setup(stored === undefined ? {} : { loggedIn: stored });
    expect(session.isLoggedIn()).toBe(expected);
  });

  it('round-trips numbers set through setIsLoggedIn', () => {
    const { session } = setup();
    session.setIsLoggedIn(true);
    expect(session.isLoggedIn()).toBe(true);
    session.setIsLoggedIn(false);
    expect(session.isLoggedIn()).toBe(false);
  });
});

describe('job data', () => {
  it('refreshes job_detail from storage on every getJob', () => {
    const { session } = setup();
    const job = session.getJob();
    job.job_detail = { number: '101' };
    session.storeJobData(job);
    // storeJobData has already serialised the record, so this edit exists in memory only and the
    // next getJob overwrites it with 101.
    job.job_detail = { number: 'changed in memory' };
    expect(session.getJob().job_detail).toEqual({ number: '101' });
  });

  it('storeJobData with another record changes storage only until the next getJob', () => {
    const { session } = setup();
    const shared = session.getJob();
    session.storeJobData({ job_detail: { number: '5' } });
    expect(shared.job_detail).toBeNull();
    expect(session.getJob()).toBe(shared);
    expect(shared.job_detail).toEqual({ number: '5' });
  });
});

describe('profile', () => {
  it('is empty on a fresh install and loads current with an independent copy', () => {
    expect(setup().session.getProfile()).toEqual({ current: null, copy: null });
    const record = {
      contactInfo: { id: 1, first_name: 'Ann' },
      email: { email: 'a@b.cd' },
      phone: { number: '1' },
    };
    const { session } = setup({}, { profileData: JSON.stringify(record) });
    const profile = session.getProfile();
    expect(profile.current).toEqual(record);
    profile.copy!.contactInfo!.first_name = 'Edited';
    expect(profile.current!.contactInfo!.first_name).toBe('Ann');
  });

  it('setProfile replaces the copy only when asked and always stores', () => {
    const { session, protectedStore } = setup();
    const profile = session.getProfile();
    const first = {
      contactInfo: { id: 1 },
      email: { email: '', type: 'Personal', id: null },
      phone: { number: '', type: 'Mobile', id: null },
    };
    session.setProfile(first, true);
    const copy = profile.copy;
    session.setProfile({ ...first, contactInfo: { id: 2 } }, false);
    expect(profile.copy).toBe(copy);
    expect(JSON.parse(protectedStore.get('profileData')!).contactInfo.id).toBe(2);
  });
});

describe('clear', () => {
  it.each([
    [undefined, []],
    ['gr', ['en']],
  ])('with "en" = %s keeps only the language value', (lang, keysAfter) => {
    // The service never writes "other", so its removal shows that the whole store is wiped rather
    // than a list of known keys.
    const plain: Record<string, string> = { loggedIn: '1', jobData: '{}', profileData: '{}', other: 'x' };
    if (lang) plain.en = lang;
    const { session, keyValue } = setup(plain, { accessData: JSON.stringify(access) });
    session.clear();
    expect(keyValue.keys()).toEqual(keysAfter);
    if (lang) expect(keyValue.get('en')).toBe(lang);
    expect(session.isLoggedIn()).toBe(false);
  });

  it('empties every shared record except the current document', () => {
    const { session } = setup({ jobData: JSON.stringify({ job_detail: { number: '1' } }) });
    const job = session.getJob();
    const faq = session.getFAQtoShow();
    faq.question_id = 'faq_q8';
    faq.answer_id = 'faq_q8_a';
    session.setProfile(
      {
        contactInfo: {},
        email: { email: '', type: 'Personal', id: null },
        phone: { number: '', type: 'Mobile', id: null },
      },
      true,
    );
    session.storeSubScription({ number: 'S1' });
    session.clear();
    expect(job.job_detail).toBeNull();
    expect(session.getProfile()).toEqual({ current: null, copy: null });
    expect(session.getSubscription()).toBeNull();
    // clear leaves the question and answer ids alone, so both survive the sign-out.
    expect(session.getFAQtoShow()).toEqual({ question_id: 'faq_q8', answer_id: 'faq_q8_a' });
  });
});

describe('plain storage while signed in', () => {
  it('holds nothing of the technician or a customer, and nothing at all after sign-out', () => {
    const { session, keyValue, protectedStore } = setup({ en: 'gr' });
    Object.assign(session.getAccessData(), structuredClone(access));
    session.setAccessData(session.getAccessData());
    session.setIsLoggedIn(true);
    const job = { number: '1001', customer: 'Ada Banda', phone: '+260 977 000111', note: 'gate code 4711' };
    session.storeJobData({ job_detail: job });
    session.setProfile(
      {
        contactInfo: { first_name: 'Tembo' },
        email: { email: 'tembo@example.com', type: 'Personal', id: 1 },
        phone: { number: '+260 966 123456', type: 'Mobile', id: 2 },
      },
      true,
    );
    session.storeSubScription({ number: 'S-77', accounts_receivable: { number: 'AR-9' } });
    expect(keyValue.snapshot()).toEqual({ en: 'gr', loggedIn: '1' });
    expect(protectedStore.keys().sort()).toEqual([
      'accessData',
      'jobData',
      'profileData',
      'subScriptionData',
    ]);

    const restarted = setup(keyValue.snapshot(), protectedStore.snapshot()).session;
    expect(restarted.getJob().job_detail).toEqual(job);
    expect(restarted.getProfile().current?.contactInfo).toEqual({ first_name: 'Tembo' });

    session.setIsLoggedIn(false);
    session.clear();
    expect([keyValue.snapshot(), protectedStore.keys()]).toEqual([{ en: 'gr' }, []]);
  });
});

describe('damaged storage', () => {
  it.each(['accessData', 'jobData', 'profileData'])(
    'a non-JSON %s reads as absent and the log names only the key',
    (key) => {
      // The closing brace is missing, so JSON.parse throws; the password inside lets the test
      // prove that the log entry leaves the value out.
      const bad = '{"password":"hunter2"';
      // Access data is looked up in the protected store and the other two in the plain one, so the
      // damaged text must be seeded where its key is read.
      const { session, log } = setup(
        key === 'accessData' ? {} : { [key]: bad },
        key === 'accessData' ? { [key]: bad } : {},
      );
      expect(session.getAccessData().loginData).toBeNull();
      expect(session.getJob().job_detail).toBeNull();
      expect(session.getProfile().current).toBeNull();
      expect(log.text()).toContain(key);
      expect(log.text()).not.toContain('hunter2');
    },
  );
});
