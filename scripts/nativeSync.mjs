// Step of `npm test`: `cap sync` on the built app must leave every file of android/ and ios/ that git
// would commit as it was, so the committed projects list the installed plugins and the CLI's
// generated files. What sync copies (the web build, the generated config) is ignored by the
// projects' own .gitignore files and not compared. The sync also writes package.json's version
// into both shells, so a version changed but not carried into them fails here too, and the config it
// writes for each shell must keep the bridge's log off. Run after the build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** Path -> content hash of the files git tracks or would add (not ignored) under the native projects. */
function committable() {
  const git = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (git.status !== 0) throw new Error(`git ls-files failed: ${git.stderr || git.error}`);
  const state = new Map();
  for (const path of git.stdout.split('\0').filter(Boolean)) {
    const file = join(root, path);
    state.set(
      path,
      existsSync(file) ? createHash('sha1').update(readFileSync(file)).digest('hex') : 'missing',
    );
  }
  return state;
}

// The build's own settings name no CRM (the simulator serves both), which a phone's sync refuses:
// this one is a debug sync against a simulator reached through the device's loopback.
const scratch = mkdtempSync(join(tmpdir(), 'cap-sync-'));
const settings = join(scratch, 'settings.json');
const built = JSON.parse(readFileSync(join(root, 'dist', 'settings.json'), 'utf8'));
writeFileSync(settings, JSON.stringify({ ...built, crmServer: 'http://localhost:8100' }));

const before = committable();
const sync = spawnSync(
  process.execPath,
  [join(root, 'scripts', 'cap.mjs'), 'sync', '--debug', '--settings', settings],
  { cwd: root, encoding: 'utf8' },
);
rmSync(scratch, { recursive: true, force: true });
if (sync.status !== 0) {
  process.stdout.write(sync.stdout ?? '');
  process.stderr.write(sync.stderr ?? '');
  console.error('cap sync failed');
  process.exit(1);
}
const after = committable();
const changed = [...new Set([...before.keys(), ...after.keys()])]
  .filter((p) => before.get(p) !== after.get(p))
  .sort();
if (changed.length > 0) {
  console.error(
    'cap sync changed files of the native projects; commit them (the plugin list, a generated file or the version from package.json was stale):\n' +
      changed.map((p) => `  ${p}`).join('\n'),
  );
  process.exit(1);
}
// What each shell's bridge reads at start: its log must stay off in the config the sync wrote.
const logging = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']
  .map((path) => [path, JSON.parse(readFileSync(join(root, path), 'utf8')).loggingBehavior])
  .filter(([, value]) => value !== 'none');
if (logging.length > 0) {
  console.error(
    'cap sync gave a shell a bridge that logs plugin calls (loggingBehavior must be "none"):\n' +
      logging.map(([path, value]) => `  ${path}: ${value ?? 'unset (logs in debug builds)'}`).join('\n'),
  );
  process.exit(1);
}
console.log(`cap sync left the ${after.size} committed files of android/ and ios/ as they were`);
