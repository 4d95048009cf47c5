/*
 * Tests the profile service against a fake CRM gateway with real session data behind it, so both
 * the calls sent and the records kept can be checked. `setup` gives a service with no contact read
 * yet; `loaded` reads one first and then empties the call list, so what a test finds there is its
 * own doing. The main rules covered are which action goes out for phone and e-mail, what
 * `current`, `copy` and the stored record hold after success or failure, and which texts a refusal
 * gives. The last block checks the phone grammar by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileRecord } from '../util/sessionDataSvc';
import { isNonZeroNumber } from './phoneNumber';
import { buildProfileRecord, createProfileSvc } from './profileSvc';
import { en } from '../util/words/en';
import { contactInfo, coreFakes, fakeGateway, okAnswer } from '../../../test/profileKit';

async function setup() {
  const core = await coreFakes();
  const crm = fakeGateway();
  const profileSvc = createProfileSvc({ ...core, crmService: crm.gateway });
  return { ...core, crm, profileSvc, profile: core.sessionDataSvc.getProfile() };
}

/** Signed in with the given contact, as sign-in leaves it. */
async function loaded(info = contactInfo()) {
  const t = await setup();
  t.crm.answers.contactInformationShow = async () => okAnswer(info);
  await t.profileSvc.reloadProfile(info.id);
  // Drops the read made here, so that "nothing is sent" can be checked as an empty list.
  t.crm.calls.length = 0;
  return t;
}

/**
 * Reads back what was written to the protected store, or null when nothing is there.
 */
const stored = (t: Awaited<ReturnType<typeof setup>>) =>
  JSON.parse(t.platform.protectedStore.get('profileData') ?? 'null') as ProfileRecord | null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('building the profile record', () => {
  it('takes the last phone and e-mail entry, whatever their type', () => {
    const record = buildProfileRecord(
      contactInfo({
        phones_set: [
          { id: 1, type: 'MOBILE', number: '111' },
          { id: 2, type: 'HOME', number: '222' },
        ],
        emails_set: [
          { id: 5, type: 'PERSONAL', email: 'a@x.com' },
          { id: 6, type: 'WORK', email: 'b@x.com' },
          { id: 7, type: 'OTHER', email: 'c@x.com' },
        ],
      }),
    );
    // Each entry overwrites the one before it, so the last in the list stays: of phones 1 and 2 it
    // is 2, of e-mails 5, 6 and 7 it is 7.
    expect(record.phone).toMatchObject({ id: 2, number: '222' });
    expect(record.email).toMatchObject({ id: 7, email: 'c@x.com' });
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('an %s set leaves a fresh empty entry', (_, set) => {
    const first = buildProfileRecord(contactInfo({ phones_set: set, emails_set: set }));
    expect(first.phone).toEqual({ id: null, type: 'Mobile', number: '' });
    expect(first.email).toEqual({ type: 'Personal', email: '', id: null });
    // Typing into the first record must not show up in the second; it would if both shared one
    // template object.
    first.email.email = 'typed@x.com';
    first.phone.number = '123';
    const second = buildProfileRecord(contactInfo({ phones_set: set, emails_set: set }));
    expect(second.email.email).toBe('');
    expect(second.phone.number).toBe('');
  });
});

describe('reloadProfile', () => {
  it('replaces current, gives the screen an independent copy and stores the record', async () => {
    const t = await setup();
    // An unsaved edit is put in place first, to show that a reload overwrites it.
    t.profile.copy = {
      contactInfo: { id: 1 },
      email: { email: 'unsaved@x.com', type: '', id: 1 },
      phone: { number: '', type: '', id: null },
    };
    await expect(t.profileSvc.reloadProfile(3001)).resolves.toBe('OK');
    expect(t.crm.calls).toEqual([{ op: 'contactInformationShow', args: [3001] }]);
    expect(t.profile.current?.contactInfo?.first_name).toBe('Tomas');
    expect(t.profile.copy).toEqual(t.profile.current);
    // Equal in content but separate objects, so typing on the screen leaves `current` as the
    // record last loaded or saved.
    expect(t.profile.copy?.email).not.toBe(t.profile.current?.email);
    expect(t.profile.copy?.contactInfo).not.toBe(t.profile.current?.contactInfo);
    expect(stored(t)?.email.email).toBe('tomas@kestrava.com');
  });

  it('a failed read rejects with "Error" and leaves the profile as it was', async () => {
    const t = await loaded();
    const before = JSON.stringify(t.profile);
    t.crm.answers.contactInformationShow = () => Promise.reject('Connection Error');
    await expect(t.profileSvc.reloadProfile(3001)).rejects.toBe('Error');
    expect(JSON.stringify(t.profile)).toBe(before);
    // A failed read rejects without going through the fault popup, so it is left to the caller
    // whether to tell the user.
    expect(t.popupSvc.stack).toHaveLength(0);
  });

  it('an answer without contact information is shown as a fault and rejects with "Error"', async () => {
    const t = await loaded();
    // With no `data` the record cannot be built. The resulting error is caught and shown, unlike a
    // failed read, and the profile is not replaced because the error comes before it is set.
    t.crm.answers.contactInformationShow = async () => ({ status: { code: 'OK' } }) as never;
    await expect(t.profileSvc.reloadProfile(3001)).rejects.toBe('Error');
    expect(t.popupSvc.top()?.options.title).toMatch(/^We got a problem/);
    expect(t.profile.current?.contactInfo?.first_name).toBe('Tomas');
  });
});

describe('updateMainProfile', () => {
  const sent = (t: Awaited<ReturnType<typeof setup>>) =>
    t.crm.calls.find((c) => c.op === 'updateMainContactInfo');

  // In order: title, changes to the contact the CRM holds, the edit made on the screen, then the
  // expected phone action and e-mail action.
  type Case = [string, Record<string, unknown>, (p: ProfileRecord) => void, string, string];
  // "add" or "update" depends on whether the record last loaded has an entry, but a blank field on
  // the screen overrides either with "none". So with no phone in the CRM, typing 0977000111 gives
  // "add", while leaving it blank gives "none".
  const cases: Case[] = [
    ['both present', {}, () => undefined, 'update', 'update'],
    ['a first phone number', { phones_set: [] }, (p) => (p.phone.number = '0977000111'), 'add', 'update'],
    ['a first e-mail address', { emails_set: [] }, (p) => (p.email.email = 'new@x.com'), 'update', 'add'],
    ['the e-mail cleared', {}, (p) => (p.email.email = ''), 'update', 'none'],
    ['both cleared', {}, (p) => ((p.email.email = ''), (p.phone.number = '')), 'none', 'none'],
    ['nothing anywhere', { phones_set: [], emails_set: [] }, () => undefined, 'none', 'none'],
  ];
  it.each(cases)('%s: phone %s… actions', async (_, over, edit, phoneAction, emailAction) => {
    const t = await loaded(contactInfo(over));
    edit(t.profile.copy as ProfileRecord);
    await expect(t.profileSvc.updateMainProfile()).resolves.toBe('OK');
    // The arguments are the copy, the phone action and the e-mail action, in that order.
    expect(sent(t)?.args.slice(1)).toEqual([phoneAction, emailAction]);
  });

  it('sends the edited copy and then keeps a snapshot of it, with the CRM’s full name, as current', async () => {
    const t = await loaded();
    // This answer has no phone or e-mail lists, so the sent entries are taken as accepted and only
    // the name comes from the CRM.
    t.crm.answers.updateMainContactInfo = async () => okAnswer({ name: 'Tomas A. Verlan' });
    const copy = t.profile.copy as ProfileRecord;
    copy.email.email = 'tv@kestrava.com';
    copy.phone.number = '+260977123456';
    await t.profileSvc.updateMainProfile();
    expect(sent(t)?.args[0]).toMatchObject({
      email: { email: 'tv@kestrava.com' },
      phone: { number: '+260977123456' },
    });
    // The same object must stay in place, because the screen goes on editing it; the update
    // changes its members instead of replacing it.
    expect(t.profile.copy).toBe(copy);
    expect(copy.contactInfo?.name).toBe('Tomas A. Verlan');
    expect(t.profile.current).toEqual(copy);
    expect(t.profile.current).not.toBe(copy);
    expect(stored(t)?.contactInfo?.name).toBe('Tomas A. Verlan');
    // A later edit must not reach `current`, or the next update would judge its action by text
    // that was not saved.
    copy.email.email = 'later@x.com';
    expect(t.profile.current?.email.email).toBe('tv@kestrava.com');
  });

  // The CRM keeps an address that a request leaves out; the profile must keep it too, or the next
  // address typed is sent as "add" and the contact ends up with two.
  it.each([
    ['answers with the name only', () => okAnswer({ name: 'Tomas Verlan' })],
    ['answers with the whole contact record', () => okAnswer(contactInfo())],
  ])('a cleared e-mail comes back as the CRM kept it when it %s', async (_, answer) => {
    const t = await loaded();
    t.crm.answers.updateMainContactInfo = async () => answer();
    (t.profile.copy as ProfileRecord).email.email = '';
    await t.profileSvc.updateMainProfile();
    expect(t.profile.copy?.email.email).toBe('tomas@kestrava.com');
    // With the name only, the entry is restored from the snapshot taken before sending; with the
    // whole record, it is built from the answer's lists. Both ways bring back id 21.
    expect(t.profile.current?.email).toEqual({ id: 21, type: 'PERSONAL', email: 'tomas@kestrava.com' });
    expect(stored(t)?.email.email).toBe('tomas@kestrava.com');
    (t.profile.copy as ProfileRecord).email.email = 'again@x.com';
    await t.profileSvc.updateMainProfile();
    // The third argument is the e-mail action. The second update sends "update" because the kept
    // address is back in `current`.
    expect(t.crm.calls.map((c) => c.args[2])).toEqual(['none', 'update']);
  });

  it('keeps what the CRM answers it now holds, not what was typed', async () => {
    const t = await loaded();
    t.crm.answers.updateMainContactInfo = async () =>
      okAnswer(
        contactInfo({
          name: 'Tomas A. Verlan',
          emails_set: [{ id: 21, type: 'PERSONAL', email: 'tv@kestrava.com' }],
          phones_set: [{ id: 11, type: 'MOBILE', number: '+260977123456' }],
        }),
      );
    const copy = t.profile.copy as ProfileRecord;
    copy.email.email = 'TV@kestrava.com';
    copy.phone.number = '+260977123456';
    await t.profileSvc.updateMainProfile();
    expect(t.profile.copy).toBe(copy);
    expect(copy.email.email).toBe('tv@kestrava.com');
    expect(t.profile.current).toEqual(copy);
    expect(t.profile.current?.contactInfo?.name).toBe('Tomas A. Verlan');
  });

  it('a first address, once added, is updated by the next change', async () => {
    const t = await loaded(contactInfo({ emails_set: [] }));
    // The answer now carries entry 22, which becomes `current`; that turns the next action from
    // "add" into "update".
    t.crm.answers.updateMainContactInfo = async () =>
      okAnswer(contactInfo({ emails_set: [{ id: 22, type: 'PERSONAL', email: 'new@x.com' }] }));
    (t.profile.copy as ProfileRecord).email.email = 'new@x.com';
    await t.profileSvc.updateMainProfile();
    (t.profile.copy as ProfileRecord).email.email = 'newer@x.com';
    await t.profileSvc.updateMainProfile();
    expect(t.crm.calls.map((c) => c.args[2])).toEqual(['add', 'update']);
  });

  // The e-mail is checked before the phone, so when both are bad only the e-mail text comes back.
  // A phone of spaces does not count as cleared: it goes to the number check and is refused, where
  // an empty one would be sent as "none".
  it.each([
    ['a malformed e-mail', 'tomas@x', '0601234567', 'Invalid email'],
    ['a malformed e-mail before a bad phone', 'no at sign', 'abc', 'Invalid email'],
    [
      'a phone that is not a number',
      'tomas@x.com',
      '06-01',
      'Update Failed : Please specify a valid phone number',
    ],
    ['a phone of white space', 'tomas@x.com', '   ', 'Update Failed : Please specify a valid phone number'],
  ])('%s is refused and nothing is sent', async (_, email, number, message) => {
    const t = await loaded();
    const copy = t.profile.copy as ProfileRecord;
    copy.email.email = email;
    copy.phone.number = number;
    await expect(t.profileSvc.updateMainProfile()).rejects.toBe(message);
    expect(t.crm.calls).toEqual([]);
  });

  it('a CRM failure rejects with the profile text and changes neither record', async () => {
    const t = await loaded();
    (t.profile.copy as ProfileRecord).phone.number = '0977000111';
    // Taken after the edit, so the comparison also proves that the typed number stays on the
    // screen for another try.
    const before = JSON.stringify(t.profile);
    t.crm.answers.updateMainContactInfo = () => Promise.reject('QUORVEX.X Something broke');
    await expect(t.profileSvc.updateMainProfile()).rejects.toBe(en.profile_update_failed);
    expect(JSON.stringify(t.profile)).toBe(before);
  });

  it('an answer without data is shown as a fault and rejects with "Error"', async () => {
    const t = await loaded();
    t.crm.answers.updateMainContactInfo = async () => ({ status: { code: 'OK' } }) as never;
    // The request itself went through, so the rejection is "Error" with a popup, not the profile
    // failure text.
    await expect(t.profileSvc.updateMainProfile()).rejects.toBe('Error');
    expect(t.popupSvc.top()?.options.title).toMatch(/^We got a problem/);
  });
});

describe('phone number grammar', () => {
  // Digits may stand on just one side of the point, as in ".5" and "5.", and white space may
  // surround the number. A small value such as 2E-3 passes because it is not zero.
  it.each([
    '0601234567',
    '+260977123456',
    '-5',
    '  0977  ',
    '\t12\n',
    '1.5',
    '.5',
    '5.',
    '1e3',
    '2E-3',
    '+1.5e+2',
  ])('accepts %j', (text) => expect(isNonZeroNumber(text)).toBe(true));

  // The first four are well-formed decimals refused for being zero; the rest fail the pattern.
  // Several of those would convert in JavaScript, such as "0x1A" to 26 and "0b101" to 5, so the
  // conversion alone would not do. The pattern's `\d` matches ASCII digits only, which rules out
  // Arabic-Indic ones.
  it.each([
    '0',
    '000',
    '-0.0',
    '0e5',
    '   ',
    '0x1A',
    'Infinity',
    '-Infinity',
    '0b101',
    '0o17',
    '06 01 23',
    '06-01-23',
    '1,5',
    '1_000',
    '.',
    '+',
    '1e',
    'e5',
    '١٢٣',
    '12abc',
  ])('refuses %j', (text) => expect(isNonZeroNumber(text)).toBe(false));
});
