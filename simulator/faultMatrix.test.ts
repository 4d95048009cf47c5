import { afterAll, describe, it, vi } from 'vitest';
import { coreActions } from './faultMatrix/coreActions';
import { workflowActions } from './faultMatrix/workflowActions';
import { matrixCells, runCell, runClean, type MatrixAction } from './faultMatrix/runner';

// The app's waits, shortened so that a cell takes milliseconds: silence is given up after a
// moment, the list polls and chains pace quickly. Everything else runs as built.
vi.mock('../src/app/timings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/app/timings')>()),
  TOKEN_TIMEOUT_MS: 1_000,
  READ_TIMEOUT_MS: 1_000,
  WRITE_TIMEOUT_MS: 1_000,
  LIST_POLL_MS: 5,
  PACING_MS: 5,
  GOODS_INTERVAL_MS: 5,
}));

// Each cell has a simulator of its own, so cells may run side by side.
vi.setConfig({ maxConcurrency: 16 });

// One list per group of workflows; each adds its rows in a file of its own beside coreActions.ts.
const actions: readonly MatrixAction[] = [...coreActions, ...workflowActions];

// The silent cells wait out a time-out; started first, they overlap the quick ones.
const cells = matrixCells(actions).sort(
  (a, b) => Number(b.fault === 'silence') - Number(a.fault === 'silence'),
);
let passed = 0;

describe('every action without a fault', () => {
  it.concurrent.each(actions.map((a) => [a.name, a] as const))('%s', async (_name, action) => {
    await runClean(action);
  });
});

describe.concurrent('fault matrix', () => {
  it.each(cells.map((c) => [c.label, c] as const))('%s', async (_label, cell) => {
    await runCell(cell);
    passed += 1;
  });
});

afterAll(() => {
  console.log(`fault matrix, Node column: ${cells.length} cells, ${passed} passed`);
});
