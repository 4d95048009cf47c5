/*
 * Drives single and list writes through a completion record held in memory, against small fakes of
 * the CRM whose effect and answer are set apart from each other. The checks compare three things:
 * how the write resolves or rejects, how often the fake was sent to or read, and whether the
 * record says done, pending or neither. A restart is played by building a second record over the
 * store of the first, so the later run knows just what the earlier one stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { createCompletionRecords, writeKey } from './completionRecord';
import { settledWrites } from './settledWrites';

const JOB_COMPLETE = writeKey('jobComplete', '1001');
const ACTIVITY_START = writeKey('activityStart', 'A1');
const POSITION = writeKey('position', 31, 41);

/**
 * Given the store of an earlier bench, it plays the app opened again: a new record and new writes
 * over what was stored before.
 */
function bench(keyValue = new MemoryStore()) {
  const log = new FakeLog();
  const record = createCompletionRecords({ store: keyValue, log }).forJob(1001);
  return { keyValue, record, writes: settledWrites(record) };
}

/** A CRM of one flag: `send` carries the write out (or not) and answers as told; `shows` reads it. */
function crm(outcome: { carried: boolean; answer: 'ok' | string }, read: 'ok' | string = 'ok') {
  const state = { effect: false, sends: 0, reads: 0 };
  return {
    state,
    send: async () => {
      state.sends++;
      // The effect is set before the throw, so a send can fail and still have been carried out, as
      // when the connection closes before the answer.
      if (outcome.carried) state.effect = true;
      if (outcome.answer !== 'ok') throw outcome.answer;
      return { data: { number: 'A-9' } };
    },
    shows: async () => {
      state.reads++;
      if (read !== 'ok') throw read;
      return state.effect;
    },
  };
}

// The columns after the title are what the send does, how the read answers, the text the run must
// fail with (null when it counts as done) and the number of reads expected.
describe('a settled write', () => {
  it.each([
    ['a plain success', { carried: true, answer: 'ok' }, 'ok', null, 0],
    ['a lost answer of a write carried out', { carried: true, answer: 'Connection Error' }, 'ok', null, 1],
    [
      'a refusal of a re-sent write carried out',
      { carried: true, answer: 'Job is COMPLETED' },
      'ok',
      null,
      1,
    ],
    ['a refusal with nothing carried out', { carried: false, answer: 'Refused' }, 'ok', 'Refused', 1],
    [
      'a lost answer whose read fails',
      { carried: true, answer: 'Connection Error' },
      'Read failed',
      'Connection Error',
      1,
    ],
  ] as const)('%s', async (_case, outcome, read, failure, reads) => {
    const { writes, record } = bench();
    const c = crm(outcome, read);
    // Not awaited here: the branches below choose whether this promise must reject as unsettled,
    // reject with the very text of the send, or resolve.
    const run = writes.write({ key: JOB_COMPLETE, send: c.send, shows: c.shows });
    // An outcome the read could not settle rejects as unsettled, with the write's own text.
    if (failure && read !== 'ok') await expect(run).rejects.toMatchObject({ name: 'Unsettled', failure });
    else if (failure) await expect(run).rejects.toBe(failure);
    else await run;
    // A plain success is settled by its answer and costs no read; every other row costs exactly
    // one.
    expect(c.state.reads).toBe(reads);
    expect(record.done(JOB_COMPLETE)).toBe(failure === null);
    // Only an outcome still unknown is read first on the next run.
    expect(record.pending(JOB_COMPLETE)).toBe(read !== 'ok');
  });

  it('sent before the app closed with its outcome unknown: read first, not sent again when carried out', async () => {
    const first = bench();
    // Noted as sent and never marked, the write is left pending with the note 'then', as if the
    // app had closed before the answer came.
    first.record.sent(ACTIVITY_START, 'then');
    const c = crm({ carried: true, answer: 'ok' });
    // Set by hand, because the earlier send did not go through this fake.
    c.state.effect = true;
    const notes: unknown[] = [];
    const again = bench(first.keyValue);
    await again.writes.write({
      key: ACTIVITY_START,
      send: c.send,
      shows: async (note) => (notes.push(note), c.shows()),
    });
    // No send, and one read that was handed the note stored by the first bench: the note outlives
    // the restart.
    expect([c.state.sends, notes]).toEqual([0, ['then']]);
    expect(again.record.done(ACTIVITY_START)).toBe(true);
  });

  it('sent before, its settling read failing (a fault of the server): still not known, not sent again', async () => {
    const { writes, record } = bench();
    record.sent(JOB_COMPLETE);
    // The failing read comes before any send, so the run ends there. No `held` is passed to the
    // writes, so the rejection is Unsettled rather than Parked.
    const c = crm({ carried: true, answer: 'ok' }, 'Connection Error');
    await expect(writes.write({ key: JOB_COMPLETE, send: c.send, shows: c.shows })).rejects.toMatchObject({
      name: 'Unsettled',
    });
    expect([c.state.sends, record.pending(JOB_COMPLETE)]).toEqual([0, true]);
  });

  it('keeps what later steps need: the answer, else the note taken when it was sent', async () => {
    const { writes, record } = bench();
    const c = crm({ carried: true, answer: 'Connection Error' });
    await writes.write({
      key: POSITION,
      send: c.send,
      shows: c.shows,
      // The answer is lost, so `keep` gets undefined for it and falls back to this note. With an
      // answer it would have kept 'A-9'.
      note: () => '1.5,2.5',
      keep: (answer, note) => answer?.data.number ?? note,
    });
    expect(record.data(POSITION)).toBe('1.5,2.5');
  });

  it.each([
    ['a refusal', 'Refused'],
    ['a lost answer', 'Connection Error'],
  ])(
    'without a read of its effect, after %s, is sent again until it is known done',
    async (_case, answer) => {
      const first = bench();
      const c = crm({ carried: true, answer });
      const report = writeKey('report', '1001');
      // With no `shows` to ask, the failure is passed on unchanged and the write is noted as not
      // carried out, although this fake did carry it out.
      await expect(first.writes.write({ key: report, send: c.send })).rejects.toBe(answer);
      expect(first.record.done(report)).toBe(false);
      // Also when it left just before the app closed.
      first.record.sent(report);
      const again = bench(first.keyValue);
      // Pending and without a read, the write is sent again at once, this time to a fake that
      // answers well, which records it done.
      await again.writes.write({ key: report, send: crm({ carried: true, answer: 'ok' }).send });
      await again.writes.write({ key: report, send: c.send });
      // The one send is the first, refused one. The last write over this fake found the key done
      // and returned before sending.
      expect(c.state.sends).toBe(1);
      expect(again.record.done(report)).toBe(true);
    },
  );
});

describe('a settled write over a list', () => {
  // With `refuse` set, the items are taken in first and the refusal thrown after, so the CRM holds
  // them in spite of its answer.
  function listCrm(refuse?: string) {
    const held = new Set<string>();
    const sent: string[][] = [];
    return {
      held,
      sent,
      list: (items: string[]) => ({
        step: 'addItems',
        scope: ['SUB-1', 'Television'],
        items,
        id: (serial: string) => [serial],
        send: async (pending: string[]) => {
          sent.push(pending);
          pending.forEach((serial) => held.add(serial));
          if (refuse) throw refuse;
        },
        held: async () => (serial: string) => held.has(serial),
      }),
    };
  }

  it('sent before, its settling read failing: still not known, nothing of it sent again', async () => {
    const { writes, record } = bench();
    const c = listCrm();
    // One item noted as sent is enough to have the whole list read first. When that read fails, B
    // is not sent either, though it was never tried.
    record.sent(writeKey('addItems', 'SUB-1', 'Television', 'A'));
    const list = { ...c.list(['A', 'B']), held: () => Promise.reject('Connection Error') };
    await expect(writes.writeList(list)).rejects.toMatchObject({ name: 'Unsettled' });
    expect(c.sent).toEqual([]);
  });

  it('sends only what the CRM lacks, whatever the order typed, and one more serial alone', async () => {
    const { writes } = bench();
    const c = listCrm();
    await writes.writeList(c.list(['A', 'B']));
    await writes.writeList(c.list(['B', 'A']));
    await writes.writeList(c.list(['B', 'C', 'A', 'C']));
    // The second list finds both keys recorded and sends nothing. In the third, A and B are
    // recorded and the repeated C is dropped, which leaves one C.
    expect(c.sent).toEqual([['A', 'B'], ['C']]);
  });

  it('a refusal of what the CRM now holds counts as done; of what it lacks is shown and sent again', async () => {
    const { writes } = bench();
    // Carried out, then refused (as a re-sent request is): done.
    const resent = listCrm('Item A is not free');
    // The read after the refusal finds A held, so nothing is left to send and the write resolves.
    await writes.writeList(resent.list(['A']));
    // Refused with nothing carried out: the CRM's text, and B is still to send.
    const refused = listCrm();
    await expect(
      writes.writeList({ ...refused.list(['B']), send: () => Promise.reject('Item B is not free') }),
    ).rejects.toBe('Item B is not free');
    // A new fake that holds nothing, yet A is not sent to it: the record shared by the three
    // writes already has A as done.
    const c = listCrm();
    await writes.writeList(c.list(['A', 'B']));
    expect(c.sent).toEqual([['B']]);
  });

  it('an empty list is sent as it is', async () => {
    const { writes } = bench();
    const c = listCrm();
    await writes.writeList(c.list([]));
    await writes.writeList(c.list([]));
    // An empty list has no item to record, so a repeat cannot be told from the first and both are
    // sent.
    expect(c.sent).toEqual([[], []]);
  });
});

// Both conditions are needed: the write was noted as sent, and the read shows its effect. An
// effect seen without a send may be someone else's doing, so the record stays as it was.
describe('a write sent before, its answer lost, that a read shows landed', () => {
  it.each([
    ['sent, and the read shows it: recorded done', true, true, { done: true, pending: false }],
    ['sent, and the read does not show it: still to be settled', true, false, { done: false, pending: true }],
    ['never sent: the read proves nothing of this run', false, true, { done: false, pending: false }],
  ])('%s', (_case, sent, shows, after) => {
    const { record, writes } = bench();
    if (sent) record.sent(ACTIVITY_START);
    writes.landed(ACTIVITY_START, shows, 'A1');
    expect({ done: record.done(ACTIVITY_START), pending: record.pending(ACTIVITY_START) }).toEqual(after);
    if (after.done) expect(record.data(ACTIVITY_START)).toBe('A1');
  });
});
