// For the tests of runs finished without signal: a workflow bench whose connection the test turns
// off and on, the waiting runs it keeps, and the sender's carrying on of the first.
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { setParking } from '../job/jobdetail/parking';
import type { workflowBench } from '../job/jobdetail/workflowKit';
import { jobDetailWorkflows } from '../job/jobdetail/workflows';
import { carryOn, type Outcome } from './carryOn';
import { Outbox } from './outbox';

type Bench = Awaited<ReturnType<typeof workflowBench>>;

export function withParking<B extends Bench>(b: B) {
  const link = { offline: true };
  const outbox = new Outbox(new MemoryStore(), new FakeLog(), () => Date.now());
  outbox.open('tech');
  setParking(b.app.crmService, {
    offline: () => link.offline,
    behind: (job, run) => outbox.behind(job, run),
    sending: (job) => outbox.sending(job),
    park: (job, run, position) => outbox.park(job, run, position),
    sent: (job, run) => outbox.sent(job, run),
  });
  const steps: number[] = [];
  /** Carries the first waiting run on, as the sender does, over `ms` of fake time. */
  async function send(ms = 30_000): Promise<Outcome> {
    const run = outbox.runs[0];
    if (!run) throw new Error('nothing waits');
    const outcome = carryOn(run, {
      app: b.app,
      workflows: jobDetailWorkflows,
      offline: () => link.offline,
      onStep: (n) => steps.push(n),
    });
    await b.run(ms);
    return outcome;
  }
  return { ...b, link, outbox, send, steps };
}
