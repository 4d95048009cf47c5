/*
 * Drives the profile screen in a browser and checks both what the screen shows and what reaches
 * the simulated CRM. One harness is started for the file, and the tests get their pages from it.
 * Most tests begin with onProfile, which signs in, opens the screen and then clears the
 * simulator's log, so the requests examined later come from the test's own edits. A notice tells
 * only what the user was told, so the tests also read the logged updates to see what was sent or
 * held back.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { notice, signIn, viaMenu } from './signInKit';
import { DEMO, NO_FIRST_NAME_USER } from '../simulator/seed';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // When startE2E rejects, e2e is still unset, and the optional call keeps the teardown from
  // adding an error of its own.
  await e2e?.close();
});

interface LogEntry {
  path: string;
  /**
   * Can be null, hence the optional access where the tests look into a logged body.
   */
  body: Record<string, unknown> | null;
}

/**
 * Brings a signed-in page to the profile screen and hands back its inputs and button. The locators
 * look the elements up again at each use, so they keep working when the screen renders anew.
 */
async function onProfile() {
  const { page } = await e2e.open('#/login');
  await signIn(page);
  await viaMenu(page, 'menu_profile');
  await page.getByTestId('profile-email').waitFor();
  // Clearing comes after the screen has appeared, because sign-in and opening the screen make
  // requests of their own. The pull-down test compares the whole log and would fail on such
  // leftovers.
  await e2e.control('clear', {});
  // The test id sits on an element around the native input, and fill and inputValue need the input
  // itself.
  const email = page.getByTestId('profile-email').locator('input');
  const phone = page.getByTestId('profile-phone').locator('input');
  const update = page.getByTestId('profile-update');
  return { page, email, phone, update };
}

/** What the button shows: Ionic marks a disabled button with aria-disabled once it has rendered. */
const enabled = async (button: Locator) => (await button.getAttribute('aria-disabled')) !== 'true';

/** A notice without buttons that closes by itself after 2 s. */
async function timedNotice(page: Page, title: string) {
  const shown = notice(page, title);
  // The notice must be seen first: waiting for "detached" on a notice not yet shown would succeed
  // at once and prove nothing.
  await shown.waitFor();
  expect(await shown.getByRole('button').count()).toBe(0);
  await shown.waitFor({ state: 'detached', timeout: 3_000 });
}

/**
 * Keeps the order of the log, so a test that saves twice can take the first and second update by
 * position.
 */
const updates = async () =>
  ((await e2e.control('log')) as LogEntry[]).filter((e) => e.path === 'contact_information/update');

describe('profile screen', () => {
  it('shows the record, enables Update at the first edit, and saves e-mail and phone', async () => {
    const { page, email, phone, update } = await onProfile();
    expect(await page.getByTestId('profile-name').textContent()).toBe(`${DEMO.firstName} ${DEMO.lastName}!`);
    expect(await page.getByTestId('profile-firstname').textContent()).toBe(DEMO.firstName);
    expect(await phone.inputValue()).toBe(DEMO.phone);
    await expect.poll(() => enabled(update)).toBe(false);
    expect(await update.innerText()).toBe('Update');

    await email.fill('tomas.verlan@kestrava.com');
    await phone.fill('+260977123456');
    await expect.poll(() => enabled(update)).toBe(true);
    await update.click();
    await timedNotice(page, 'Profile was updated successfully.');
    // After a save the new values count as the unedited state, so the button goes back to
    // disabled.
    await expect.poll(() => enabled(update)).toBe(false);

    const [sent] = await updates();
    // The body may carry further fields, but toMatchObject compares array lengths, so exactly one
    // phone entry and one e-mail entry must be sent.
    expect(sent.body).toMatchObject({
      contact_information_identifier: { id: DEMO.contactId },
      phone_set: [{ action: 'update', number: '+260977123456' }],
      email_set: [{ action: 'update', email_address: 'tomas.verlan@kestrava.com' }],
    });
    expect(await email.inputValue()).toBe('tomas.verlan@kestrava.com');
  });

  // Each row holds a label, the e-mail, the phone and the expected notice; null means that field
  // is not the one under test. The address "tomas@verlan" has no dot after the @. "0x1F" is there
  // because JavaScript's Number turns it into 31, so a check by numeric conversion alone would let
  // it pass.
  it.each([
    ['a malformed e-mail', 'tomas@verlan', null, 'Invalid email'],
    ['a phone with hyphens', null, '060-123-4567', 'Update Failed : Please specify a valid phone number'],
    ['a hexadecimal phone', null, '0x1F', 'Update Failed : Please specify a valid phone number'],
  ])(
    '%s is refused with its notice; nothing is sent and the edit stays',
    async (_, newEmail, newPhone, text) => {
      const { page, email, phone, update } = await onProfile();
      // The seeded address is not one the check accepts, so every case starts from a valid one.
      await email.fill(newEmail ?? 'tomas.verlan@kestrava.com');
      if (newPhone) await phone.fill(newPhone);
      await update.click();
      await timedNotice(page, text);
      // By now the notice has come and gone, so an update sent alongside it would have had time to
      // reach the log.
      expect(await updates()).toEqual([]);
      expect(await enabled(update)).toBe(true);
      if (newPhone) expect(await phone.inputValue()).toBe(newPhone);
    },
  );

  it('a cleared e-mail comes back as the CRM kept it, and the next address replaces it', async () => {
    const { page, email, update } = await onProfile();
    const kept = await email.inputValue();
    // Were the stored address empty, the later comparison would already hold for the field just
    // cleared.
    expect(kept).not.toBe('');
    await email.fill('');
    await update.click();
    await timedNotice(page, 'Profile was updated successfully.');
    // Polled, because the address returns to the field by a later render and not with the click.
    await expect.poll(() => email.inputValue()).toBe(kept);

    await email.fill('tomas.verlan@kestrava.com');
    await update.click();
    await timedNotice(page, 'Profile was updated successfully.');
    const [cleared, changed] = await updates();
    // The cleared e-mail is left out of the request altogether rather than sent as an empty
    // string, which is how the CRM comes to keep the old one.
    expect(cleared.body?.email_set).toBeUndefined();
    expect(changed.body?.email_set).toMatchObject([
      { action: 'update', email_address: 'tomas.verlan@kestrava.com' },
    ]);
    expect(await email.inputValue()).toBe('tomas.verlan@kestrava.com');
  });

  it('a CRM failure shows the profile’s own text and keeps the edits', async () => {
    const { page, phone, email, update } = await onProfile();
    // The fault is bound to the update path, so only saving meets the status 500.
    await e2e.control('fault', { path: 'contact_information/update', kind: 'status', status: 500 });
    await email.fill('tomas.verlan@kestrava.com');
    await phone.fill('0977000111');
    await update.click();
    await timedNotice(page, 'We cannot update your profile at the moment. Please try again or contact us!');
    expect(await phone.inputValue()).toBe('0977000111');
    // The button stays enabled, so the same edits can be sent again without retyping.
    expect(await enabled(update)).toBe(true);
  });

  it('pulling down reloads from the CRM and discards unsaved edits', async () => {
    const { page, email, update } = await onProfile();
    const saved = await email.inputValue();
    await email.fill('unsaved@kestrava.com');
    // Establishes that the edit was noticed, so the disabled button at the end is the work of the
    // reload.
    await expect.poll(() => enabled(update)).toBe(true);
    await page.mouse.move(180, 200);
    await page.mouse.down();
    // Moves the pointer in steps of 20 px, from 200 to 500 in 16 moves, so the page sees a
    // continuous drag instead of one jump.
    for (let y = 200; y <= 500; y += 20) await page.mouse.move(180, y);
    await page.mouse.up();
    await expect.poll(() => email.inputValue()).toBe(saved);
    await expect.poll(() => enabled(update)).toBe(false);
    const log = (await e2e.control('log')) as LogEntry[];
    // The whole log is compared: one read of the record and nothing else, so the discarded edit
    // was not saved on the way.
    expect(log.map((e) => e.path)).toEqual(['contact_information/show']);
  });

  it('a contact without a first name is greeted with "Hello !" and told so on Update; nothing is sent', async () => {
    // onProfile is not used here, because this test needs another user and reads the home greeting
    // before going on to the profile.
    const { page } = await e2e.open('#/login');
    await signIn(page, { username: NO_FIRST_NAME_USER.username });
    expect(await page.getByTestId('home-greeting').textContent()).toBe('Hello !');
    await viaMenu(page, 'menu_profile');
    await e2e.control('clear', {});
    // Update is enabled only after an edit, so the phone is changed to make the button usable.
    await page.getByTestId('profile-phone').locator('input').fill('0977000111');
    await page.getByTestId('profile-update').click();
    const shown = notice(page, 'Please enter your first name');
    await shown.waitFor();
    await shown.waitFor({ state: 'detached', timeout: 2_000 });
    expect(await updates()).toEqual([]);
  });
});
