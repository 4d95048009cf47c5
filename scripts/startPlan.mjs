// What `npm start` has to do before it can run the simulator; plain Node so that it works before
// the dependencies are installed.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const mtime = (path) => statSync(path).mtimeMs;

/** null when node_modules is in step with package-lock.json, else the npm arguments to run. */
export function installStep(root) {
  const lock = join(root, 'package-lock.json');
  const modules = join(root, 'node_modules');
  const command = existsSync(lock) ? ['ci'] : ['install'];
  if (!existsSync(modules)) return command;
  if (!existsSync(lock)) return null;
  // npm rewrites node_modules/.package-lock.json on every install; the folder's own time is the fallback.
  const marker = join(modules, '.package-lock.json');
  const installedAt = existsSync(marker) ? mtime(marker) : mtime(modules);
  return installedAt < mtime(lock) ? command : null;
}

const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestUnder(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, name)));
  return newest;
}

/** True when dist/index.html is missing or older than any input of the build. */
export function needsBuild(root) {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = mtime(built);
  return BUILD_INPUTS.some((input) => newestUnder(join(root, input)) > builtAt);
}

/** The simulator's flags: port from PORT (default 8100) and the built app; the caller's flags last, so they win. */
export function simulatorArgs(env, passed) {
  return ['--port', env.PORT || '8100', '--static', 'dist', ...passed];
}
