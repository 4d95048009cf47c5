// The app starts whatever the phone's storage holds under the session keys: text that is not JSON,
// a record of the wrong shape, a very long value. It opens the login screen when the sign-in cannot
// be read, otherwise the home screen, and leaves a diagnostics record of what it ignored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { appOnFakes, PASSWORD } from '../../test/appKit';
import type { HomeCtrl } from './home/HomeCtrl';
import type { PendingJobCtrl } from './job/PendingJobCtrl';
import { contactInfo } from '../../test/profileKit';
import { startShell } from './startup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LONG = 'x'.repeat(2_000_000);
/**
 * Cut off inside a string, so JSON.parse throws on it.
 */
const NOT_JSON = '{"job_detail": {"number": "10';

/** What a signed-in technician's phone holds; each case damages one key. */
function signedInStorage() {
  const profile = {
    contactInfo: contactInfo(),
    email: contactInfo().emails_set[0],
    phone: contactInfo().phones_set[0],
  };
  return {
    plain: {
      loggedIn: '1',
      jobData: JSON.stringify({ job_detail: { number: '1001', type: { alternative_code: 'RTIS' } } }),
      profileData: JSON.stringify(profile),
      subScriptionData: JSON.stringify({ number: 'SUB-1' }),
      en: 'en',
      lang: 'gr',
    } as Record<string, string>,
    protected: {
      accessData: JSON.stringify({
        tokenData: { username: 'demo.tech', password: PASSWORD, organisation: 'KESTRAVA_TT' },
        loginData: { username: 'demo.tech' },
        unit_set: { id: 101, name: 'North' },
      }),
    } as Record<string, string>,
  };
}

type Case = [key: string, damage: string, opens: 'login' | 'app.home', recorded: boolean, value: string];
/**
 * Damage to loggedIn or accessData ends at the login screen; damage to the other keys still opens
 * app.home. Some values are valid JSON of the wrong shape, such as '[1, 2, 3]', so parsing alone
 * does not catch them. The long run of ones begins like the valid mark '1', so a check of the
 * first character would let it through.
 */
const cases: Case[] = [
  ['loggedIn', 'not a flag', 'login', true, 'yes'],
  ['loggedIn', 'a record', 'login', true, '{"loggedIn": 1}'],
  ['loggedIn', 'very long', 'login', true, '1'.repeat(100_000)],
  ['accessData', 'not JSON', 'login', true, '{"tokenData": {"username": "demo'],
  ['accessData', 'a list', 'login', true, '[1, 2, 3]'],
  [
    'accessData',
    'credentials of the wrong shape',
    'login',
    true,
    '{"tokenData": "demo.tech", "loginData": {}}',
  ],
  ['accessData', 'very long', 'login', true, LONG],
  ['jobData', 'not JSON', 'app.home', true, NOT_JSON],
  ['jobData', 'a text', 'app.home', true, '"1001"'],
  ['jobData', 'a job that is a list', 'app.home', true, '{"job_detail": [1001]}'],
  ['jobData', 'very long', 'app.home', true, LONG],
  ['profileData', 'not JSON', 'app.home', true, '{"contactInfo": {"first_na'],
  [
    'profileData',
    'entries of the wrong type',
    'app.home',
    true,
    '{"contactInfo": "Tomas", "email": 5, "phone": null}',
  ],
  ['profileData', 'a number', 'app.home', true, '42'],
  ['profileData', 'very long', 'app.home', true, LONG],
  // Nothing reads the subscription back, so a damaged one changes nothing and needs no record.
  ['subScriptionData', 'not JSON', 'app.home', false, NOT_JSON],
  ['subScriptionData', 'very long', 'app.home', false, LONG],
  ['en', 'very long', 'app.home', false, LONG],
  ['lang', 'a language without a table', 'app.home', false, 'zz'],
  ['lang', 'very long', 'app.home', false, LONG],
];

describe('a damaged session key', () => {
  it.each(cases)('%s holding %s: the app starts at %s', async (key, _damage, opens, recorded, value) => {
    // Built anew for each case, so the damage to one key does not carry over to the next.
    const storage = signedInStorage();
    if (key === 'accessData') storage.protected[key] = value;
    else storage.plain[key] = value;
    const platform = fakePlatform();
    // Both stores are filled before the app is built, so it meets the damage as it starts.
    for (const [k, v] of Object.entries(storage.plain)) platform.keyValue.set(k, v);
    for (const [k, v] of Object.entries(storage.protected)) platform.protectedStore.set(k, v);
    const { app } = await appOnFakes(platform);

    await startShell({
      device: platform.device,
      router: app.router,
      popupSvc: app.popupSvc,
      loading: app.utilSvc.loading,
    });
    expect(app.router.currentState()).toBe(opens);
    // A function because it is asked at two moments: at once in the login cases, after the screens
    // have opened in the others. It looks for the key as plain text anywhere in a record, so 'en'
    // would also match inside a longer word; the unrecorded cases pass when no storage or session
    // record contains it.
    const recordOf = () =>
      platform.log.records
        .filter((r) => r.tag === 'storage' || r.tag === 'session')
        .some((r) => JSON.stringify(r.record).includes(key));
    // Damage to a key such as jobData leaves the password readable in accessData, so a log entry
    // that copied the stored sign-in would fail here.
    expect(platform.log.text()).not.toContain(PASSWORD);
    if (opens === 'login') {
      expect(app.sessionDataSvc.isLoggedIn()).toBe(false);
      expect(recordOf()).toBe(recorded);
      return;
    }

    // Every screen a technician reaches from the menu comes up with what it can show.
    const home = app.router.view.current?.ctrl as HomeCtrl;
    // The pattern accepts any name, even an empty one: a damaged profile may cost the name but not
    // the greeting.
    expect(home.greeting).toMatch(/^Hello .*!$/);
    // The order matters: app.pendingjob comes last, so the current controller read further down is
    // the list's.
    for (const state of ['app.profile', 'app.pendingjob'] as const) {
      app.router.nextViewHistoryRoot();
      app.router.go(state);
    }
    // The profile is read only if its screen was built; otherwise this is null and the checks on
    // the copy are skipped.
    const profile = (app.router.isBuilt('app.profile') && app.sessionDataSvc.getProfile()) || null;
    const copy = profile?.copy;
    if (copy) {
      // typeof null is 'object' too, so a null entry passes, while the number 5 from the
      // wrong-type case would fail.
      expect(typeof copy.email).toBe('object');
      expect(typeof copy.phone).toBe('object');
    }
    // The async variant lets promise callbacks run between timers, so a load in progress can
    // finish and hide the overlay.
    await vi.advanceTimersByTimeAsync(2_000);
    const list = app.router.view.current?.ctrl as PendingJobCtrl;
    expect(Array.isArray(list.jobList)).toBe(true);
    expect(app.utilSvc.loading.shown).toBe(false);
    const job = app.job.pendingJobSvc.getJob().job_detail;
    // typeof gives 'object' for a list as well, so Array.isArray is needed to refuse the case that
    // stores [1001] as the job.
    expect(job === null || (typeof job === 'object' && !Array.isArray(job))).toBe(true);
    expect(recordOf()).toBe(recorded);
  });
});
