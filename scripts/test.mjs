// `npm test`: type check, lint, unit tests, the native projects against `cap sync`, browser tests; ends with a "N passed, M failed" line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './browser.mjs';
import { ensureBuild, ensureDependencies, root, run } from './ensure.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const steps = [];
function step(name, command, args) {
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  const status = run(command, args);
  steps.push({ name, ok: status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
  return status === 0;
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

const vitest = (config, out) => [
  'vitest',
  'run',
  ...(config ? ['--config', config] : []),
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(results, out)}`,
];

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('unit tests', 'npx', vitest(null, 'unit.json'));
try {
  ensureBuild();
  step('native projects after cap sync', 'node', ['scripts/nativeSync.mjs']);
  step('browser tests', 'npx', vitest('vitest.e2e.config.ts', 'e2e.json'));
} catch (err) {
  console.error(String(err));
  steps.push({ name: 'build', ok: false, seconds: '0' });
}

/** The cells of a fault matrix column in a report: its tests under the describe block `block`. */
function cells(file, block) {
  if (!existsSync(file)) return { cells: 0, passed: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const tests = (report.testResults ?? [])
    .flatMap((f) => f.assertionResults ?? [])
    .filter((t) => t.ancestorTitles?.includes(block));
  return { cells: tests.length, passed: tests.filter((t) => t.status === 'passed').length };
}

const unit = counts(join(results, 'unit.json'));
const e2e = counts(join(results, 'e2e.json'));
const nodeColumn = cells(join(results, 'unit.json'), 'fault matrix');
const browserColumn = cells(join(results, 'e2e.json'), 'fault matrix, browser column');
console.log('\nSummary');
for (const s of steps) console.log(`  ${s.ok ? 'ok  ' : 'FAIL'} ${s.name} (${s.seconds} s)`);
console.log(
  `  unit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed`,
);
// Both columns of the fault matrix, as the reports count their tests.
console.log(
  `  fault matrix: ${nodeColumn.cells + browserColumn.cells} cells, ${nodeColumn.passed + browserColumn.passed} passed` +
    ` (Node column ${nodeColumn.passed} of ${nodeColumn.cells}, browser column ${browserColumn.passed} of ${browserColumn.cells})`,
);
// A step that failed without a failing test of its own (type check, lint, the build, a test file
// that could not load) counts as one failure, so the closing line never says "0 failed" then.
const ownFailures = { 'unit tests': unit.failed, 'browser tests': e2e.failed };
const stepFailures = steps.filter((s) => !s.ok && !(ownFailures[s.name] > 0)).length;
const failed = unit.failed + e2e.failed + stepFailures;
console.log(`${unit.passed + e2e.passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
