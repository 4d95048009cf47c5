// For the tests of runs finished without signal: a workflow bench whose connection the test turns
// off and on, the runs it keeps, and the sending of the first, as the queue sends it.
import { FakeLog } from '../../../platform/fake';
import { MemoryStore } from '../../../platform/memoryStore';
import type { workflowBench } from './workflowKit';
import { execute } from '../../runs/executor';
import { queueEnv } from '../../runs/kit';
import type { Outcome, Run } from '../../runs/run';
import { Outbox } from '../../runs/queue';

type Bench = Awaited<ReturnType<typeof workflowBench>>;

export function withParking<B extends Bench>(b: B) {
  const link = { offline: true };
  const outbox = new Outbox(new MemoryStore(), new FakeLog(), () => Date.now());
  outbox.open('tech');
  b.runs.queue = {
    offline: () => link.offline,
    behind: (run) => outbox.behind(run),
    blocker: (run) => outbox.blocker(run),
    sending: (job) => outbox.sending(job),
    keep: (run) => outbox.keep(run),
    sent: (run) => outbox.sent(run),
  };
  const steps: number[] = [];
  /** Sends the first run that waits, as the sender does, over `ms` of fake time. */
  async function send(ms = 30_000): Promise<Outcome> {
    const run = outbox.next(() => false);
    if (!run) throw new Error('nothing waits');
    outbox.hold(run.job);
    const outcome = execute(
      run,
      queueEnv(
        b.app,
        run,
        () => link.offline,
        (n) => steps.push(n),
      ),
    );
    await b.run(ms);
    outbox.hold(null);
    const ended = await outcome;
    outbox.ended(run, ended);
    return ended;
  }
  /** A run of `job` kept as waiting, as one finished without signal is. */
  const parked = (job: Run['record'], action: Run['action'], distributor?: string) =>
    outbox.keep({
      job: String(job.number),
      action,
      ...(distributor ? { distributor: { name: distributor } } : {}),
      record: job,
      inputs: { scope: 'generic_purpose', jobtype: job.type?.alternative_code ?? null },
      at: Date.now(),
      state: 'waiting',
      queued: true,
    });
  return { ...b, link, outbox, send, steps, parked };
}
