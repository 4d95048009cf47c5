// Two windows of the app on one device (an installed web app opened twice, a tab left open): each
// keeps the store in its own memory; the runs stay whole and each is sent by one window only.
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { WriteQueue, WriteThroughStore, type AsyncStore } from '../../platform/writeThrough';
import type { Run } from './run';
import type { RunStep, Windows } from '../../platform/ports';
import { Outbox } from './queue';
import { Sender } from './sender';

/**
 * The platform store both windows write through to, and one lock and channel between them.
 * `stored`: each write reaches the platform store once it settles.
 */
function device(stored: Promise<void> = Promise.resolve()) {
  const held = new Map<string, string>();
  const backend: AsyncStore = {
    // Waits for `stored` before the value lands, so a test can hold a write halfway. Removing and
    // clearing do not wait.
    set: async (k, v) => {
      await stored;
      held.set(k, v);
    },
    remove: async (k) => void held.delete(k),
    clear: async () => held.clear(),
    get: async (k) => held.get(k) ?? null,
    keys: async () => [...held.keys()],
  };
  // The last piece of work queued under each lock name; the next one for that name is chained
  // behind it.
  const locks = new Map<string, Promise<unknown>>();
  const heldNow = new Set<string>();
  const listeners: ((ids: readonly string[], step?: RunStep) => void)[] = [];
  // Each window starts from a copy of the platform store as it is at this moment. A test that
  // wants a new window to know a run must therefore await the write before opening it.
  const window = (): { store: WriteThroughStore; windows: Windows } => {
    const mine: ((ids: readonly string[], step?: RunStep) => void)[] = [];
    return {
      store: new WriteThroughStore(Object.fromEntries(held), backend, new WriteQueue(new FakeLog(), 'test')),
      windows: {
        exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
          const held = async () => {
            // The name counts as held from the start of the work until it ends, also when the work
            // throws.
            heldNow.add(name);
            try {
              return await work();
            } finally {
              heldNow.delete(name);
            }
          };
          const next = (locks.get(name) ?? Promise.resolve()).then(held, held);
          // The queue keeps a copy of the promise that cannot reject, while the caller gets the
          // real one: a failed piece of work reaches its own caller and does not disturb the next
          // in line.
          locks.set(
            name,
            next.catch(() => undefined),
          );
          return next;
        },
        held: async (name) => heldNow.has(name),
        // The window that announces does not hear itself; the listeners of the others are called
        // at once.
        announce: (ids, step) => listeners.filter((l) => !mine.includes(l)).forEach((l) => l(ids, step)),
        onAnnounced: (changed) => void (mine.push(changed), listeners.push(changed)),
      },
    };
  };
  return { window };
}

/**
 * A cancel of a job with two activities, waiting to be sent. The job number also serves as its
 * time, so run 2 is later than run 1.
 */
const run = (job: string): Run => ({
  job,
  action: 'cancel',
  record: {
    number: job,
    type: { alternative_code: 'CI' },
    activities_set: [{ number: 'A1' }, { number: 'A2' }],
  },
  inputs: { scope: 'generic_purpose', jobtype: 'CI' },
  at: Number(job),
  state: 'waiting',
  queued: true,
});

/**
 * All windows open the runs of the same technician. The clock stands at 0, which is why a
 * carrier's `since` is expected to be 0 further down.
 */
const outboxIn = (w: ReturnType<ReturnType<typeof device>['window']>) => {
  const outbox = new Outbox(w.store, new FakeLog(), () => 0, w.windows);
  outbox.open('tech');
  return outbox;
};

/**
 * Online, not busy and nothing in use, so none of these conditions keeps a run from being sent.
 * Each call opens an outbox of its own; a test that must look into the sender's outbox puts its
 * own in place after the spread.
 */
const senderDeps = (w: ReturnType<ReturnType<typeof device>['window']>) => ({
  outbox: outboxIn(w),
  windows: w.windows,
  online: () => true,
  probe: () => undefined,
  inUse: () => false,
  onScreen: () => false,
  busy: () => false,
});

/** A sender in window `w` that notes each run it carries in `carried`, and sends it. */
const senderIn = (w: ReturnType<ReturnType<typeof device>['window']>, carried: string[]) =>
  new Sender({
    ...senderDeps(w),
    carry: async (r) => {
      carried.push(r.job);
      return { kind: 'sent' as const };
    },
  });

describe('two windows of the app', () => {
  it('each keep a run: both are there after a restart, neither written over', async () => {
    const d = device();
    // Both outboxes are open before either keeps a run, so neither starts out knowing the other's.
    const [a, b] = [outboxIn(d.window()), outboxIn(d.window())];
    a.keep(run('1'));
    b.keep(run('2'));
    // The third window copies the platform store when it opens, so both writes must have landed by
    // then.
    await Promise.all([a.written(), b.written()]);
    expect(outboxIn(d.window()).runs.map((r) => r.job)).toEqual(['1', '2']);
    // And each window follows the other's.
    await a.sync();
    expect(a.runs.map((r) => r.job)).toEqual(['1', '2']);
  });

  it('both knowing a run, it is sent by one of them once', async () => {
    const d = device();
    const first = outboxIn(d.window());
    first.keep(run('3'));
    await first.written();
    // Opened after the write has landed, so both windows start with run 3 and both try to send it.
    // Which of them wins is left open.
    const windows = [d.window(), d.window()];
    const carried: string[] = [];
    const senders = windows.map((w) => senderIn(w, carried));
    await Promise.all(senders.map((s) => s.send()));
    expect(carried).toEqual(['3']);
  });

  it('a run its own window let go of and then kept as waiting is not taken for one cut off', async () => {
    const w = device().window();
    const outbox = outboxIn(w);
    const screen = run('6');
    // The carry ends with the run still kept as sending. That is just how a run cut off by a
    // closing window looks: sending, with nobody holding it.
    await outbox.carry(screen, async () => outbox.keep({ ...screen, state: 'sending' }));
    // A round of the sender looks at the runs before the screen keeps what its run came to, and
    // learns whether anyone carries it only after.
    let answer = () => undefined as void;
    const asked = new Promise<void>((resolve) => (answer = resolve));
    const held = w.windows.held;
    // Holds back the answer to whether anyone carries the run until `answer` is called, which
    // opens a gap in the middle of the sync.
    w.windows.held = async (name) => {
      await asked;
      return held(name);
    };
    const syncing = outbox.sync();
    // Lets the sync get as far as its question before the run changes under it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    outbox.keep({ ...screen, state: 'waiting' });
    answer();
    await syncing;
    await outbox.written();
    // The sync saw the run as sending and learned that nobody held it, but by then the run was
    // waiting. It must go by the later state and not mark the run as resumed.
    expect(outbox.runs).toMatchObject([{ job: '6', state: 'waiting' }]);
    expect(outbox.runs[0]?.resumed).toBeUndefined();
  });

  it('a run kept again while its earlier state is being written keeps the later one', async () => {
    let store = () => undefined as void;
    // The platform store holds every write back until `store` is called, so the first state is
    // still on its way when the second is kept.
    const w = device(new Promise<void>((resolve) => (store = resolve))).window();
    const outbox = outboxIn(w);
    const screen = run('7');
    outbox.keep({ ...screen, state: 'sending' });
    // Gives the first write time to start; without this pause the two states might be kept before
    // any writing began.
    await new Promise((resolve) => setTimeout(resolve, 0));
    outbox.keep({ ...screen, state: 'waiting' });
    store();
    await outbox.written();
    // The sync comes after both writes, so an older state landing last would show up here as
    // sending.
    await outbox.sync();
    expect(outbox.runs).toMatchObject([{ job: '7', state: 'waiting' }]);
    expect(outbox.runs[0]?.resumed).toBeUndefined();
  });

  it('a run another window was carrying when it closed is taken up and sent; one it still carries is left to it', async () => {
    const d = device();
    const [a, b] = [d.window(), d.window()];
    const closing = outboxIn(a);
    let release = () => undefined as void;
    const stillCarried = new Promise<void>((resolve) => (release = resolve));
    // Window a carries run 5 and closes while carrying run 4.
    void closing.carry(run('5'), async () => {
      closing.keep({ ...run('5'), state: 'sending' });
      await stillCarried;
    });
    // Kept as sending without a carry around it, so no window holds it: this is what a window that
    // closed leaves behind.
    closing.keep({ ...run('4'), state: 'sending' });
    await closing.written();
    const carried: string[] = [];
    const sender = senderIn(b, carried);
    await sender.send();
    // Both runs read as sending. What tells them apart is that run 5 is still held and run 4 is
    // not.
    expect(carried).toEqual(['4']);
    release();
  });
});

describe('discarding a run, with another window sending', () => {
  it('a run discarded is gone for every window and never sent', async () => {
    const d = device();
    const a = d.window();
    const outbox = outboxIn(a);
    outbox.keep(run('6'));
    await outbox.written();
    const carried: string[] = [];
    expect(await senderIn(a, []).discard(run('6'))).toBe('discarded');
    await senderIn(d.window(), carried).send();
    expect(carried).toEqual([]);
    // A window opened now starts from the platform store, so the run is gone from there and not
    // just from the memory of the window that discarded it.
    expect(outboxIn(d.window()).runs).toEqual([]);
  });

  it('waits for a send under way: a run sent meanwhile is not discarded, only told of', async () => {
    const d = device();
    const first = outboxIn(d.window());
    first.keep(run('7'));
    await first.written();
    let release = () => undefined as void;
    const carrying = new Promise<void>((resolve) => (release = resolve));
    const carried: string[] = [];
    const sending = new Sender({
      ...senderDeps(d.window()),
      carry: async (r) => {
        carried.push(r.job);
        await carrying;
        return { kind: 'sent' };
      },
    });
    const sent = sending.send();
    // Waits until the carry has really begun, so that the discard below meets a send under way.
    while (!carried.length) await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited yet: the discard waits for the send, and the send waits for `release`, so
    // awaiting it here would hang the test.
    const discarded = senderIn(d.window(), []).discard(run('7'));
    release();
    await sent;
    // The send came first, so the discard finds no run left and says 'gone' instead of
    // 'discarded'.
    expect(await discarded).toBe('gone');
    expect(carried).toEqual(['7']);
  });
});

describe('every window shows the same state', () => {
  it('a run one window sends shows as being sent, step by step, in the other, and then as sent a moment ago', async () => {
    const d = device();
    const [a, b] = [d.window(), d.window()];
    // Opened before the run exists, so all it shows later has reached it from the other window.
    const watching = outboxIn(b);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sending = outboxIn(a);
    sending.keep(run('8'));
    await sending.written();
    await watching.sync();
    const sender = new Sender({
      ...senderDeps(a),
      outbox: sending,
      carry: async (_r, onStep) => {
        onStep(1);
        onStep(2);
        // Keeps the send open after its second step, so the state in between can be looked at from
        // the other window.
        await held;
        return { kind: 'sent' };
      },
    });
    const sent = sender.send();
    // Polled, since nothing the test holds resolves when the watching window has caught up. The
    // carry reports just the 2; the 3 beside it is added by the code under test.
    await expect.poll(() => watching.runs[0]?.step).toEqual([2, 3]);
    expect(watching.runs).toMatchObject([
      { job: '8', state: 'sending', carrier: { window: sending.window, since: 0 } },
    ]);
    expect(watching.sending('8')).toBe(true);
    // Neither a send nor a discard can start it a second time there: a discard waits for the send.
    expect(watching.next(() => false)).toBeUndefined();
    // Asked for while window a still carries run 8, so it can answer only after the release below.
    const discarding = new Sender({
      ...senderDeps(b),
      outbox: watching,
      carry: async () => ({ kind: 'sent' }),
    }).discard(run('8'));
    release();
    await sent;
    expect(await discarding).toBe('gone');
    await expect.poll(() => watching.recent.map((r) => r.job)).toEqual(['8']);
    // Which window carries a run is passed between windows while it lasts and must not be left in
    // the store.
    expect(JSON.stringify([...watching.store.all()])).not.toContain('carrier');
    expect(watching.runs).toEqual([]);
    expect(watching.jobs()).toBe(0);
  });
});
