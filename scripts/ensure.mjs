// Shared by `npm test`, `npm run size` and the browser tests: install what is missing, build what is
// stale. The decisions are the start script's (startPlan.mjs), so every command agrees on them.
import { spawnSync } from 'node:child_process';
import { installStep, needsBuild } from './startPlan.mjs';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** npm ci (npm install without a lock file) when node_modules is missing or older than the lock. */
export function ensureDependencies() {
  const step = installStep(root);
  if (!step) return;
  console.log('Installing dependencies…');
  if (run('npm', [...step, '--no-audit', '--no-fund']) !== 0) throw new Error('npm install failed');
}

/** vite build when dist/ is missing or older than any of its inputs. */
export function ensureBuild({ force = false } = {}) {
  if (!force && !needsBuild(root)) return;
  console.log('Building the app…');
  // Under the test runner NODE_ENV is "test", which Vite would take over and build Vue's
  // development flavour: tests and size figures must see what ships.
  const env = { ...process.env, NODE_ENV: 'production' };
  if (run('npx', ['vite', 'build', '--logLevel', 'warn'], { env }) !== 0) throw new Error('build failed');
}
