/*
 * Runs the gateway against a scripted CRM and checks that one failure reads the same from each
 * side: the `CrmFailure` the watcher sees, the words a plain caller is rejected with, and the
 * value a caller of `values()` gets. Each table row scripts one answer and names the reason, the
 * no-signal verdict and the words expected of it. The remaining tests cover inputs that are no
 * gateway failure, a write whose code fails to load, and two reads that overlap.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpResponse } from '../../../platform/ports';
import { CrmFailure, isNoSignal, wordsOf } from './failure';
import { CONNECTION_ERROR, CONNECTION_PROBLEMS } from './wire';
import { CREDENTIALS, deferred, envelope, setup, watchLogsForSecrets } from '../../../../test/crmKit';

watchLogsForSecrets();

/** The gateway with a watcher that notes the failure each request ended with, as a value. */
async function watched() {
  const t = setup();
  // Without a token held, a read would note `answers` at 0 and its own token request would raise
  // it to 1, so the offline case would come out as `reached: true`.
  await t.svc.reloadTokenData(CREDENTIALS);
  // The token is had before: its answer would count as the server's while a request is out.
  await t.svc.getToken(false);
  const seen: unknown[] = [];
  t.svc.hooks.watch = (_call, answer) =>
    answer.catch((failure: unknown) => {
      seen.push(failure);
      // Rethrown, because the watcher's promise is the one the caller gets; swallowing the failure
      // here would resolve the read.
      throw failure;
    });
  return { ...t, seen };
}

describe('a failed request, as the watcher sees it and as the caller is told', () => {
  it.each<[string, () => HttpResponse, CrmFailure['reason'], boolean, string]>([
    [
      'no way to the server',
      () => {
        throw new HttpFailure('network', 'offline');
      },
      { kind: 'noAnswer', reached: false },
      true,
      'Connection Error',
    ],
    [
      'a fault of the server',
      () => ({ status: 500, text: 'oops' }),
      { kind: 'noAnswer', reached: true, status: 500 },
      false,
      'Connection Error',
    ],
    [
      "a captive portal's sign-in page",
      () => ({ status: 511, text: '<html>' }),
      { kind: 'noAnswer', reached: false, status: 511 },
      true,
      'Connection Error',
    ],
    [
      'an answer that is no envelope',
      () => ({ status: 200, text: '<html>' }),
      { kind: 'malformed' },
      false,
      'Connection Problems',
    ],
    [
      'a refusal of the CRM',
      () => envelope('CRM.NOT.FOUND', null, 'Job not found', ''),
      { kind: 'refused', code: 'CRM.NOT.FOUND', text: 'Job not found' },
      false,
      'Job not found',
    ],
  ])('%s', async (_case, answer, reason, noSignal, words) => {
    const t = await watched();
    t.crm.dataAnswer = answer;
    await expect(t.svc.getUserInfo('tech1')).rejects.toBe(words);
    // The watcher wraps the whole call, the retry with a fresh token included, so one call notes
    // at most one failure.
    expect(t.seen).toHaveLength(1);
    const failure = t.seen[0] as CrmFailure;
    expect(failure).toBeInstanceOf(CrmFailure);
    expect(failure.reason).toEqual(reason);
    expect([failure.noSignal, failure.text]).toEqual([noSignal, words]);
    expect([isNoSignal(failure), wordsOf(failure)]).toEqual([noSignal, words]);
    // A caller that decides from it is given the value itself, for a read and a write alike.
    for (const call of [
      () => t.svc.values().getUserInfo('tech1'),
      () => t.svc.values().cancelJob('J1', 'r'),
    ]) {
      const value: unknown = await call().catch((f: unknown) => f);
      expect(value).toBeInstanceOf(CrmFailure);
      expect((value as CrmFailure).reason).toEqual(reason);
    }
  });

  it.each([CONNECTION_ERROR, CONNECTION_PROBLEMS, 'Error', undefined, new Error('x')])(
    'words, or anything else that is no failure of the gateway, are never "no signal": %s',
    (failure) => {
      expect(isNoSignal(failure)).toBe(false);
      expect(wordsOf(failure)).toBe(failure);
    },
  );

  it('a write whose code could not be loaded is given as a malformed answer, in the same words', async () => {
    const t = setup(undefined, async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await t.svc.reloadTokenData(CREDENTIALS);
    const value: unknown = await t.svc
      .values()
      .cancelJob('J1', 'r')
      .catch((f: unknown) => f);
    // A failed load is not kept, so the second `cancelJob` below loads again and fails anew.
    expect((value as CrmFailure).reason).toEqual({ kind: 'malformed' });
    await expect(t.svc.cancelJob('J1', 'r')).rejects.toBe(wordsOf(value));
  });

  it('no answer of its own while the server answered another request is the server\'s, not "no signal"', async () => {
    const t = await watched();
    const held = deferred<HttpResponse>();
    t.crm.dataAnswer = (req) => (req.url.includes('users/show') ? held.promise : envelope('OK'));
    // Left unawaited, so that its starting count of 1 (the token's answer) is taken before the
    // next read raises it.
    const silent = t.svc.getUserInfo('tech1');
    await t.svc.getInProgressJob(101);
    // Status 0 is below 400 and does not count as reached by itself; only the other read's answer,
    // which took the count past 1, makes it so.
    held.resolve({ status: 0, text: '' });
    await expect(silent).rejects.toBe('Connection Error');
    expect((t.seen[0] as CrmFailure).reason).toEqual({ kind: 'noAnswer', reached: true, status: 0 });
  });
});
