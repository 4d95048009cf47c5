/*
 * Checks the sign-in service against session data and a profile service that work on fake storage,
 * with a fake CRM gateway that records its calls and whose answers can be swapped. Most cases
 * build a fresh setup, run `login`, and then compare three things: how the promise settled, the
 * text left in `error_code`, and what is in storage. That last part matters because `login` writes
 * in stages, so each point of failure leaves a different remainder. The later groups start from
 * stored data instead and check that signing out or resuming either keeps it whole or wipes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { WriteQueue, WriteThroughStore } from '../../platform/writeThrough';
import { ScreenRouter } from '../router';
import { en } from '../util/words/en';
import { createProfileSvc } from '../profile/profileSvc';
import { coreFakes, fakeGateway, okAnswer } from '../../../test/profileKit';
import { MNO_LIST } from './LoginCtrl';
import { createLoginSvc, type LoginInput } from './loginSvc';

const ORG = MNO_LIST[0];

/**
 * The four error members start as "old", so an empty one afterwards proves that `login` cleared it
 * and did not merely leave it alone.
 */
function input(over: Partial<LoginInput> = {}): LoginInput {
  return {
    username: 'demo.tech',
    password: 'S3cret pass',
    mno: ORG,
    username_error: 'old',
    password_error: 'old',
    mno_error: 'old',
    error_code: 'old',
    ...over,
  };
}

/**
 * Passing the platform of an earlier setup imitates a restart: new services on the same storage.
 */
async function setup(platform = fakePlatform()) {
  const core = await coreFakes(platform);
  const crm = fakeGateway();
  const router = new ScreenRouter({});
  // The spy still calls through; it only lets the sign-out case see that a new history was asked
  // for.
  const nextRoot = vi.spyOn(router, 'nextViewHistoryRoot');
  const profileSvc = createProfileSvc({ ...core, crmService: crm.gateway });
  const loginSvc = createLoginSvc({
    ...core,
    crmService: crm.gateway,
    profileSvc,
    router,
    log: core.platform.log,
  });
  // Parsed anew from the protected store on each call, so it shows what a restart would find and
  // not the object in memory. A missing entry gives null.
  const storedAccess = () => JSON.parse(core.platform.protectedStore.get('accessData') ?? 'null');
  return { ...core, crm, router, nextRoot, loginSvc, storedAccess };
}

/**
 * Makes a replacement for the gateway's `getUserInfo` answer. The contact id has to be present,
 * since a record without contact information ends the sign-in before the profile is read.
 */
const users =
  (units: unknown[], contact: unknown = { id: 3001 }) =>
  async () =>
    okAnswer({ units_set: units, contact_information: contact });

/** Everything the session keeps on the phone, as text. */
const storedText = (t: Awaited<ReturnType<typeof setup>>) =>
  [t.platform.protectedStore, t.platform.keyValue]
    .flatMap((store) => store.keys().map((key) => store.get(key)))
    .join('\n');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login: the input checks', () => {
  // The rows show the order of the checks: the empty form fails all three but reports the user
  // name alone, because the first failure ends the run. An organisation of '' and one of null are
  // both refused, each with its own text.
  it.each([
    ['an empty form', { username: '', password: '', mno: '' }, 'username_error', 'UserName is required'],
    ['no password', { password: '', mno: '' }, 'password_error', 'Password is required'],
    ['no organisation chosen', { mno: '' }, 'mno_error', 'Organization is required'],
    ['the empty entry chosen again', { mno: null }, 'mno_error', 'Organization wrong formated'],
  ] as const)('%s: "%s" and nothing sent', async (_, over, member, message) => {
    const t = await setup();
    const record = input(over);
    await expect(t.loginSvc.login(record)).rejects.toBe('Syntax Error');
    expect(record.error_code).toBe(message);
    expect(record[member]).toBe(message);
    // The members of later checks must be empty too, not "old": clearing happens before the first
    // check.
    const others = (['username_error', 'password_error', 'mno_error'] as const).filter((m) => m !== member);
    for (const m of others) expect(record[m]).toBe('');
    expect(t.crm.calls).toEqual([]);
    // Stored before the checks, in protected storage only, and without the password.
    expect(t.storedAccess().loginData).toMatchObject({ username: record.username });
    expect(t.storedAccess().loginData).not.toHaveProperty('password');
    // Credentials are put together only after the checks pass, so a refused form leaves this
    // member as it was, empty.
    expect(t.storedAccess().tokenData).toEqual({});
    expect(t.platform.keyValue.get('accessData')).toBeNull();
  });
});

describe('login: token, user record and profile', () => {
  it('goes through its steps in order and leaves the access data and profile behind', async () => {
    const t = await setup();
    const record = input();
    await expect(t.loginSvc.login(record)).resolves.toBe('OK');
    expect(record.error_code).toBe('');
    // The order is binding: the gateway needs the credentials before it can ask for a token, the
    // user read follows the token, and 3001 is the contact id taken from the user record.
    expect(t.crm.calls).toEqual([
      {
        op: 'reloadTokenData',
        args: [{ username: 'demo.tech', password: 'S3cret pass', organisation: 'KESTRAVA_TT' }],
      },
      { op: 'getToken', args: [true] },
      { op: 'getUserInfo', args: ['demo.tech'] },
      { op: 'contactInformationShow', args: [3001] },
    ]);
    const access = t.storedAccess();
    expect(access.tokenData).toEqual({
      username: 'demo.tech',
      password: 'S3cret pass',
      organisation: 'KESTRAVA_TT',
    });
    // Once, in the credentials: the login input kept beside them has none.
    expect(storedText(t).split('S3cret pass')).toHaveLength(2);
    expect(access.loginData).toMatchObject({ username: 'demo.tech', mno: ORG });
    expect(access.unit_set).toEqual({ id: 101, name: 'North' });
    expect(t.sessionDataSvc.getProfile().current?.contactInfo?.first_name).toBe('Tomas');
  });

  // The loop overwrites the unit at each default entry, so with defaults 1 and 3 it takes { id: 1
  // } first and ends on { id: 3 }. Without a default it keeps the null set before the loop.
  it.each([
    [
      'the last of two defaults wins',
      [
        { default: true, unit: { id: 1 } },
        { default: false, unit: { id: 2 } },
        { default: true, unit: { id: 3 } },
      ],
      { id: 3 },
    ],
    ['no default leaves no unit', [{ default: false, unit: { id: 1 } }], null],
    ['an empty list leaves no unit', [], null],
  ])('default unit: %s', async (_, units, expected) => {
    const t = await setup();
    // A first sign-in leaves a unit behind, so the null rows prove that the second one resets it
    // instead of keeping the earlier user's unit.
    await t.loginSvc.login(input());
    t.crm.answers.getUserInfo = users(units);
    await t.loginSvc.login(input({ username: 'other.tech' }));
    expect(t.sessionDataSvc.getAccessData().unit_set).toEqual(expected);
    expect(t.storedAccess().unit_set).toEqual(expected);
  });

  // The last column follows from where the step fails. Credentials are stored once `getToken` has
  // succeeded, so a failure there keeps no password, while one in `getUserInfo` comes after the
  // write. Failures of the token step all give the same text; those of the user read pass through
  // unchanged unless they contain the not-found phrase.
  it.each([
    [
      'the token is refused',
      'getToken',
      'Invalid login The credentials are wrong',
      'User Authentication Failed. Please specify valid login details.',
      false,
    ],
    [
      'the token request gets no answer',
      'getToken',
      'Connection Error',
      'User Authentication Failed. Please specify valid login details.',
      false,
    ],
    [
      'the user is unknown',
      'getUserInfo',
      'Not found The specified value was not found in users',
      'Invalid username or password',
      true,
    ],
    ['the user read fails otherwise', 'getUserInfo', 'Connection Problems', 'Connection Problems', true],
  ])(
    '%s (%s, "%s"): rejects with "Error", shows "%s"; the password kept: %s',
    async (_, op, failure, shown, kept) => {
      const t = await setup();
      t.crm.answers[op] = () => Promise.reject(failure);
      const record = input();
      await expect(t.loginSvc.login(record)).rejects.toBe('Error');
      expect(record.error_code).toBe(shown);
      expect(t.crm.names()).not.toContain('contactInformationShow');
      // Kept only once the CRM has given a token for it; a password it did not take is on the phone
      // nowhere, in memory or in storage.
      expect(t.storedAccess().loginData.username).toBe('demo.tech');
      // Searches the text of both stores, so a copy under another key would be found as well.
      expect(storedText(t).includes('S3cret pass')).toBe(kept);
      // Storage alone would not be enough: a password left in the session object would be written
      // out with the next `setAccessData`.
      expect(JSON.stringify(t.sessionDataSvc.getAccessData()).includes('S3cret pass')).toBe(kept);
      if (kept) expect(t.storedAccess().tokenData.username).toBe('demo.tech');
    },
  );

  it('a sign-in taken resumes after a restart with the credentials it stored', async () => {
    const t = await setup();
    await t.loginSvc.login(input());
    // `login` does not set this mark; its caller does so after success. The resume check needs
    // both the mark and the credentials.
    t.sessionDataSvc.setIsLoggedIn(true);
    const restarted = await setup(t.platform);
    expect(restarted.loginSvc.resumesStoredSignIn()).toBe(true);
    expect(restarted.sessionDataSvc.getAccessData().tokenData).toEqual({
      username: 'demo.tech',
      password: 'S3cret pass',
      organisation: 'KESTRAVA_TT',
    });
  });

  it('a profile that cannot be loaded clears the session and leaves a text to show', async () => {
    const t = await setup();
    t.crm.answers.contactInformationShow = () => Promise.reject('Connection Error');
    const record = input();
    // The capitals tell this failure from the "Error" of the earlier steps. It is also the one
    // failure of `login` that clears the session.
    await expect(t.loginSvc.login(record)).rejects.toBe('ERROR');
    expect(record.error_code).toBe(en.sign_in_no_profile);
    // The credentials had already been stored after the token step, so an empty store shows that
    // they were removed again.
    expect(t.platform.protectedStore.keys()).toEqual([]);
    expect(t.sessionDataSvc.getAccessData().tokenData).toEqual({});
  });

  // The two rows break at different points. Without `units_set` the loop throws before anything is
  // saved, so the unit stays null; without `contact_information` the unit { id: 7 } has been saved
  // already and remains.
  it.each([
    ['without units_set', { contact_information: { id: 3001 } }, null],
    ['without contact_information', { units_set: [{ default: true, unit: { id: 7 } }] }, { id: 7 }],
  ])('a user record %s is reported as a fault with a text of its own', async (_, data, unit) => {
    const t = await setup();
    t.crm.answers.getUserInfo = async () => okAnswer(data);
    const record = input();
    await expect(t.loginSvc.login(record)).rejects.toBe('Error');
    // Two texts come out of this fault: the exception notice seen here, and the one in
    // `error_code` for the screen to show.
    expect(t.popupSvc.top()?.options.title).toMatch(/^We got a problem/);
    expect(record.error_code).toBe(en.sign_in_no_user_record);
    // Unlike a failed profile load, a faulty user record does not clear the session, so the
    // accepted credentials stay.
    expect(t.storedAccess().tokenData.username).toBe('demo.tech');
    expect(t.storedAccess().unit_set).toEqual(unit);
    expect(t.crm.names()).not.toContain('contactInformationShow');
  });
});

describe('signOut', () => {
  it('starts a new history and leaves only the language value in storage', async () => {
    const t = await setup();
    await t.loginSvc.login(input());
    t.sessionDataSvc.setIsLoggedIn(true);
    // An entry that must survive, so the test can tell a selective wipe from one that empties the
    // whole store.
    t.platform.keyValue.set('en', 'gr');
    await t.loginSvc.signOut();
    expect(t.nextRoot).toHaveBeenCalled();
    expect(t.platform.keyValue.keys()).toEqual(['en']);
    expect(t.platform.protectedStore.keys()).toEqual([]);
    expect(t.sessionDataSvc.isLoggedIn()).toBe(false);
    // After a wipe the session still returns the full shape with empty members, so readers need no
    // check for a missing object.
    expect(t.sessionDataSvc.getAccessData()).toEqual({ tokenData: {}, loginData: null, unit_set: null });
    expect(t.sessionDataSvc.getProfile().current).toBeNull();
  });
});

describe('signOut: the stored sign-in must really be gone', () => {
  /** A protected store that writes through to a platform store whose wipe fails `failures` times. */
  function flakyPlatform(failures: number) {
    const platform = fakePlatform();
    const backend = {
      clears: 0,
      // Writes and single removals succeed; the wipe is the only operation that can fail, so the
      // count below is not disturbed by others.
      set: async () => undefined,
      remove: async () => undefined,
      clear: async () => {
        backend.clears += 1;
        // Counted before the comparison: with `failures` at 1, the first wipe throws (1 <= 1) and
        // the second passes (2 > 1).
        if (backend.clears <= failures) throw new Error('keystore busy');
      },
    };
    const store = new WriteThroughStore({}, backend, new WriteQueue(platform.log, 'protected'));
    // The store is put into the same platform object, so the queue and the service write to one
    // log, which the test reads.
    return { platform: Object.assign(platform, { protectedStore: store }), backend };
  }

  // The numbers are the wipes that fail and the wipes expected. Two failures still give two wipes,
  // not three: there is a single retry, and after it the technician gets the notice.
  it.each([
    ['lands at once', 0, 1, false],
    ['fails once: a second wipe, nothing shown', 1, 2, false],
    ['fails twice: the technician is told', 2, 2, true],
  ])('a wipe that %s', async (_, failures, clears, told) => {
    const { platform, backend } = flakyPlatform(failures);
    const t = await setup(platform);
    await t.loginSvc.login(input());
    t.sessionDataSvc.setIsLoggedIn(true);
    await t.loginSvc.signOut();
    expect(backend.clears).toBe(clears);
    // These hold in every row: flag and credentials are gone from memory even when the removal
    // from the phone failed twice.
    expect(t.sessionDataSvc.isLoggedIn()).toBe(false);
    expect(t.sessionDataSvc.getAccessData().tokenData).toEqual({});
    const notice = t.popupSvc.top();
    if (told) {
      expect(notice?.options).toMatchObject({
        title: en.sign_out_not_removed,
        buttons: [{ text: 'OK' }],
      });
      expect(t.platform.log.text()).toContain('still not removed');
    } else {
      expect(notice).toBeUndefined();
    }
    expect(t.platform.log.text()).not.toContain('S3cret pass');
  });
});

describe('resumesStoredSignIn', () => {
  // Builds the stored text directly, which allows credentials that `login` itself would not write,
  // such as a number for a user name.
  const stored = (tokenData: unknown) =>
    JSON.stringify({ tokenData, loginData: { username: 'x' }, unit_set: null });

  // One unusable member is enough to refuse: each of the three must be a non-empty text. Text that
  // breaks off in the middle of the JSON has to count as no credentials and must not throw.
  it.each([
    ['readable credentials', stored({ username: 'demo.tech', password: 'pw', organisation: 'ORG' }), true],
    ['no access data at all (lost key, cleared storage)', null, false],
    ['access data that is not JSON', '{"tokenData": {"user', false],
    ['credentials without a password', stored({ username: 'demo.tech', organisation: 'ORG' }), false],
    ['credentials of the wrong type', stored({ username: 7, password: ['pw'], organisation: 'ORG' }), false],
    ['no credentials member', JSON.stringify({ loginData: {} }), false],
  ])('%s: %s', async (_, access, resumes) => {
    const t = await setup();
    // Set in every row, so the outcome depends on the access data alone.
    t.sessionDataSvc.setIsLoggedIn(true);
    // Stands for the rest of the session's data. Its disappearance below shows that the wipe
    // covers more than the access data.
    t.platform.protectedStore.set('jobData', JSON.stringify({ job_detail: { number: '42' } }));
    if (access !== null) t.platform.protectedStore.set('accessData', access);
    expect(t.loginSvc.resumesStoredSignIn()).toBe(resumes);
    expect(t.sessionDataSvc.isLoggedIn()).toBe(resumes);
    if (!resumes) {
      expect(t.platform.log.text()).toContain('treated as signed out');
      expect(t.platform.protectedStore.get('jobData')).toBeNull();
      // The record names the unusable members but not their values; "pw" is the password used in
      // the rows.
      expect(t.platform.log.text()).not.toContain('pw');
    }
  });

  it('is false without a signed-in mark, and leaves storage alone', async () => {
    const t = await setup();
    t.platform.protectedStore.set('jobData', '{}');
    // Without the mark the method returns before it reads or clears anything, so the entry set
    // above is untouched.
    expect(t.loginSvc.resumesStoredSignIn()).toBe(false);
    expect(t.platform.protectedStore.get('jobData')).toBe('{}');
  });
});
