/*
 * Holds the app's bundle to its size budgets and proves the measuring itself. The first suite
 * builds dist/ when it is stale, then measures the real figures. The second writes a small dist
 * with a manifest into a temporary directory, with file sizes picked so that a wrongly counted
 * file shows. Its tests share that directory, so the one that swaps a file for a heavier one must
 * put it back.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measure, overBudget, report, type Figures } from './bundleSizes.mjs';
import { ensureBuild, root } from './ensure.mjs';

describe('the production build', () => {
  let figures: Figures;
  beforeAll(() => {
    // Must come before measure, which reads dist/index.html and the manifest; a build may run
    // here, hence the three-minute limit.
    ensureBuild();
    figures = measure(join(root, 'dist'));
    console.log(report(figures));
  }, 180_000);

  it('stays within its size budgets', () => {
    // The report is the failure message, so a broken budget prints the whole table.
    expect(overBudget(figures), report(figures)).toEqual([]);
  });

  it('counts what the login loads, entry first', () => {
    expect(figures.loginJs.files.some((f) => /^assets\/index-.*\.js$/.test(f))).toBe(true);
    // The login's style sheet is in the page itself, and counted there.
    expect(figures.loginCss.files).toEqual([]);
    // With no style sheet files counted, this weight can come from inline style blocks alone; zero
    // would mean they were not found.
    expect(figures.loginCss.gzip).toBeGreaterThan(1024);
    // Signed-in screens load on demand and are no part of the login.
    expect(figures.loginJs.files.some((f) => f.includes('MenuFrame'))).toBe(false);
    // Keeps the check above honest: were the chunk renamed, its absence from the login would prove
    // nothing.
    expect(figures.appJs.files.some((f) => f.includes('MenuFrame'))).toBe(true);
  });
});

describe('measuring a build', () => {
  let dist: string;
  const file = (path: string, content: string | Buffer) => {
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), content);
  };
  // Random bytes do not compress: their gzip size is about their size.
  const weighing = (kb: number) => randomBytes(kb * 1024);

  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'bundle-sizes-'));
    file(
      'index.html',
      '<html><head><script type="module" crossorigin src="./assets/index.js"></script>' +
        '<link rel="modulepreload" crossorigin href="./assets/runtime.js">' +
        '<link rel="stylesheet" crossorigin href="./assets/index.css"><script>window.x = 1;</script>' +
        '</head><body><div id="app"></div></body></html>',
    );
    // p-tap imports index.html back, a cycle the walk must survive. _reader.js matches no decoder
    // pattern and is left out just because its sole importer is a decoder.
    file(
      '.vite/manifest.json',
      JSON.stringify({
        'index.html': {
          file: 'assets/index.js',
          isEntry: true,
          imports: ['_shared.js'],
          dynamicImports: ['node_modules/@ionic/core/components/p-tap.js', 'src/Screen.vue', 'src/scan.ts'],
          css: ['assets/index.css'],
        },
        '_runtime.js': { file: 'assets/runtime.js' },
        '_shared.js': { file: 'assets/shared.js' },
        'node_modules/@ionic/core/components/p-tap.js': { file: 'assets/p-tap.js', imports: ['index.html'] },
        'src/Screen.vue': { file: 'assets/Screen.js', imports: ['_shared.js'], css: ['assets/Screen.css'] },
        'src/scan.ts': {
          file: 'assets/scan.js',
          dynamicImports: ['node_modules/barcode-detector/dist/es/index.js'],
        },
        'node_modules/barcode-detector/dist/es/index.js': {
          file: 'assets/index2.js',
          imports: ['_reader.js'],
        },
        '_reader.js': { file: 'assets/reader.js' },
      }),
    );
    // Login JS comes to 30 + 20 + 10 = 60 KB, under 65; Screen.js brings the app to about 90,
    // under 210.
    file('assets/index.js', weighing(30));
    file('assets/runtime.js', 'export const r = 1;');
    file('assets/shared.js', weighing(20));
    file('assets/p-tap.js', weighing(10));
    file('assets/Screen.js', weighing(30));
    file('assets/scan.js', 'export const scan = () => import("./index2.js");');
    file('assets/index2.js', weighing(50));
    file('assets/reader.js', weighing(60));
    // Absent from the manifest, so its file name alone marks it as a decoder.
    file('assets/reader.wasm', weighing(300));
    file('assets/index.css', 'body { margin: 0 }');
    file('assets/Screen.css', weighing(12));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('counts for the login what index.html loads, its imports and the helpers loaded at start', () => {
    const f = measure(dist);
    expect(f.loginJs.files).toEqual([
      'assets/index.js',
      'assets/p-tap.js',
      'assets/runtime.js',
      'assets/shared.js',
    ]);
    expect(f.loginCss.files).toEqual(['assets/index.css']);
  });

  it('leaves out of the whole app the decoders and what only they import, and nothing else', () => {
    const f = measure(dist);
    expect(f.excluded.sort()).toEqual(['assets/index2.js', 'assets/reader.js', 'assets/reader.wasm']);
    expect(f.appJs.files).toEqual([
      'assets/Screen.js',
      'assets/index.js',
      'assets/p-tap.js',
      'assets/runtime.js',
      'assets/scan.js',
      'assets/shared.js',
    ]);
    expect(f.appCss.files).toEqual(['assets/Screen.css', 'assets/index.css']);
  });

  // Worked sizes: index.js at 50 gives 50 + 20 + 10 = 80 KB; Screen.js at 150 gives 210 KB, which
  // gzip's overhead on random bytes tips over the budget.
  it.each([
    ['login JS', 'assets/index.js', 50, /^loginJs 8\d\.\d KB gzip, budget 65\.0 KB$/],
    ['login CSS', 'assets/index.css', 12, /^loginCss 1\d\.\d KB gzip, budget 10\.0 KB$/],
    ['whole app JS', 'assets/Screen.js', 150, /^appJs 2\d\d\.\d KB gzip, budget 210\.0 KB$/],
  ])('names %s over its budget with the figure', (_what, path, kb, expected) => {
    expect(overBudget(measure(dist))).toEqual([]);
    file(path, weighing(kb));
    try {
      expect(overBudget(measure(dist))).toEqual([expect.stringMatching(expected)]);
    } finally {
      // The 30 KB fits both scripts swapped here, as each started at that size.
      file(path, path.endsWith('.css') ? 'body { margin: 0 }' : weighing(30));
    }
  });
});
