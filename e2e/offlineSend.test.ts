// A job finished without signal: its run stops at the first write, waits on the phone, and is sent
// once, by itself, when the CRM can be reached again.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FREE_STOCK, JOBS, NO_FIRST_NAME_USER } from '../simulator/seed';
import { setSignal, startE2E, type E2E } from './harness';
import {
  WAITING,
  goOffline,
  jobIn,
  listedOn,
  openList,
  openRow,
  overlayGone,
  parked,
  pressInPopup,
  pull,
  readsAheadDone,
  row,
  runMark,
  simState,
  type SimState,
  logMark as logMarkOf,
  requestLog,
  writeKey,
  writesAfter,
} from './jobKit';
import { SCENARIOS } from './matrixScenarios';
import { pressOk, signIn, viaMenu } from './signInKit';
import { TYPED_SERIALS, leftAfterSignOut, readableTraces, tracesOf } from './storageKit';

const SERIALS_LATER = 'Serials are checked when the job is sent';
const INSTALLED = 'Input installed item';
const REPLACE = 'Please input all installed items';

/**
 * How soon a run is sent once the CRM answers again: well under the app's half-minute retry, so
 * that a start it missed is not covered up by the next try.
 */
const SENT_WITHIN_MS = 20_000;

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

/* eslint-disable @typescript-eslint/no-explicit-any -- the simulator's request log, read as JSON */
type LogEntry = Record<string, any>;
const logMark = () => logMarkOf(e2e!);
/** The writes the CRM carried out since `mark`. */
const writesSince = async (mark: number) => (await writesAfter(e2e!, mark)).filter((e) => e.outcome === 'OK');
/** A write that sets a value: carried out again, it changes nothing. */
const SETS = new Set(['contact_information/update']);
/** Writes carried out twice with the same content (a value set again aside). */
const twice = (writes: LogEntry[]) =>
  writes.map(writeKey).filter((k, i, keys) => keys.indexOf(k) !== i && !SETS.has(k.split(' ')[0]!));
const pathsOf = (writes: LogEntry[]) => writes.map((e) => e.path).sort();

/** A signed-in app whose files the service worker keeps, the list read and every job read ahead. */
async function listedApp(): Promise<{ page: Page; context: BrowserContext }> {
  e2e = await startE2E();
  return listedOn(e2e);
}

/** The run is sent, and its job done: the screen has gone back to the list, which no longer holds it. */
async function sent(page: Page, job: string) {
  // The screen changed under the technician's eyes: it says why.
  await page
    .getByRole('dialog', { name: `Job ${job} was sent`, exact: true })
    .waitFor({ timeout: SENT_WITHIN_MS });
  await page.waitForURL(/#\/app\/pendingjob$/, { timeout: SENT_WITHIN_MS });
  await overlayGone(page);
  await row(page, job).waitFor({ state: 'detached' });
}

/** A listed app with `job` opened, then the signal gone: what the CRM holds and where its log stands. */
async function offlineOn(job: string) {
  const { page, context } = await listedApp();
  await openRow(page, job);
  const before = await simState(e2e!);
  const mark = await logMark();
  await goOffline(page, context);
  return { page, context, before, mark };
}

/** Since `mark`, each of `family`'s writes carried out once, and the CRM holds each effect once. */
async function writtenOnce(family: Pick<Family, 'writes' | 'holds'>, mark: number, before: SimState) {
  const writes = await writesSince(mark);
  expect(twice(writes)).toEqual([]);
  expect(pathsOf(writes)).toEqual([...family.writes].sort());
  expect(family.holds(await simState(e2e!), before)).toEqual([]);
}

const subscription = (state: SimState, number: string) =>
  state.subscriptions.find((s: SimState) => s.number === number) as SimState;
const itemsOn = (state: SimState, number: string, distributor: string) =>
  subscription(state, number)
    .installed_items.filter((i: SimState) => i.distributor === distributor)
    .map((i: SimState) => i.serial_number);

interface Family {
  name: string;
  job: string;
  /** The technician's actions without signal, each ending in the waiting notice. */
  finish(page: Page): Promise<void>;
  writes: readonly string[];
  /** What the CRM must hold afterwards, each effect once: the problems found. */
  holds(state: SimState, before: SimState): string[];
}

const { newSubscription, additionalBox, swap, collection, cancellation, completeAndConfirm } = SCENARIOS;
const fromScenario = (s: typeof newSubscription): Family => ({
  name: s.name,
  job: s.job,
  finish: async (page) => {
    await s.run(page);
    await parked(page);
  },
  writes: s.writes,
  holds: s.holds,
});

// Television service 1006: two boxes and a card on its Television distributor; its serials are
// checked only when it is sent.
const TV_SERIALS = [FREE_STOCK.STB[1], FREE_STOCK.STB[2], FREE_STOCK.AC[1]];
const additionalService: Family = {
  name: 'additional television service completion',
  job: JOBS.additionalTelevision,
  async finish(page) {
    await page.getByTestId('complete-job').click();
    const popup = page.getByRole('dialog', { name: INSTALLED, exact: true });
    await popup.waitFor();
    expect(await popup.getByTestId('popup-note').textContent()).toContain(SERIALS_LATER);
    await page.getByTestId('distributor-select').selectOption({ label: 'Television' });
    for (const [i, serial] of TV_SERIALS.entries())
      await page.getByTestId(`installed-serial-${i}`).fill(serial);
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await parked(page);
  },
  writes: [
    'jobs/add_subscription_services/update',
    'subscriptions/installed_items/add',
    'activities/start_progress',
    'activities/complete',
    'activities/complete',
    'contact_information/update',
    'jobs/all_scopes/complete',
    'communications/create',
  ],
  holds(state) {
    const problems: string[] = [];
    if (jobIn(state, JOBS.additionalTelevision).life_cycle_state !== 'COMPLETED')
      problems.push('job 1006 not completed');
    const items = itemsOn(state, 'SUB-10006', 'Television');
    for (const serial of TV_SERIALS)
      if (items.filter((s: string) => s === serial).length !== 1)
        problems.push(`${serial} on 1006: ${items}`);
    return problems;
  },
};

// Replacement 1008: the modem swapped, then the job completed, both without signal; sent in order.
const swapThenComplete: Family = {
  name: 'replacement swap, then its completion',
  job: JOBS.replacementModem,
  async finish(page) {
    await swap.run(page);
    await parked(page);
    await completeAndConfirm(page);
    await parked(page);
    // Two runs of one job: the menu counts the job once.
    await page.getByTestId('nav-back').click();
    await page.getByTestId('menu-toggle').click();
    await page.locator('ion-menu.show-menu').waitFor();
    expect(await page.getByTestId('menu-waiting').getAttribute('aria-label')).toBe('1 job not sent yet');
    expect(await page.getByTestId('menu-waiting').textContent()).toBe('1');
    await page.getByTestId('menu_pending_job').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await overlayGone(page);
    await openRow(page, JOBS.replacementModem);
  },
  writes: [
    ...swap.writes,
    'jobs/swap_subscription_installed_items/update',
    'activities/complete',
    'contact_information/update',
    'jobs/all_scopes/complete',
    'communications/create',
    'communications/create',
  ],
  holds(state, before) {
    const problems = swap.holds(state, before);
    if (jobIn(state, JOBS.replacementModem).life_cycle_state !== 'COMPLETED')
      problems.push('job 1008 not completed');
    return problems;
  },
};

const FAMILIES: Family[] = [
  fromScenario(newSubscription),
  swapThenComplete,
  fromScenario(additionalBox),
  additionalService,
  fromScenario(collection),
  fromScenario(cancellation),
];

describe('a job finished without signal', () => {
  it.each(FAMILIES.map((f) => [f.name, f] as const))(
    '%s: nothing reaches the CRM while it waits, each write once when the signal is back; nothing of the customer readable on the phone',
    async (_name, family) => {
      const { page, context, before, mark } = await offlineOn(family.job);
      const traces = [...tracesOf(family.job), ...TYPED_SERIALS];

      await family.finish(page);
      expect(await writesSince(mark)).toEqual([]);
      expect(await logMark()).toBe(mark);
      // The job, its subscription and the serials typed wait on the phone: encrypted only.
      expect(await readableTraces(page, traces)).toEqual([]);

      await setSignal(context, true);
      await sent(page, family.job);
      await writtenOnce(family, mark, before);
      expect(await readableTraces(page, traces)).toEqual([]);

      await viaMenu(page, 'menu_signout');
      await page.getByTestId('login-submit').waitFor();
      await expect.poll(() => leftAfterSignOut(page)).toEqual([]);
    },
  );
});

/** The home screen's count and the menu's mark of the pending jobs; ends on the list, showing `job`. */
async function countsShown(page: Page, job: string) {
  await viaMenu(page, 'menu_home');
  const home = await page.getByTestId('home-waiting').textContent();
  await page.getByTestId('menu-toggle').click();
  await page.locator('ion-menu.show-menu').waitFor();
  const menu = await page.getByTestId('menu-waiting').getAttribute('aria-label');
  await page.getByTestId('menu_pending_job').click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await row(page, job).waitFor();
  await overlayGone(page);
  return { home, menu };
}

/** The kept cancellation goes after its owner's sign-in: the job cancelled, each write once. */
async function cancellationSentOnce(page: Page, mark: number, before: SimState) {
  await expect
    .poll(async () => jobIn(await simState(e2e!), cancellation.job).life_cycle_state, {
      timeout: SENT_WITHIN_MS,
    })
    .toBe('CANCELLED');
  await page.getByTestId('home-waiting').waitFor({ state: 'detached' });
  await writtenOnce(cancellation, mark, before);
}

describe('a run that waits', () => {
  it('survives a reload without signal, is marked on the list, home and menu, and is sent once after', async () => {
    const { page, context, before, mark } = await offlineOn(collection.job);
    await collection.run(page);
    await parked(page);

    await page.reload();
    await page.getByTestId('offline-bar').waitFor();
    await overlayGone(page);
    expect(await countsShown(page, collection.job)).toEqual({
      home: '1 job not sent yet',
      menu: '1 job not sent yet',
    });
    expect(await row(page, collection.job).getByTestId('job-mark').textContent()).toBe('Not sent yet');
    expect(await writesSince(mark)).toEqual([]);

    // After a reload, the browser's emulated loss of signal leaves navigator.onLine true, so its
    // return fires no "online" event: the list refreshed by hand is the answer that starts the send.
    await setSignal(context, true);
    await pull(page);
    await row(page, collection.job)
      .getByTestId('job-mark')
      .waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
    await expect
      .poll(async () => jobIn(await simState(e2e!), collection.job).life_cycle_state)
      .toBe('COMPLETED');
    await writtenOnce(collection, mark, before);
  });
});

describe('a run that waits', () => {
  it('outlives the sign-in token: it is sent once after the token is renewed, with nothing asked', async () => {
    const { page, context, before, mark } = await offlineOn(collection.job);
    await collection.run(page);
    await parked(page);
    // The token lapses while the phone has no signal.
    await e2e!.control('idle', { tokenIdleMs: 200 });
    await new Promise((resolve) => setTimeout(resolve, 600));

    await setSignal(context, true);
    await sent(page, collection.job);
    await writtenOnce(collection, mark, before);
    // A request met the lapsed token and was refused, then the token was renewed.
    const since = (await requestLog(e2e!)).filter((e) => e.seq > mark);
    const refused = since.findIndex((e) => e.path !== 'authentication/token' && e.outcome !== 'OK');
    expect(refused).toBeGreaterThanOrEqual(0);
    expect(since.slice(refused).some((e) => e.path === 'authentication/token')).toBe(true);
    expect(await page.getByTestId('login-submit').count()).toBe(0);
  });
});

describe('sending what waits', () => {
  it('a serial the CRM refuses: needs attention, nothing written; corrected on the job, the swap is made once', async () => {
    const job = JOBS.replacementSeveralItems;
    const { page, context, before, mark } = await offlineOn(job);

    // A set-top box typed on the access card's row: without signal, nothing can check it yet.
    await page.getByRole('button', { name: 'Television', exact: true }).click();
    const popup = page.getByRole('dialog', { name: REPLACE, exact: true });
    await popup.getByTestId('replace-row').first().waitFor();
    expect(await popup.getByTestId('popup-note').textContent()).toContain(SERIALS_LATER);
    await popup.getByTestId('new-serial-2').fill(FREE_STOCK.STB[3]!);
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await parked(page);

    await setSignal(context, true);
    const attention =
      'Needs attention: Product type is not correct. Nothing of this run reached the CRM. Open the job, correct it and send it again.';
    await runMark(page)
      .filter({ hasText: /^Needs attention/ })
      .waitFor({ timeout: SENT_WITHIN_MS });
    expect(await runMark(page).textContent()).toBe(attention);
    expect(await writesSince(mark)).toEqual([]);
    const refused = await simState(e2e!);
    for (const part of ['invoices', 'subscriptions', 'assets'])
      expect(refused[part], part).toEqual(before[part]);

    // The list says so too; the technician opens the job, and the popup comes back as typed.
    await page.getByTestId('nav-back').click();
    await row(page, job).getByTestId('job-mark').waitFor();
    await overlayGone(page);
    expect(await row(page, job).getByTestId('job-mark').textContent()).toBe('Needs attention');
    await openRow(page, job);
    expect(await runMark(page).textContent()).toBe(attention);
    await page.getByRole('button', { name: 'Television', exact: true }).click();
    await popup.getByTestId('replace-row').first().waitFor();
    expect(await popup.getByTestId('new-serial-2').inputValue()).toBe(FREE_STOCK.STB[3]);
    expect(await popup.getByTestId('popup-note').count()).toBe(0);
    await popup.getByTestId('new-serial-2').fill(FREE_STOCK.AC[3]!);
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('dialog', { name: 'Swap InstalledItem Success', exact: true }).waitFor();
    await runMark(page).waitFor({ state: 'detached' });

    const state = await simState(e2e!);
    expect(itemsOn(state, 'SUB-10007', 'Television')).toEqual(['STB-30701', 'STB-30702', FREE_STOCK.AC[3]]);
    const writes = await writesSince(mark);
    expect(twice(writes)).toEqual([]);
    expect(pathsOf(writes)).toEqual(
      [
        'accounts_receivable/quick_sale',
        'subscriptions/installed_items/swap',
        'accounts_receivable/assets/return',
      ].sort(),
    );
  });

  it('the signal lost again half-way through a send: the run waits, and is finished with each write once', async () => {
    const { page, context, before, mark } = await offlineOn(newSubscription.job);
    await newSubscription.run(page);
    await parked(page);

    await setSignal(context, true);
    await runMark(page)
      .filter({ hasText: /^Sending · step ([3-9]|\d\d) of \d+$/ })
      .waitFor({ timeout: SENT_WITHIN_MS });
    await setSignal(context, false);
    await expect.poll(() => runMark(page).textContent(), { timeout: SENT_WITHIN_MS }).toBe(WAITING);
    const halfWay = (await writesSince(mark)).length;
    expect(halfWay).toBeGreaterThan(0);
    expect(halfWay).toBeLessThan(newSubscription.writes.length);

    await setSignal(context, true);
    await sent(page, newSubscription.job);
    await writtenOnce(newSubscription, mark, before);
  });
});

describe('signing out with a run waiting', () => {
  it('asks first; "Send first" without signal keeps the technician signed in, and a kept run goes after the next sign-in', async () => {
    const { page, context, before, mark } = await offlineOn(cancellation.job);
    await cancellation.run(page);
    await parked(page);
    await page.getByTestId('nav-back').click();
    await overlayGone(page);

    const asked = '1 job is not sent yet';
    const dialog = page.getByRole('dialog', { name: asked, exact: true });
    await viaMenu(page, 'menu_signout');
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'Cancel',
      'Keep for my next sign-in',
      'Send first',
    ]);
    await pressInPopup(page, asked, 'Send first');
    await pressOk(
      page,
      '1 job could still not be sent (no signal, or it needs attention). You are still signed in.',
    );
    await overlayGone(page);
    expect(await page.getByTestId('menu-toggle').isVisible()).toBe(true);

    await viaMenu(page, 'menu_signout');
    await pressInPopup(page, asked, 'Keep for my next sign-in');
    await page.getByTestId('login-submit').waitFor();
    expect(await writesSince(mark)).toEqual([]);

    await setSignal(context, true);
    await signIn(page);
    await cancellationSentOnce(page, mark, before);
  });
});

describe('another technician on the same phone', () => {
  it('signed in and out between "Keep for my next sign-in" and the owner\'s sign-in: sees, sends and deletes nothing of the run, which goes once after', async () => {
    const { page, context, before, mark } = await offlineOn(cancellation.job);
    await cancellation.run(page);
    await parked(page);
    await page.getByTestId('nav-back').click();
    await overlayGone(page);
    await viaMenu(page, 'menu_signout');
    await pressInPopup(page, '1 job is not sent yet', 'Keep for my next sign-in');
    await page.getByTestId('login-submit').waitFor();

    // The signal is back while the other technician works: the run is not theirs to send.
    await setSignal(context, true);
    await signIn(page, { username: NO_FIRST_NAME_USER.username });
    await openList(page);
    await readsAheadDone(e2e!);
    expect(await row(page, cancellation.job).count()).toBe(0);
    await viaMenu(page, 'menu_home');
    expect(await page.getByTestId('home-waiting').count()).toBe(0);
    // Nothing of theirs waits: the sign-out asks nothing.
    await viaMenu(page, 'menu_signout');
    await page.getByTestId('login-submit').waitFor();
    expect(await writesSince(mark)).toEqual([]);

    await signIn(page);
    await cancellationSentOnce(page, mark, before);
  });
});

describe('two windows of the app on one phone', () => {
  it('a run finished in each window is sent once, by one of them, and nothing is left after a restart', async () => {
    const { page, context } = await listedApp();
    // The installed app opened a second time: the same storage, signed in already.
    const other = await context.newPage();
    await other.goto(`${e2e!.url}/#/app/home`);
    await other.getByTestId('home-greeting').waitFor();
    const before = await simState(e2e!);
    const mark = await logMark();

    await openRow(page, cancellation.job);
    await goOffline(page, context);
    await cancellation.run(page);
    await parked(page);
    await openList(other);
    await openRow(other, newSubscription.job);
    await completeAndConfirm(other);
    await parked(other);

    await setSignal(context, true);
    for (const job of [cancellation.job, newSubscription.job])
      await expect
        .poll(async () => jobIn(await simState(e2e!), job).life_cycle_state, { timeout: SENT_WITHIN_MS })
        .not.toBe('IN_PROGRESS');
    await readsAheadDone(e2e!);
    const writes = await writesSince(mark);
    expect(twice(writes)).toEqual([]);
    expect(pathsOf(writes)).toEqual([...cancellation.writes, ...newSubscription.writes].sort());
    expect(cancellation.holds(await simState(e2e!), before)).toEqual([]);
    expect(newSubscription.holds(await simState(e2e!), before)).toEqual([]);

    await page.close();
    await other.close();
    const restarted = await context.newPage();
    await restarted.goto(`${e2e!.url}/#/app/home`);
    await restarted.getByTestId('home-greeting').waitFor();
    await readsAheadDone(e2e!);
    expect(await restarted.getByTestId('home-waiting').count()).toBe(0);
    expect(twice(await writesSince(mark))).toEqual([]);
  });
});
