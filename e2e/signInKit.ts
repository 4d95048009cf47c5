// Steps that several browser flows share: the login form as a technician fills it, and what the
// app keeps in the page's local storage.
import type { Page } from 'playwright-core';
import { DEMO, ORGANISATION } from '../simulator/seed';

export interface Credentials {
  username?: string;
  password?: string;
  organisation?: string | null;
}

/** Types into the login form; each field hands its value over as focus leaves it. */
export async function fillLogin(page: Page, c: Credentials = {}): Promise<void> {
  const { username = DEMO.username, password = DEMO.password, organisation = ORGANISATION } = c;
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-password').blur();
  if (organisation !== null) await page.getByTestId('login-organisation').selectOption(organisation);
}

export async function signIn(page: Page, c: Credentials = {}): Promise<void> {
  await fillLogin(page, c);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-greeting').waitFor();
}

export const notice = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });

export async function pressOk(page: Page, title: string): Promise<void> {
  const dialog = notice(page, title);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

export const localStorageKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).sort());

/** Opens a side-menu entry and waits for the menu to be gone again. */
export async function viaMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-toggle').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.getByTestId(entry).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}
