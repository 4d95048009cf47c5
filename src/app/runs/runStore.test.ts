// The runs as the store keeps them: one record per run, a change writing that run alone, the list
// an earlier version kept taken over, and a sign-out that comes while a run's write is on its way.
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { WriteQueue, WriteThroughStore, type AsyncStore } from '../../platform/writeThrough';
import type { Run } from './run';
import type { Windows } from '../../platform/ports';
import { Outbox } from './queue';
import { EARLIER_OUTBOX_KEY, RUN_KEY_PREFIX } from './runStore';

/**
 * The job must be a numeric string, since `at` is made from it: run('7') was confirmed at 7, so a
 * higher job number is a later run. `over` is spread last, so a case that passes `queued:
 * undefined` takes the default `true` away.
 */
const run = (job: string, over: Partial<Run> = {}): Run => ({
  job,
  action: 'cancel',
  record: { number: job, type: { alternative_code: 'CI' }, customer: { name: 'A customer of some length' } },
  inputs: { scope: 'generic_purpose', jobtype: 'CI', reason: 'Customer not at home' },
  at: Number(job),
  state: 'waiting',
  queued: true,
  ...over,
});

/** A store that notes every write: its key and its length. */
class CountingStore extends MemoryStore {
  /**
   * Only `set` is noted, so a removal leaves no entry here. The length is counted in characters of
   * the value.
   */
  writes: [string, number][] = [];
  override set(key: string, value: string): void {
    this.writes.push([key, value.length]);
    super.set(key, value);
  }
}

describe('the run store', () => {
  it.each([2, 50, 200])('with %i runs waiting, a change writes one record of one run', (n) => {
    const store = new CountingStore();
    const outbox = new Outbox(store, new FakeLog(), () => 0);
    outbox.open('tech');
    // Jobs run from 1001 to 1000 + n, four digits at each size tried, so the length of a record
    // does not vary with n through its job number.
    for (let i = 1; i <= n; i++) outbox.keep(run(String(1000 + i)));
    // Drops the writes made by keeping the n runs; what follows is the work of the two changes
    // alone.
    store.writes = [];
    const first = outbox.runs[0] as Run;
    outbox.update(first, { state: 'attention', text: 'Refused' });
    outbox.sent(outbox.runs[1] as Run);
    // The whole list is compared, so one further write of any run would fail it. The update comes
    // first, then the sent run, which is written again as a record and not merely removed.
    expect(store.writes.map(([key]) => key)).toEqual([
      RUN_KEY_PREFIX + first.id,
      expect.stringMatching(new RegExp(`^${RUN_KEY_PREFIX}`)),
    ]);
    // The same few hundred bytes whatever the number waiting.
    expect(store.writes[0]?.[1]).toBeLessThan(600);
  });

  it('takes over the list an earlier version kept: each run its own record, the list gone, a second window agreeing', () => {
    // The list has no owner of its own, so each run must bring one. The third entry lacks an
    // action, a record and a time, and is passed over without stopping the others.
    const earlier = JSON.stringify({
      runs: [
        { ...run('7'), owner: 'tech' },
        { ...run('8'), owner: 'other', state: 'sending' },
        { job: 'broken' },
      ],
    });
    // Two separate stores with the same list stand for two windows that each take it over before
    // seeing what the other wrote.
    const [a, b] = [
      new MemoryStore({ [EARLIER_OUTBOX_KEY]: earlier }),
      new MemoryStore({ [EARLIER_OUTBOX_KEY]: earlier }),
    ];
    const mine = new Outbox(a, new FakeLog(), () => 0);
    mine.open('tech');
    expect(mine.runs.map((r) => [r.job, r.state])).toEqual([['7', 'waiting']]);
    // Never opened for a technician: constructing the outbox is enough to take the list over.
    new Outbox(b, new FakeLog(), () => 0);
    expect(a.get(EARLIER_OUTBOX_KEY)).toBeNull();
    // The keys agree because each id is a digest of owner, job, action and distributor name, with
    // nothing random in it.
    expect(a.keys().sort()).toEqual(b.keys().sort());
    // Runs 7 and 8. Neither the broken entry nor the list itself keeps a key.
    expect(a.keys()).toHaveLength(2);
    // The takeover stores run 8 as `sending`, just as the list had it; turning it to `waiting`
    // with `resumed` set is the outbox's doing.
    const theirs = new Outbox(a, new FakeLog(), () => 0);
    theirs.open('other');
    // Being carried when the app closed: it waits again.
    expect(theirs.runs.map((r) => [r.job, r.state, r.resumed])).toEqual([['8', 'waiting', true]]);
  });

  it('drops a record of the wrong shape and says so, keeping the others', () => {
    const log = new FakeLog();
    // The two fail at different points, the first in the shape check and the second in JSON.parse,
    // yet end in the same log message.
    const store = new MemoryStore({
      [`${RUN_KEY_PREFIX}x`]: '{"job":1}',
      [`${RUN_KEY_PREFIX}y`]: 'not json',
    });
    const outbox = new Outbox(store, log, () => 0);
    outbox.open('tech');
    outbox.keep(run('5'));
    // A second outbox over the same store shows that run 5 is read back from its record, not from
    // the first one's memory.
    const again = new Outbox(store, log, () => 0);
    again.open('tech');
    expect(again.runs.map((r) => r.job)).toEqual(['5']);
    expect(JSON.stringify(log.records)).toContain('stored run of the wrong shape');
  });
});

describe('the counts of home and the menu', () => {
  const other = { job: '2', action: 'swap' as const, distributor: { name: 'TV' } };
  // Each partial run is laid over the defaults of `run`. Counting is by job: the refused swap and
  // the later run of job 2 give one under attention and none under waiting.
  it.each<[string, Partial<Run>[], { waiting: number; attention: number }]>([
    ['a run waiting', [{}], { waiting: 1, attention: 0 }],
    ['one the sender carries', [{ state: 'sending', step: [2, 5] }], { waiting: 1, attention: 0 }],
    ['one being sent on its screen', [{ state: 'sending', queued: undefined }], { waiting: 0, attention: 0 }],
    [
      'one refused on its screen',
      [{ state: 'attention', text: 'Refused', queued: undefined }],
      { waiting: 0, attention: 1 },
    ],
    [
      'one stopped part-way, not known yet',
      [{ state: 'attention', unread: true, queued: undefined }],
      { waiting: 1, attention: 0 },
    ],
    [
      'one the office ended',
      [{ state: 'attention', ended: true, text: 'Cancelled' }],
      { waiting: 0, attention: 1 },
    ],
    [
      'a refused swap and the completion behind it: one job',
      [
        { ...other, state: 'attention', text: 'Refused' },
        { job: '2', at: 9 },
      ],
      { waiting: 0, attention: 1 },
    ],
    [
      'two jobs, one of each',
      [{}, { job: '3', state: 'attention', text: 'Refused', queued: undefined }],
      { waiting: 1, attention: 1 },
    ],
  ])('%s', (_case, runs, counts) => {
    const outbox = new Outbox(new MemoryStore(), new FakeLog(), () => 0);
    outbox.open('tech');
    for (const change of runs) outbox.keep(run(change.job ?? '1', change));
    expect(outbox.counts()).toEqual(counts);
    // A job falls under one count only, so the two add up to the number of jobs.
    expect(outbox.jobs()).toBe(counts.waiting + counts.attention);
  });

  it('follow each change of state, and a run sent or of another technician is not counted', () => {
    const outbox = new Outbox(new MemoryStore(), new FakeLog(), () => 0);
    outbox.open('tech');
    outbox.keep(run('1'));
    outbox.keep(run('2'));
    const [first, second] = outbox.runs as [Run, Run];
    outbox.update(first, { state: 'attention', text: 'Refused' });
    expect(outbox.counts()).toEqual({ waiting: 1, attention: 1 });
    outbox.update(first, { state: 'waiting', text: undefined });
    outbox.sent(second);
    expect(outbox.counts()).toEqual({ waiting: 1, attention: 0 });
    outbox.open('someone else');
    expect(outbox.counts()).toEqual({ waiting: 0, attention: 0 });
  });
});

describe('a confirmed run and a quick sign-out', () => {
  /** A platform store whose writes land only when the test lets them: one step at a time. */
  function slowPlatform() {
    // What has landed. It outlives each store opened over it, as a disk outlives a restart of the
    // app.
    const held = new Map<string, string>();
    const gates: (() => void)[] = [];
    // The resolver is pushed as soon as a write reaches the backend, so the gates stand in the
    // order of the writes.
    const gate = () => new Promise<void>((resolve) => gates.push(resolve));
    const backend: AsyncStore = {
      set: async (k, v) => {
        await gate();
        held.set(k, v);
      },
      remove: async (k) => {
        await gate();
        held.delete(k);
      },
      clear: async () => {
        await gate();
        held.clear();
      },
      get: async (k) => held.get(k) ?? null,
      keys: async () => [...held.keys()],
    };
    return {
      held,
      // Starts from a snapshot of what has landed so far; a write still at its gate is not in it.
      open: () =>
        new WriteThroughStore(Object.fromEntries(held), backend, new WriteQueue(new FakeLog(), 'test')),
      /** Lets the next write land. */
      step: async () => {
        // The first pause lets a queued write reach its gate, the second lets the opened one land
        // and the next arrive, so that `pending` can be relied on afterwards. With no gate
        // waiting, the step does nothing.
        await new Promise((resolve) => setTimeout(resolve, 0));
        gates.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
      pending: () => gates.length,
    };
  }

  /** Another window of the app is open: the runs are shared through locks and announcements. */
  const shared = (): Windows => {
    const tails = new Map<string, Promise<unknown>>();
    return {
      exclusive<T>(name: string, work: () => Promise<T>) {
        // Passed for both outcomes, so work queued under a name runs even when the work before it
        // failed.
        const next = (tails.get(name) ?? Promise.resolve()).then(work, work);
        tails.set(
          name,
          next.catch(() => undefined),
        );
        return next;
      },
      held: async () => false,
      announce: () => undefined,
      onAnnounced: () => undefined,
    };
  };

  /** The sign-out's wipe as the app does it: every key goes but the runs not sent and what they keep. */
  function signOut(store: WriteThroughStore, outbox: Outbox) {
    // The values are read before the wipe, which would take them too.
    const kept = outbox.keptKeys().map((key) => [key, store.get(key)] as const);
    store.wipe();
    for (const [key, value] of kept) if (value !== null) store.set(key, value);
    outbox.open(null);
  }

  it.each([0, 1, 2, 3])(
    'signed out after %i of the run’s store writes landed, the run is there at the next sign-in, once',
    async (landed) => {
      const platform = slowPlatform();
      const store = platform.open();
      const outbox = new Outbox(store, new FakeLog(), () => 0, shared());
      outbox.open('tech');
      store.set('session', 'token');
      const confirmed = { ...run('9'), state: 'sending' as const, queued: undefined };
      outbox.keep(confirmed);
      // Changes the run while its first write may still be on its way, so an older `sending`
      // version can be the one that has landed at sign-out.
      outbox.update(outbox.runs[0] as Run, { state: 'waiting', queued: true });
      for (let i = 0; i < landed; i++) await platform.step();
      signOut(store, outbox);
      // Steps at least once, as a write may not have reached its gate yet, and goes on until none
      // is left.
      do await platform.step();
      while (platform.pending());
      // Awaited only after the gates are drained: a write held at a gate would keep it from
      // settling.
      await store.flushed();

      // Another technician signs in and out; then the owner, in a fresh start.
      const other = new Outbox(platform.open(), new FakeLog(), () => 0);
      other.open('other');
      expect(other.runs).toEqual([]);
      const next = new Outbox(platform.open(), new FakeLog(), () => 0);
      next.open('tech');
      expect(next.runs.map((r) => [r.job, r.state])).toEqual([['9', 'waiting']]);
      // Looks at what landed, not at a store's own copy: the wipe must reach the platform for all
      // but the kept runs.
      expect(platform.held.get('session')).toBeUndefined();
    },
  );
});
