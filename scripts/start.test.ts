/*
 * Checks the planning behind `npm start` against real files in a fresh temporary folder per test.
 * The install and build cases lay out files with hand-set modification times and compare the
 * planner's decision, so the result follows from the order of those times and not from how fast
 * the test runs. The flag cases need no files. The last test copies the real scripts into the
 * folder, runs them twice as a child process and reads what the fake build and simulator left on
 * disk.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installStep, needsBuild, simulatorArgs } from './startPlan.mjs';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'start-plan-'));
});
// The recursive delete removes the node_modules link made by the last test, not the folder it
// points to.
afterEach(() => rmSync(root, { recursive: true, force: true }));

const at = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);
/**
 * Creates missing parent folders first. Without `seconds` the file keeps the current time, far
 * newer than stamps such as 1000 or 3000.
 */
const write = (path: string, text = '', seconds?: number) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
  if (seconds !== undefined) at(path, seconds);
};

describe('install step', () => {
  it.each([
    ['no node_modules, a lock', () => write('package-lock.json'), ['ci']],
    ['no node_modules, no lock', () => undefined, ['install']],
    [
      'node_modules newer than the lock',
      () => {
        write('package-lock.json', '', 1000);
        write('node_modules/.package-lock.json', '', 2000);
      },
      null,
    ],
    [
      'node_modules older than the lock',
      () => {
        write('package-lock.json', '', 3000);
        write('node_modules/.package-lock.json', '', 2000);
      },
      ['ci'],
    ],
    [
      'node_modules without marker, folder older',
      () => {
        write('package-lock.json', '', 3000);
        mkdirSync(join(root, 'node_modules'));
        // Stamped after the folder exists. With no marker file inside, the folder's own 2000 is
        // compared with the lock's 3000, which gives `ci`.
        at('node_modules', 2000);
      },
      ['ci'],
    ],
    ['node_modules but no lock', () => mkdirSync(join(root, 'node_modules')), null],
  ])('%s → %j', (_name, arrange, expected) => {
    arrange();
    expect(installStep(root)).toEqual(expected);
  });
});

describe('build step', () => {
  it.each([
    ['no build yet', () => write('src/main.ts', '', 1000), true],
    [
      'a build newer than every input',
      () => {
        // The folders src and src/a carry the current time, yet the answer is false: only the
        // times of files count, here 1000 against the build's 2000.
        write('src/a/b.ts', '', 1000);
        write('index.html', '', 1000);
        write('dist/index.html', '', 2000);
      },
      false,
    ],
    [
      'a source deep in src newer',
      () => {
        write('dist/index.html', '', 2000);
        write('src/a/b/c.vue', '', 3000);
      },
      true,
    ],
    [
      'public newer',
      () => {
        write('dist/index.html', '', 2000);
        write('public/settings.json', '', 3000);
      },
      true,
    ],
    [
      'vite.config.ts newer',
      () => {
        write('dist/index.html', '', 2000);
        write('vite.config.ts', '', 3000);
      },
      true,
    ],
    [
      'index.html newer',
      () => {
        write('dist/index.html', '', 2000);
        write('index.html', '', 3000);
      },
      true,
    ],
    [
      'only an unrelated file newer',
      () => {
        // Both later files lie outside the build inputs, so their 3000 must not make the build at
        // 2000 look stale.
        write('dist/index.html', '', 2000);
        write('README.md', '', 3000);
        write('simulator/x.ts', '', 3000);
      },
      false,
    ],
  ])('%s → %s', (_name, arrange, expected) => {
    arrange();
    expect(needsBuild(root)).toBe(expected);
  });
});

describe('simulator flags', () => {
  it.each([
    [{}, [], ['--port', '8100', '--static', 'dist']],
    [{ PORT: '9000' }, ['--reset'], ['--port', '9000', '--static', 'dist', '--reset']],
  ])('env %j and flags %j → %j', (env, passed, expected) => {
    expect(simulatorArgs(env, passed)).toEqual(expected);
  });
});

describe('npm start', () => {
  it('builds only when needed and hands the flags to the simulator', () => {
    const repo = resolve(__dirname, '..');
    mkdirSync(join(root, 'scripts'));
    // start.mjs takes its root from its own location, so the copies work on the temporary folder
    // and leave the repository's build alone.
    for (const f of ['start.mjs', 'startPlan.mjs'])
      copyFileSync(join(repo, 'scripts', f), join(root, 'scripts', f));
    // The link lets the child find tsx without an install. The lock's time of 1000 below makes the
    // linked modules look newer, so the install step is skipped.
    symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');
    write('package-lock.json', '{}', 1000);
    write(
      'package.json',
      JSON.stringify({
        name: 'x',
        private: true,
        type: 'module',
        scripts: {
          build:
            "node -e \"require('fs').mkdirSync('dist',{recursive:true});require('fs').writeFileSync('dist/index.html','built');require('fs').appendFileSync('builds.log','b')\"",
        },
      }),
    );
    write('src/main.ts', '');
    // Saves the flags it was given and ends at once, which lets start.mjs exit with 0 instead of
    // serving on.
    write(
      'simulator/main.ts',
      "import { writeFileSync } from 'node:fs';\nwriteFileSync('args.json', JSON.stringify(process.argv.slice(2)));\n",
    );
    const start = (args: string[]) =>
      spawnSync(process.execPath, ['scripts/start.mjs', ...args], {
        cwd: root,
        env: { ...process.env, PORT: '8123' },
        encoding: 'utf8',
      });

    const first = start(['--reset']);
    expect(first.status, first.stderr).toBe(0);
    expect(readFileSync(join(root, 'builds.log'), 'utf8')).toBe('b');
    expect(JSON.parse(readFileSync(join(root, 'args.json'), 'utf8'))).toEqual([
      '--port',
      '8123',
      '--static',
      'dist',
      '--reset',
    ]);
    expect(start([]).status).toBe(0);
    // Each build appends one "b", so a single letter after two starts shows that the second one
    // reused dist.
    expect(readFileSync(join(root, 'builds.log'), 'utf8')).toBe('b');
  }, 30_000);
});
