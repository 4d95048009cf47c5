/*
 * Checks in a browser that the content policy holds, that text from the CRM is never run as markup
 * or script, and that signing out or damaged storage leaves the app in a sound state. One server
 * serves all the tests, with its controls cleared before each, while each browser test opens a
 * page of its own. The tests act through the screens and then look beneath them: at the console
 * lines, the address's hash, `localStorage` and the IndexedDB store. Several change storage by
 * hand and reload, because only a fresh start makes the app read it again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FOREIGN_JOB, FOREIGN_TEXT } from '../simulator/foreignText';
import { DEMO, JOBS } from '../simulator/seed';
import { APP_CONTENT_POLICY } from '../simulator/static';
import { pressBack, startE2E, type ConsoleLine, type E2E } from './harness';
import { localStorageKeys, notice, signIn, viaMenu } from './signInKit';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});
// The server outlives each test, and one of them switches on foreign text and sets a fault, which
// the tests after it should not meet.
beforeEach(async () => {
  await e2e.control('clear', {});
});

/**
 * Done at once when no loading overlay is there, so it can be called whether or not one was shown.
 */
const overlayGone = (page: Page) => page.getByTestId('loading').waitFor({ state: 'detached' });
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Matches the browser's own wording of a refusal in the console, whatever its case, and keeps the
 * texts so that a failed check can show them.
 */
const policyViolations = (console: ConsoleLine[]) =>
  console.filter((l) => /Content Security Policy/i.test(l.text)).map((l) => l.text);
/** Set by any foreign-text payload that runs. */
const payloadRan = (page: Page) =>
  page.evaluate(() => (window as { __foreignTextRan?: unknown }).__foreignTextRan ?? null);

describe('content policy', () => {
  it('is served as a header too, and refuses a script injected into the page', async () => {
    // Fetched from the test process and not from a page, so the header is read as sent.
    // `frame-ancestors` is expected only here because browsers ignore it in a meta tag.
    const res = await fetch(`${e2e.url}/`);
    expect(res.headers.get('content-security-policy')).toBe(`${APP_CONTENT_POLICY}; frame-ancestors 'none'`);

    const { page } = await e2e.open('#/login');
    await page.getByTestId('login-submit').waitFor();
    // The first `resolve` wins: either the violation event or, after two seconds, the timer, which
    // tells a script that ran from one that was dropped without an event.
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) =>
            resolve(`refused by ${e.violatedDirective}`),
          );
          const script = document.createElement('script');
          script.textContent = 'window.__inlineRan = true;';
          document.body.appendChild(script);
          setTimeout(
            () => resolve((window as { __inlineRan?: boolean }).__inlineRan ? 'ran' : 'silent'),
            2_000,
          );
        }),
    );
    // The browser reports the directive for script elements, also where the policy itself only
    // names `script-src` and that one is the fallback.
    expect(outcome).toBe('refused by script-src-elem');
    // Checked apart from the event: a reported violation alone would not prove that the script did
    // not run.
    expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan ?? false)).toBe(false);
  });

  it('refuses data connections to a cleartext address off the loopback', async () => {
    const { page } = await e2e.open('#/login');
    await page.getByTestId('login-submit').waitFor();
    // Both arms return a word, so a rejected fetch comes back as a result and does not fail the
    // `evaluate` call.
    const outcome = await page.evaluate(() =>
      fetch('http://crm.example.com/crmapi/rest/v2/users/show').then(
        () => 'connected',
        () => 'refused',
      ),
    );
    expect(outcome).toBe('refused');
  });
});

describe('foreign text is shown as text', () => {
  it('in the pending list, the job detail and a failure notice; nothing runs, the policy is never hit', async () => {
    // Switched on before the sign-in, so that the lists read afterwards already hold the foreign
    // job.
    await e2e.control('foreign-text', {});
    const { page, console } = await e2e.open('#/login');
    await signIn(page);
    await viaMenu(page, 'menu_pending_job');
    const row = page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: FOREIGN_JOB.number });
    await row.waitFor();
    await overlayGone(page);
    const rowText = await row.textContent();
    expect(rowText).toContain(FOREIGN_JOB.typeName);
    expect(rowText).toContain(`${FOREIGN_JOB.firstName} ${FOREIGN_JOB.lastName}`);

    await row.click();
    await page.getByTestId('detail-number').filter({ hasText: FOREIGN_JOB.number }).waitFor();
    await overlayGone(page);
    const detail = page.getByTestId('job-detail');
    // Equality is the point: had the text been parsed as markup, its tags would be missing from
    // `textContent`.
    expect(await page.getByTestId('detail-type').textContent()).toBe(FOREIGN_JOB.typeName);
    expect(await page.getByTestId('detail-phone').textContent()).toBe(FOREIGN_JOB.contactPhone);
    expect(await detail.locator('.notes').textContent()).toBe(FOREIGN_JOB.notes);
    expect(await detail.locator('table.equipment tbody td').first().textContent()).toBe(
      FOREIGN_JOB.productCode,
    );
    const detailText = (await detail.textContent()) ?? '';
    for (const text of [
      FOREIGN_JOB.streetName,
      FOREIGN_JOB.townCity,
      FOREIGN_JOB.postalCode,
      FOREIGN_TEXT.template,
    ])
      expect(detailText).toContain(text);
    // Template syntax stays as typed, never evaluated.
    expect(detailText).not.toMatch(/(^|\s)2(\s|$)/);

    // A failure description of the same kind, in the notice of a reload.
    await e2e.control('fault', {
      path: 'jobs/generic_purpose/show',
      kind: 'failure',
      description: FOREIGN_TEXT.markup,
      message: FOREIGN_TEXT.script,
    });
    // A pull-down by mouse, which makes the screen load the job again: pressed at y = 160 and
    // moved in steps of 20 to 460, a drag of 300 pixels. The moves in between matter, as a single
    // jump might not be taken for a drag.
    await page.mouse.move(180, 160);
    await page.mouse.down();
    for (let y = 160; y <= 460; y += 20) await page.mouse.move(180, y);
    await page.mouse.up();
    // The notice joins the description and the message with a space, so both payloads are shown in
    // one title.
    const failure = notice(page, `${FOREIGN_TEXT.markup} ${FOREIGN_TEXT.script}`);
    await failure.waitFor();
    expect(await failure.locator('.popup-title').textContent()).toBe(
      `${FOREIGN_TEXT.markup} ${FOREIGN_TEXT.script}`,
    );

    // No element was made of the texts, no handler ran, the policy never had to step in.
    expect(await page.locator('img[src="x"], a[href^="javascript"], #main-content script').count()).toBe(0);
    // Null means that no payload set its mark. An element could be made and removed again before
    // the count above, but the mark would stay.
    expect(await payloadRan(page)).toBeNull();
    // The second argument is printed when the check fails, so the whole console is at hand and not
    // only the lines that matched.
    expect(policyViolations(console), console.map((l) => l.text).join('\n')).toEqual([]);
  });
});

describe('hardware back button with the side menu open', () => {
  it('closes the menu and leaves the screen under it', async () => {
    const { page } = await e2e.open('#/login');
    await signIn(page);
    await viaMenu(page, 'menu_profile');
    await page.getByTestId('menu-toggle').click();
    await page.locator('ion-menu.show-menu').waitFor();
    // The class can be on the menu while it still slides in, so the back press is held until it
    // has had time to settle.
    await page.waitForTimeout(300);
    // Two presses do two things: this one only closes the menu, with the profile still beneath it,
    // and the next one leads from the profile to home.
    await pressBack(page);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect(hash(page)).toBe('#/app/profile');
    await page.getByTestId('profile-email').waitFor();
    await pressBack(page);
    await expect.poll(() => hash(page)).toBe('#/app/home');
  });
});

describe('after sign-out', () => {
  it('nothing of the last technician is left in storage, on screen or behind the back buttons', async () => {
    const { page } = await e2e.open('#/login');
    await signIn(page);
    await viaMenu(page, 'menu_pending_job');
    const row = page
      .getByTestId('job-list')
      .getByTestId('job-row')
      .filter({ hasText: JOBS.newSubTvInternet });
    await row.waitFor();
    await overlayGone(page);
    await row.click();
    await page.getByTestId('detail-number').filter({ hasText: JOBS.newSubTvInternet }).waitFor();
    await overlayGone(page);
    // A completion record as the workflows keep one while a job is under way.
    await page.evaluate((job) => {
      // The job number comes in as an argument because this function runs in the page, where the
      // constants of the test do not exist.
      localStorage.setItem(`completion:${job}`, JSON.stringify({ job, steps: { expenses: 'done' } }));
    }, JOBS.newSubTvInternet);
    await page.getByTestId('nav-back').click();
    await viaMenu(page, 'menu_signout');
    await page.getByTestId('login-submit').waitFor();

    // The key `en` is the one entry allowed to stay after a sign-out, so it is left out of the
    // comparison.
    expect((await localStorageKeys(page)).filter((k) => k !== 'en')).toEqual([]);
    // Polled, unlike plain storage above, because IndexedDB works asynchronously and its entries
    // may go a moment after the login screen shows.
    await expect.poll(() => protectedEntries(page)).toEqual([]);
    // `textContent` also covers elements that are in the page but hidden, so a screen left behind
    // out of sight would be caught.
    const shown = (await page.locator('body').textContent()) ?? '';
    for (const trace of [DEMO.firstName, DEMO.lastName, DEMO.email, JOBS.newSubTvInternet])
      expect(shown).not.toContain(trace);

    await pressBack(page);
    await notice(page, 'Click BACK again to exit!').waitFor();
    // The notice must be gone before the next step. Otherwise the wait after the browser's Back
    // would be met by this same notice and prove nothing.
    await notice(page, 'Click BACK again to exit!').waitFor({ state: 'detached', timeout: 3_000 });
    // The browser's own Back goes down through the entries of the screens seen before the sign-out:
    // it is the login screen's back press, and none of those screens opens again.
    await page.goBack({ waitUntil: 'commit' });
    await notice(page, 'Click BACK again to exit!').waitFor();
    expect(hash(page)).toBe('#/login');
    await notice(page, 'Click BACK again to exit!').waitFor({ state: 'detached', timeout: 3_000 });
    for (const address of ['#/app/jobdetail', '#/app/profile', '#/app/pendingjob']) {
      // Setting the hash moves within the running app, without a reload, so it is the app's own
      // routing that has to turn each address back to the login screen.
      await page.evaluate((a) => (window.location.hash = a), address);
      await expect.poll(() => hash(page)).toBe('#/login');
    }
    expect(await page.getByTestId('job-detail').count()).toBe(0);

    // A reload drops everything held in memory, so this last check rests on what storage still
    // holds.
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    expect(hash(page)).toBe('#/login');
  });
});

describe('damaged storage', () => {
  it('a signed-in mark whose sign-in cannot be read opens the login screen, with a record', async () => {
    const { page, console } = await e2e.open('#/login');
    await page.getByTestId('login-submit').waitFor();
    // Only the mark is written, with no sign-in beside it: the page was opened fresh and nobody
    // has signed in.
    await page.evaluate(() => localStorage.setItem('loggedIn', '1'));
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    // The login screen may show before a late redirect, so the address is read only after a short
    // pause.
    await page.waitForTimeout(300);
    expect(hash(page)).toBe('#/login');
    await expect.poll(() => console.some((l) => l.text.includes('treated as signed out'))).toBe(true);
    // The mark is taken away as well, so the next start does not meet the same contradiction.
    expect(await localStorageKeys(page)).not.toContain('loggedIn');
  });

  it('records that are not JSON or of the wrong shape still start the app at home, with a record each', async () => {
    const { page, console } = await e2e.open('#/login');
    await signIn(page);
    await page.waitForTimeout(300); // the protected store writes through asynchronously
    // Records as an earlier version kept them, in plain storage, damaged; none in the protected store.
    await page.evaluate(async () => {
      // Three kinds of damage: JSON cut off in the middle, valid JSON whose `job_detail` is a
      // string, and 200,000 characters that are not JSON at all.
      localStorage.setItem('profileData', '{"contactInfo": {"first_na');
      localStorage.setItem('jobData', JSON.stringify({ job_detail: 'not a job' }));
      localStorage.setItem('subScriptionData', 'x'.repeat(200_000));
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('protected-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          // The sign-in stored good copies here. With them deleted, the damaged ones in plain
          // storage are all the app can find under these names.
          for (const key of ['profileData', 'jobData', 'subScriptionData'])
            tx.objectStore('entries').delete(key);
          // Resolved when the transaction completes and not when a single delete succeeds, so the
          // reload cannot come before the deletions are committed.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      });
    });
    await page.reload();
    // The greeting has no name in it because the profile could not be read. The exact text also
    // rules out a half-read name or an `undefined`.
    await expect.poll(() => page.getByTestId('home-greeting').textContent()).toBe('Hello !');
    // Read once, moved over to the protected store: plain storage no longer holds them.
    expect(await localStorageKeys(page)).not.toContain('profileData');
    // Takes either form of a log line, one that starts with `storage` or one that holds it as a
    // quoted JSON value.
    await expect
      .poll(() => console.filter((l) => l.text.startsWith('storage') || l.text.includes('"storage"')).length)
      .toBeGreaterThan(0);
    // The two screens that would use the damaged records are opened in turn, to show that they
    // work again and are not merely skipped at the start.
    await viaMenu(page, 'menu_profile');
    await page.getByTestId('profile-name').waitFor();
    await viaMenu(page, 'menu_pending_job');
    await page.getByTestId('job-list').getByTestId('job-row').first().waitFor();
    await overlayGone(page);
    expect(await localStorageKeys(page)).not.toContain('jobData');
  });
});

/** The names of the entries the protected store still holds in IndexedDB. */
function protectedEntries(page: Page): Promise<string[]> {
  // `evaluate` waits for the promise made in the page, so a failed open or read rejects here and
  // fails the test instead of passing as an empty list.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('protected-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readonly');
          // Asks for the keys alone: what is checked is which entries exist, and their values need
          // not be read.
          const keys = tx.objectStore('entries').getAllKeys();
          // IndexedDB keys may be of types other than text, so each is turned into a string to be
          // compared and printed.
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
