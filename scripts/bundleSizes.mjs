// What the built app weighs, read from dist/ (index.html and the build manifest): the JavaScript and
// CSS the login screen loads, and the whole app's JavaScript and CSS, raw and gzip. Shared by
// `npm run size`, which prints the figures, and the budget test, which fails when one is exceeded.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const KB = 1024;

/** Gzip budgets: what a phone on a weak mobile network can afford to fetch and run. */
export const BUDGETS = {
  loginJs: 65 * KB,
  loginCss: 10 * KB,
  appJs: 210 * KB,
};

/**
 * Barcode decoders: loaded only when the camera opens, and far larger than the app around them, so
 * they do not count against the whole app's budget (the login's counts them if it ever loads them).
 * Matched against the module a chunk was built from and against the file's name; a chunk that only
 * these import goes with them.
 */
export const LAZY_DECODERS = [/(^|\/)node_modules\/(barcode-detector|zxing-wasm)\//, /\.wasm$/];

/**
 * Imported on demand, yet by the login right after it renders: Ionic's app shell loads its tap,
 * keyboard, focus and input helpers this way. The login's figure includes them.
 */
export const LOADED_AT_START = [/^node_modules\/@ionic\/core\/components\//];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function weigh(dist, files, inline = []) {
  let raw = 0;
  let gzip = 0;
  for (const file of new Set(files)) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  for (const text of inline) {
    raw += Buffer.byteLength(text);
    gzip += gzipSync(text, { level: 9 }).length;
  }
  return { raw, gzip, files: [...new Set(files)].sort() };
}

/** The local files a tag of index.html names, as paths inside dist. */
function linked(html, pattern) {
  return [...html.matchAll(pattern)]
    .map((m) => m[1])
    .filter((href) => !/^[a-z]+:/i.test(href) && !href.startsWith('//'))
    .map((href) => href.replace(/^\.?\//, ''));
}

export function measure(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));

  // The first screen: what index.html loads, what that imports, and the helpers loaded at start.
  const scripts = [
    ...linked(html, /<script\b[^>]*\bsrc="([^"]+)"/g),
    ...linked(html, /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ];
  const inlineScripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attrs, text]) => !/\bsrc=/.test(attrs) && !/json"/.test(attrs) && text.trim())
    .map(([, , text]) => text);
  const stylesheets = linked(html, /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g);
  const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);

  const loginJs = [];
  const loginCss = [...stylesheets];
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    loginJs.push(chunk.file);
    loginCss.push(...(chunk.css ?? []));
    for (const dep of chunk.imports ?? []) walk(dep);
    for (const dep of chunk.dynamicImports ?? []) if (LOADED_AT_START.some((p) => p.test(dep))) walk(dep);
  };
  for (const file of scripts) {
    if (keyOfFile.has(file)) walk(keyOfFile.get(file));
    else if (existsSync(join(dist, file))) loginJs.push(file);
  }

  // The whole app, less the decoders and whatever only they import.
  const importers = new Map();
  for (const [key, chunk] of Object.entries(manifest)) {
    for (const dep of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) {
      if (!importers.has(dep)) importers.set(dep, []);
      importers.get(dep).push(key);
    }
  }
  const decoder = new Set(
    Object.entries(manifest)
      .filter(([key, chunk]) => LAZY_DECODERS.some((p) => p.test(key) || p.test(chunk.file)))
      .map(([key]) => key),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const [key, from] of importers) {
      if (!decoder.has(key) && from.length && from.every((k) => decoder.has(k))) {
        decoder.add(key);
        grew = true;
      }
    }
  }
  const excludedFiles = new Set([...decoder].map((key) => manifest[key].file));
  const all = filesUnder(join(dist, 'assets')).map((path) => relative(dist, path).split('\\').join('/'));
  const excluded = all.filter((f) => excludedFiles.has(f) || LAZY_DECODERS.some((p) => p.test(f)));
  const appJs = all.filter((f) => f.endsWith('.js') && !excluded.includes(f));
  const appCss = all.filter((f) => f.endsWith('.css'));

  return {
    loginJs: weigh(dist, loginJs, inlineScripts),
    loginCss: weigh(dist, loginCss, inlineStyles),
    appJs: weigh(dist, appJs),
    appCss: weigh(dist, appCss, inlineStyles),
    excluded,
  };
}

const kb = (n) => `${(n / KB).toFixed(1)} KB`;

/** One line per figure that is over its budget, naming both. */
export function overBudget(figures) {
  return Object.entries(BUDGETS)
    .filter(([name, budget]) => figures[name].gzip > budget)
    .map(([name, budget]) => `${name} ${kb(figures[name].gzip)} gzip, budget ${kb(budget)}`);
}

export function report(figures) {
  const rows = [
    ['login screen JS', figures.loginJs, BUDGETS.loginJs],
    ['login screen CSS', figures.loginCss, BUDGETS.loginCss],
    ['whole app JS', figures.appJs, BUDGETS.appJs],
    ['whole app CSS', figures.appCss],
  ];
  const lines = [
    `${'what'.padEnd(18)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'budget'.padStart(10)}`,
  ];
  for (const [name, s, budget] of rows) {
    lines.push(
      `${name.padEnd(18)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)} ${(budget ? kb(budget) : '').padStart(10)}`,
    );
  }
  lines.push(
    `chunks: ${figures.appJs.files.length} JS files, ${figures.loginJs.files.length} loaded for the login screen`,
  );
  if (figures.excluded.length) lines.push(`decoders not counted: ${figures.excluded.join(', ')}`);
  return lines.join('\n');
}
