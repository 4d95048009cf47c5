/*
 * Checks the text lookup and the service built on it, from a single key up to whole groups of
 * texts. `lookUp` is tried on a bare table first, then lookups and services run over a
 * `MemoryStore` that stands for the stored language. Groups are filled by promise callbacks, so
 * cases that read them await `ready()` first, except the one that looks at the state before it.
 * The words spoken by `t` are shared module state: the lookup created or switched last decides
 * them, so the cases on `t` set up a lookup of their own before reading it.
 */
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/memoryStore';
import { createTextLookup, createTranslateSvc, lookUp } from './translateSvc';
import { t } from './words';
import { en, translations_EN } from './words/en';
import { appWordKeys } from './words/en';

/**
 * Builds a service over its own store, so a language written in one case can't reach the next.
 * `getNextLang` gives "en" on each call, so `switchLang` moves from the preferred "gr" to "en" and
 * a second switch would stay there.
 */
const makeSvc = (stored?: Record<string, string>) => {
  const keyValue = new MemoryStore(stored);
  const svc = createTranslateSvc({ keyValue, getNextLang: () => 'en' });
  return { keyValue, svc };
};

describe('text lookup', () => {
  // A miss gives the key back unchanged. That covers a different letter case (`menu_Home`), a
  // group named without a member (`PROFILE`), a path below a plain text (`menu_home.x`) and names
  // that plain objects inherit, such as `toString`, which must not be taken for entries.
  it.each([
    ['menu_home', 'Home'],
    ['deny_popup.buttonYes', 'YES'],
    ['PROFILE.FROFILE_UPDATE_SUSCESS', 'Profile was updated successfully.'],
    ['Phone', 'Phone'],
    ['menu_Home', 'menu_Home'],
    ['PROFILE', 'PROFILE'],
    ['PROFILE.', 'PROFILE.'],
    ['PROFILE.NOPE', 'PROFILE.NOPE'],
    ['menu_home.x', 'menu_home.x'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['SEX.constructor', 'SEX.constructor'],
    ['', ''],
  ])('%j gives %j', (key, text) => {
    expect(lookUp(translations_EN, key)).toBe(text);
  });

  it('shows texts verbatim, whatever message syntax they resemble', async () => {
    // `{name}`, `@` and `|` mean something to message formatters, and the `<br>` is markup. The
    // lookup fills in and splits nothing, so both texts must come back character for character.
    const odd = { a: 'mail me @ {name} | or not', b: 'line<br>break' };
    const lookup = createTextLookup({ keyValue: new MemoryStore(), tables: { en: odd }, preferred: 'en' });
    // "c" has no entry, so it maps to itself: the promise still resolves with every key asked for.
    expect(await lookup.translate(['a', 'b', 'c'])).toEqual({ a: odd.a, b: odd.b, c: 'c' });
    expect(lookup.instant('a')).toBe(odd.a);
  });

  // The unknown code "xx" has no table, so the lookup starts in the preferred "gr". Both known
  // codes serve the same catalogue, which is why the texts below don't depend on the row.
  it.each([
    ['nothing stored', undefined, 'gr'],
    ['"en" stored', { lang: 'en' }, 'en'],
    ['"gr" stored', { lang: 'gr' }, 'gr'],
    ['an unknown code stored', { lang: 'xx' }, 'gr'],
  ])('starts with %s in the language %j, showing the same texts', (_, stored, lang) => {
    const { svc, keyValue } = makeSvc(stored);
    expect(svc.currentLang()).toBe(lang);
    expect(svc.instant('home_hello')).toBe('Hello ');
    expect(svc.instant('faq_q8')).toBe('What is ‘Profile’?');
    // Starting up only reads the store. With "xx" stored the language in use is "gr" while the
    // store still holds "xx", and with nothing stored it stays null; only a switch writes.
    expect(keyValue.get('lang')).toBe(stored?.lang ?? null);
  });

  it('follows a change of the language in a display lookup', () => {
    const lookup = createTextLookup({
      keyValue: new MemoryStore(),
      tables: { en: { t: 'Hello' }, gr: { t: 'Γεια' } },
      preferred: 'gr',
    });
    // `instant` reads the language ref on its way to the table, so the computed depends on the
    // language without naming it.
    const shown = computed(() => lookup.instant('t'));
    // This first read makes the computed run and record its dependency. The read after `use` then
    // shows that the cached value was dropped.
    expect(shown.value).toBe('Γεια');
    lookup.use('en');
    expect(shown.value).toBe('Hello');
  });
});

describe('translateSvc text groups', () => {
  it('starts with empty fields and buttons and the other groups absent', () => {
    // Read in the same turn as the creation: the build has already started, but its callbacks run
    // as microtasks, so no group has been swapped in yet.
    const textRes = makeSvc().svc.getTextRes();
    expect({ ...textRes }).toEqual({ fields: {}, buttons: {} });
  });

  it('fills every group once ready', async () => {
    const { svc } = makeSvc();
    await svc.ready();
    const { profile, fields, buttons, error_code, popup_deny } = svc.getTextRes();
    expect(profile).toEqual({ FROFILE_UPDATE_SUSCESS: 'Profile was updated successfully.' });
    // The members are not always the lookup keys: `InvalidUserOrPass` is read from
    // `LOGIN_INVALIDUSER_OR_PASS`, for example. `UserName` and `Phone` have no entry in the table,
    // so their texts are the keys themselves.
    expect(fields).toEqual({
      UserName: 'UserName',
      Email: 'Email',
      Password: 'Password',
      MNO: 'Organization',
      Phone: 'Phone',
      ConfirmPassword: 'Confirm Password',
      FirstName: 'First Name',
      LastName: 'LastName',
      WrongFormated: 'wrong formated',
      IsRequired: 'is required',
      MaxLength: 'should have no more than',
      MinLength: 'should have minimum',
      InvalidUserOrPass: 'Invalid username or password',
      InvalidEmail: 'Invalid email',
      PassNotMatch: 'Passwords do not match',
      Dear: 'Dear',
      PassResetTitle: 'Your password was reset',
      PassUpdatedTo: 'Your password was updated to',
      YouCanUpdatePass: 'You can update your password after signing in to the app.',
      agreedRequired: 'Sign up requires you to accept Terms and Conditions',
      firstNameRequired: 'First Name is required',
      lastNameRequired: 'Last Name is required',
      passwordRequired: 'Password is required',
      usernameRequired: 'Username is required',
      organizeRequired: 'Organization is required',
      InvalidLogin: 'User Authentication Failed. Please specify valid login details.',
      InvalidPhone: 'Update Failed : Please specify a valid phone number',
    });
    // `toEqual` ignores the order of keys, so the order is checked apart: the group keeps that of
    // `FIELD_KEYS`, which begins with `UserName`.
    expect(Object.keys(fields)[0]).toBe('UserName');
    expect(buttons).toEqual({ CANCEL: 'CANCEL', DONE: 'DONE', YES: 'YES', NO: 'NO' });
    expect(popup_deny).toEqual({
      title: 'Deny Installation Address',
      temp: 'Are you sure you want to deny the installation address?',
      buttonYes: 'YES',
      buttonNo: 'NO',
    });
    // The count guards the loop below, which would pass without checking anything if the group
    // were empty.
    expect(Object.keys(error_code)).toHaveLength(16);
    for (const [member, text] of Object.entries(error_code)) {
      expect(text).toBe(translations_EN[member as keyof typeof translations_EN]);
    }
    // Texts are joined as they stand. `IsRequired` has no blank in front, so the joiner adds one,
    // while `StatusActive` ends in a blank and takes the next word directly; trimming it would
    // give "isPENDING".
    expect(`${fields.UserName} ${fields.IsRequired}`).toBe('UserName is required');
    expect(error_code.StatusActive + 'PENDING').toBe('Status of Activity is PENDING');
  });

  it('switchLang stores "en", replaces each group whole and keeps the record and its texts', async () => {
    const { svc, keyValue } = makeSvc();
    await svc.ready();
    const textRes = svc.getTextRes();
    // A shallow copy keeps references to the groups of the first build, for the identity check
    // further down. The JSON copy after it keeps their texts instead.
    const before = { ...textRes };
    const snapshot = JSON.parse(JSON.stringify(textRes));

    svc.switchLang();
    // Language and store change synchronously inside `switchLang`; only the rebuilt groups have to
    // be awaited.
    expect(svc.currentLang()).toBe('en');
    expect(keyValue.get('lang')).toBe('en');
    await svc.ready();

    // Services hold on to this record, so a rebuild must change its members and never hand out a
    // new record.
    expect(svc.getTextRes()).toBe(textRes);
    for (const group of ['profile', 'fields', 'buttons', 'error_code', 'popup_deny'] as const) {
      // Vue leaves frozen objects unwrapped, so this compares the groups themselves and not
      // proxies around them. The group name is passed as the message, to tell which one failed.
      expect(textRes[group], group).not.toBe(before[group]);
      expect(Object.isFrozen(textRes[group]), group).toBe(true);
    }
    // The texts match the earlier snapshot because "gr" and "en" share one catalogue, although
    // each group is a new object.
    expect(JSON.parse(JSON.stringify(textRes))).toEqual(snapshot);
    expect(svc.instant('home_hello')).toBe('Hello ');
  });
});

describe("the app's own words", () => {
  it('are found by instant and by t in every language', () => {
    const { svc } = makeSvc({ lang: 'en' });
    for (const key of appWordKeys) expect(svc.instant(key)).toBe(en[key]);
    svc.switchLang();
    // `instant` asks this service's lookup, whereas `t` reads the shared words that the lookup set
    // when it was created and again on the switch. Both have to give the same text.
    expect(svc.instant('crm_no_reason')).toBe(en.crm_no_reason);
    expect(t('crm_no_reason')).toBe(en.crm_no_reason);
  });

  it('follow the language in use in t, as screens do', () => {
    const keyValue = new MemoryStore({ lang: 'xx' });
    // The spread supplies every key and one text is replaced, so a differing answer can only come
    // from this table.
    const xx = { ...en, menu_queue: 'Noch nicht gesendet' };
    // Creating the lookup is enough to change what `t` says, with no call of `use`. The stored
    // "xx" is accepted here because this time it has a table; otherwise "en" would be chosen.
    const lookup = createTextLookup({ keyValue, tables: { en, xx }, preferred: 'en' });
    expect(t('menu_queue')).toBe('Noch nicht gesendet');
    // Besides checking the switch, this leaves the shared words in English for whatever runs next
    // in this module.
    lookup.use('en');
    expect(t('menu_queue')).toBe('Not sent yet');
  });
});
