// For the tests of runs finished without signal: a workflow bench, with the app's own offline
// services (the queue, its sender, the connection), whose connection the test turns off and on.
// What the sender did is read from the queue it keeps: the outcome of each run it carried, and
// the steps it counted.
import type { workflowBench } from './workflowKit';
import type { Outcome, Run } from '../src/app/runs/run';

type Bench = Awaited<ReturnType<typeof workflowBench>>;

export function withParking<B extends Bench>(b: B) {
  const { connection, outbox, sender } = b.offline;
  // The bench's gateway answers without the transport, so the connection is told here.
  connection.answered(false);
  const link = {
    get offline() {
      return !connection.state.online;
    },
    set offline(off: boolean) {
      connection.answered(!off);
    },
  };
  const owner = () => {
    const { username, organisation } = b.app.sessionDataSvc.getAccessData().tokenData ?? {};
    return JSON.stringify([organisation ?? null, username]);
  };
  outbox.open(owner());

  const outcomes: Outcome[] = [];
  const steps: number[] = [];
  const ended = outbox.ended.bind(outbox);
  outbox.ended = (run, outcome) => {
    outcomes.push(outcome);
    ended(run, outcome);
  };
  const update = outbox.update.bind(outbox);
  outbox.update = (run, change) => {
    if (change.step && change.step[0] > 0) steps.push(change.step[0]);
    update(run, change);
  };

  /**
   * Lets the sender send what waits, over `ms` of fake time; resolves with the outcome of the first
   * run it carried since the last call.
   */
  async function send(ms = 30_000): Promise<Outcome> {
    const round = sender.send();
    await b.run(ms);
    await round;
    const [first] = outcomes.splice(0);
    if (!first) throw new Error('nothing was sent');
    return first;
  }

  /** The app closed and started again: its queue takes up the runs as the store holds them. */
  function restart(): void {
    outbox.open(null);
    outbox.open(owner());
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
  return { ...b, link, outbox, send, restart, steps, parked };
}
