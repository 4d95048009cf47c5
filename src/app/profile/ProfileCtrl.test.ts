/*
 * Runs the profile controller inside the whole app on fakes, from an edit or a tap down to the
 * requests the fakes record. `onProfile` loads a contact through the service, opens the view and
 * hands back its controller; the tests then call the controller's methods and look at the form
 * flag, the screen's copy, the popup stack and the loading overlay. The clock is faked because
 * notices close on a timer, so a test steps time forward to see one go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOnFakes } from '../../../test/appKit';
import { jsonAnswer } from '../../platform/fake';
import type { ProfileRecord } from '../util/sessionDataSvc';
import type { ProfileCtrl } from './ProfileCtrl';
import { contactInfo } from '../../../test/profileKit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The contact is loaded before the view opens, so the controller starts with a filled `copy` to
 * edit.
 */
async function onProfile(contact = contactInfo()) {
  const t = await appOnFakes();
  t.crm.contact = contact;
  await t.app.profile.profileSvc.reloadProfile(contact.id);
  t.app.router.nextViewHistoryRoot();
  t.app.router.go('app.profile');
  const scrolls = vi.fn();
  // The controller looks `scrollToTop` up on the view at each call, so a spy put in after it was
  // built still counts. Scrolls made while opening the view stay out of the count.
  t.app.view.scrollToTop = scrolls;
  const ctrl = t.app.router.view.current?.ctrl as ProfileCtrl;
  return {
    ...t,
    ctrl,
    // Read afresh at each call, since a reload puts a new object in `copy` and a reference held
    // from before would show the old edits.
    copy: () => ctrl.profile.copy as ProfileRecord,
    scrolls,
    top: () => t.app.popupSvc.top(),
  };
}

describe('Update', () => {
  it('on success marks the form unchanged and shows the success text for 2 s', async () => {
    const t = await onProfile();
    t.ctrl.editPhone('0977000111');
    await t.ctrl.update();
    expect(t.ctrl.profileForm.$dirty).toBe(false);
    expect(t.top()?.options).toEqual({
      title: 'Profile was updated successfully.',
      autoCloseMs: 2_000,
      notice: true,
    });
    expect(t.app.utilSvc.loading.shown).toBe(false);
    expect(t.scrolls).toHaveBeenCalled();
    // The notice was set to close after 2000 ms, so stepping exactly that far must empty the
    // stack.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.top()).toBeUndefined();
  });

  it('two taps at once send the update once, with one notice; the next tap sends it again', async () => {
    const t = await onProfile();
    t.ctrl.editEmail('new@example.com');
    const updates = () => t.paths().filter((p) => p === 'contact_information/update');
    // The second call comes while the first is still under way and gets the same promise back.
    // Without that, two requests and two notices would result. The promise is dropped once the
    // update settles, which is why the later tap sends again.
    await Promise.all([t.ctrl.update(), t.ctrl.update()]);
    expect(updates()).toHaveLength(1);
    expect(t.app.popupSvc.stack).toHaveLength(1);
    expect(t.app.utilSvc.loading.shown).toBe(false);
    await t.ctrl.update();
    expect(updates()).toHaveLength(2);
  });

  // Both texts are refused by the service before a request goes out. JavaScript would read "0x10"
  // as 16, but the phone grammar takes decimal notation only.
  it.each([
    ['a malformed e-mail', (c: ProfileCtrl) => c.editEmail('a@b'), 'Invalid email'],
    [
      'a bad phone',
      (c: ProfileCtrl) => c.editPhone('0x10'),
      'Update Failed : Please specify a valid phone number',
    ],
  ])('%s keeps the form changed and the edits on screen', async (_, edit, text) => {
    const t = await onProfile();
    edit(t.ctrl);
    expect(t.ctrl.profileForm.$dirty).toBe(true);
    const edited = JSON.stringify(t.copy());
    await t.ctrl.update();
    expect(t.top()?.options).toEqual({ title: text, autoCloseMs: 2_000, notice: true });
    // The flag is cleared in the success branch alone, so a refused update still counts as
    // unsaved.
    expect(t.ctrl.profileForm.$dirty).toBe(true);
    expect(JSON.stringify(t.copy())).toBe(edited);
  });

  it('a CRM failure shows its own text, not the server’s', async () => {
    const t = await onProfile();
    // An answer whose status code is not OK makes the CRM call fail. The service replaces the
    // failure's own text, so neither "Internal" nor "db down" reaches the notice.
    t.crm.override['contact_information/update'] = () =>
      jsonAnswer({ status: { code: 'QUORVEX.X', description: 'Internal', message: 'db down' } });
    await t.ctrl.update();
    expect(t.top()?.options.title).toBe(
      'We cannot update your profile at the moment. Please try again or contact us!',
    );
  });

  it.each([
    ['first_name', 'Please enter your first name'],
    ['last_name', 'Please enter your last name'],
  ])('a contact without %s gets a 1 s notice showing the text, and nothing is sent', async (member, text) => {
    const t = await onProfile(contactInfo({ [member]: '' }));
    // Counted after the profile load, which sends requests of its own; the update must add none.
    const before = t.platform.http.requests.length;
    await t.ctrl.update();
    expect(t.top()?.options).toEqual({ title: text, autoCloseMs: 1_000, notice: true });
    expect(t.platform.http.requests.length).toBe(before);
    // The name check returns before the overlay is shown, so there is nothing to hide afterwards.
    expect(t.app.utilSvc.loading.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.top()).toBeUndefined();
  });
});

describe('pull-to-refresh', () => {
  it('discards unsaved edits and marks the form unchanged', async () => {
    const t = await onProfile();
    t.ctrl.editEmail('unsaved@x.com');
    await t.ctrl.onRefresh();
    expect(t.copy().email.email).toBe('tomas@kestrava.com');
    expect(t.ctrl.profileForm.$dirty).toBe(false);
    // Once as the pull begins and once when the reload has settled.
    expect(t.scrolls).toHaveBeenCalledTimes(2);
  });

  it('a failed reload says nothing and changes nothing', async () => {
    const t = await onProfile();
    t.ctrl.editEmail('unsaved@x.com');
    // A failed read never reaches the step that stores a new profile, so the unsaved e-mail and
    // the changed flag both survive.
    t.crm.override['contact_information/show'] = () => ({ status: 503, text: '' });
    await t.ctrl.onRefresh();
    expect(t.copy().email.email).toBe('unsaved@x.com');
    expect(t.ctrl.profileForm.$dirty).toBe(true);
    expect(t.top()).toBeUndefined();
    expect(t.app.utilSvc.loading.shown).toBe(false);
  });

  it.each([
    ['damaged', '{"contactInfo": {"id": 30'],
    ['gone', null],
  ])('with the stored profile %s, finds the contact through the user record', async (_, stored) => {
    const t = await appOnFakes();
    t.app.sessionDataSvc.setAccessData({
      tokenData: { username: 'demo.tech', password: 'pw', organisation: 'KESTRAVA_TT' },
      loginData: { username: 'demo.tech' },
      unit_set: null,
    });
    if (stored === null) t.platform.protectedStore.remove('profileData');
    else t.platform.protectedStore.set('profileData', stored);
    t.app.router.go('app.profile');
    const ctrl = t.app.router.view.current?.ctrl as ProfileCtrl;
    expect(ctrl.profile.copy).toBeNull();
    await ctrl.onRefresh();
    expect(t.paths().slice(-2)).toEqual(['users/show', 'contact_information/show']);
    expect(ctrl.profile.copy?.email.email).toBe('tomas@kestrava.com');
    expect(t.app.utilSvc.loading.shown).toBe(false);
  });
});
