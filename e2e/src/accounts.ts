import type { Locator, Page } from 'playwright-core';

import { byRole, tapButton, tapText } from './person';

/** A secret code as the app shows it. */
export const SECRET_CODE = /^\d{5}-\d{5}-\d{5}-\d{5}$/;

export const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });

/** A value of the app's box "cvn" (localStorage on the web), decoded. */
export async function boxValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => globalThis.localStorage.getItem(`cvn:${k}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Opens the app at a path and waits for the page to show `ready`. */
export async function open(page: Page, url: string, ready: Locator): Promise<void> {
  await page.goto(url);
  await ready.waitFor({ timeout: 60_000 });
}

/** Opens "/login" directly (home underneath, as after the menu's "Login"). */
export async function openLogin(page: Page, baseUrl: string): Promise<void> {
  await open(page, `${baseUrl}/login`, button(page, 'Continue with Anonymous'));
}

/** The anonymous sheet from the login screen. */
export async function openAnonymousSheet(page: Page): Promise<Locator> {
  await tapButton(page, 'Continue with Anonymous');
  const sheet = page.getByRole('dialog', { name: 'Anonymous Login' });
  await sheet.getByLabel('Secret code').waitFor();
  return sheet;
}

/** Registers a new anonymous account from the login screen; returns the code the dialog shows, dialog still open. */
export async function signUpAnonymously(page: Page): Promise<{ code: string; dialog: Locator }> {
  const sheet = await openAnonymousSheet(page);
  await tapButton(sheet, 'Sign Up as Anonymous');
  const dialog = page.getByRole('alertdialog', { name: 'Registration success!' });
  const codeText = dialog.getByText(SECRET_CODE);
  await codeText.waitFor();
  return { code: (await codeText.textContent())!.trim(), dialog };
}

/** The test account chooser of the web build's sign-in. */
export function accountChooser(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Choose an account' });
}

/** The home screen's app bar for a signed-in reader. */
export function profileButton(page: Page): Locator {
  return button(page, 'Profile');
}

/** Opens the menu sheet and taps one of its entries. */
export async function menu(page: Page, entry: string): Promise<void> {
  await tapButton(page, 'Menu');
  await tapText(byRole(page, 'dialog', 'Menu'), entry);
}
