// The queue screen over a real queue and completion records in memory, a sender whose sends the
// test decides, and the popups and notices as the technician sees them.
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { createCompletionRecords, writeKey, type WriteId } from '../runs/completionRecord';
import { Outbox } from '../runs/queue';
import type { Outcome, Run } from '../runs/run';
import { createPopupSvc } from '../util/popupSvc';
import { wordsOf } from '../util/crm';
import type { CrmRecord } from '../util/sessionDataSvc';
import { createQueueCtrl, finishedAt, type QueueDeps } from './QueueCtrl';

/**
 * The type carries both a code and a name because the row title prefers the name: "CI" with
 * "Collection" reads "· Collection", and the code would show only if the name were missing.
 */
const record = (number: string, code = 'CI', name = 'Collection'): CrmRecord => ({
  number,
  type: { alternative_code: code, name },
});
/**
 * The finish time follows from the job number, so job 1001 finished at 2001 and each expected row
 * can be worked out from its job alone. The change is spread last, so it can replace any default,
 * the time included.
 */
const run = (job: string, change: Partial<Run> = {}): Run => ({
  job,
  action: 'complete',
  record: record(job),
  inputs: { scope: 'generic_purpose', jobtype: 'CI', lines: ['SN-1', 'SN-2'] },
  position: '37.9,23.7',
  at: 1000 + Number(job),
  state: 'waiting',
  queued: true,
  ...change,
});

/**
 * Wires the controller to a real outbox, completion records and popup service, and fakes only the
 * sending, the CRM read and the opening of a job. With no options the CRM reports the job in
 * progress, a send leaves the queue as it is, and no other window is sending.
 */
function screen(
  options: { crm?: CrmRecord | Error; send?: (outbox: Outbox) => Outcome | null; elsewhere?: boolean } = {},
) {
  const store = new MemoryStore();
  const log = new FakeLog();
  let now = 5000;
  // Each reading of the clock gives the next number from 5000, so two readings are never equal and
  // no test depends on the real time.
  const outbox = new Outbox(store, log, () => now++);
  outbox.open('tech');
  const records = createCompletionRecords({ store, log });
  const popupSvc = createPopupSvc();
  const notices: string[] = [];
  const opened: CrmRecord[] = [];
  const sender: QueueDeps['sender'] = {
    async send() {
      // The sender carries the oldest run as the test says.
      const next = outbox.next(() => false);
      // Without an outcome from the test the run is not ended, so it stays in the queue just as it
      // was kept.
      const outcome = next ? options.send?.(outbox) : null;
      if (next && outcome) outbox.ended(next, outcome);
    },
    discard: (work) => outbox.discard(work),
    elsewhere: async () => options.elsewhere === true,
  };
  // Collects the text of each loading step, so a test can tell whether the screen was ever
  // covered; hiding it again leaves no trace here.
  const covered: string[] = [];
  const ctrl = createQueueCtrl({
    outbox,
    sender,
    utilSvc: {
      showLoadingStep: (text) => void covered.push(text),
      hideLoading: () => undefined,
      // The words go into the notices and the popup is still shown for real, so a test can read
      // what was said without searching the open popups.
      showPopup: (text) => (notices.push(text), popupSvc.show({ title: text })),
      showPopupError: (failure) => {
        const text = wordsOf(failure);
        return (notices.push(text), popupSvc.show({ title: text }));
      },
    },
    popupSvc,
    // An Error given as the CRM's answer makes the read reject, which is how the discard question
    // meets a CRM out of reach.
    readJob: async () => {
      if (options.crm instanceof Error) throw options.crm;
      return options.crm ?? { life_cycle_state: 'IN_PROGRESS' };
    },
    record: (job) => records.forJob(job),
    openJob: (r) => void opened.push(r),
    // A fixed wording in place of the time of day keeps the rows free of the clock and the time
    // zone: 2001 becomes "at 2001", and the row says "Finished at 2001".
    when: (at) => `at ${at}`,
  });
  return { outbox, records, popupSvc, notices, opened, ctrl, covered };
}

describe('the queue screen', () => {
  it('lists each run with its job, what it is, when it was finished and where it stands; one sent a moment ago too', () => {
    const s = screen();
    s.outbox.keep(run('1001'));
    // The step is deliberately beyond the total: 9 of 5 has to be shown as "step 5 of 5".
    s.outbox.keep(
      run('1002', { action: 'swap', distributor: { name: 'TV' }, state: 'sending', step: [9, 5] }),
    );
    s.outbox.keep(run('1003', { state: 'attention', text: 'Serial number not found' }));
    // An unread run is also in the attention state, but its row gets a state of its own, and its
    // detail comes from the long form of the mark instead of the run's text.
    s.outbox.keep(run('1004', { state: 'attention', unread: true }));
    s.outbox.keep(run('1005'));
    // A run built afresh is enough to name the one that was sent, as runs are matched by the work
    // they stand for and not by object. It then appears among the recent ones, which the rows list
    // after those still queued.
    s.outbox.sent(run('1005'));
    const rows = s.ctrl.rows();
    expect(
      rows.map(({ job, what, finished, state, mark, detail }) => [job, what, finished, state, mark, detail]),
    ).toEqual([
      ['1001', 'Completion · Collection', 'Finished at 2001', 'waiting', 'Not sent yet', null],
      ['1002', 'Swap on TV · Collection', 'Finished at 2002', 'sending', 'Sending · step 5 of 5', null],
      [
        '1003',
        'Completion · Collection',
        'Finished at 2003',
        'attention',
        'Needs attention',
        'Serial number not found',
      ],
      [
        '1004',
        'Completion · Collection',
        'Finished at 2004',
        'unread',
        'Not known yet',
        expect.stringContaining('read again'),
      ],
      ['1005', 'Completion · Collection', 'Finished at 2005', 'sent', 'Sent a moment ago', null],
    ]);
    // A run being sent can be neither sent again nor discarded; one sent is only opened.
    expect(rows.map((row) => [s.ctrl.canSend(row), s.ctrl.canDiscard(row)])).toEqual([
      [true, true],
      [false, false],
      [true, true],
      [true, true],
      [false, false],
    ]);
    // One the office ended has nothing left to send: it can only be discarded.
    s.outbox.keep(run('1006', { state: 'attention', text: 'The office cancelled job 1006.', ended: true }));
    // Rows are a snapshot of the queue at the time of the call, so they are asked for again to
    // find the run kept since.
    const ended = s.ctrl.rows().find((row) => row.job === '1006')!;
    expect([ended.mark, s.ctrl.canSend(ended), s.ctrl.canDiscard(ended)]).toEqual([
      'Needs attention',
      false,
      true,
    ]);
    // Any of them opens on its job's own record, also a job the list no longer has.
    s.ctrl.open(rows[4]!);
    // The two rows take different paths: row 4 was sent and has no run, so its record is found by
    // job number among the recent ones, while row 0 still has its run in the queue.
    s.ctrl.open(rows[0]!);
    expect(s.opened.map((r) => r.number)).toEqual(['1005', '1001']);
  });

  // The last column is how many runs stay queued. Only a sent run leaves the queue; one that waits
  // or is refused stays, and its state there decides which words are shown.
  it.each([
    ['sent', { kind: 'sent' } as Outcome, 'Job 1001 was sent', 0],
    [
      'still no signal',
      { kind: 'waits', behind: false } as Outcome,
      'No signal: job 1001 is sent by itself once the CRM answers.',
      1,
    ],
    [
      'refused',
      { kind: 'attention', text: 'Serial number not found' } as Outcome,
      'Serial number not found',
      1,
    ],
  ])('"Send now" tells what became of the run: %s', async (_case, outcome, said, left) => {
    const s = screen({ send: () => outcome });
    s.outbox.keep(run('1001'));
    // The controller judges the result by looking the run up again after the send: gone means
    // sent, attention shows the run's own text, and anything else is still waiting.
    await s.ctrl.sendNow(s.ctrl.rows()[0]!);
    expect(s.notices).toEqual([said]);
    expect(s.outbox.runs.length).toBe(left);
  });

  // Opening comes first and is offered for every run. A run in the attention state can go again
  // unless it was refused for certain or ended by the office; those two can still be discarded.
  it.each([
    ['waiting', {}, ['Open job', 'Send now', 'Discard']],
    ['being sent', { state: 'sending' as const, step: [1, 3] as [number, number] }, ['Open job']],
    [
      'stopped without an answer',
      { state: 'attention' as const, text: 'Connection Error' },
      ['Open job', 'Send now', 'Discard'],
    ],
    [
      'refused for certain',
      { state: 'attention' as const, text: 'Serial owned by another account', refused: true },
      ['Open job', 'Discard'],
    ],
    [
      'ended by the office',
      { state: 'attention' as const, text: 'The office cancelled it', ended: true },
      ['Open job', 'Discard'],
    ],
  ])('a run %s offers %j', (_case, change, offered) => {
    const s = screen();
    s.outbox.keep(run('1001', change));
    expect(s.ctrl.actions(s.ctrl.rows()[0]!).map((a) => a.text)).toEqual(offered);
  });

  it('"Send now" while another window sends leaves the run to it, without covering the screen', async () => {
    const s = screen({ elsewhere: true, send: () => ({ kind: 'sent' }) });
    s.outbox.keep(run('1001'));
    await s.ctrl.sendNow(s.ctrl.rows()[0]!);
    // The check for another window comes before the loading step, so the technician keeps a usable
    // screen while the other window works.
    expect(s.covered).toEqual([]);
    expect(s.notices).toEqual([
      'Another window of the app is sending just now: job 1001 goes after it, by itself.',
    ]);
  });

  it('"Send now" on a run that waits behind an earlier run of its job says so', async () => {
    // The outcome itself says the run is not behind another. The notice must still name the
    // earlier run, since the controller asks the outbox about the chosen run once the send is
    // over.
    const s = screen({ send: () => ({ kind: 'waits', behind: false }) });
    s.outbox.keep(run('1001', { action: 'swap', distributor: { name: 'TV' } }));
    // The same job with another action is a separate run, so both stay queued; its time of 3000 is
    // later than the 2001 of the swap before it.
    s.outbox.keep(run('1001', { at: 3000 }));
    await s.ctrl.sendNow(s.ctrl.rows()[1]!);
    expect(s.notices).toEqual(['Job 1001 waits behind an earlier run of it that is not sent yet.']);
  });

  it('"Send now" on a run the CRM could not answer sends it again', async () => {
    const s = screen({ send: () => ({ kind: 'sent' }) });
    // A run that stopped with the CRM's words is first put back to waiting, and only then is the
    // sender called.
    s.outbox.keep(run('1001', { state: 'attention', text: 'Connection Error' }));
    await s.ctrl.sendNow(s.ctrl.rows()[0]!);
    expect(s.notices).toEqual(['Job 1001 was sent']);
  });

  // Each case gives the CRM's answer, the writes recorded for the job and a part of the note. The
  // writes come from the records on the device, so the note can list them even when the job cannot
  // be read. The two serial numbers and the position are those of the default run.
  it.each([
    [
      'nothing sent yet',
      { life_cycle_state: 'IN_PROGRESS' },
      [] as WriteId[],
      'In the CRM, job 1001 is in progress. Nothing of it has reached the CRM. Discarding drops what you recorded for it on this phone (2 serial numbers, the position); it cannot be undone.',
    ],
    [
      'half-way, the office having cancelled',
      { life_cycle_state: 'CANCELLED' },
      [writeKey('position', 7, 8), writeKey('activityComplete', 55)],
      "In the CRM, job 1001 is cancelled. Already in the CRM, and staying there: the address's position, the completion of an activity. Discarding drops",
    ],
    [
      'the CRM out of reach',
      new Error('no signal'),
      [] as WriteId[],
      'What the CRM holds of job 1001 could not be read just now. Nothing of it has reached the CRM.',
    ],
    [
      "the completion's answer lost",
      { life_cycle_state: 'IN_PROGRESS' },
      [{ ...writeKey('jobComplete', '1001'), sent: true }],
      "In the CRM, job 1001 is in progress. Not known whether the CRM saved: the job's completion. Discarding drops",
    ],
  ])('the discard question says what the CRM holds and what goes: %s', async (_case, crm, done, said) => {
    const s = screen({ crm });
    s.outbox.keep(run('1001'));
    // A write marked "sent" was sent, its answer not known.
    for (const write of done as (WriteId & { sent?: boolean })[])
      if (write.sent) s.records.forJob('1001').sent(write);
      else s.records.forJob('1001').mark(write);
    // This resolves as soon as the question is on screen, without waiting for an answer, so the
    // popup can be inspected and pressed afterwards.
    await s.ctrl.discard(s.ctrl.rows()[0]!);
    const question = s.popupSvc.top()!;
    expect(question.options.title).toBe('Discard the completion of job 1001?');
    expect(question.options.note).toContain(said);
    // "Keep" leaves it as it was.
    s.popupSvc.press(question, 0);
    expect(s.outbox.runs.length).toBe(1);
  });

  it('discarding drops the run and what was typed for it; what reached the CRM stays recorded', async () => {
    const s = screen();
    s.outbox.keep(
      run('1001', { inputs: { scope: 'generic_purpose', jobtype: 'CI', lines: ['SN-1', 'SN-2'] } }),
    );
    // A second run of the same job, with a reason of its own, shows that discarding takes only the
    // chosen run and what was typed for that one.
    s.outbox.keep(
      run('1001', {
        action: 'cancel',
        inputs: { scope: 'generic_purpose', jobtype: 'CI', reason: 'No one home' },
      }),
    );
    const job = s.records.forJob('1001');
    job.mark(writeKey('position', 7, 8));
    await s.ctrl.discard(s.ctrl.rows()[0]!);
    // Button 0 keeps the run and button 1 discards it.
    s.popupSvc.press(s.popupSvc.top()!, 1);
    // The button starts the discard without anyone awaiting it, so the test gives the pending
    // promises a turn before it looks at the notices and the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.notices.at(-1)).toBe('The completion of job 1001 was discarded.');
    expect(s.outbox.runs.map((r) => [r.action, r.inputs.reason])).toEqual([['cancel', 'No one home']]);
    // The completed write must outlive the run: it is still in the CRM, and a later discard
    // question for this job reads it from here.
    expect(job.doneWrites()).toMatchObject([writeKey('position', 7, 8)]);
  });

  // Each case changes the queue while the question is open. The check made before asking has
  // passed by then, so the refusal has to come from the sender's answer to the discard itself.
  it.each([
    [
      'being sent',
      (s: ReturnType<typeof screen>) => s.outbox.update(s.outbox.runs[0]!, { state: 'sending' }),
      'Job 1001 is being sent just now: it cannot be discarded.',
    ],
    [
      'sent meanwhile',
      (s: ReturnType<typeof screen>) => s.outbox.sent(run('1001')),
      'Job 1001 was sent meanwhile: there is nothing left to discard.',
    ],
  ])('a run %s between the question and the answer is not discarded', async (_case, meanwhile, said) => {
    const s = screen();
    s.outbox.keep(run('1001'));
    await s.ctrl.discard(s.ctrl.rows()[0]!);
    meanwhile(s);
    s.popupSvc.press(s.popupSvc.top()!, 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.notices.at(-1)).toBe(said);
  });
});

describe('finishedAt', () => {
  it('gives the time alone for today and the day besides for another', () => {
    // The dates are built in local time and the present is passed in, so the result is the same in
    // every time zone. The two days lie on either side of a new year, and the year is still left
    // out.
    const now = new Date(2027, 0, 1, 18, 0).getTime();
    expect(finishedAt(new Date(2027, 0, 1, 14, 5).getTime(), now)).toBe('14:05');
    expect(finishedAt(new Date(2026, 11, 31, 9, 30).getTime(), now)).toBe('31 Dec, 09:30');
  });
});
