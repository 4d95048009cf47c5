// A run finished without signal: held back at its first write, kept, and carried on later through
// the same workflows, each write once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../../../platform/fake';
import { MemoryStore } from '../../../platform/memoryStore';
import { CONNECTION_ERROR } from '../../util/crm/wire';
import type { CrmRecord } from '../../util/sessionDataSvc';
import { jobRecord, service, subscriptionOf, summary } from '../../../../test/jobKit';
import { workflowBench } from '../../../../test/workflowKit';
import { Outbox } from '../../runs/queue';
import { EARLIER_OUTBOX_KEY, RUN_KEY_PREFIX } from '../../runs/runStore';
import { withParking } from '../../../../test/sendKit';
import { Sender } from '../../runs/sender';
import type { Run } from '../../runs/run';
import { en } from '../../util/words/en';

// Holding, sending and slow answers all take fake time, which the tests move on with run or by
// advancing the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One entry of the account's assets as the CRM lists it, reduced to the serial number.
 */
const asset = (serial_number: string) => ({ installed_item: { serial_number } });
/**
 * The two ids come back as the first arguments of updateCustomerInfor, ahead of the position.
 */
const CONTACT = { id: 31, addresses_set: [{ id: 41 }], emails_set: [] };

/** A collection job on a bench whose connection the test turns off and on. */
async function bench() {
  const s = summary('1009', 'CI', 'GENERIC_PURPOSE');
  const b = await workflowBench(s, {
    // The 5009 in udf_string_1 is what the collection's first write is later expected to carry as
    // its first argument, not the job's number 1009.
    getJobSubscriptionShow: () =>
      jobRecord(s, {
        udf_string_1: '5009',
        activities_set: [{ number: 'C1', life_cycle_state: 'IN_PROGRESS' }],
      }),
    getSubscriptionBelowID: () => ({
      ...subscriptionOf(service('TV', 'Television')),
      accounts_receivable: { number: 'AR-7108' },
    }),
    contactInformationShow: () => CONTACT,
    getUserInfo: () => ({ email: 'reports@desk.example.com' }),
    // STB-2 is the serial typed in the tests that send a run to its end, and their expected writes
    // include returnAssets.
    getAccountsAssets: () => [asset('STB-2')],
  });
  // The bench starts without signal; a test that wants to send sets link.offline to false itself.
  return withParking(b);
}

/** "Complete Job" of the collection, with `serials` typed, confirmed. */
async function finish(b: Awaited<ReturnType<typeof bench>>, ...serials: string[]) {
  // The serials are set only once the popup is up, because opening it can fill serialNum from a
  // kept run and would overwrite them. The last wait gives the run time to reach its first write
  // and be held there, or to stop at a question.
  b.ctrl.completeJob();
  await b.run(0);
  b.ctrl.serialNum = serials;
  b.press('OK');
  await b.run(5_000);
}

/**
 * The collection's writes in the order they must be made: one test compares the list as it stands,
 * others use it to count the calls of each write.
 */
const WRITES = [
  'removeInstalledItemCollectEquitment',
  'returnAssets',
  'completeActivities',
  'updateCustomerInfor',
  'completeJob',
  'communicationCreate',
];

describe('a run finished without signal', () => {
  it('finished again while another window has its run waiting: asks before anything is replaced, and keeps that or this as answered', async () => {
    const b = await bench();
    await finish(b, 'STB-2');
    // Closes the notice that the run is not sent yet, so the next finish begins without it.
    b.press('OK');
    // As if confirmed in another window of the app.
    b.outbox.update(b.outbox.runs[0]!, { window: 'another window' });
    // The counts come from the typed serials of each run: the kept one has STB-2, so 1, and the
    // new one has STB-2 and STB-3, so 2.
    const asked =
      'Job 1009 was finished in another window (1 serial): keep that, or replace it with this (2 serials)?';
    // The order of the answers matters. "Keep that" ends the new confirmation before it is kept,
    // so the other window's run is still there and the second pass is asked again. "Replace it"
    // then puts the new run in its place.
    for (const [answer, lines] of [
      ['Keep that', ['STB-2']],
      ['Replace it', ['STB-2', 'STB-3']],
    ] as const) {
      await finish(b, 'STB-2', 'STB-3');
      expect(b.topTitle()).toBe(asked);
      // A question would lie under the overlay and could not be answered, so the overlay must be
      // down while it is asked.
      expect(b.loading()).toBe(false);
      b.press(answer);
      await b.run(5_000);
      // One run is left after either answer: the new run takes the place of the old one and is not
      // added beside it.
      expect(b.outbox.runs.map((r) => r.inputs.lines)).toEqual([lines]);
      // Closes whatever this answer left open, so that the second pass starts with no popup.
      while (b.topTitle()) b.press('OK');
    }
    expect(b.crm.writes()).toEqual([]);
  });

  it('sends nothing, keeps the run with its position and serials, and is sent later, each write once', async () => {
    const b = await bench();
    await finish(b, 'STB-2');
    // The run was started and kept, yet held back before its first write, so the CRM has nothing
    // of it to undo or complete.
    expect(b.crm.writes()).toEqual([]);
    expect(b.loading()).toBe(false);
    expect(b.topTitle()).toBe(en.not_sent_long);
    // The position is stored in the run at the confirmation. The same value must reach
    // updateCustomerInfor below, however much later the run is sent.
    expect(b.outbox.runs).toMatchObject([
      { job: '1009', action: 'complete', position: '-15.4166:28.2833', state: 'waiting' },
    ]);

    b.link.offline = false;
    expect(await b.send()).toEqual({ kind: 'sent' });
    expect(b.crm.writes()).toEqual(WRITES);
    expect(b.crm.of('removeInstalledItemCollectEquitment')[0]?.args).toEqual(['5009', ['STB-2']]);
    expect(b.crm.of('updateCustomerInfor')[0]?.args).toEqual([31, 41, '-15.4166:28.2833']);
    // Sending off screen reports its steps through a callback instead of the overlay; more than
    // three reports show that progress is passed on along the way.
    expect(b.steps.length).toBeGreaterThan(3);
  });

  it('waits again when the signal goes half-way, and goes on later from the first write not done', async () => {
    const b = await bench();
    await finish(b, 'STB-2');
    b.link.offline = false;
    // The activity's completion gets no answer, and neither does the read of its effect.
    b.crm.answer('completeActivities', () => {
      b.link.offline = true;
      b.crm.failNext('getJobSubscriptionShow', CONNECTION_ERROR);
      throw CONNECTION_ERROR;
    });
    // With the link down, a lost answer means waiting; the same error with the link up needs
    // attention, as a later case shows.
    expect(await b.send()).toMatchObject({ kind: 'waits' });
    expect(b.outbox.runs).toHaveLength(1);

    b.link.offline = false;
    b.crm.answer('completeActivities', () => ({}));
    expect(await b.send()).toEqual({ kind: 'sent' });
    // The completion of the activities is called twice, once without an answer and once on
    // resuming. The two writes done before the break are not repeated, and the three after it are
    // made once, in the second send.
    expect(WRITES.map((op) => [op, b.crm.count(op)])).toEqual(
      WRITES.map((op) => [op, op === 'completeActivities' ? 2 : 1]),
    );
  });

  it("needs attention with the CRM's text on a refusal, and the job's popup comes back with what was typed", async () => {
    const b = await bench();
    await finish(b, 'STB-X');
    b.link.offline = false;
    b.crm.failNext('removeInstalledItemCollectEquitment', 'Installed item STB-X is not on the subscription');
    expect(await b.send()).toMatchObject({
      kind: 'attention',
      text: 'Installed item STB-X is not on the subscription',
    });
    // Clears the popups left so far, so that completing the job opens its popup afresh.
    b.app.popupSvc.stack.splice(0);
    b.ctrl.completeJob();
    await b.run(0);
    // The stopped run still holds its inputs, and the popup is filled from them, so the technician
    // can correct the serial instead of typing everything again.
    expect(b.ctrl.serialNum).toEqual(['STB-X']);
  });

  // The last column is the expected refused mark. It is undefined rather than false in the second
  // case, because the check is by toBe and the mark must not be set at all when a later try might
  // pass.
  it.each([
    ['a refusal', 'Installed item STB-X is not on the subscription', true],
    ['no answer (a time-out, a fault of the server)', CONNECTION_ERROR, undefined],
  ])(
    'stopped by %s, is marked refused only when sending it again as it is cannot pass',
    async (_case, failure, refused) => {
      const b = await bench();
      await finish(b, 'STB-X');
      b.link.offline = false;
      b.crm.failNext('removeInstalledItemCollectEquitment', failure);
      expect(await b.send()).toMatchObject({ kind: 'attention' });
      expect(b.outbox.runs).toMatchObject([{ state: 'attention' }]);
      expect(b.outbox.runs[0]?.refused).toBe(refused);
    },
  );

  it('waits, with signal, behind an earlier run of the same job not sent yet', async () => {
    // Kept straight in the outbox as waiting, without going through the swap popup, and before the
    // completion, so that it comes first for this job.
    const b = await bench();
    // An earlier swap of the job, sent once the signal came back, was refused: it holds the job.
    b.parked(b.ctrl.jobData.job_detail as CrmRecord, 'swap', 'TV');
    b.crm.failNext('quickSale', 'Refused by the CRM');
    b.link.offline = false;
    expect(await b.send()).toMatchObject({ kind: 'attention', text: 'Refused by the CRM' });
    // Forgets the calls of the refused swap, so that the empty list of writes below speaks of the
    // completion alone.
    b.crm.calls.length = 0;

    // The link is up here, so it is the earlier run alone that holds this one back.
    await finish(b, 'STB-2');
    expect(b.crm.writes()).toEqual([]);
    // It names the run it waits behind.
    expect(b.topTitle()).toBe('Not sent yet: it is sent by itself once the swap on TV of this job has gone.');
    expect(b.outbox.runs.map((r) => [r.action, r.state])).toEqual([
      ['swap', 'attention'],
      ['complete', 'waiting'],
    ]);
  });

  it('is not started again on screen while the sender has it in hand', async () => {
    const b = await bench();
    await finish(b, 'STB-2');
    b.app.popupSvc.stack.splice(0);
    // The sender takes it up once the signal is back; its first write's answer is slow to come.
    let answer = () => undefined as void;
    // The promise stays open until the test calls answer, which keeps the sender in the middle of
    // its first write while the screen is tried.
    b.crm.answer('removeInstalledItemCollectEquitment', () => new Promise<void>((done) => (answer = done)));
    b.link.offline = false;
    await b.run(0);
    b.ctrl.completeJob();
    await b.run(5_000);
    expect(b.shown.at(-1)).toBe(en.being_sent);
    // Five seconds on there is still one write: the screen started no second run, and the sender
    // did not go past the unanswered call.
    expect(b.crm.writes()).toEqual(['removeInstalledItemCollectEquitment']);

    answer();
    expect(await b.send()).toEqual({ kind: 'sent' });
    // Each write counts once over the whole test, so the refused attempt on the screen left no
    // trace in what was sent.
    expect(WRITES.map((op) => [op, b.crm.count(op)])).toEqual(WRITES.map((op) => [op, 1]));
  });
});

describe('a run an earlier version kept', () => {
  // The stored run has no inputs, so the serials can only come from the completion record stored
  // under the job's number. That record lists STB-2 and AC-9, and both must appear in the popup.
  it("without inputs of its own, takes what was typed from its job's record: the popup comes back filled", async () => {
    const b = await bench();
    const store = b.platform.protectedStore;
    store.set(
      EARLIER_OUTBOX_KEY,
      JSON.stringify({
        runs: [
          {
            job: '1009',
            action: 'complete',
            record: b.ctrl.jobData.job_detail,
            at: 1,
            state: 'waiting',
            owner: JSON.stringify(['ORG', 'demo.tech']),
          },
        ],
      }),
    );
    store.set(
      'completion.1009',
      JSON.stringify({ job: '1009', steps: { 'typed.collected': { at: 'x', data: ['STB-2', 'AC-9'] } } }),
    );
    // Both entries are written to the store before this, because the restarted app takes them up
    // from there.
    b.restart();
    // It was stored as waiting but comes back needing attention, with a text that says why, so the
    // technician sees it again before it goes.
    expect(b.outbox.runs).toMatchObject([{ job: '1009', state: 'attention', text: en.earlier_version }]);
    b.ctrl.completeJob();
    await b.run(0);
    expect(b.ctrl.serialNum).toEqual(['STB-2', 'AC-9']);
  });
});

describe('the waiting runs', () => {
  // The least a job record needs here: the number that groups its runs, and the type.
  const job = (number: string): CrmRecord => ({ number, type: { alternative_code: 'CI' } });

  it("outlive a restart, are kept apart from another technician's, and go oldest first, a job's runs in order", async () => {
    const store = new MemoryStore();
    const log = new FakeLog();
    // The clock moves on by one at each reading, so no two runs share a time and oldest first has
    // one possible answer.
    let now = 1000;
    const first = new Outbox(store, log, () => now++);
    first.open('tech');
    const waiting = (record: CrmRecord, action: Run['action'], distributor?: string): Run => ({
      job: String(record.number),
      action,
      ...(distributor ? { distributor: { name: distributor } } : {}),
      record,
      inputs: { scope: 'generic_purpose', jobtype: 'CI' },
      at: now++,
      state: 'waiting',
    });
    // Two runs of job 2 with one of job 1 between them, so that the order by age and the order
    // within a job can both be seen.
    first.keep(waiting(job('2'), 'swap', 'TV'));
    first.keep(waiting(job('1'), 'cancel'));
    first.keep(waiting(job('2'), 'complete'));
    // Marks the swap as being sent, as if the app had ended in the middle of it; after the restart
    // it must be waiting again, or it would never be taken up.
    first.keep({ ...first.runs[0]!, state: 'sending' });
    // Three runs of two jobs: the count the screens show is of jobs.
    expect(first.jobs()).toBe(2);

    // A new outbox over the same store stands for the restart: whatever it knows was read back
    // from there.
    const restarted = new Outbox(store, log, () => now++);
    restarted.open('tech');
    expect(restarted.runs.map((r) => [r.job, r.action, r.state])).toEqual([
      ['2', 'swap', 'waiting'],
      ['1', 'cancel', 'waiting'],
      ['2', 'complete', 'waiting'],
    ]);
    // The swap of job 2 is older and not sent, so the completion may not overtake it.
    expect(restarted.behind({ job: '2', action: 'complete' })).toBe(true);

    const sent: string[] = [];
    // The conditions for sending are all met and carry replaces the real execution, so what the
    // sender takes up depends on the outbox alone.
    const sender = new Sender({
      outbox: restarted,
      online: () => true,
      probe: () => undefined,
      inUse: () => false,
      onScreen: () => false,
      busy: () => false,
      async carry(run) {
        sent.push(`${run.job} ${run.action}`);
        return run.action === 'swap' ? { kind: 'attention', text: 'Refused' } : { kind: 'sent' };
      },
    });
    // The swap goes first and is refused. The cancel of job 1 goes next, because a refusal holds
    // back only its own job.
    await sender.send();
    // The swap was refused: the job's completion stays behind it.
    expect(sent).toEqual(['2 swap', '1 cancel']);
    // Job 1 is gone from the list once sent, while the refused swap stays with its text and the
    // completion behind it stays untouched.
    expect(restarted.runs.map((r) => [r.job, r.action, r.state, r.text])).toEqual([
      ['2', 'swap', 'attention', 'Refused'],
      ['2', 'complete', 'waiting', undefined],
    ]);
    // Counted as its mark says: the job needs attention, it is not "not sent yet".
    expect(restarted.counts()).toEqual({ waiting: 0, attention: 1 });

    // Another technician signs in and out on the phone: sees none, sends none, deletes none.
    const other = new Outbox(store, log, () => now++);
    other.open('someone else');
    expect(other.runs).toEqual([]);
    other.keep(waiting(job('3'), 'cancel'));
    other.sent(other.runs[0]!);
    const again = new Outbox(store, log, () => now++);
    again.open('tech');
    expect(again.runs.map((r) => [r.job, r.action])).toEqual([
      ['2', 'swap'],
      ['2', 'complete'],
    ]);
    // Reads the store itself, past any outbox, since an outbox shows only its own technician's
    // runs. Entries marked sent are left out; what remains must be the two runs of tech, untouched
    // by the other technician's keeping and sending.
    expect(
      store
        .keys()
        .filter((key) => key.startsWith(RUN_KEY_PREFIX))
        .map((key) => JSON.parse(store.get(key) ?? '{}') as { owner: string; state: string })
        .filter((run) => run.state !== 'sent')
        .map((run) => run.owner),
    ).toEqual(['tech', 'tech']);
  });

  // Here the owner stands once for the whole list, not on each run as in the earlier case.
  it('take up the list an earlier version kept for one technician', () => {
    const store = new MemoryStore();
    store.set(
      EARLIER_OUTBOX_KEY,
      JSON.stringify({
        owner: 'tech',
        runs: [
          {
            job: '7',
            action: 'cancel',
            record: job('7'),
            inputs: { scope: 's', jobtype: 'CI' },
            at: 1,
            state: 'waiting',
          },
        ],
      }),
    );
    const outbox = new Outbox(store, new FakeLog(), () => 2);
    // Opened first for someone else: that must neither show the list nor use it up, or the owner
    // would find nothing afterwards.
    outbox.open('someone else');
    expect(outbox.runs).toEqual([]);
    outbox.open('tech');
    expect(outbox.runs.map((r) => r.job)).toEqual(['7']);
  });

  it('"Send first" while a send is under way, or just as the signal returns, sends every run before it counts', async () => {
    const outbox = new Outbox(new MemoryStore(), new FakeLog(), () => Date.now());
    outbox.open('tech');
    // The times 1 and 2 put the runs in a fixed order.
    for (const number of ['1', '2'])
      outbox.keep({
        job: number,
        action: 'cancel',
        record: job(number),
        inputs: { scope: 'generic_purpose', jobtype: 'CI' },
        at: Number(number),
        state: 'waiting',
      });
    let online = false;
    let overlay = false;
    // The timings add up to 2.5 seconds: half a second until the probe finds the connection, then
    // one second for each of the two runs, well within the 5 seconds given below.
    const sender = new Sender({
      outbox,
      online: () => online,
      // The light read is answered a moment later.
      probe: () => new Promise<void>((resolve) => setTimeout(() => ((online = true), resolve()), 500)),
      inUse: () => false,
      onScreen: () => false,
      // Read at each call, so it changes from false to true between the two sends: the first
      // starts with the screen free, the second with the overlay up.
      busy: () => overlay,
      carry: () => new Promise((resolve) => setTimeout(() => resolve({ kind: 'sent' }), 1_000)),
    });
    // Started by the network's return, then the technician's "Send first" puts the overlay up.
    void sender.send();
    overlay = true;
    // The argument marks the send the technician asked for. Its promise may resolve only when both
    // runs are gone, even though another send had begun and the overlay makes the app busy.
    const first = sender.send(true);
    await vi.advanceTimersByTimeAsync(5_000);
    await first;
    expect(outbox.runs).toEqual([]);
  });
});
