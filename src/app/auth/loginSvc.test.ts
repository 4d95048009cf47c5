import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenRouter } from '../router';
import { createProfileSvc } from '../profile/profileSvc';
import { coreFakes, fakeGateway, okAnswer } from '../profile/testKit';
import { MNO_LIST } from './LoginCtrl';
import { createLoginSvc, PROFILE_LOAD_FAILED, USER_RECORD_FAILED, type LoginInput } from './loginSvc';

const ORG = MNO_LIST[0];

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

async function setup() {
  const core = await coreFakes();
  const crm = fakeGateway();
  const router = new ScreenRouter({});
  const nextRoot = vi.spyOn(router, 'nextViewHistoryRoot');
  const profileSvc = createProfileSvc({ ...core, crmService: crm.gateway });
  const loginSvc = createLoginSvc({ ...core, crmService: crm.gateway, profileSvc, router });
  const storedAccess = () => JSON.parse(core.platform.protectedStore.get('accessData') ?? 'null');
  return { ...core, crm, router, nextRoot, loginSvc, storedAccess };
}

const users =
  (units: unknown[], contact: unknown = { id: 3001 }) =>
  async () =>
    okAnswer({ units_set: units, contact_information: contact });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login: the input checks', () => {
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
    const others = (['username_error', 'password_error', 'mno_error'] as const).filter((m) => m !== member);
    for (const m of others) expect(record[m]).toBe('');
    expect(t.crm.calls).toEqual([]);
    // Stored before the checks, password and all, in protected storage only.
    expect(t.storedAccess().loginData).toMatchObject({
      username: record.username,
      password: record.password,
    });
    expect(t.platform.keyValue.get('accessData')).toBeNull();
  });
});

describe('login: token, user record and profile', () => {
  it('goes through its steps in order and leaves the access data and profile behind', async () => {
    const t = await setup();
    const record = input();
    await expect(t.loginSvc.login(record)).resolves.toBe('OK');
    expect(record.error_code).toBe('');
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
    expect(access.unit_set).toEqual({ id: 101, name: 'North' });
    expect(t.sessionDataSvc.getProfile().current?.contactInfo?.first_name).toBe('Tomas');
  });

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
    await t.loginSvc.login(input());
    t.crm.answers.getUserInfo = users(units);
    await t.loginSvc.login(input({ username: 'other.tech' }));
    expect(t.sessionDataSvc.getAccessData().unit_set).toEqual(expected);
    expect(t.storedAccess().unit_set).toEqual(expected);
  });

  it.each([
    [
      'the token is refused',
      'getToken',
      'Invalid login The credentials are wrong',
      'User Authentication Failed. Please specify valid login details.',
    ],
    [
      'the token request gets no answer',
      'getToken',
      'Connection Error',
      'User Authentication Failed. Please specify valid login details.',
    ],
    [
      'the user is unknown',
      'getUserInfo',
      'Not found The specified value was not found in users',
      'Invalid username or password',
    ],
    ['the user read fails otherwise', 'getUserInfo', 'Connection Problems', 'Connection Problems'],
  ])('%s: rejects with "Error" and shows "%s"', async (_, op, failure, shown) => {
    const t = await setup();
    t.crm.answers[op] = () => Promise.reject(failure);
    const record = input();
    await expect(t.loginSvc.login(record)).rejects.toBe('Error');
    expect(record.error_code).toBe(shown);
    expect(t.storedAccess().tokenData.username).toBe('demo.tech');
    expect(t.crm.names()).not.toContain('contactInformationShow');
  });

  it('a profile that cannot be loaded clears the session and leaves a text to show', async () => {
    const t = await setup();
    t.crm.answers.contactInformationShow = () => Promise.reject('Connection Error');
    const record = input();
    await expect(t.loginSvc.login(record)).rejects.toBe('ERROR');
    expect(record.error_code).toBe(PROFILE_LOAD_FAILED);
    expect(t.platform.protectedStore.keys()).toEqual([]);
    expect(t.sessionDataSvc.getAccessData().tokenData).toEqual({});
  });

  it.each([
    ['without units_set', { contact_information: { id: 3001 } }, null],
    ['without contact_information', { units_set: [{ default: true, unit: { id: 7 } }] }, { id: 7 }],
  ])('a user record %s is reported as a fault with a text of its own', async (_, data, unit) => {
    const t = await setup();
    t.crm.answers.getUserInfo = async () => okAnswer(data);
    const record = input();
    await expect(t.loginSvc.login(record)).rejects.toBe('Error');
    expect(t.popupSvc.top()?.options.title).toMatch(/^We got a problem/);
    expect(record.error_code).toBe(USER_RECORD_FAILED);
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
    t.platform.keyValue.set('en', 'gr');
    t.loginSvc.signOut();
    expect(t.nextRoot).toHaveBeenCalled();
    expect(t.platform.keyValue.keys()).toEqual(['en']);
    expect(t.platform.protectedStore.keys()).toEqual([]);
    expect(t.sessionDataSvc.isLoggedIn()).toBe(false);
    expect(t.sessionDataSvc.getAccessData()).toEqual({ tokenData: {}, loginData: null, unit_set: null });
    expect(t.sessionDataSvc.getProfile().current).toBeNull();
  });
});
