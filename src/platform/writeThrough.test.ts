/*
 * Checks that queued writes run one at a time in push order, that a failed one is logged without
 * stopping the rest, and that answers from memory do not wait for the platform store. slowBackend
 * gives calls chosen delays and records them as they finish, so an overlap shows up as a wrong
 * order. Each test pushes its work synchronously and then awaits idle() or flushed(), because the
 * tasks themselves only start in later microtasks.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from './fake';
import { WriteQueue, WriteThroughStore, type AsyncStore } from './writeThrough';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A platform store whose calls take different times, recording when each one finished. */
function slowBackend(delays: Record<string, number> = {}) {
  const done: string[] = [];
  const data = new Map<string, string>();
  const backend: AsyncStore = {
    async set(key, value) {
      // The delay is looked up by the same text that is recorded below, so an entry 'set a=1': 30
      // slows that one write. A call without an entry still waits for a 0 ms timer and never
      // finishes synchronously.
      await pause(delays[`set ${key}=${value}`] ?? 0);
      data.set(key, value);
      done.push(`set ${key}=${value}`);
    },
    async remove(key) {
      await pause(delays[`remove ${key}`] ?? 0);
      data.delete(key);
      done.push(`remove ${key}`);
    },
    async clear() {
      await pause(delays.clear ?? 0);
      data.clear();
      done.push('clear');
    },
  };
  return { backend, done, data };
}

describe('WriteQueue', () => {
  it('runs each task only after the one before has settled, whatever they take', async () => {
    const queue = new WriteQueue(new FakeLog(), 'test');
    const order: string[] = [];
    // The slowest task goes first on purpose: started together, b would end at 0 ms and c at 10
    // ms, both before a at 30 ms.
    for (const [name, ms] of [
      ['a', 30],
      ['b', 0],
      ['c', 10],
    ] as const) {
      queue.push({ op: 'set', key: name }, async () => {
        order.push(`start ${name}`);
        await pause(ms);
        order.push(`end ${name}`);
      });
    }
    await queue.idle();
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('logs a failed task with its key but not the value, and goes on with the next', async () => {
    const log = new FakeLog();
    const queue = new WriteQueue(log, 'protected');
    const ran: string[] = [];
    queue.push({ op: 'set', key: 'accessData' }, () => Promise.reject(new Error('disk full')));
    // This one throws before any promise exists. The queue calls tasks inside a then callback,
    // which turns the throw into a rejection, so it is logged like the failure above.
    queue.push({ op: 'wipe' }, () => {
      throw new TypeError('sync throw');
    });
    queue.push({ op: 'remove', key: 'next' }, async () => void ran.push('next'));
    // Two tasks have failed by now, yet idle() resolves, since the queue handles each rejection as
    // it logs it. checked() would reject here, counting 2.
    await expect(queue.idle()).resolves.toBeUndefined();

    expect(ran).toEqual(['next']);
    expect(log.records).toEqual([
      {
        tag: 'storage',
        record: {
          message: 'storage write failed',
          store: 'protected',
          op: 'set',
          key: 'accessData',
          error: 'Error: disk full',
        },
      },
      {
        tag: 'storage',
        record: {
          message: 'storage write failed',
          store: 'protected',
          op: 'wipe',
          error: 'TypeError: sync throw',
        },
      },
    ]);
  });
});

describe('WriteThroughStore', () => {
  it('answers from memory at once and reaches the platform store in the order of the changes', async () => {
    // The first write is the slowest: without the queue the wipe would land before it and leave it.
    const { backend, done, data } = slowBackend({ 'set a=1': 30 });
    const store = new WriteThroughStore({ old: 'x' }, backend, new WriteQueue(new FakeLog(), 'test'));

    store.set('a', '1');
    store.wipe();
    store.set('b', '2');
    store.remove('b');
    store.set('c', '3');
    // No backend call has finished yet. In memory the wipe dropped both old and a, and b was set
    // and removed again, which leaves c.
    expect(store.snapshot()).toEqual({ c: '3' });

    await store.flushed();
    expect(done).toEqual(['set a=1', 'clear', 'set b=2', 'remove b', 'set c=3']);
    expect(Object.fromEntries(data)).toEqual({ c: '3' });
  });

  it('keeps serving memory when the platform store refuses writes', async () => {
    const log = new FakeLog();
    const failing: AsyncStore = {
      set: () => Promise.reject(new Error('locked')),
      remove: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const store = new WriteThroughStore({}, failing, new WriteQueue(log, 'preferences'));
    // The rejection only arrives later, inside the queue, so the caller of set() cannot see it.
    expect(() => store.set('loggedIn', '1')).not.toThrow();
    expect(store.get('loggedIn')).toBe('1');
    await store.flushed();
    expect(log.text()).toContain('"key":"loggedIn"');
    expect(log.text()).not.toContain('"1"');
  });
});
