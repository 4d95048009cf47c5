// A load check of the CRM simulator: many technicians at once over HTTP, each signing in and
// completing a job through the app's own gateway. Not a test: it prints figures, and exits with 1
// when a job was not completed exactly once or any request failed.
//
//   npx tsx scripts/bench-load.ts [--clients 50]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { runLoad } from '../simulator/loadRun';
import { startSimulator } from '../simulator/server';

const { values } = parseArgs({ options: { clients: { type: 'string', default: '50' } } });
const CLIENTS = Number(values.clients);
if (!Number.isInteger(CLIENTS) || CLIENTS < 1) throw new Error('--clients must be a whole number');

const dir = mkdtempSync(join(tmpdir(), 'crm-load-'));
const sim = await startSimulator({
  port: 0,
  dbPath: join(dir, 'crm.sqlite'),
  reset: true,
  testControls: true,
  bulkJobs: CLIENTS,
});
try {
  const r = await runLoad(sim.url, CLIENTS);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`clients             ${r.clients} at once, one job each`);
  console.log(`requests            ${r.requests} in ${r.seconds.toFixed(2)} s`);
  console.log(`requests per second ${r.requestsPerSecond.toFixed(0)}`);
  console.log(`latency             p50 ${ms(r.p50Ms)}, p95 ${ms(r.p95Ms)}, max ${ms(r.maxMs)}`);
  console.log(`p95 by kind         token requests ${ms(r.tokenP95Ms)}, data requests ${ms(r.dataP95Ms)}`);
  console.log(`jobs in progress    ${r.inProgressBefore} before, ${r.inProgressAfter} after`);
  const problems = [
    ...r.failures.map((f) => `failed: ${f}`),
    ...r.failedAnswers.map((f) => `answer not OK: ${f}`),
    ...r.busy.map((f) => `database busy: ${f}`),
    ...r.completedTwice.map((n) => `completed more than once: job ${n}`),
    ...r.notCompleted.map((n) => `not completed: job ${n}`),
  ];
  if (r.inProgressBefore - r.inProgressAfter !== CLIENTS)
    problems.push(`${r.inProgressBefore - r.inProgressAfter} jobs left progress, not ${CLIENTS}`);
  console.log(problems.length === 0 ? 'every job completed exactly once, no failure' : problems.join('\n'));
  process.exitCode = problems.length === 0 ? 0 : 1;
} finally {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
}
