// Steps the job flows share: a signed-in technician at a job's detail screen, with the phone's
// position set, and what the simulator holds afterwards.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Loose } from '../simulator/testHarness';
import { setSignal, type E2E } from './harness';
import { pressOk, signIn, viaMenu } from './signInKit';

/** Where the demo technician stands, south and east of the equator. */
export const POSITION = { latitude: -15.4166, longitude: 28.2833 };

export const overlayGone = (page: Page) => page.getByTestId('loading').waitFor({ state: 'detached' });

export async function detailLoaded(page: Page, number: string): Promise<void> {
  await page.getByTestId('detail-number').filter({ hasText: number }).waitFor();
  await overlayGone(page);
}

/** The phone's position: granted at `position`, or refused when null. */
export async function setPosition(context: BrowserContext, position: typeof POSITION | null): Promise<void> {
  if (position === null) {
    await context.clearPermissions();
    return;
  }
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...position, accuracy: 5 });
}

/** Signs in, opens the pending list and chooses a job; resolves once its detail has loaded. */
export async function openJob(
  e2e: E2E,
  number: string,
  position: typeof POSITION | null = POSITION,
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await e2e.open('#/login');
  await setPosition(context, position);
  await signIn(page);
  await chooseJob(page, number);
  return { page, context };
}

/** From a signed-in screen: the pending list through the menu, and the job chosen on it. */
export async function chooseJob(page: Page, number: string): Promise<void> {
  await viaMenu(page, 'menu_pending_job');
  const row = page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: number });
  await row.waitFor();
  await overlayGone(page);
  await row.click();
  await detailLoaded(page, number);
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the simulator's state page, read as JSON */
export type SimState = Record<string, any>;

export async function simState(e2e: E2E): Promise<SimState> {
  const res = await fetch(`${e2e.url}/__sim/state`);
  return (await res.json()) as SimState;
}

export const jobIn = (state: SimState, number: string) =>
  state.jobs.find((j: SimState) => j.number === number) as SimState;

/** The communications that name the job: its report (the customer's template message names none). */
export const communicationsOf = (state: SimState, number: string) =>
  (state.communications as SimState[]).filter((c) => c.job === number);

/** Communications created after the first `since` of them: the report names its job, a template does not. */
export const communicationsSince = (state: SimState, since: number) =>
  (state.communications as SimState[]).slice(since);

/** Job writes the simulator received for one job (test controls' log). */
export async function jobWritesTo(e2e: E2E, path: string, number: string): Promise<SimState[]> {
  return (await requestsTo(e2e, path)).filter((e) => e.body?.job_identifier?.number === number);
}

/** The requests the simulator received on an API path (test controls' log). */
export async function requestsTo(e2e: E2E, path: string): Promise<SimState[]> {
  return ((await e2e.control('log')) as SimState[]).filter((e) => e.path === path);
}

/** Presses a button of the popup on top and waits for that popup to go. */
export async function pressInPopup(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The reads made ahead after the list are all in: the CRM has had no request for a while. */
export async function readsAheadDone(e2e: E2E): Promise<void> {
  const requests = async () => ((await e2e.control('log')) as unknown[]).length;
  await expect
    .poll(
      async () => {
        const before = await requests();
        await new Promise((resolve) => setTimeout(resolve, 400));
        return (await requests()) === before;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The pending list, through the menu, read and shown. */
export async function openList(page: Page): Promise<void> {
  await viaMenu(page, 'menu_pending_job');
  await page.getByTestId('job-list').getByTestId('job-row').first().waitFor();
  await overlayGone(page);
}

/** Pulls the list down to refresh it. */
export async function pull(page: Page): Promise<void> {
  await page.mouse.move(180, 160);
  await page.mouse.down();
  for (let y = 160; y <= 460; y += 20) await page.mouse.move(180, y);
  await page.mouse.up();
}

/** A signed-in app whose files the service worker keeps, the list read and every job read ahead. */
export async function listedOn(e2e: E2E): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await e2e.open('#/login');
  await setPosition(context, POSITION);
  await page.getByTestId('login-submit').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await signIn(page);
  await openList(page);
  await readsAheadDone(e2e);
  return { page, context };
}

export const row = (page: Page, job: string) =>
  page.getByTestId('job-list').getByTestId('job-row').filter({ hasText: job });

export async function openRow(page: Page, job: string): Promise<void> {
  await row(page, job).click();
  await detailLoaded(page, job);
}

export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await setSignal(context, false);
  await page.getByTestId('offline-bar').waitFor();
}

export const WAITING = 'Not sent yet: it is sent by itself';
export const runMark = (page: Page) => page.getByTestId('run-mark');

/** The run waits: its notice is read, and the job's screen says so. */
export async function parked(page: Page): Promise<void> {
  await pressOk(page, WAITING);
  await expect.poll(() => runMark(page).textContent()).toBe(WAITING);
  await overlayGone(page);
}

/** The simulator's request log. */
export const requestLog = async (e2e: E2E) => (await e2e.control('log')) as Loose[];
/** Where the request log stands: what comes after it is new. */
export const logMark = async (e2e: E2E) => (await requestLog(e2e)).at(-1)?.seq ?? 0;
export const isWrite = (e: Loose) => e.method === 'POST' && e.path !== 'authentication/token';
/** A write as the CRM saw it, without the token, which changes with every renewal. */
export const writeKey = (e: Loose) => {
  const { token: _token, ...rest } = (e.body ?? {}) as Record<string, unknown>;
  return `${e.path as string} ${JSON.stringify(rest)}`;
};
/** The writes that reached the simulator since `mark`, carried out or not. */
export const writesAfter = async (e2e: E2E, mark: number) =>
  (await requestLog(e2e)).filter((e) => e.seq > mark && isWrite(e));
