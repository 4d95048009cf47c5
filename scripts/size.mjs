// `npm run size`: the JavaScript and CSS the login screen needs and the whole app's, raw and gzip,
// read from the production build's manifest. Fails when a budget is exceeded.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBuild, ensureDependencies, root } from './ensure.mjs';

const BUDGET_LOGIN_JS_GZIP = 100 * 1024;
const BUDGET_APP_JS_GZIP = 300 * 1024;

ensureDependencies();
ensureBuild({ force: process.argv.includes('--build') });

const dist = join(root, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of new Set(files)) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

// The entry and its static imports are what the first screen loads; dynamic imports wait.
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const loginJs = [];
const loginCss = [];
const seen = new Set();
(function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  loginJs.push(chunk.file);
  loginCss.push(...(chunk.css ?? []));
  for (const dep of chunk.imports ?? []) walk(dep);
})(entryKey);

const assets = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
const allJs = assets.filter((f) => f.endsWith('.js'));
const allCss = assets.filter((f) => f.endsWith('.css'));

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = [
  ['login screen JS', sizes(loginJs)],
  ['login screen CSS', sizes(loginCss)],
  ['whole app JS', sizes(allJs)],
  ['whole app CSS', sizes(allCss)],
];
console.log('what'.padEnd(18), 'raw'.padStart(10), 'gzip'.padStart(10));
for (const [name, s] of rows) console.log(name.padEnd(18), kb(s.raw).padStart(10), kb(s.gzip).padStart(10));
console.log(`chunks: ${allJs.length} JS files, ${loginJs.length} loaded for the login screen`);

const over = [];
if (rows[0][1].gzip > BUDGET_LOGIN_JS_GZIP) over.push(`login JS over ${kb(BUDGET_LOGIN_JS_GZIP)} gzip`);
if (rows[2][1].gzip > BUDGET_APP_JS_GZIP) over.push(`app JS over ${kb(BUDGET_APP_JS_GZIP)} gzip`);
if (over.length) {
  console.error(`Budget exceeded: ${over.join('; ')}`);
  process.exit(1);
}
