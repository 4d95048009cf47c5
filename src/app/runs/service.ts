// The run service: the store of the technician's runs, the sender of those that wait, and the port
// through which a screen hands over what the technician confirmed. It says what happened through
// the run events; whoever shows runs listens. Built by the composition once the first screen is up.
import { openWindows } from '../../platform/windows';
import { COMPLETION_KEY_PREFIX } from './completionRecord';
import { endsJob, type RunEvents } from './events';
import { execute } from './executor';
import { queueEnv, type RunServices } from './kit';
import type { Windows } from '../../platform/ports';
import { Outbox } from './queue';
import type { RunQueue } from './runQueue';
import { sameRun } from './run';
import { Sender } from './sender';

export { SEND_EVERY_MS } from './sender';

export interface RunServiceDeps {
  /** What a run's environment is made of. */
  services: RunServices;
  events: RunEvents;
  /** The windows of the app that share its stores; null for one window alone; by default the page's. */
  windows?: Windows | null;
  now(): number;
  /** The signed-in technician, or null. */
  owner(): string | null;
  /** The one connection state of the app: the CRM answered the last request. */
  online(): boolean;
  /** Asks the CRM something light, so that the connection state learns whether it answers. */
  probe(): Promise<void>;
  /** The screen's overlay is up. */
  busy(): boolean;
  /** The technician is in the middle of something with this job (a question of it open). */
  inUse(job: string): boolean;
  /** The job's screen is open. */
  onScreen(job: string): boolean;
}

export interface RunService {
  outbox: Outbox;
  sender: Sender;
  /** The port the job screen hands its runs to. */
  queue: RunQueue;
  /** Sends what waits of the signed-in technician's, if the CRM can be reached. */
  send(): void;
  /** The stored keys a sign-out leaves, for the same technician's next sign-in. */
  keptThroughSignOut(): string[];
  /** Nothing of the last technician's stays in memory. */
  signedOut(): void;
}

export function createRunService(deps: RunServiceDeps): RunService {
  const { services, events, owner } = deps;
  const windows = deps.windows === undefined ? openWindows() : (deps.windows ?? undefined);
  const { protectedStore, log } = services.platform;
  const outbox = new Outbox(protectedStore, log, deps.now, windows);
  const sender = new Sender({
    outbox,
    windows,
    online: deps.online,
    probe: deps.probe,
    busy: deps.busy,
    inUse: deps.inUse,
    onScreen: deps.onScreen,
    events,
    carry: (run, onStep) =>
      execute(
        run,
        queueEnv(services, run, () => !deps.online(), onStep),
      ),
  });
  const send = () => {
    outbox.open(owner());
    void sender.send();
  };
  const queue: RunQueue = {
    offline: () => !deps.online(),
    behind: (run) => outbox.behind(run),
    blocker: (run) => outbox.blocker(run),
    sending: (number) => outbox.sending(number),
    rival: (work) => outbox.rival(work),
    keep(run) {
      outbox.open(owner());
      outbox.keep(run);
      if (run.state === 'waiting') setTimeout(send, 0);
      if (run.state === 'attention') events.tell({ kind: 'attention', run, text: run.text ?? '' });
    },
    sent(run) {
      outbox.sent(run);
      events.tell({ kind: 'sent', run, endsJob: endsJob(run), bySender: false });
    },
    find(work) {
      outbox.open(owner());
      return outbox.runs.find((run) => sameRun(run, work));
    },
    carry: (run, work) => outbox.carry(run, work),
    written: () => outbox.written(),
  };
  return {
    outbox,
    sender,
    queue,
    send,
    keptThroughSignOut: () => [
      ...outbox.keptKeys(),
      ...outbox.storedJobs().map((n) => COMPLETION_KEY_PREFIX + n),
    ],
    signedOut: () => outbox.open(null),
  };
}
