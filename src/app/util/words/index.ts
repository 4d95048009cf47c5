// The one way every floor of the app turns a key into words: `t(key, params)`. A value goes in as
// `{name}`; a count as `{ count }`, which picks the key's `_one` or `_other` form by the language's
// own plural rules. Texts are shown verbatim otherwise: no other syntax, so "@", "|" and "<br>" in
// a text reach the screen unchanged, and a `{name}` with no value given stays as written.
import { shallowRef } from 'vue';
import type { Catalogue, TextTable } from './en';
import { firstScreenWords } from './firstScreen';

export type { Catalogue, TextTable } from './en';

type TextKeys = { [K in keyof Catalogue]: Catalogue[K] extends string ? K : never }[keyof Catalogue];
type PluralBase<K> = K extends `${infer Base}_${'one' | 'other'}` ? Base : never;
/** A key `t` takes: a text of the catalogue, or the base of a plural pair. */
export type WordKey = Exclude<TextKeys, `${string}_${'one' | 'other'}`> | PluralBase<TextKeys>;
export type WordParams = Readonly<Record<string, string | number>>;

interface Language {
  table: TextTable;
  plural: Intl.PluralRules;
}

const languageOf = (table: TextTable, locale: string): Language => ({
  table,
  plural: new Intl.PluralRules(locale),
});

/**
 * The English words as the app holds them: those of the first screen from the start, the whole
 * catalogue (./en.ts) once `allWords()` has loaded it. One table behind both of the app's language
 * codes, "en" and "gr".
 */
const english: Record<string, TextTable[string]> = { ...firstScreenWords };
export const tables: Readonly<Record<string, TextTable>> = { en: english, gr: english };

// Reactive, so that a screen showing `t(...)` follows a change of language by itself.
const current = shallowRef<Language>(languageOf(english, 'en'));

let whole: Promise<void> | null = null;
/**
 * Loads the rest of the catalogue into the app's tables, once; the next call tries again after a
 * failure (a file that could not be fetched). Whatever shows words beyond the first screen's is
 * loaded together with this and shown once both are in, so no key ever reaches the screen.
 */
export function allWords(): Promise<void> {
  whole ??= import('./en').then(
    ({ en }) => {
      // Only keys the screens up so far do not use are added: nothing on screen is drawn again (a
      // login field typed into and not yet handed over would lose what it holds).
      Object.assign(english, en);
    },
    (err: unknown) => {
      whole = null;
      throw err;
    },
  );
  return whole;
}

/** What `loading` resolves with, once the whole catalogue is in as well. */
export const withAllWords = <T>(loading: Promise<T>): Promise<T> =>
  Promise.all([loading, allWords()]).then(([value]) => value);

/** Makes `table` the words of every `t` from now on; `locale` names its plural rules. */
export function useWords(table: TextTable, locale = 'en'): void {
  current.value = languageOf(table, locale);
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * The text of a key as the table holds it: a dotted key reaches into a nested group; a key the
 * table lacks, a group key and anything inherited from Object yield the key itself.
 */
export function lookUp(table: TextTable | undefined, key: string): string {
  if (!table) return key;
  if (own(table, key)) {
    const entry = table[key];
    return typeof entry === 'string' ? entry : key;
  }
  const dot = key.indexOf('.');
  if (dot < 0) return key;
  const group = own(table, key.slice(0, dot)) ? table[key.slice(0, dot)] : undefined;
  const member = key.slice(dot + 1);
  if (!group || typeof group === 'string' || !own(group, member)) return key;
  const text = group[member];
  return typeof text === 'string' ? text : key;
}

const fill = (text: string, params: WordParams) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => (own(params, name) ? String(params[name]) : whole));

/** The form of a plural pair for `count`; a language whose rules name a form the table lacks says "other". */
function pluralForm({ table, plural }: Language, key: string, count: number): string {
  const form = `${key}_${plural.select(count)}`;
  return lookUp(table, own(table, form) ? form : `${key}_other`);
}

/** The words of `key` in the language in use, with `params` filled in. */
export function t(key: WordKey, params?: WordParams): string {
  const language = current.value;
  const count = params?.count;
  const text =
    typeof count === 'number' && !own(language.table, key)
      ? pluralForm(language, key, count)
      : lookUp(language.table, key);
  return params ? fill(text, params) : text;
}
