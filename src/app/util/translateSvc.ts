import { reactive, ref } from 'vue';
import type { KeyValuePort } from '../../platform/ports';
import { lookUp, tables as appTables, useWords, type TextTable } from './words';

/** Local-storage key of the language in use. */
export const LANG_STORAGE_KEY = 'lang';
/** The language used while none is stored (first start, and after sign-out wiped storage). */
export const PREFERRED_LANG = 'gr';

// ---------------------------------------------------------------------------------------------
// The text lookup over the catalogue (./words), by language code.

export { lookUp };

export interface TextLookup {
  /** The language in use; reactive, so a display lookup re-renders when it changes. */
  current(): string;
  /** Sets the language in use and stores it. */
  use(lang: string): void;
  /** Resolves with every key mapped to its text; never rejects. */
  translate(keys: readonly string[]): Promise<Record<string, string>>;
  /** The text of one key for display. */
  instant(key: string): string;
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function createTextLookup(deps: {
  keyValue: KeyValuePort;
  tables: Readonly<Record<string, TextTable>>;
  preferred: string;
}): TextLookup {
  const { keyValue, tables, preferred } = deps;
  const known = (lang: string | null): lang is string => lang !== null && own(tables, lang);
  const stored = keyValue.get(LANG_STORAGE_KEY);
  // A stored code without a table (damaged or from another build) must not blank every screen.
  const lang = ref(known(stored) ? stored : preferred);
  const table = () => tables[lang.value] ?? tables[preferred];
  // `t` of every floor speaks the language in use too.
  const speak = () => useWords(table() ?? appTables.en, lang.value);
  speak();

  return {
    current: () => lang.value,
    use(next) {
      lang.value = next;
      keyValue.set(LANG_STORAGE_KEY, next);
      speak();
    },
    translate(keys) {
      const t = table();
      const result: Record<string, string> = {};
      for (const key of keys) result[key] = lookUp(t, key);
      return Promise.resolve(result);
    },
    instant: (key) => lookUp(table(), key),
  };
}

// ---------------------------------------------------------------------------------------------
// The resolved groups that services read when they build messages.

/** Member of `fields` → the key it is looked up by. "UserName" and "Phone" are not in the table. */
const FIELD_KEYS = [
  ['UserName', 'UserName'],
  ['Email', 'Email'],
  ['Password', 'Password'],
  ['MNO', 'MNO'],
  ['Phone', 'Phone'],
  ['ConfirmPassword', 'ConfirmPassword'],
  ['FirstName', 'FirstName'],
  ['LastName', 'LastName'],
  ['WrongFormated', 'WrongFormated'],
  ['IsRequired', 'IsRequired'],
  ['MaxLength', 'MaxLength'],
  ['MinLength', 'MinLength'],
  ['InvalidUserOrPass', 'LOGIN_INVALIDUSER_OR_PASS'],
  ['InvalidEmail', 'EMAIL_INVALID'],
  ['PassNotMatch', 'PASS_NOTMATCH'],
  ['Dear', 'Dear'],
  ['PassResetTitle', 'PassResetTitle'],
  ['PassUpdatedTo', 'PassUpdatedTo'],
  ['YouCanUpdatePass', 'YouCanUpdatePass'],
  ['agreedRequired', 'agreedRequired'],
  ['firstNameRequired', 'firstNameRequired'],
  ['lastNameRequired', 'lastNameRequired'],
  ['passwordRequired', 'passwordRequired'],
  ['usernameRequired', 'usernameRequired'],
  ['organizeRequired', 'organizeRequired'],
  ['InvalidLogin', 'InvalidLogin'],
  ['InvalidPhone', 'InvalidPhone'],
] as const;

const BUTTON_KEYS = ['CANCEL', 'DONE', 'YES', 'NO'] as const;

const ERROR_CODE_KEYS = [
  'ScanBarUnSuccessFull',
  'ScanQRUnSuccessFull',
  'STBNotFound',
  'STBNotRelationJob',
  'ErrConnect',
  'QRCodeNotForMat',
  'JobHasComplete',
  'JobCompleteSuccess',
  'JobCompleteERR',
  'STBUpdateERR',
  'AddressERR',
  'CountryERR',
  'JobNotProgress',
  'WalletEnough',
  'StatusActive',
  'LocationERR',
] as const;

const POPUP_DENY_MEMBERS = ['title', 'temp', 'buttonYes', 'buttonNo'] as const;

type Group<K extends string> = Readonly<Record<K, string>>;
export type FieldsGroup = Group<(typeof FIELD_KEYS)[number][0]>;
export type ButtonsGroup = Group<(typeof BUTTON_KEYS)[number]>;
export type ErrorCodeGroup = Group<(typeof ERROR_CODE_KEYS)[number]>;
export type PopupDenyGroup = Group<(typeof POPUP_DENY_MEMBERS)[number]>;
export type ProfileGroup = Group<'FROFILE_UPDATE_SUSCESS'>;

/**
 * Complete once `ready()` has resolved, which the app awaits before the first screen. Before that
 * `fields` and `buttons` are empty and the other three absent. Hold this record, not a group:
 * every rebuild replaces the groups.
 */
export interface TextRes {
  profile: ProfileGroup;
  fields: FieldsGroup;
  buttons: ButtonsGroup;
  error_code: ErrorCodeGroup;
  popup_deny: PopupDenyGroup;
}

export interface TranslateSvc {
  getTextRes(): TextRes;
  switchLang(): void;
  /** The text of one key for display; follows the language in use. */
  instant(key: string): string;
  currentLang(): string;
  /** Resolves when the groups of the latest build are all in place. */
  ready(): Promise<void>;
}

/** The lookup as the app configures it: one English catalogue behind both language codes. */
export function createAppTextLookup(keyValue: KeyValuePort): TextLookup {
  return createTextLookup({
    keyValue,
    tables: appTables,
    preferred: PREFERRED_LANG,
  });
}

export function createTranslateSvc(deps: {
  keyValue: KeyValuePort;
  getNextLang: () => string;
}): TranslateSvc {
  const lookup = createAppTextLookup(deps.keyValue);
  const textRes = reactive({ fields: {}, buttons: {} }) as TextRes;
  let latest: Promise<unknown> = Promise.resolve();

  // Each group is built aside and frozen, then swapped in with one assignment, so a reader sees
  // the old group or the new one whole.
  const refreshTextRes = () => {
    latest = Promise.all([
      lookup.translate(['PROFILE.FROFILE_UPDATE_SUSCESS']).then((t) => {
        textRes.profile = Object.freeze({ FROFILE_UPDATE_SUSCESS: t['PROFILE.FROFILE_UPDATE_SUSCESS'] });
      }),
      lookup.translate(FIELD_KEYS.map(([, key]) => key)).then((t) => {
        textRes.fields = Object.freeze(
          Object.fromEntries(FIELD_KEYS.map(([member, key]) => [member, t[key]])),
        ) as FieldsGroup;
      }),
      lookup.translate(BUTTON_KEYS).then((t) => {
        textRes.buttons = Object.freeze(
          Object.fromEntries(BUTTON_KEYS.map((k) => [k, t[k]])),
        ) as ButtonsGroup;
      }),
      lookup.translate(ERROR_CODE_KEYS).then((t) => {
        textRes.error_code = Object.freeze(
          Object.fromEntries(ERROR_CODE_KEYS.map((k) => [k, t[k]])),
        ) as ErrorCodeGroup;
      }),
      lookup.translate(POPUP_DENY_MEMBERS.map((m) => `deny_popup.${m}`)).then((t) => {
        textRes.popup_deny = Object.freeze(
          Object.fromEntries(POPUP_DENY_MEMBERS.map((m) => [m, t[`deny_popup.${m}`]])),
        ) as PopupDenyGroup;
      }),
    ]);
  };

  refreshTextRes();

  return {
    getTextRes: () => textRes,
    switchLang() {
      lookup.use(deps.getNextLang());
      refreshTextRes();
    },
    instant: (key) => lookup.instant(key),
    currentLang: () => lookup.current(),
    async ready() {
      // A switch during the wait starts a newer build; wait for that one too.
      let awaited: Promise<unknown>;
      do {
        awaited = latest;
        await awaited;
      } while (awaited !== latest);
    },
  };
}
