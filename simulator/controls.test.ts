/*
 * Exercises the simulator's test controls over real HTTP: injected faults, the request log, moving
 * a job between units, and a simulator started without controls. A test usually arms something
 * through the control client, sends API requests, then compares the answers with the CRM's state
 * and the log. The signed-in simulator and its client are shared through two module variables, and
 * faults and log are cleared before each test. Requests that must expose the raw response or be
 * aborted use fetch directly instead of the client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFingerprint } from './controls';
import { CODES } from './envelope';
import { DEMO, JOBS } from './seed';
import {
  signedInSimulator,
  startTestSimulator,
  type Loose,
  type SimClient,
  type TestSimulator,
} from './testHarness';

let sim: TestSimulator;
let client: SimClient;
// The callback fills both variables once the simulator has started, so they may be read inside
// tests and hooks but not while the file is being loaded.
signedInSimulator('all', (started) => {
  sim = started;
  client = started.client;
});
// Log checks below compare the whole list, so entries left by sign-in or an earlier test would
// break them. A leftover fault would likewise hit the next test's first request.
beforeEach(async () => {
  await client.control('clear');
});

/**
 * Returns the raw Response, because the fault tests look at the HTTP status and at bodies that are
 * not JSON. The second "=" in user_identifier needs no escaping: a query pair splits at its first
 * one.
 */
const userRead = () =>
  fetch(
    `${sim.url}/crmapi/rest/v2/users/show?token=${encodeURIComponent(client.token)}&user_identifier=username=${DEMO.username}`,
  );
/**
 * Consumes the body, so a given response can be passed here just once.
 */
const codeOf = async (res: Response) => ((await res.json()) as { status: { code: string } }).status.code;

describe('faults', () => {
  it.each([
    [
      'an HTTP status with an envelope body',
      { kind: 'status', status: 503 },
      async (res: Response) => {
        expect(res.status).toBe(503);
        // The fault names no code of its own, so faultEnvelope falls back to this one.
        expect(await codeOf(res)).toBe(CODES.simulated);
      },
    ],
    [
      'a non-JSON body',
      { kind: 'nonjson' },
      async (res: Response) => {
        // The status looks like success; a client can notice this fault only when parsing the body
        // fails.
        expect(res.status).toBe(200);
        await expect(res.clone().json()).rejects.toThrow();
      },
    ],
    [
      'a failure code with its texts',
      { kind: 'failure', code: 'QUORVEX.EXCEPTION.BUSY', description: 'Busy', message: 'Try later' },
      async (res: Response) => {
        expect(((await res.json()) as { status: unknown }).status).toEqual({
          code: 'QUORVEX.EXCEPTION.BUSY',
          description: 'Busy',
          message: 'Try later',
        });
      },
    ],
  ])('answers with %s once, then normally', async (_name, fault, check) => {
    // With no count given a fault applies once: the first read takes it off the list and the
    // second finds nothing. The 200 here shows that the fault was accepted at all.
    expect((await client.control('fault', { path: 'users/show', ...fault })).status).toBe(200);
    await check(await userRead());
    expect(await codeOf(await userRead())).toBe('OK');
  });

  it('refuses the token as often as asked, on that path only', async () => {
    // The leading slash is stripped when the fault is added, so it matches the handler's
    // "users/show". The count goes 2, 1, 0 over two user reads; the subscription read between them
    // has another path and leaves it alone.
    await client.control('fault', { path: '/users/show', kind: 'invalidtoken', times: 2 });
    expect(await codeOf(await userRead())).toBe(CODES.invalidToken);
    expect(
      (await client.get('subscriptions/show', '&subscription_identifier=number=SUB-10001')).status.code,
    ).toBe('OK');
    expect(await codeOf(await userRead())).toBe(CODES.invalidToken);
    expect(await codeOf(await userRead())).toBe('OK');
  });

  it('lets the first requests through when asked to start later', async () => {
    // The first two reads lower the wait from 2 to 1 to 0 and pass through; the third meets the
    // fault, and the fourth finds it used up.
    await client.control('fault', { path: 'users/show', kind: 'invalidtoken', after: 2 });
    expect(await codeOf(await userRead())).toBe('OK');
    expect(await codeOf(await userRead())).toBe('OK');
    expect(await codeOf(await userRead())).toBe(CODES.invalidToken);
    expect(await codeOf(await userRead())).toBe('OK');
  });

  it('arms a fault that follows another only once the first is met', async () => {
    const subscriptionRead = () =>
      client.get('subscriptions/show', '&subscription_identifier=number=SUB-10001');
    await client.control('fault', {
      path: 'users/show',
      kind: 'invalidtoken',
      then: { path: 'subscriptions/show', kind: 'failure', code: 'QUORVEX.EXCEPTION.BUSY' },
    });
    // Still OK, because the second fault joins the list only when the user read takes the first.
    // This read would otherwise use it up too early.
    expect((await subscriptionRead()).status.code).toBe('OK');
    expect(await codeOf(await userRead())).toBe(CODES.invalidToken);
    expect((await subscriptionRead()).status.code).toBe('QUORVEX.EXCEPTION.BUSY');
    expect((await subscriptionRead()).status.code).toBe('OK');
    // One that could never be armed is refused with the first.
    expect(
      (await client.control('fault', { path: 'users/show', kind: 'status', then: { kind: 'x' } })).status,
    ).toBe(400);
  });

  it('hits the token request too', async () => {
    // The token path has no entry in the route table, yet faults are taken before that path is
    // singled out, so it can be hit like the others.
    await client.control('fault', { path: 'authentication/token', kind: 'status', status: 500 });
    const body = JSON.stringify({
      username: DEMO.username,
      password: DEMO.password,
      organisation: DEMO.organisation,
    });
    const post = () => fetch(`${sim.url}/crmapi/rest/v2/authentication/token`, { method: 'POST', body });
    expect((await post()).status).toBe(500);
    expect(await codeOf(await post())).toBe('OK');
  });

  it('keeps a silenced request open until the client gives up', async () => {
    await client.control('fault', { path: 'users/show', kind: 'silence' });
    const started = Date.now();
    // The made-up token does not matter: the fault applies before a token is checked. The abort
    // after 300 ms is what ends the wait.
    const res = fetch(`${sim.url}/crmapi/rest/v2/users/show?token=x`, { signal: AbortSignal.timeout(300) });
    await expect(res).rejects.toThrow();
    // Tells a real wait from a connection refused at once. The bound sits 10 ms under the time-out
    // to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await codeOf(await userRead())).toBe('OK');
  });

  // Columns are the fault, the activity, its state afterwards and the logged outcome. A drop stops
  // before the write, so nothing changes and the outcome is null; a lost answer comes after it.
  // Each row has its own activity, so neither depends on what the other did.
  it.each([
    ['drop', 'ACT-1004-1', 'PENDING', null],
    ['lostanswer', 'ACT-1005-1', 'IN_PROGRESS', 'OK'],
  ])(
    '%s: the connection ends without an answer; %s is left %s',
    async (kind, activity, lifeCycleState, outcome) => {
      await client.control('fault', { path: 'activities/start_progress', kind });
      const start = () =>
        client.post('activities/start_progress', { activity_identifier: { number: activity } });
      await expect(start()).rejects.toThrow();
      // The client got no answer in either case, so the simulator's own state is what shows
      // whether the write happened.
      const activities = (await client.state()).jobs.flatMap((j: Loose) => j.activities);
      expect(activities.find((a: Loose) => a.number === activity).life_cycle_state).toBe(lifeCycleState);
      // Exactly one entry also proves that the failed request was not sent again behind the test's
      // back.
      expect((await client.log()).map((e) => [e.path, e.fault, e.outcome])).toEqual([
        ['activities/start_progress', kind, outcome],
      ]);
      // The fault is used up; a write that was kept shows in the answer to its repeat.
      expect((await start()).status.code).toBe(outcome === 'OK' ? CODES.invalidState : 'OK');
    },
  );

  it('lostsilent: the write is carried out, then no answer until the client gives up', async () => {
    await client.control('fault', { path: 'activities/start_progress', kind: 'lostsilent' });
    // The token has to stay the first member, or the write is refused as malformed before it
    // touches the activity.
    const body = JSON.stringify({ token: client.token, activity_identifier: { number: 'ACT-1006-1' } });
    const started = Date.now();
    const res = fetch(`${sim.url}/crmapi/rest/v2/activities/start_progress`, {
      method: 'POST',
      body,
      signal: AbortSignal.timeout(300),
    });
    await expect(res).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const activities = (await client.state()).jobs.flatMap((j: Loose) => j.activities);
    // Giving up on the client side does not undo the write, which was committed before the silence
    // began.
    expect(activities.find((a: Loose) => a.number === 'ACT-1006-1').life_cycle_state).toBe('IN_PROGRESS');
    expect((await client.log()).map((e) => [e.path, e.fault, e.outcome])).toEqual([
      ['activities/start_progress', 'lostsilent', 'OK'],
    ]);
  });

  it('held: the request waits until the test lets it go, then is carried out and answered', async () => {
    await client.control('fault', { path: 'users/show', kind: 'held' });
    let answered = false;
    const read = userRead().then(async (res) => ((answered = true), codeOf(res)));
    // Gives the request time to reach the hold. Without the pause the flag would be false merely
    // because no answer could have come yet, and a release sent too early would find nothing to
    // let go and leave the read waiting.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(answered).toBe(false);
    // Counts the requests that were waiting, here the single user read.
    expect(await (await client.control('release')).json()).toEqual({ ok: true, released: 1 });
    expect(await read).toBe('OK');
    expect((await client.log()).map((e) => [e.path, e.fault, e.outcome])).toEqual([
      ['users/show', 'held', 'OK'],
    ]);
  });

  // Each row breaks one rule: no path, an unknown kind, a count below 1, a negative wait, a status
  // outside 100 to 599.
  it.each([
    [{ kind: 'status' }],
    [{ path: 'users/show', kind: 'explode' }],
    [{ path: 'users/show', kind: 'status', times: 0 }],
    [{ path: 'users/show', kind: 'status', after: -1 }],
    [{ path: 'users/show', kind: 'status', status: 42 }],
  ])('refuses a malformed fault %j', async (fault) => {
    expect((await client.control('fault', fault)).status).toBe(400);
  });

  it('clear removes pending faults', async () => {
    // Without the clear, the next five reads would get HTML and the parse in codeOf would throw.
    await client.control('fault', { path: 'users/show', kind: 'nonjson', times: 5 });
    await client.control('clear');
    expect(await codeOf(await userRead())).toBe('OK');
  });
});

describe('request log', () => {
  it('records method, base, path, query and body, with the token as fingerprint and the password masked', async () => {
    // The log was emptied before the test, so this sign-in becomes entry 0 and the checks below
    // can go by position.
    await client.signIn();
    await client.get(
      'jobs/get_contractor_in_progress_jobs',
      '&unit_identifier=id=101&fields_set=id,number,type,accounts_receivable',
      'kestrava',
    );
    // Logged before the write is attempted, so the entry is there whatever the CRM answers.
    await client.post('activities/complete', { activity_identifier: { number: 'ACT-0' } });
    const log = await client.log();
    expect(log.map((e) => [e.method, e.base, e.path])).toEqual([
      ['POST', 'crmapi', 'authentication/token'],
      ['GET', 'kestrava', 'jobs/get_contractor_in_progress_jobs'],
      ['POST', 'crmapi', 'activities/complete'],
    ]);
    expect(log[0].body).toEqual({
      username: DEMO.username,
      password: '***',
      organisation: DEMO.organisation,
    });
    expect(log[1].query).toEqual({
      token: tokenFingerprint(client.token),
      unit_identifier: 'id=101',
      fields_set: 'id,number,type,accounts_receivable',
    });
    expect(log[2].body).toEqual({
      token: tokenFingerprint(client.token),
      activity_identifier: { number: 'ACT-0' },
    });
    // Searches the whole serialised log, which also covers the raw query text that the field
    // checks above do not look at.
    expect(JSON.stringify(log)).not.toContain(client.token);
    expect(JSON.stringify(log)).not.toContain(DEMO.password);
  });
});

describe('the office giving a job to another unit', () => {
  const listed = async (unit: number) =>
    (
      await client.get(
        'jobs/get_contractor_in_progress_jobs',
        `&unit_identifier=id=${unit}&fields_set=id,number,type,accounts_receivable`,
        'kestrava',
      )
    ).data.map((j: Loose) => j.number);
  const move = (body: unknown) => client.control('job-unit', body);

  it('moves the job: its record names the unit, and the lists of both units follow', async () => {
    const job = JOBS.newSubTvOnly;
    // The job must start in this unit's list, otherwise its absence after the move would prove
    // nothing.
    expect(await listed(DEMO.unitId)).toContain(job);
    const answer = await move({ job, unitId: DEMO.otherUnitId });
    expect(await answer.json()).toMatchObject({ ok: true, job, unit: { id: DEMO.otherUnitId } });
    const shown = await client.get('jobs/new_subscription/show', `&job_identifier=number=${job}`);
    expect(shown.data.assigned_to_unit).toEqual({ id: DEMO.otherUnitId, name: 'South Installations' });
    expect(await listed(DEMO.unitId)).not.toContain(job);
    expect(await listed(DEMO.otherUnitId)).toContain(job);
  });

  it.each([
    ['an unknown job', { job: '424242', unitId: DEMO.otherUnitId }],
    ['an unknown unit', { job: JOBS.newSubTvOnly, unitId: 999 }],
    ['no job number', { unitId: DEMO.otherUnitId }],
  ])('refuses %s', async (_name, body) => {
    const answer = await move(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ ok: false });
  });
});

describe('without test controls', () => {
  it('offers no control paths', async () => {
    // Needs a simulator of its own, since the shared one has its controls on. It is closed in the
    // finally block so that a failed check does not leave it running.
    const plain = await startTestSimulator({ testControls: false });
    try {
      expect((await fetch(`${plain.url}/__sim/control/log`)).status).toBe(404);
      expect(
        (
          await fetch(`${plain.url}/__sim/control/fault`, {
            method: 'POST',
            body: '{"path":"users/show","kind":"status"}',
          })
        ).status,
      ).toBe(404);
      // Shows that the server is up and still serves its own page, so the 404s above come from the
      // missing controls.
      expect((await fetch(`${plain.url}/__sim/`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
