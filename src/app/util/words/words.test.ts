/*
 * Checks the word catalogue against the source that uses it, then the lookup itself. The source
 * tree is read as plain text, and regular expressions pick out the quoted words, which are
 * compared with the table in both directions. A second walk starts at main.ts and follows static
 * imports, to hold the list of first-screen words to what that code names. The last tests call t
 * directly, and the one that swaps the shared table puts it back.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { t, useWords, type WordKey } from '.';
import { appWordKeys, en } from './en';
import { FIRST_SCREEN_KEYS } from './firstScreen';

const SRC = fileURLToPath(new URL('../../..', import.meta.url));
const CATALOGUE = fileURLToPath(new URL('./en.ts', import.meta.url));

/** The app's own code: what the build can reach, not the tests or their kits. */
function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$|Kit\.ts$/.test(entry.name)) return [];
    // Were the catalogue read too, a key quoted in it would count as used by the code.
    return path === CATALOGUE ? [] : [path];
  });
}

const code = sources().map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

/** Keys handed to a lookup as they stand: `t('key'`, `instant('key'`, a template's `t("key"`. */
const CALL = /\b(?:t|instant)\(\s*(['"])([\w.]+)\1/g;
const called = code.flatMap(({ path, text }) => [...text.matchAll(CALL)].map((m) => ({ path, key: m[2] })));
/** Every quoted word of the code: a key kept in a list or a table of the code counts as used. */
const quoted = new Set(code.flatMap(({ text }) => [...text.matchAll(/(['"`])([\w.]+)\1/g)].map((m) => m[2])));

const table: Record<string, unknown> = en;
const PLURAL = /_(one|other)$/;
/**
 * A key exists as a plain text, as the base of a plural (through its _other form), or as a dotted
 * member of a group. t returns an unknown key unchanged, so a result equal to the key means it is
 * missing.
 */
const isKey = (key: string) =>
  typeof table[key] === 'string' ||
  typeof table[`${key}_other`] === 'string' ||
  (key.includes('.') && typeof t(key as WordKey) === 'string' && t(key as WordKey) !== key);

describe('the catalogue against the code', () => {
  it('has every key the code looks up', () => {
    // Guards the next check, which would pass on an empty list if the walk or the pattern stopped
    // finding calls.
    expect(called.length).toBeGreaterThan(50);
    expect(called.filter(({ key }) => !isKey(key))).toEqual([]);
  });

  it("has no word of the app's own that the code never names", () => {
    const bases = [...new Set(appWordKeys.map((key) => key.replace(PLURAL, '')))];
    expect(bases.filter((key) => !quoted.has(key))).toEqual([]);
  });
});

/** The files of the first script: what src/main.ts imports for its code, and so on (no `import()`). */
function firstScript(): string[] {
  const found = new Set<string>();
  const visit = (file: string) => {
    // Ends the walk where files import each other in a circle.
    if (found.has(file)) return;
    found.add(file);
    const text = readFileSync(file, 'utf8');
    const code = file.endsWith('.vue')
      ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
      : text;
    // Takes relative imports and re-exports only; `import type` is skipped, and `import(` fails
    // for want of a space.
    const STATIC = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?(['"])(\.[^'"]+)\1/gm;
    for (const [, , specifier] of code.matchAll(STATIC)) {
      const base = resolve(dirname(file), specifier);
      // './platform' names a folder, which exists but fails the extension test, so
      // platform/index.ts is taken. A style sheet matches none of the three and is dropped.
      const target = [base, `${base}.ts`, join(base, 'index.ts')].find(
        (c) => existsSync(c) && /\.(ts|vue)$/.test(c),
      );
      if (target && target !== CATALOGUE) visit(target);
    }
  };
  visit(join(SRC, 'main.ts'));
  return [...found];
}

describe("the first screen's words", () => {
  it('are the words the code of the first script names, and only those', () => {
    const files = firstScript();
    expect(files.map((file) => relative(SRC, file))).toContain('app/auth/LoginPage.vue');
    const named = new Set<string>();
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const words = [
        ...[...text.matchAll(/(['"`])([\w.]+)\1/g)].map((m) => m[2]),
        // a group's member named by a template: `deny_popup.${member}`
        ...[...text.matchAll(/`(\w+)\.\$\{/g)].map((m) => m[1]),
      ];
      for (const word of words) {
        // A member stands for its whole group: 'deny_popup.title' adds 'deny_popup'. A plural's
        // base adds both its forms.
        const group = word.split('.')[0];
        if (typeof table[word] === 'string' || (word === group && table[word] !== undefined)) named.add(word);
        else if (word.includes('.') && typeof table[group] === 'object') named.add(group);
        else if (typeof table[`${word}_other`] === 'string') named.add(`${word}_one`).add(`${word}_other`);
      }
    }
    expect([...FIRST_SCREEN_KEYS].sort()).toEqual([...named].sort());
  });
});

describe("the app's own words", () => {
  const texts = appWordKeys.map((key) => [key, en[key]] as const);

  it('take values in one form only, {name}', () => {
    expect(texts.filter(([, text]) => /%[a-z]/i.test(text))).toEqual([]);
    // Rejects '{first name}', '{}' and a brace without its partner.
    expect(texts.filter(([, text]) => /\{(?!\w+\})|(?<!\{\w+)\}/.test(text))).toEqual([]);
  });

  it('make plurals as pairs: every _one has its _other, with the count in it', () => {
    const ones = appWordKeys.filter((key) => key.endsWith('_one'));
    expect(ones.length).toBeGreaterThan(0);
    for (const one of ones) expect(table[one.replace(/_one$/, '_other')], one).toMatch(/\{count\}/);
    expect(
      appWordKeys.filter((key) => key.endsWith('_other') && !(key.replace(/_other$/, '_one') in table)),
    ).toEqual([]);
  });
});

describe('t', () => {
  // The 'not_refreshed' row shows that an inserted value is neither searched for placeholders
  // again nor read as a replacement pattern ($&). A missing value leaves its placeholder standing.
  it.each([
    ['menu_home', undefined, 'Home'],
    ['deny_popup.title', undefined, 'Deny Installation Address'],
    ['step_activity', { n: 2, total: 5 }, 'Completing activity 2 of 5'],
    ['count_not_sent', { count: 1 }, '1 job not sent yet'],
    ['count_not_sent', { count: 3 }, '3 jobs not sent yet'],
    ['count_not_sent', { count: 0 }, '0 jobs not sent yet'],
    [
      'not_refreshed',
      { failure: 'Error {time} $&', time: 'at 10:42' },
      'Not refreshed (Error {time} $&) · showing what was read at 10:42',
    ],
    ['step_activity', { n: 2 }, 'Completing activity 2 of {total}'],
    ['no_such_key', undefined, 'no_such_key'],
  ] as [WordKey, Record<string, string | number> | undefined, string][])(
    '%s %j gives %j',
    (key, params, text) => {
      expect(t(key, params)).toBe(text);
    },
  );

  it("picks a plural form by the language's own rules, and 'other' where the table lacks one", () => {
    try {
      // Polish puts 3 in 'few', which this table has, and 5 in 'many', which it lacks, so 5 falls
      // back to the _other text.
      useWords({ ...en, count_not_sent_few: '{count} Aufträge (wenige)' }, 'pl');
      expect(t('count_not_sent', { count: 3 })).toBe('3 Aufträge (wenige)');
      expect(t('count_not_sent', { count: 5 })).toBe('5 jobs not sent yet');
    } finally {
      // Runs even when an expectation fails, so later lookups don't read the Polish table.
      useWords(en);
    }
  });
});
