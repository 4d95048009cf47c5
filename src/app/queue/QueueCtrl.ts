// The queue screen: every run of the signed-in technician that is not sent yet, and those sent a
// moment ago, each with its job, what it is, when it was finished and where it stands; a run can
// be opened on its job's screen, sent now, or discarded once the technician has been told what the
// CRM holds of its job and what goes with it.
import type { CompletionRecord } from '../runs/completionRecord';
import type { Discarded, SentRun } from '../runs/queue';
import { sameRun, workName, type Run, type RunWork } from '../runs/run';
import { typedKeysOf } from '../runs/typedKeys';
import { writesNamed } from '../runs/reached';
import { runMark, sentText } from '../offline/outboxTexts';
import type { PopupSvc } from '../util/popupSvc';
import type { CrmRecord } from '../util/sessionDataSvc';
import type { UtilSvc } from '../util/utilSvc';
import { SUCCESS_NOTICE_MS } from '../timings';

export const queueTexts = {
  empty: 'Nothing waits to be sent.',
  finished: 'Finished %t',
  sent: 'Sent a moment ago',
  open: 'Open job',
  send: 'Send now',
  discard: 'Discard',
  keep: 'Keep',
  sending: 'Sending job %n',
  elsewhere: 'Another window of the app is sending just now: job %n goes after it, by itself.',
  reading: 'Reading job %n',
  noSignal: 'No signal: job %n is sent by itself once the CRM answers.',
  stillBehind: 'Job %n waits behind an earlier run of it that is not sent yet.',
  beingSent: 'Job %n is being sent just now: it cannot be discarded.',
  goneMeanwhile: 'Job %n was sent meanwhile: there is nothing left to discard.',
  discarded: '%w of job %n was discarded.',
  discardTitle: 'Discard %w of job %n?',
  crmState: 'In the CRM, job %n is %s.',
  crmUnknown: 'What the CRM holds of job %n could not be read just now.',
  reached: 'Already in the CRM, and staying there: %l.',
  unknownWrites: 'Not known whether the CRM saved: %l.',
  nothingReached: 'Nothing of it has reached the CRM.',
  lost: 'Discarding drops what you recorded for it on this phone%l; it cannot be undone.',
} as const;

const STATES: Record<string, string> = {
  IN_PROGRESS: 'in progress',
  COMPLETED: 'completed',
  CANCELLED: 'cancelled',
  PENDING: 'pending',
};

export interface QueueRow {
  /** Tells one row from another. */
  id: string;
  job: string;
  /** What the run is: "Completion · New Subscription". */
  what: string;
  finished: string;
  state: 'waiting' | 'sending' | 'attention' | 'unread' | 'sent';
  /** The short mark, as the job's row on the list shows it. */
  mark: string;
  /** The CRM's words, for a run that needs attention. */
  detail: string | null;
  /** The run itself; null for one sent. */
  run: Run | null;
}

export interface QueueDeps {
  outbox: {
    readonly runs: Run[];
    readonly recent: SentRun[];
    update(run: Run, change: Partial<Run>): void;
    /** Other runs of the job are queued before this one. */
    behind(work: RunWork): boolean;
  };
  sender: {
    send(overlay?: boolean): Promise<void>;
    discard(work: RunWork): Promise<Discarded>;
    /** Another window of the app sends just now. */
    elsewhere?(): Promise<boolean>;
  };
  utilSvc: Pick<UtilSvc, 'showLoadingStep' | 'hideLoading' | 'showPopup' | 'showPopupError'>;
  popupSvc: Pick<PopupSvc, 'show'>;
  /** The job as the CRM holds it now; rejects when it cannot be read. */
  readJob(run: Run): Promise<CrmRecord>;
  /** The job's completion record. */
  record(job: string): CompletionRecord;
  /** Opens the job's screen on this record. */
  openJob(record: CrmRecord): void;
  /** The time of day or the date, for "finished". */
  when?(at: number): string;
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const fill = (text: string, values: Record<string, string>) =>
  text.replace(/%([a-z])/g, (whole, name: string) => values[name] ?? whole);

function typeName(record: CrmRecord): string {
  const type = record?.type as CrmRecord | undefined;
  const name: unknown = type?.name ?? type?.alternative_code;
  return typeof name === 'string' && name ? ` · ${name}` : '';
}

/** "14:05" for today, "31 Dec, 14:05" for another day. */
export function finishedAt(at: number, now = Date.now()): string {
  const date = new Date(at);
  const time = date.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  if (date.toDateString() === new Date(now).toDateString()) return time;
  return `${date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' })}, ${time}`;
}

/** The key of a row: one run is one piece of work. */
const idOf = (work: RunWork) => JSON.stringify([work.job, work.action, work.distributor?.name ?? null]);

/** The columns every row has, a run not sent yet or one sent a moment ago alike. */
const described = (work: SentRun | Run, when: (at: number) => string) => ({
  job: work.job,
  what: capital(workName(work).replace(/^the /, '')) + typeName(work.record),
  finished: fill(queueTexts.finished, { t: when(work.at) }),
});

function stateOf(run: Run): QueueRow['state'] {
  if (run.state === 'attention') return run.unread ? 'unread' : 'attention';
  return run.state;
}

export function createQueueCtrl(deps: QueueDeps) {
  const { outbox, sender, utilSvc, popupSvc } = deps;
  const when = deps.when ?? ((at: number) => finishedAt(at));
  /** The row's run as the queue holds it now; none once it has gone. */
  const find = (work: RunWork | null) => (work ? outbox.runs.find((run) => sameRun(run, work)) : undefined);

  async function sendNow(row: QueueRow): Promise<void> {
    const run = find(row.run);
    if (!run || run.state === 'sending') return;
    // One that stopped with the CRM's words goes again as the technician asks.
    if (run.state === 'attention' && !run.unread) outbox.update(run, { state: 'waiting', queued: true });
    // Another window sends: it takes this run up after its own, or this window does once it can;
    // the screen stays free meanwhile, and the row shows the send as it goes.
    if (await sender.elsewhere?.()) {
      utilSvc.showPopup(fill(queueTexts.elsewhere, { n: run.job }), SUCCESS_NOTICE_MS);
      void sender.send();
      return;
    }
    utilSvc.showLoadingStep(fill(queueTexts.sending, { n: run.job }));
    try {
      await sender.send(true);
    } finally {
      utilSvc.hideLoading();
    }
    const after = find(run);
    if (!after) return void utilSvc.showPopup(sentText(run.job), SUCCESS_NOTICE_MS);
    if (after.state === 'attention') return void utilSvc.showPopupError(after.text ?? queueTexts.sent);
    const behind = outbox.behind(after);
    utilSvc.showPopupError(fill(behind ? queueTexts.stillBehind : queueTexts.noSignal, { n: run.job }));
  }

  /** What the CRM holds of the run's job, what of it is there already, and what goes with it. */
  async function discardNote(run: Run): Promise<string> {
    const lines: string[] = [];
    try {
      const job = await deps.readJob(run);
      const state =
        STATES[String(job?.life_cycle_state)] ?? String(job?.life_cycle_state ?? '').toLowerCase();
      lines.push(fill(state ? queueTexts.crmState : queueTexts.crmUnknown, { n: run.job, s: state }));
    } catch {
      lines.push(fill(queueTexts.crmUnknown, { n: run.job }));
    }
    const record = deps.record(run.job);
    const reached = writesNamed(run, record.doneKeys());
    const open = writesNamed(run, record.pendingKeys());
    if (reached.length) lines.push(fill(queueTexts.reached, { l: reached.join(', ') }));
    if (open.length) lines.push(fill(queueTexts.unknownWrites, { l: open.join(', ') }));
    if (!reached.length && !open.length) lines.push(queueTexts.nothingReached);
    lines.push(fill(queueTexts.lost, { l: typedOf(run) }));
    return lines.join(' ');
  }

  async function discard(row: QueueRow): Promise<void> {
    const run = find(row.run);
    if (!run) return;
    if (run.state === 'sending')
      return void utilSvc.showPopupError(fill(queueTexts.beingSent, { n: run.job }));
    utilSvc.showLoadingStep(fill(queueTexts.reading, { n: run.job }));
    let note: string;
    try {
      note = await discardNote(run);
    } finally {
      utilSvc.hideLoading();
    }
    const what = workName(run);
    popupSvc.show({
      title: fill(queueTexts.discardTitle, { w: what, n: run.job }),
      note,
      buttons: [
        { text: queueTexts.keep, kind: 'primary' },
        { text: queueTexts.discard, onTap: () => void drop(run) },
      ],
    });
  }

  async function drop(run: Run): Promise<void> {
    const outcome = await sender.discard(run);
    if (outcome === 'sending') return void utilSvc.showPopupError(fill(queueTexts.beingSent, { n: run.job }));
    if (outcome === 'gone')
      return void utilSvc.showPopupError(fill(queueTexts.goneMeanwhile, { n: run.job }));
    // The popup of the job comes back empty: what was typed for it goes with it.
    deps.record(run.job).forget(typedKeysOf(run));
    utilSvc.showPopup(
      fill(queueTexts.discarded, { w: capital(workName(run)), n: run.job }),
      SUCCESS_NOTICE_MS,
    );
  }

  // One the office ended has nothing left to send; one refused for certain is corrected on its job.
  const canSend = (row: QueueRow) =>
    row.run !== null && row.state !== 'sending' && !row.run.ended && !row.run.refused;
  const canDiscard = (row: QueueRow) => row.run !== null && row.state !== 'sending';
  function open(row: QueueRow) {
    const record = find(row.run)?.record ?? outbox.recent.find((r) => r.job === row.job)?.record;
    if (record) deps.openJob(record);
  }

  return {
    texts: queueTexts,
    rows(): QueueRow[] {
      const waiting = outbox.runs.map((run): QueueRow => ({
        id: idOf(run),
        ...described(run, when),
        state: stateOf(run),
        mark: runMark(run, false) ?? '',
        detail: run.state === 'attention' ? (run.unread ? runMark(run, true) : (run.text ?? null)) : null,
        run,
      }));
      const sent = outbox.recent
        .filter((done) => !find(done))
        .map((done): QueueRow => ({
          id: `sent ${idOf(done)} ${done.sentAt}`,
          ...described(done, when),
          state: 'sent',
          mark: queueTexts.sent,
          detail: null,
          run: null,
        }));
      return [...waiting, ...sent];
    },
    open,
    canSend,
    canDiscard,
    /** What can be done with the row's run, in the order the screen offers it. */
    actions(row: QueueRow): { kind: 'open' | 'send' | 'discard'; text: string; press(): void }[] {
      return [
        { kind: 'open', text: queueTexts.open, press: () => open(row) },
        ...(canSend(row)
          ? [{ kind: 'send' as const, text: queueTexts.send, press: () => void sendNow(row) }]
          : []),
        ...(canDiscard(row)
          ? [{ kind: 'discard' as const, text: queueTexts.discard, press: () => void discard(row) }]
          : []),
      ];
    },
    sendNow,
    discard,
  };
}

/** What was typed for the run, as the discard question names it. */
function typedOf(run: Run): string {
  const { inputs } = run;
  const parts: string[] = [];
  const serials = [
    ...(inputs.lines ?? []),
    ...(inputs.slots ?? []).map((slot) => slot.serialNumber),
    ...(inputs.rows ?? []).map((row) => row.newSerial),
  ].filter((serial): serial is string => typeof serial === 'string' && serial !== '');
  if (serials.length)
    parts.push(serials.length === 1 ? '1 serial number' : `${serials.length} serial numbers`);
  if (inputs.chosen?.name) parts.push(`the distributor ${inputs.chosen.name}`);
  if (inputs.reason) parts.push(`the reason "${inputs.reason}"`);
  if (run.position) parts.push('the position');
  return parts.length ? ` (${parts.join(', ')})` : '';
}

export type QueueCtrl = ReturnType<typeof createQueueCtrl>;
