/*
 * Sends broken, misdirected and simultaneous requests to a running simulator and checks that it
 * refuses the bad ones and keeps its data consistent. The sign-in helper hands over the started
 * simulator and its client, which the tests share through two module variables. The bad-request
 * table goes through a raw fetch and compares the state before and after each call. The
 * concurrency tests go through the client and start their requests together before waiting for an
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { CODES } from './envelope';
import { FREE_STOCK } from './seed';
import { signedInSimulator, type TestSimulator, type SimClient } from './testHarness';

let sim: TestSimulator;
let client: SimClient;
// sim and client stay unset until this callback runs, so code evaluated while the tests are being
// collected cannot read them.
signedInSimulator('all', (started) => {
  sim = started;
  client = started.client;
});

/**
 * The body is passed on as text without JSON.stringify, so malformed JSON can be sent as written.
 * It is undefined in the GET rows because fetch throws on a GET that has a body.
 */
const send = (method: string, path: string, body: string | undefined, base = 'crmapi') =>
  fetch(`${sim.url}/${base}/rest/v2/${path}`, {
    method,
    body,
    headers: { 'Content-Type': 'application/json' },
  });

describe('bad requests', () => {
  // Reads the token at the moment a row's body function is called inside the test. The table is
  // built earlier, before client is set, which is why its bodies are functions and not strings.
  const t = () => JSON.stringify(client.token);
  // The columns are title, HTTP method, path, body, HTTP status and envelope code. Body and value
  // errors come back as HTTP 200 with the failure in the envelope, an unknown path gives 404 and a
  // wrong method 405. The list nested 5000 deep is valid JSON, yet must be answered as malformed.
  // %2f keeps the slashes encoded, because fetch would collapse a plain ../ before sending.
  // %E0%A4%A ends in half an escape and cannot be decoded.
  it.each([
    ['malformed JSON', 'POST', 'jobs/cancel', () => '{"token": "x", ', 200, CODES.malformed],
    ['a list as body', 'POST', 'jobs/cancel', () => '[1, 2]', 200, CODES.malformed],
    ['a text as body', 'POST', 'jobs/cancel', () => '"hello"', 200, CODES.malformed],
    ['an empty body', 'POST', 'jobs/cancel', () => '', 200, CODES.malformed],
    [
      'a missing member',
      'POST',
      'jobs/cancel',
      () => `{"token": ${t()}, "job_identifier": {"number": "1001"}}`,
      200,
      CODES.missingValue,
    ],
    [
      'an identifier of the wrong type',
      'POST',
      'jobs/cancel',
      () =>
        `{"token": ${t()}, "job_identifier": {"number": true}, "cancellation_reason_identifier": {"name": "x"}}`,
      200,
      CODES.invalidValue,
    ],
    [
      'an identifier with two keys',
      'POST',
      'activities/complete',
      () => `{"token": ${t()}, "activity_identifier": {"number": "ACT-1002-1", "id": 1}}`,
      200,
      CODES.invalidValue,
    ],
    [
      'an object where a list belongs',
      'POST',
      'subscriptions/installed_items/add',
      () =>
        `{"token": ${t()}, "subscription_identifier": {"number": "SUB-10001"}, "installed_items_set": {}}`,
      200,
      CODES.invalidValue,
    ],
    [
      'a list of texts where objects belong',
      'POST',
      'accounts_receivable/assets/return',
      () =>
        `{"token": ${t()}, "accounts_receivable_identifier": {"number": "AR-7101"}, "accounts_receivable_assets_set": ["AC-31102"]}`,
      200,
      CODES.invalidValue,
    ],
    [
      'a very deep body',
      'POST',
      'jobs/cancel',
      () => `${'['.repeat(5000)}${']'.repeat(5000)}`,
      200,
      CODES.malformed,
    ],
    [
      'an oversized body',
      'POST',
      'jobs/cancel',
      () => `{"token": ${t()}, "pad": "${'x'.repeat(1_100_000)}"}`,
      200,
      CODES.malformed,
    ],
    ['an unknown path', 'POST', 'jobs/explode', () => `{"token": ${t()}}`, 404, CODES.unknownResource],
    [
      'a path with an encoded traversal',
      'GET',
      'jobs/..%2f..%2fusers/show',
      () => undefined,
      404,
      CODES.unknownResource,
    ],
    ['a path with a broken escape', 'GET', 'users/%E0%A4%A', () => undefined, 404, CODES.unknownResource],
    ['GET on a write path', 'GET', 'jobs/cancel', () => undefined, 405, CODES.unknownResource],
    ['POST on a read path', 'POST', 'users/show', () => `{"token": ${t()}}`, 405, CODES.unknownResource],
  ])('%s gets a failure envelope and changes nothing', async (_name, method, path, body, status, code) => {
    // Taken before the request, so the comparison at the end shows whether a refused call changed
    // the state.
    const before = await client.state();
    const res = await send(method, path, body());
    expect(res.status).toBe(status);
    expect(((await res.json()) as { status: { code: string } }).status.code).toBe(code);
    expect(await client.state()).toEqual(before);
  });

  it('answers non-API unknown paths with a plain 404 and keeps serving', async () => {
    expect((await fetch(`${sim.url}/nothing/here`)).status).toBe(404);
    // A normal read after the 404 shows that the server still answers.
    expect((await client.get('users/show', '&user_identifier=username=demo.tech')).status.code).toBe('OK');
  });
});

describe('concurrent requests', () => {
  it('lets exactly one of many simultaneous requests take the same free item', async () => {
    const subs = [
      'SUB-10001',
      'SUB-10002',
      'SUB-10004',
      'SUB-10005',
      'SUB-10006',
      'SUB-10008',
      'SUB-10009',
      'SUB-10010',
      'SUB-10012',
      'SUB-10013',
    ];
    // Ten subscriptions with three requests each make 30 calls for one serial number. They are all
    // started before the first answer is awaited, and the repeats also cover one subscription
    // asking more than once.
    const answers = await Promise.all(
      subs.flatMap((number) =>
        [1, 2, 3].map(() =>
          client.post('subscriptions/installed_items/add', {
            subscription_identifier: { number },
            installed_items_set: [
              {
                installed_item_identifier: { serial_number: FREE_STOCK.SM[5] },
                installed_items_distribution_set: [
                  { provisioning_distributor_identifier: { name: 'Internet' } },
                ],
              },
            ],
          }),
        ),
      ),
    );
    expect(answers.filter((a) => a.status.code === 'OK')).toHaveLength(1);
    // Of the 30 answers the other 29 must carry this very code, so a refusal for a different
    // reason fails the test.
    expect(answers.filter((a) => a.status.code === CODES.invalidState)).toHaveLength(answers.length - 1);
    // The answers alone do not show what was stored, so the state is read again to find the item
    // on a single subscription.
    const holders = (await client.state()).subscriptions.filter(
      (s: { installed_items: { serial_number: string }[] }) =>
        s.installed_items.some((i) => i.serial_number === FREE_STOCK.SM[5]),
    );
    expect(holders).toHaveLength(1);
  });

  it('issues distinct working tokens to simultaneous sign-ins while reads go on', async () => {
    const [tokens, reads] = await Promise.all([
      Promise.all(
        Array.from({ length: 8 }, () =>
          client.raw(
            'POST',
            'authentication/token',
            JSON.stringify({
              username: 'demo.tech',
              password: process.env.SIM_DEMO_PASSWORD || 'Kestrava-Demo-1',
              organisation: 'KESTRAVA_TT',
            }),
          ),
        ),
      ),
      Promise.all(
        Array.from({ length: 20 }, () =>
          client.get('subscriptions/show', '&subscription_identifier=number=SUB-10007'),
        ),
      ),
    ]);
    // A Set drops duplicates, so a size of 8 means no two sign-ins got the same token.
    expect(new Set(tokens.map((a) => a.data.token)).size).toBe(8);
    expect(reads.every((r) => r.status.code === 'OK')).toBe(true);
  });
});
