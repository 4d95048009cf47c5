// Many technicians at once against one simulator over HTTP, each through the app's own gateway:
// sign in, find a job of the benchmark unit, and complete it the way the completion chain does
// (activities started and completed, the position written to the customer's address, the job
// completed, the report and the customer's message sent). Then the simulator's request log and
// state are read to tell whether every job was completed exactly once.
import { createCrmService, type CrmService } from '../src/app/util/crm';
import { FakeLog } from '../src/platform/fake';
import type { HttpPort } from '../src/platform/ports';
import { createWebHttp } from '../src/platform/web/http';
import { BENCH, DEMO_PASSWORD, ORGANISATION, REPORT_RECIPIENT } from './seed';
import type { Loose } from './testHarness';

export interface LoadResult {
  clients: number;
  requests: number;
  seconds: number;
  requestsPerSecond: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
  /** The same for the token requests alone (a password hash each) and for the data requests. */
  tokenP95Ms: number;
  dataP95Ms: number;
  /** The failure text of every client whose chain did not end, with its number. */
  failures: string[];
  /** Every answer of the simulator during the run that was not "OK": path and code. */
  failedAnswers: string[];
  /** Failures that name a busy or locked database, or the internal error such a failure becomes. */
  busy: string[];
  /** Jobs whose completion the simulator carried out more than once, or not at all. */
  completedTwice: string[];
  notCompleted: string[];
  /** Jobs of the benchmark unit still in progress before and after. */
  inProgressBefore: number;
  inProgressAfter: number;
}

const BUSY = /SQLITE_BUSY|database is locked|busy/i;
const INTERNAL = 'INTERNALEXCEPTION';

interface Timing {
  token: boolean;
  ms: number;
}

/** The transport, timed: every exchange's duration in milliseconds. */
function timedHttp(timings: Timing[]): HttpPort {
  const inner = createWebHttp();
  return {
    async request(req) {
      const started = performance.now();
      try {
        return await inner.request(req);
      } finally {
        timings.push({ token: req.url.endsWith('/authentication/token'), ms: performance.now() - started });
      }
    },
  };
}

const sortedMs = (timings: Timing[]) => timings.map((t) => t.ms).sort((a, b) => a - b);

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function completeOne(crm: CrmService, index: number, recipient: string): Promise<string> {
  await crm.reloadTokenData({
    username: BENCH.username,
    password: DEMO_PASSWORD,
    organisation: ORGANISATION,
  });
  await crm.getToken(true);
  // Every client its own job, found in the list as a technician finds it.
  const wanted = String(BENCH.firstJobNumber + index);
  const list = (await crm.getInProgressJob(BENCH.unitId)).data as Loose[];
  const summary = list.find((j) => String(j.number) === wanted);
  if (!summary) throw new Error(`job ${wanted} is not in progress`);
  const job = (await crm.getJobSubscriptionShow(summary.number, summary.type.fulfillment_scope.toLowerCase()))
    .data as Loose;
  for (const activity of job.activities_set as Loose[]) {
    const started = await crm.startProgressActivities(activity.number);
    await crm.completeActivities((started.data as Loose).number);
  }
  const customer = (await crm.contactInformationShow(job.accounts_receivable.account_owner.id)).data as Loose;
  await crm.updateCustomerInfor(customer.id, customer.addresses_set[0].id, '-15.4166:28.2833');
  await crm.completeJob(job.number, BENCH.username, new Date(), 'CMD');
  const subject = ` Job ${job.number} is completed `;
  await crm.communicationCreate(
    customer.id,
    subject,
    job.number,
    job.subscription?.number,
    recipient,
    'Done',
    null,
  );
  await crm.communicationCreate(
    customer.id,
    subject,
    job.number,
    job.subscription?.number,
    customer.emails_set?.[0]?.email,
    'Done',
    'NS-ET',
  );
  return String(job.number);
}

async function json(url: string): Promise<Loose> {
  return (await fetch(url)).json();
}

/**
 * `url` is a simulator with test controls whose benchmark unit holds at least `clients` generated
 * jobs, freshly seeded: client i completes job `BENCH.firstJobNumber + i`.
 */
export async function runLoad(url: string, clients: number): Promise<LoadResult> {
  const inProgressBefore = (await json(`${url}/__sim/state`)).bench_jobs_in_progress as number;
  // The report recipient's address is read once, as every client would read the same.
  const setup = createCrmService({ http: createWebHttp(), log: new FakeLog(), crmOrigin: url });
  await setup.reloadTokenData({
    username: BENCH.username,
    password: DEMO_PASSWORD,
    organisation: ORGANISATION,
  });
  const recipient = String(((await setup.getUserInfo(REPORT_RECIPIENT.username)).data as Loose).email);
  await fetch(`${url}/__sim/control/clear`, { method: 'POST' });

  const timings: Timing[] = [];
  const started = performance.now();
  const outcomes = await Promise.allSettled(
    Array.from({ length: clients }, (_, i) =>
      completeOne(
        createCrmService({ http: timedHttp(timings), log: new FakeLog(), crmOrigin: url }),
        i,
        recipient,
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;

  const failures = outcomes.flatMap((o, i) =>
    o.status === 'rejected' ? [`client ${i}: ${String(o.reason)}`] : [],
  );
  const log = (await json(`${url}/__sim/control/log`)) as Loose[];
  const failedAnswers = log.filter((e) => e.outcome !== 'OK').map((e) => `${e.path} ${e.outcome}`);
  const busy = [...failures, ...failedAnswers].filter((f) => BUSY.test(f) || f.includes(INTERNAL));
  const completions = new Map<string, number>();
  for (const e of log)
    if (e.path === 'jobs/all_scopes/complete' && e.outcome === 'OK') {
      const number = String(e.body?.job_identifier?.number);
      completions.set(number, (completions.get(number) ?? 0) + 1);
    }
  const taken = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  const sorted = sortedMs(timings);
  return {
    clients,
    requests: timings.length,
    seconds,
    requestsPerSecond: timings.length / seconds,
    p50Ms: percentile(sorted, 50),
    p95Ms: percentile(sorted, 95),
    maxMs: sorted[sorted.length - 1] ?? 0,
    tokenP95Ms: percentile(sortedMs(timings.filter((t) => t.token)), 95),
    dataP95Ms: percentile(sortedMs(timings.filter((t) => !t.token)), 95),
    failures,
    failedAnswers,
    busy,
    completedTwice: [...completions].filter(([, n]) => n > 1).map(([number]) => number),
    notCompleted: taken.filter((number) => completions.get(number) !== 1),
    inProgressBefore,
    inProgressAfter: (await json(`${url}/__sim/state`)).bench_jobs_in_progress as number,
  };
}
