/*
 * Exercises sign-in and token checks over HTTP against one simulator that the whole file shares.
 * The first group posts good and bad credentials, the second sends reads and writes with missing,
 * wrong, misplaced or expired tokens, and the last opens the database file directly to see what
 * was stored. Tests that need a valid token sign in themselves, which puts it in `client.token`.
 * Because the simulator is shared, a test that changes a setting has to put it back.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODES } from './envelope';
import { DEMO } from './seed';
import { startTestSimulator, type SimClient } from './testHarness';

let sim: Awaited<ReturnType<typeof startTestSimulator>>;
let client: SimClient;
beforeAll(async () => {
  sim = await startTestSimulator();
  client = sim.client;
});
afterAll(() => sim.close());

const good = { username: DEMO.username, password: DEMO.password, organisation: DEMO.organisation };

describe('token request', () => {
  it('issues a different random token for every good request', async () => {
    const a = await client.raw('POST', 'authentication/token', JSON.stringify(good));
    const b = await client.raw('POST', 'authentication/token', JSON.stringify(good));
    expect(a.status.code).toBe('OK');
    // The token is 32 random bytes in base64url, which makes 43 characters without padding, so the
    // lower bound of 40 holds.
    expect(a.data.token).toMatch(/^[\w-]{40,}$/);
    expect(b.data.token).not.toBe(a.data.token);
  });

  it.each([
    ['a wrong password', { ...good, password: 'wrong' }],
    ['an unknown user', { ...good, username: 'nobody' }],
    ['a wrong organisation', { ...good, organisation: 'OTHER_ORG' }],
    ['the organisation in another case', { ...good, organisation: 'kestrava_tt' }],
    ['an empty object (credentials forgotten)', {}],
    ['a password of the wrong type', { ...good, password: 12345 }],
    ['an extra member', { ...good, role: 'admin' }],
  ])('refuses %s without telling which part was wrong', async (_name, body) => {
    // The code and description must be the same for each case, and only the message may vary; data
    // is null, so no token comes with a refusal.
    const answer = await client.raw('POST', 'authentication/token', JSON.stringify(body));
    expect(answer.status).toEqual({
      code: CODES.authentication,
      description: 'Authentication failed',
      message: expect.any(String),
    });
    expect(answer.data).toBeNull();
  });

  it('answers malformed JSON with a failure, and GET with "method not allowed"', async () => {
    expect((await client.raw('POST', 'authentication/token', '{"username":')).status.code).toBe(
      CODES.malformed,
    );
    const res = await fetch(`${sim.url}/crmapi/rest/v2/authentication/token`);
    expect(res.status).toBe(405);
  });
});

describe('token check of data requests', () => {
  // Starts with "&" so that it can follow a token parameter; the case without a token cuts that
  // off with slice(1).
  const userQuery = `&user_identifier=username=${DEMO.username}`;

  it.each([
    [
      'no token in the query',
      () => fetch(`${sim.url}/crmapi/rest/v2/users/show?${userQuery.slice(1)}`).then((r) => r.json()),
    ],
    [
      'an unknown token in the query',
      () => fetch(`${sim.url}/crmapi/rest/v2/users/show?token=made-up${userQuery}`).then((r) => r.json()),
    ],
    [
      'a write without token',
      () =>
        client.raw(
          'POST',
          'activities/complete',
          JSON.stringify({ activity_identifier: { number: 'ACT-1002-1' } }),
        ),
    ],
    [
      'a write with an empty token',
      () =>
        client.raw(
          'POST',
          'activities/complete',
          JSON.stringify({ token: '', activity_identifier: { number: 'ACT-1002-1' } }),
        ),
    ],
    [
      'a write with a token of another type',
      () =>
        client.raw(
          'POST',
          'activities/complete',
          JSON.stringify({ token: 42, activity_identifier: { number: 'ACT-1002-1' } }),
        ),
    ],
  ])('refuses %s with the invalid-token code', async (_name, send) => {
    const answer = await send();
    expect(answer.status.code).toBe(CODES.invalidToken);
  });

  it('takes the token of a write only as the first member', async () => {
    await client.signIn();
    // JSON.stringify keeps the order in which members were written, so the valid token arrives
    // second and the body is refused for its order alone.
    const answer = await client.raw(
      'POST',
      'activities/complete',
      JSON.stringify({ activity_identifier: { number: 'ACT-1002-1' }, token: client.token }),
    );
    expect(answer.status.code).toBe(CODES.malformed);
    expect(answer.status.message).toContain('first member');
    // Reads the job back to show that the refused request did not complete the activity.
    expect(
      (await client.state()).jobs.find((j: { number: string }) => j.number === '1002').activities[0]
        .life_cycle_state,
    ).toBe('IN_PROGRESS');
  });

  it('expires a token left idle for longer than the idle time, and every use restarts that time', async () => {
    await client.signIn();
    await client.control('idle', { tokenIdleMs: 400 });
    try {
      // Three waits of 250 ms add up to at least 750 ms, well past the limit of 400, while each
      // stays below it. The requests succeed only if every use restarts the idle time.
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 250));
        expect((await client.get('users/show', userQuery)).status.code).toBe('OK');
      }
      // One wait of 600 ms without any use exceeds the 400 ms limit, so the same token is now
      // refused.
      await new Promise((r) => setTimeout(r, 600));
      expect((await client.get('users/show', userQuery)).status.code).toBe(CODES.invalidToken);
    } finally {
      // Restores an idle time of 30 hours even when an expectation fails; the 400 ms limit would
      // otherwise stay in force for later tests on the shared simulator.
      await client.control('idle', { tokenIdleMs: 30 * 3_600_000 });
    }
  });
});

describe('secrets at rest', () => {
  it('keeps neither the password nor an issued token in the database', async () => {
    await client.signIn();
    // Opens the file the running simulator uses, read-only, so that the check sees the stored rows
    // and cannot alter them.
    const db = new Database(sim.dbPath, { readonly: true });
    try {
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM users').all(),
        db.prepare('SELECT * FROM tokens').all(),
      ]);
      expect(dump).not.toContain(DEMO.password);
      expect(dump).not.toContain(client.token);
      // Guards against an empty dump: the two checks above would also pass if no rows had been
      // read, whereas this one needs a stored password hash.
      expect(dump).toContain('scrypt$');
    } finally {
      db.close();
    }
  });
});
