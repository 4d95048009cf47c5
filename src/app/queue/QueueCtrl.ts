// The queue screen: every run of the signed-in technician that is not sent yet, and those sent a
// moment ago, each with its job, what it is, when it was finished and where it stands; a run can
// be opened on its job's screen, sent now, or discarded once the technician has been told what the
// CRM holds of its job and what goes with it.
import type { CompletionRecord } from '../runs/completionRecord';
import type { Discarded, SentRun } from '../runs/queue';
import { sameRun, workName, workTitle, type Run, type RunWork } from '../runs/run';
import { writesNamed } from '../runs/reached';
import { runMark, sentText } from '../offline/outboxTexts';
import type { PopupSvc } from '../util/popupSvc';
import type { CrmRecord } from '../util/sessionDataSvc';
import type { UtilSvc } from '../util/utilSvc';
import { SUCCESS_NOTICE_MS } from '../timings';
import { t, type WordKey } from '../util/words';

const STATES: Record<string, WordKey> = {
  IN_PROGRESS: 'queue_state_in_progress',
  COMPLETED: 'queue_state_completed',
  CANCELLED: 'queue_state_cancelled',
  PENDING: 'queue_state_pending',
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
  what: workTitle(work) + typeName(work.record),
  finished: t('queue_finished', { time: when(work.at) }),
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
      utilSvc.showPopup(t('queue_elsewhere', { job: run.job }), SUCCESS_NOTICE_MS);
      void sender.send();
      return;
    }
    utilSvc.showLoadingStep(t('queue_sending', { job: run.job }));
    try {
      await sender.send(true);
    } finally {
      utilSvc.hideLoading();
    }
    const after = find(run);
    if (!after) return void utilSvc.showPopup(sentText(run.job), SUCCESS_NOTICE_MS);
    if (after.state === 'attention') return void utilSvc.showPopupError(after.text ?? t('queue_sent'));
    const behind = outbox.behind(after);
    utilSvc.showPopupError(t(behind ? 'queue_still_behind' : 'queue_no_signal', { job: run.job }));
  }

  /** What the CRM holds of the run's job, what of it is there already, and what goes with it. */
  async function discardNote(run: Run): Promise<string> {
    const lines: string[] = [];
    try {
      const job = await deps.readJob(run);
      const known = STATES[String(job?.life_cycle_state)];
      // A state the app has no words for is shown as the CRM names it.
      const state = known ? t(known) : String(job?.life_cycle_state ?? '').toLowerCase();
      lines.push(t(state ? 'queue_crm_state' : 'queue_crm_unknown', { job: run.job, state }));
    } catch {
      lines.push(t('queue_crm_unknown', { job: run.job }));
    }
    const record = deps.record(run.job);
    const reached = writesNamed(run, record.doneWrites());
    const open = writesNamed(run, record.pendingWrites());
    if (reached.length) lines.push(t('queue_reached', { writes: reached.join(', ') }));
    if (open.length) lines.push(t('queue_unknown_writes', { writes: open.join(', ') }));
    if (!reached.length && !open.length) lines.push(t('queue_nothing_reached'));
    lines.push(t('queue_lost', { inputs: typedOf(run) }));
    return lines.join(' ');
  }

  async function discard(row: QueueRow): Promise<void> {
    const run = find(row.run);
    if (!run) return;
    if (run.state === 'sending') return void utilSvc.showPopupError(t('queue_being_sent', { job: run.job }));
    utilSvc.showLoadingStep(t('queue_reading', { job: run.job }));
    let note: string;
    try {
      note = await discardNote(run);
    } finally {
      utilSvc.hideLoading();
    }
    popupSvc.show({
      title: t('queue_discard_title', { work: workName(run), job: run.job }),
      note,
      buttons: [
        { text: t('queue_keep'), kind: 'primary' },
        { text: t('queue_discard'), onTap: () => void drop(run) },
      ],
    });
  }

  async function drop(run: Run): Promise<void> {
    const outcome = await sender.discard(run);
    if (outcome === 'sending') return void utilSvc.showPopupError(t('queue_being_sent', { job: run.job }));
    if (outcome === 'gone') return void utilSvc.showPopupError(t('queue_gone_meanwhile', { job: run.job }));
    // The popup of the job comes back empty: what was typed for it went with the run.
    utilSvc.showPopup(
      t('queue_discarded', { work: capital(workName(run)), job: run.job }),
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
          mark: t('queue_sent'),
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
        { kind: 'open', text: t('queue_open'), press: () => open(row) },
        ...(canSend(row)
          ? [{ kind: 'send' as const, text: t('queue_send'), press: () => void sendNow(row) }]
          : []),
        ...(canDiscard(row)
          ? [{ kind: 'discard' as const, text: t('queue_discard'), press: () => void discard(row) }]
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
  if (serials.length) parts.push(t('typed_serials', { count: serials.length }));
  if (inputs.chosen?.name) parts.push(t('typed_distributor', { name: inputs.chosen.name }));
  if (inputs.reason) parts.push(t('typed_reason', { reason: inputs.reason }));
  if (run.position) parts.push(t('typed_position'));
  return parts.length ? t('typed_list', { parts: parts.join(', ') }) : '';
}

export type QueueCtrl = ReturnType<typeof createQueueCtrl>;
