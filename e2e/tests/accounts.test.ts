/*
 * Drives registration, login, linking and deletion of accounts through the web build, against a
 * local service that can be told to delay, drop or refuse requests. Service and browser are shared
 * by the whole file, while each test begins with a fresh phone whose context and error list are
 * kept in variables for the cleanup hook. The checks look at two sides: what is on screen, and the
 * token and secret that the app keeps in its box. The fault tests set their disturbance only after
 * the steps that have to succeed, and the hook removes it again.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  accountChooser,
  boxValue,
  button,
  menu,
  open,
  openAnonymousSheet,
  openLogin,
  profileButton,
  SECRET_CODE,
  signUpAnonymously,
} from '../src/accounts';
import { launchBrowser, newPhone } from '../src/browser';
import { byRole, tap, tapAndType, tapButton, tapText } from '../src/person';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
/**
 * This and the error list belong to the phone of the running test: `phone()` fills them in and the
 * hook after the test reads them.
 */
let context: BrowserContext | undefined;
let errors: string[] = [];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// Cleanup comes before the expectation, because a failed expectation ends the hook: a fault rule
// or an open context left behind would carry over into the next test.
afterEach(async () => {
  await service.dev('DELETE', '/dev/chaos');
  await context?.close();
  context = undefined;
  expect(errors).toEqual([]);
});

/** A fresh phone (its own box and device id) that may use the clipboard. */
async function phone(): Promise<Page> {
  const p = await newPhone(browser);
  context = p.context;
  errors = p.errors;
  // Needed by the test that reads the copied code back through `navigator.clipboard`; the grant
  // covers just the origin of the local service.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.httpUrl });
  return p.page;
}

/**
 * Matches the advertisement label in either state, so waiting for it doesn't depend on whether an
 * ad has loaded, and a count of zero means that neither state is shown.
 */
const readiness = (page: Page) => page.getByLabel(/^(No advertisement ready|Advertisement ready)$/);

/** Signs up anonymously and closes the dialog, landing on home signed in. */
async function signedUpOnHome(page: Page): Promise<string> {
  await openLogin(page, service.httpUrl);
  const { code, dialog } = await signUpAnonymously(page);
  await tapButton(dialog, 'Close');
  await profileButton(page).waitFor();
  return code;
}

describe('accounts in the web build', () => {
  it('registers anonymously, copies the code, signs out and back in with it, and refuses a wrong code', async () => {
    const page = await phone();
    await openLogin(page, service.httpUrl);
    const { code, dialog } = await signUpAnonymously(page);
    expect(code).toMatch(SECRET_CODE);
    await tapText(dialog, code);
    await page.getByText('Copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await tapButton(dialog, 'Close');
    await profileButton(page).waitFor();
    await readiness(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await boxValue(page, 'secret')).toBe(code);

    await menu(page, 'Logout');
    await profileButton(page).waitFor({ state: 'detached' });
    expect(await boxValue(page, 'token')).toBeUndefined();

    await menu(page, 'Login');
    let sheet = await openAnonymousSheet(page);
    // Typed without its dashes; the next expectation wants the full code in the field, so the
    // field itself has to put the dashes back.
    await tapAndType(page, sheet.getByLabel('Secret code'), code.replace(/-/g, ''));
    expect(await sheet.getByLabel('Secret code').inputValue()).toBe(code);
    await tapButton(sheet, 'Log In');
    await profileButton(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // The path alone would not show a sheet left open over home, hence the separate count.
    expect(await page.getByRole('dialog', { name: 'Anonymous Login' }).count()).toBe(0);
    expect(await boxValue(page, 'secret')).toBe(code);

    await menu(page, 'Logout');
    await profileButton(page).waitFor({ state: 'detached' });
    await menu(page, 'Login');
    sheet = await openAnonymousSheet(page);
    // Swaps only the first character, so the result differs from the real code but keeps its
    // length and dashes. A code beginning "07" becomes "17", and one beginning "7" gets "0" in
    // that place.
    const wrong = code.startsWith('0') ? `1${code.slice(1)}` : `0${code.slice(1)}`;
    await tapAndType(page, sheet.getByLabel('Secret code'), wrong.replace(/-/g, ''));
    await tapButton(sheet, 'Log In');
    await page.getByText('On Snap!').waitFor();
    await page.getByText('The secret code is not valid.').waitFor();
    // A refused login must leave the typed code in the field, so the reader can correct it instead
    // of starting over.
    expect(await sheet.getByLabel('Secret code').inputValue()).toBe(wrong);
  });

  it('signs in with a Google test account, and a cancelled chooser says so', async () => {
    const page = await phone();
    await openLogin(page, service.httpUrl);

    await tapButton(page, 'Continue with Google');
    const chooser = accountChooser(page);
    await chooser.waitFor();
    // Reading the texts doesn't wait for anything, which is why the chooser is awaited first. The
    // order of the entries counts too, with "Cancel" last.
    expect(await chooser.getByRole('button').allTextContents()).toEqual([
      'reader.one@example.test',
      'reader.two@example.test',
      'reader.three@example.test',
      'Cancel',
    ]);
    await tapButton(chooser, 'Cancel');
    await page.getByText("Can't login to google.").waitFor();
    await page.getByText('On Snap!').waitFor();
    // Counts at once, without waiting, so it belongs after the two messages: by then the overlay
    // must be gone.
    expect(await page.getByLabel('Signing in').count()).toBe(0);

    await tapButton(page, 'Continue with Google');
    await tapButton(accountChooser(page), 'reader.one@example.test');
    const alert = page.getByRole('alertdialog', { name: 'Login success!' });
    await alert.getByText('Successfully logged in with Google.').waitFor();
    await tapButton(alert, 'Close');
    await profileButton(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('shows the hidden code on the profile, reveals it, links Facebook and unlinks it after "Okay"', async () => {
    const page = await phone();
    const code = await signedUpOnHome(page);
    await tap(profileButton(page));
    const field = page.getByTestId('secret-code');
    await field.waitFor();
    // The hidden field has to read as exactly 23 bullets, so no character of the code shows before
    // the button is tapped; the same field then holds the code itself.
    expect(await field.textContent()).toBe('•'.repeat(23));
    await tapButton(page, 'Show secret code');
    expect(await field.textContent()).toBe(code);
    await page.getByTestId('visibility').waitFor();

    await tapButton(page, 'Link with Facebook');
    await tapButton(accountChooser(page), 'fb.reader.one@example.test');
    await button(page, 'Unlink with Facebook').waitFor();

    await tapButton(page, 'Unlink with Facebook');
    const confirm = page.getByRole('alertdialog', { name: 'Unlinking Facebook Account!' });
    await confirm.getByText('Would you like to unlink your facebook account?').waitFor();
    await tapButton(confirm, 'Okay');
    // The return of the link button is the sign that the unlinking went through; only then does it
    // make sense to count error messages.
    await button(page, 'Link with Facebook').waitFor();
    expect(await page.getByText('On Snap!').count()).toBe(0);
  });

  it('deletes the account from the menu and signs out', async () => {
    const page = await phone();
    await signedUpOnHome(page);
    // Read before the deletion, because the app drops the token from its box when it signs out.
    const token = await boxValue(page, 'token');
    await menu(page, 'Delete account');
    await tapButton(byRole(page, 'alertdialog', 'Delete Account!'), 'Yes, sure');
    await profileButton(page).waitFor({ state: 'detached' });
    expect(await boxValue(page, 'token')).toBeUndefined();
    // Asks the service directly with the old token. An empty box proves only that the app forgot
    // the session; the 403 shows that the service no longer accepts it either.
    const after = await fetch(`${service.httpUrl}/api/socials/`, { headers: { authorization: `Bearer ${String(token)}` } });
    expect(after.status).toBe(403);
  });

  describe('faults', () => {
    it('a login cut off by the network shows our message, and the overlay takes taps until then', async () => {
      const page = await phone();
      await openLogin(page, service.httpUrl);
      // Every attempt is dropped: the browser retries a request whose connection closed unanswered.
      await service.dev('POST', '/dev/chaos', { method: 'POST', path: 'socials/login', delayMs: 1500, drop: true, times: -1 });
      await tapButton(page, 'Continue with Google');
      await tapButton(accountChooser(page), 'reader.two@example.test');
      await page.getByLabel('Signing in').waitFor();
      // The attempt has 400 ms, well within the 1500 ms for which the login request is held back,
      // so the overlay is still up while the tap is tried. Playwright may report the blocked tap
      // as an intercepted pointer or as a timeout, and the pattern takes both.
      await expect(button(page, 'Continue with Facebook').tap({ timeout: 400 })).rejects.toThrow(
        /intercepts pointer events|Timeout/,
      );
      await page.getByText("Can't reach the news service. Check your connection and try again.").waitFor();
      expect(await page.getByLabel('Signing in').count()).toBe(0);
      expect(await accountChooser(page).count()).toBe(0);
    });

    it('a 403 answer ends the session, so the next start is signed out', async () => {
      const page = await phone();
      await signedUpOnHome(page);
      // Set only once the sign-up is done, so that the refusal meets the profile's request and not
      // the registration.
      await service.dev('POST', '/dev/chaos', { method: 'GET', path: 'socials/', status: 403 });
      await tap(profileButton(page));
      await button(page, 'Link with Google').waitFor();
      // Polled, because the token may leave the box a moment after the signed-out button appears.
      // The secret is read after that, when the session has already ended.
      await expect.poll(() => boxValue(page, 'token')).toBeUndefined();
      expect(await boxValue(page, 'secret')).toBeUndefined();
      // The app started again from its address.
      await open(page, service.httpUrl, page.getByRole('tab').first());
      // Opening the app has waited for the first tab, so these immediate counts look at a drawn
      // page and not at an empty one.
      expect(await profileButton(page).count()).toBe(0);
      expect(await readiness(page).count()).toBe(0);
    });
  });
});
