// What the office changed of a job while its run waited, read before the run's first write: the
// words the run stops with, or none where it goes on.
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/fake';
import { MemoryStore } from '../../platform/memoryStore';
import type { CrmRecord } from '../util/sessionDataSvc';
import { createCompletionRecords, writeKey } from './completionRecord';
import { officeChange } from './executor';
import type { Run } from './run';

const NORTH = { id: 101, name: 'North' };
const SOUTH = { id: 202, name: 'South' };

const run = (change: Partial<Run> = {}, inputs: Partial<Run['inputs']> = {}): Run => ({
  job: '1003',
  action: 'complete',
  record: { number: '1003', life_cycle_state: 'IN_PROGRESS', type: { alternative_code: 'RTIS' } },
  inputs: { scope: 'new_subscription', jobtype: 'RTIS', unit: NORTH.id, contractor: NORTH.name, ...inputs },
  at: 1,
  state: 'waiting',
  queued: true,
  ...change,
});

/** The job's completion record with these writes done and these sent with no answer known. */
function record(done: string[] = [], pending: string[] = []) {
  const r = createCompletionRecords({ store: new MemoryStore(), log: new FakeLog() }).forJob('1003');
  for (const key of done) r.mark(key);
  for (const key of pending) r.sent(key);
  return r;
}

const job = (life_cycle_state: string, assigned_to_unit: CrmRecord | null = NORTH): CrmRecord => ({
  number: '1003',
  life_cycle_state,
  assigned_to_unit,
});

const POSITION = writeKey('position', 31, 41);
const COMPLETED = writeKey('jobComplete', '1003');

describe("the office's change of a waiting run's job", () => {
  it.each<[string, Run, ReturnType<typeof record>, CrmRecord | null, string | null]>([
    [
      'cancelled, nothing of the run sent',
      run({ action: 'cancel' }, { reason: 'Customer cancelled' }),
      record(),
      job('CANCELLED'),
      'The office cancelled job 1003 while it waited: nothing of this run was sent.',
    ],
    [
      'completed, nothing of the run sent',
      run(),
      record(),
      job('COMPLETED'),
      'The office completed job 1003 while it waited: nothing of this run was sent.',
    ],
    [
      'cancelled after the run wrote the position',
      run(),
      record([POSITION]),
      job('CANCELLED'),
      "The office cancelled job 1003 while it waited: nothing more of this run is sent. Already in the CRM: the address's position.",
    ],
    [
      'given to another unit',
      run({ action: 'complete', record: { number: '1003', type: { alternative_code: 'CI' } } }),
      record(),
      job('IN_PROGRESS', SOUTH),
      'The office gave job 1003 to another unit while it waited: nothing of this run was sent.',
    ],
    [
      'given to another unit, told by its name where the run knows no unit id',
      run({}, { unit: undefined }),
      record(),
      job('IN_PROGRESS', { name: 'South' }),
      'The office gave job 1003 to another unit while it waited: nothing of this run was sent.',
    ],
    ['left as it was', run(), record(), job('IN_PROGRESS'), null],
    ['read without its unit', run(), record(), job('IN_PROGRESS', null), null],
    [
      'given to a unit, where the run knows none',
      run({}, { unit: null, contractor: null }),
      record(),
      job('IN_PROGRESS', SOUTH),
      null,
    ],
    // Completed by the run itself: its completion was sent and its answer not known.
    ['completed, the run having sent its completion', run(), record([], [COMPLETED]), job('COMPLETED'), null],
    [
      'completed, the run having recorded its completion',
      run(),
      record([POSITION, COMPLETED]),
      job('COMPLETED'),
      null,
    ],
    // Cut off while it was out (the app closed): what the CRM holds may be its own doing.
    ['completed, the run cut off while it was out', run({ resumed: true }), record(), job('COMPLETED'), null],
  ])('%s', (_case, waiting, kept, read, words) => {
    expect(officeChange(waiting, kept, read)).toBe(words);
  });
});
