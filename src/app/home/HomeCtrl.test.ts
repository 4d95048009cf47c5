/*
 * Drives the home screen, side menu and contact screen through an app built on fakes. The shared
 * helper signs in through the app's own login controller and hands back the app with shortcuts for
 * navigation. The home screen and the frame are separate HomeCtrl instances over one shared
 * profile record, so cases change the fake CRM's contact, have the profile read again and look at
 * the greeting of a controller they already hold. The settings table builds ContactCtrl directly,
 * because its constructor alone decides which entries exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOnFakes, PASSWORD } from '../../../test/appKit';
import type { LoginCtrl } from '../auth/LoginCtrl';
import type { ProfileCtrl } from '../profile/ProfileCtrl';
import { contactInfo } from '../../../test/profileKit';
import { FakeLinks, FakeLog } from '../../platform/fake';
import { ContactCtrl } from './ContactCtrl';
import type { HomeCtrl } from './HomeCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function signedIn() {
  const t = await appOnFakes();
  t.app.router.goAddress('');
  const login = t.app.router.view.current?.ctrl as LoginCtrl;
  Object.assign(login.loginInput, { username: 'demo.tech', password: PASSWORD, mno: login.mno[0] });
  await login.signIn();
  // The clock is faked and stands still by itself, so whatever the sign-in left on a timer runs
  // only when it is moved on here.
  await vi.advanceTimersByTimeAsync(10);
  const { router } = t.app;
  return {
    ...t,
    // A function, not a value: navigation and sign-out change which controller is on show, so each
    // call asks the router again.
    home: () => router.view.current?.ctrl as HomeCtrl,
    frame: () => router.view.frame?.ctrl as HomeCtrl,
    // The root mark applies to the next navigation, so it must come before go.
    viaMenu(state: Parameters<typeof router.go>[0]) {
      router.nextViewHistoryRoot();
      router.go(state);
    },
  };
}

describe('home greeting', () => {
  // Blanks are collapsed in the finished sentence, not trimmed from the name: "  Ann   Marie "
  // first gives "Hello   Ann   Marie !" and then "Hello Ann Marie !", which keeps one blank before
  // the mark. A missing name counts as an empty one.
  it.each([
    ['Tomas', 'Hello Tomas!'],
    [undefined, 'Hello !'],
    ['', 'Hello !'],
    ['  Ann   Marie ', 'Hello Ann Marie !'],
  ])('first name %j reads %j', async (firstName, greeting) => {
    const t = await appOnFakes();
    t.crm.contact = contactInfo({ first_name: firstName });
    await t.app.profile.profileSvc.reloadProfile(3001);
    t.app.router.go('app.home');
    expect((t.app.router.view.current?.ctrl as HomeCtrl).greeting).toBe(greeting);
  });

  it('follows a profile refresh without being rebuilt', async () => {
    const t = await signedIn();
    const home = t.home();
    expect(home.greeting).toBe('Hello Tomas!');
    t.viaMenu('app.profile');
    t.crm.contact = contactInfo({ first_name: 'Tomek' });
    await (t.app.router.view.current?.ctrl as ProfileCtrl).onRefresh();
    t.viaMenu('app.home');
    expect(t.home()).toBe(home);
    expect(home.greeting).toBe('Hello Tomek!');
  });
});

describe('side menu sign-out', () => {
  it('shows the login screen with no way back and clears the session', async () => {
    const t = await signedIn();
    t.viaMenu('app.profile');
    // A key that is no part of the sign-in: it has to survive, while the protected store ends up
    // empty.
    t.platform.keyValue.set('en', 'en');
    // Not awaited on purpose of the checks below: the move to the login screen happens before
    // signOut returns its promise.
    t.frame().signOut();
    expect(t.app.router.currentState()).toBe('login');
    expect(t.app.router.canGoBack()).toBe(false);
    expect(t.platform.keyValue.keys()).toEqual(['en']);
    expect(t.platform.protectedStore.keys()).toEqual([]);
  });

  it('leaves nothing of the technician in memory: records, built screens, the gateway’s token and credentials', async () => {
    const t = await signedIn();
    t.viaMenu('app.profile');
    // Both records are fetched before the sign-out, so the checks show that these very objects are
    // emptied in place; controllers holding them would otherwise keep the old data.
    const profile = t.app.sessionDataSvc.getProfile();
    const job = t.app.job.pendingJobSvc.getJob();
    job.job_detail = { number: '1001' };
    await t.frame().signOut();
    expect(profile).toEqual({ current: null, copy: null });
    expect(job.job_detail).toBeNull();
    expect(t.app.sessionDataSvc.getAccessData()).toEqual({ tokenData: {}, loginData: null, unit_set: null });
    expect(t.app.crmService.apiToken.token).toBe('');
    expect(t.app.crmService.tokenGetData).toEqual({});
    expect(['app.home', 'app.profile'].map((s) => t.app.router.isBuilt(s as 'app.home'))).toEqual([
      false,
      false,
    ]);
    expect(t.app.router.view.frame).toBeNull();
  });

  it('a new sign-in greets the new user in the same home instance', async () => {
    const t = await signedIn();
    const home = t.home();
    t.frame().signOut();
    // Set before the second sign-in, which reads the contact. The reference kept from before the
    // sign-out greets the new user too, since it still points at the shared profile.
    t.crm.contact = contactInfo({ first_name: 'Mwila' });
    const login = t.app.router.view.current?.ctrl as LoginCtrl;
    Object.assign(login.loginInput, { username: 'demo.tech', password: PASSWORD, mno: login.mno[0] });
    await login.signIn();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.home().greeting).toBe('Hello Mwila!');
    expect(home.greeting).toBe('Hello Mwila!');
  });
});

describe('contact screen', () => {
  it('takes its entries from the settings and hands their links to the phone', async () => {
    const t = await signedIn();
    // The contact controller reads the settings once, in its constructor, so they must be in place
    // before its screen opens.
    Object.assign(t.app.settings, { contactPhone: '+260 (211) 555-0100', contactEmail: 'help@kestrava.com' });
    t.viaMenu('app.informationandlegal');
    t.app.router.go('app.contactus');
    const ctrl = t.app.router.view.current?.ctrl as ContactCtrl;
    expect(ctrl.entries.map((e) => e.text)).toEqual(['+260 (211) 555-0100', 'help@kestrava.com']);
    for (const entry of ctrl.entries) ctrl.openBrowser(entry.link);
    expect(t.platform.links.opened).toEqual(['tel:+2602115550100', 'mailto:help@kestrava.com']);
    expect(t.app.router.canGoBack()).toBe(true);
  });

  // The last column tells whether a record is written: blank values trim to nothing and are hidden
  // silently, while a filled but unusable value is hidden and recorded. In the last row the bad
  // address is recorded and the valid number still shows.
  it.each([
    ['not set', {}, [], false],
    ['empty or blank', { contactPhone: '', contactEmail: '  ' }, [], false],
    ['only the address', { contactEmail: 'help@kestrava.com' }, ['email'], false],
    ['a number that is a link of another kind', { contactPhone: 'javascript:alert(1)' }, [], true],
    ['an address that is not one', { contactEmail: 'help@', contactPhone: '0211 555' }, ['phone'], true],
  ])('settings %s: entries %j', (_, settings, kinds, recorded) => {
    const log = new FakeLog();
    const ctrl = new ContactCtrl(new FakeLinks(), settings, log);
    expect(ctrl.entries.map((e) => e.kind)).toEqual(kinds);
    expect(log.records.some((r) => r.tag === 'settings')).toBe(recorded);
  });
});
