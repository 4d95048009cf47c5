/*
 * Drives activities and jobs through their life cycles over the simulator's API: start, complete,
 * cancel, and the recording of expenses. Most tests send a request, check the status code of the
 * answer, and then read the simulator's state to see what was stored, so a refused request that
 * still changed something is caught. The cases reuse the same seeded jobs and activities and
 * expect them in their seeded state, so no test may depend on what another one left behind.
 */
import { describe, expect, it } from 'vitest';
import { CODES, NOT_FOUND_TEXT } from './envelope';
import { DEMO, JOBS } from './seed';
import { signedInSimulator, type Loose, type SimClient } from './testHarness';

let client: SimClient;
signedInSimulator('each', (started) => {
  client = started.client;
});

/**
 * Looks in the simulator's state and not in an answer, so the tests see what was stored. An
 * unknown number gives undefined.
 */
const jobState = async (number: string): Promise<Loose> =>
  (await client.state()).jobs.find((j: Loose) => j.number === number);
/**
 * Takes the job number from the middle of the activity number: ACT-1003-2 splits into ACT, 1003
 * and 2, so job 1003 is searched. It works only for numbers built that way and for activities that
 * exist.
 */
const activityState = async (number: string) => {
  const job = await jobState(number.split('-')[1]);
  return job.activities.find((a: Loose) => a.number === number).life_cycle_state;
};
/**
 * Without a reason the member is left out of the body entirely, since starting and completing take
 * no reason.
 */
const act = (path: string, number: string, reason?: string) =>
  client.post(
    `activities/${path}`,
    reason === undefined
      ? { activity_identifier: { number } }
      : { activity_identifier: { number }, cancellation_reason_identifier: { name: reason } },
  );

// Seeded job 1003: ACT-1003-1 COMPLETED, ACT-1003-2 PENDING, ACT-1003-3 IN_PROGRESS; ACT-987-3 CANCELLED.
describe('activity life cycle', () => {
  // The last two columns are the expected status code and the state afterwards. In refused rows
  // that state equals the seeded one, for example ACT-1003-1 stays COMPLETED. Several rows start
  // from ACT-1003-2 being PENDING, which needs the seed restored between them.
  it.each([
    ['start_progress', 'ACT-1003-2', undefined, 'OK', 'IN_PROGRESS'],
    ['start_progress', 'ACT-1003-3', undefined, CODES.invalidState, 'IN_PROGRESS'],
    ['start_progress', 'ACT-1003-1', undefined, CODES.invalidState, 'COMPLETED'],
    ['complete', 'ACT-1003-3', undefined, 'OK', 'COMPLETED'],
    ['complete', 'ACT-1003-2', undefined, CODES.invalidState, 'PENDING'],
    ['complete', 'ACT-987-3', undefined, CODES.invalidState, 'CANCELLED'],
    ['cancel', 'ACT-1003-2', 'Technical problem', 'OK', 'CANCELLED'],
    ['cancel', 'ACT-1003-3', 'Technical problem', 'OK', 'CANCELLED'],
    ['cancel', 'ACT-1003-1', 'Technical problem', CODES.invalidState, 'COMPLETED'],
    ['cancel', 'ACT-987-3', 'Technical problem', CODES.invalidState, 'CANCELLED'],
    ['cancel', 'ACT-1003-2', 'Customer cancelled', 'OK', 'CANCELLED'], // a reason of the job's type
    ['cancel', 'ACT-1003-2', 'Bored', CODES.notFound, 'PENDING'],
    ['cancel', 'ACT-1009-1', 'Customer cancelled', CODES.notFound, 'PENDING'], // reason of other job types only
  ])('%s %s (reason %s) → %s, state %s', async (path, number, reason, code, after) => {
    const answer = await act(path, number, reason);
    expect(answer.status.code).toBe(code);
    // Only a successful answer is expected to carry the activity; the stored state below is
    // checked for refusals too.
    if (code === 'OK') expect(answer.data).toMatchObject({ number, life_cycle_state: after });
    expect(await activityState(number)).toBe(after);
  });

  it('answers an unknown activity with the not-found text', async () => {
    expect((await act('start_progress', 'ACT-0')).status.description).toBe(NOT_FOUND_TEXT);
  });

  it('walks PENDING → IN_PROGRESS → COMPLETED with the number from the start answer', async () => {
    // The second request uses the number from the first answer, so that answer must identify the
    // activity well enough to go on with.
    const started = await act('start_progress', 'ACT-1001-1');
    expect((await act('complete', started.data.number)).status.code).toBe('OK');
    expect(await activityState('ACT-1001-1')).toBe('COMPLETED');
  });
});

/**
 * The extra members are spread beside the job identifier, which lets a case send optional members
 * as well as ones the endpoint does not know.
 */
const complete = (number: string, extra: Record<string, unknown> = {}) =>
  client.post('jobs/all_scopes/complete', { job_identifier: { number }, ...extra });
/**
 * Brings each activity of the job to an end state. The states are read once, before the loop, so a
 * PENDING activity is started and then still passes the second test and is completed. For job 1003
 * the first activity is skipped, the second gets both calls and the third only the completion.
 * Answers are not checked here; a failure shows up when the job itself is completed.
 */
const finishActivities = async (number: string) => {
  for (const a of (await jobState(number)).activities) {
    if (a.life_cycle_state === 'PENDING') await act('start_progress', a.number);
    if (a.life_cycle_state !== 'COMPLETED' && a.life_cycle_state !== 'CANCELLED')
      await act('complete', a.number);
  }
};
/**
 * Returns just the job numbers of the demo unit's list, for checking that a finished job has left
 * it.
 */
const inProgress = async () =>
  (
    await client.get('jobs/get_contractor_in_progress_jobs', `&unit_identifier=id=${DEMO.unitId}`, 'kestrava')
  ).data.map((j: Loose) => j.number);

describe('job completion', () => {
  it('refuses while activities are unfinished, then completes with performer and status and leaves the list', async () => {
    // This refusal must come before finishActivities, while the job still has unfinished ones; the
    // same job is then accepted.
    expect((await complete(JOBS.newSubTvInternet)).status.code).toBe(CODES.invalidState);
    await finishActivities(JOBS.newSubTvInternet);
    const answer = await complete(JOBS.newSubTvInternet, {
      performed_by_user_identifier: { username: DEMO.username },
      status_identifier: { alternative_code: 'CMD' },
    });
    expect(answer.status.code).toBe('OK');
    expect(await jobState(JOBS.newSubTvInternet)).toMatchObject({
      life_cycle_state: 'COMPLETED',
      completion_status: 'CMD',
      performed_by: DEMO.username,
    });
    expect(await inProgress()).not.toContain(JOBS.newSubTvInternet);
    // A completed job cannot be completed again.
    expect((await complete(JOBS.newSubTvInternet)).status.code).toBe(CODES.invalidState);
    expect((await act('cancel', 'ACT-1001-1', 'Technical problem')).status.code).toBe(CODES.invalidState);
  });

  // The last column is the stored completion status. It is null both when none was sent and when
  // the request was refused.
  it.each([
    ['no status', {}, 'OK', null],
    ['status CIN', { status_identifier: { alternative_code: 'CIN' } }, 'OK', 'CIN'],
    ['status CTVN', { status_identifier: { alternative_code: 'CTVN' } }, 'OK', 'CTVN'],
    ['an unknown status', { status_identifier: { alternative_code: 'DONE' } }, CODES.notFound, null],
    ['an unknown performer', { performed_by_user_identifier: { username: 'ghost' } }, CODES.notFound, null],
    ['a performer named by id', { performed_by_user_identifier: { id: 1 } }, CODES.invalidValue, null],
    ['an unknown member', { status: 'CMD' }, CODES.invalidValue, null],
  ])('with %s → %s', async (_name, extra, code, status) => {
    // With the activities out of the way, a refusal can come only from the extra members.
    await finishActivities(JOBS.newSubTvOnly);
    expect((await complete(JOBS.newSubTvOnly, extra)).status.code).toBe(code);
    expect(await jobState(JOBS.newSubTvOnly)).toMatchObject({
      life_cycle_state: code === 'OK' ? 'COMPLETED' : 'IN_PROGRESS',
      completion_status: status,
    });
  });
});

describe('job cancellation', () => {
  const cancel = (number: string, name: string) =>
    client.post('jobs/cancel', { job_identifier: { number }, cancellation_reason_identifier: { name } });

  it('takes only a reason of the job type, and only once the activities are finished', async () => {
    // The activity is still open here, yet the answer is not-found: a reason that does not belong
    // to the job's type is reported ahead of unfinished activities. The next line sends a valid
    // reason and gets the state error instead.
    expect((await cancel(JOBS.collection, 'Customer cancelled')).status.code).toBe(CODES.notFound);
    expect((await cancel(JOBS.collection, 'Customer refused')).status.code).toBe(CODES.invalidState);
    // A cancelled activity counts as finished, so the job can be cancelled right after it.
    expect((await act('cancel', 'ACT-1009-1', 'Customer refused')).status.code).toBe('OK');
    expect((await cancel(JOBS.collection, 'Customer refused')).status.code).toBe('OK');
    expect(await jobState(JOBS.collection)).toMatchObject({
      life_cycle_state: 'CANCELLED',
      cancellation_reason: 'Customer refused',
    });
    expect(await inProgress()).not.toContain(JOBS.collection);
  });
});

describe('expenses', () => {
  // The scope is part of the path and must fit the job's type, which one of the cases below breaks
  // on purpose.
  const update = (scope: string, number: string, expenses: unknown) =>
    client.post(`jobs/${scope}/update`, { job_identifier: { number }, expenses_set: expenses });
  const add = (code: string) => ({ action: 'ADD', product_identifier: { code } });

  // The last column lists the expenses stored afterwards. Where EXP-INST is followed by the
  // unknown EXP-NONE, the expected list is empty, so one bad entry must undo or prevent the valid
  // one before it. A repeat within a single request is refused in the same way.
  it.each([
    [
      'two expenses',
      'new_subscription',
      [add('EXP-INST'), add('EXP-CABLE')],
      'OK',
      ['EXP-INST', 'EXP-CABLE'],
    ],
    ['an empty list', 'new_subscription', [], 'OK', []],
    ['the scope of another job type', 'generic_purpose', [add('EXP-INST')], CODES.notFound, []],
    ['an unknown product', 'new_subscription', [add('EXP-INST'), add('EXP-NONE')], CODES.notFound, []],
    ['a product that is not an expense', 'new_subscription', [add('STB')], CODES.invalidValue, []],
    [
      'another action',
      'new_subscription',
      [{ action: 'add', product_identifier: { code: 'EXP-INST' } }],
      CODES.invalidValue,
      [],
    ],
    ['a list of the wrong type', 'new_subscription', { action: 'ADD' }, CODES.invalidValue, []],
    [
      'the same expense twice',
      'new_subscription',
      [add('EXP-INST'), add('EXP-INST')],
      CODES.invalidState,
      [],
    ],
  ])('%s → %s, and nothing half-written', async (_name, scope, expenses, code, recorded) => {
    expect((await update(scope, JOBS.newSubTvInternet, expenses)).status.code).toBe(code);
    // The comparison is exact, so order and number of the expenses count.
    expect((await jobState(JOBS.newSubTvInternet)).expenses).toEqual(recorded);
  });

  it('refuses an expense the job already holds, so a request sent twice records it once', async () => {
    const twice = [add('EXP-INST'), add('EXP-CABLE')];
    expect((await update('new_subscription', JOBS.newSubTvInternet, twice)).status.code).toBe('OK');
    const again = await update('new_subscription', JOBS.newSubTvInternet, twice);
    // Both expenses are already held, and the message names EXP-INST, the first in the request.
    expect(again.status).toMatchObject({
      code: CODES.invalidState,
      message: `Job ${JOBS.newSubTvInternet} already has expense EXP-INST`,
    });
    expect((await jobState(JOBS.newSubTvInternet)).expenses).toEqual(['EXP-INST', 'EXP-CABLE']);
  });
});
