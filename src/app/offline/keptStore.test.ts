/*
 * Checks the kept list of KeptStore against an in-memory store, with part writes queued so that a
 * test decides how many of them run. A restart is a new KeptStore over the same memory, so it sees
 * what was stored and nothing that was only held. The tests keep a list, run some or all of the
 * tasks, then compare the jobs read with the keys left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import { KeptStore, LIST_PART_JOBS, type KeptList } from './keptStore';

const OWNER = 'demo.tech';
const KEY = 'in-progress list';

const jobs = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ number: String(from + i), type: { name: 'Job' } }));
const listOf = (data: unknown[], at = 1): KeptList => ({
  key: KEY,
  at,
  answer: { status: { code: 'OK' }, data },
});
const numbers = (list: KeptList | null) => (list?.answer.data as { number: string }[]).map((j) => j.number);

/** A store whose part writes wait until the test runs them; `restart` reads what is stored afresh. */
function kit() {
  const memory = new MemoryStore();
  const tasks: (() => void)[] = [];
  const store = new KeptStore(memory, new FakeLog(), (run) => tasks.push(run));
  // The queue's length is looked at again on each turn, since writing a part queues the next one;
  // without a count this drains the whole chain.
  const runTasks = (count = Infinity) => {
    for (let i = 0; i < count && tasks.length; i++) tasks.shift()!();
  };
  const restart = () => new KeptStore(memory, new FakeLog(), (run) => run());
  const listKeys = () => memory.keys().filter((k) => k.startsWith('kept.list'));
  return { memory, store, runTasks, tasks, restart, listKeys };
}

describe('the kept list', () => {
  // 1001 jobs make parts of 500, 500 and 1, so a full write takes four tasks: three parts, then
  // the head.
  const many = jobs(2 * LIST_PART_JOBS + 1);

  it('is written in parts, one per task; a restart before the last reads the list before whole', () => {
    const k = kit();
    k.store.keepList(OWNER, listOf(jobs(3, 9001)), new Set());
    k.runTasks();
    k.store.keepList(OWNER, listOf(many, 2), new Set());
    // Held at once: the app reads the new list before a part is written.
    expect(numbers(k.store.list(OWNER))).toEqual(many.map((j) => j.number));
    // Parts 0 and 1 of set b are stored now, but the head still names set a with its three jobs.
    k.runTasks(2);
    expect(numbers(k.restart().list(OWNER))).toEqual(['9001', '9002', '9003']);

    k.runTasks();
    expect(k.tasks).toEqual([]);
    const read = k.restart().list(OWNER);
    expect(numbers(read)).toEqual(many.map((j) => j.number));
    expect(read?.at).toBe(2);
    // The head and the three parts of the new set; the set before is gone.
    expect(k.listKeys().sort()).toEqual(['kept.list', 'kept.list.b.0', 'kept.list.b.1', 'kept.list.b.2']);
  });

  it('a shorter list leaves no part of a longer one before it behind', () => {
    const k = kit();
    // The four lists go to sets a, b, a and b in turn, so the last one stands in b.
    for (const list of [many, jobs(3), many, jobs(3)]) {
      k.store.keepList(OWNER, listOf(list), new Set());
      k.runTasks();
    }
    expect(k.listKeys().sort()).toEqual(['kept.list', 'kept.list.b.0']);
    expect(numbers(k.restart().list(OWNER))).toEqual(['1', '2', '3']);
  });

  it('without a job sent from the phone writes only the part that held it', () => {
    const k = kit();
    k.store.keepList(OWNER, listOf(many), new Set());
    k.runTasks();
    const set = vi.spyOn(k.memory, 'set');
    // Job 507 has index 506, which falls in part 1. With no write under way its part is stored at
    // once, without a task.
    k.store.dropJob(OWNER, String(LIST_PART_JOBS + 7));
    expect(set.mock.calls.map(([key]) => key)).toEqual(['kept.list.a.1']);
    const read = numbers(k.restart().list(OWNER));
    expect(read).toHaveLength(many.length - 1);
    expect(read).not.toContain(String(LIST_PART_JOBS + 7));
  });

  it('without a job sent while it is being written: a part written already is written again', () => {
    const k = kit();
    k.store.keepList(OWNER, listOf(many), new Set());
    // Part 0, with job 3, is written already; part 2, with job 1001, still waits and is written
    // without it.
    k.runTasks(2);
    k.store.dropJob(OWNER, '3');
    k.store.dropJob(OWNER, String(2 * LIST_PART_JOBS + 1));
    k.runTasks();
    const read = numbers(k.restart().list(OWNER));
    expect(read).toHaveLength(many.length - 2);
    expect(read).not.toContain('3');
    expect(read).not.toContain(String(2 * LIST_PART_JOBS + 1));
  });

  it('with a part missing is no kept list; one kept whole by an earlier version is read', () => {
    const k = kit();
    k.store.keepList(OWNER, listOf(many), new Set());
    k.runTasks();
    k.memory.remove('kept.list.a.1');
    expect(k.restart().list(OWNER)).toBeNull();

    const earlier = kit();
    earlier.memory.set('kept', JSON.stringify({ owner: OWNER, jobs: [] }));
    earlier.memory.set('kept.list', JSON.stringify(listOf(jobs(2, 5))));
    expect(numbers(earlier.store.list(OWNER))).toEqual(['5', '6']);
    // No set is stored yet, so this starts a write in parts, whose head replaces the whole list
    // under the same key.
    earlier.store.dropJob(OWNER, '5');
    earlier.runTasks();
    expect(numbers(earlier.restart().list(OWNER))).toEqual(['6']);
  });

  it("another technician's sign-in removes every part", () => {
    const k = kit();
    k.store.keepList(OWNER, listOf(many), new Set());
    k.runTasks();
    k.store.keepList(OWNER, listOf(jobs(3)), new Set());
    // Leaves parts in both sets: three in a, which the head names, and the first of the unfinished
    // b.
    k.runTasks(1);
    expect(k.restart().list('other.tech')).toBeNull();
    expect(k.memory.keys().filter((key) => key.startsWith('kept.list'))).toEqual([]);
  });
});
