// `npm start`: install when needed, build when needed, then run the CRM simulator serving the app.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installStep, needsBuild, simulatorArgs } from './startPlan.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  console.log(`> npm ${args.join(' ')}`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  // A null status, left when npm could not be started or was ended by a signal, also counts as a
  // failure and exits with 1.
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const install = installStep(root);
if (install) run(install);
if (needsBuild(root)) run(['run', 'build']);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'simulator/main.ts', ...simulatorArgs(process.env, process.argv.slice(2))],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
// Passes the signal on instead of exiting, so the parent stays until the simulator has ended; the
// handler below then exits with the child's code, or with 1 if a signal killed it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
