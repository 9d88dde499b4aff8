/*
 * Drives a real browser through account and settings journeys against a locally started service,
 * once per phone size. Service and browser are started once and shared, so what one test leaves on
 * the service is still there for the next, while each test gets its own browser context through
 * `phone()`. That helper also hands the context and its error list to the file-level variables,
 * which the teardown uses to close the context and fail a test whose page reported errors. The
 * tests act through the screen, then compare what it shows with what the service holds.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import {
  chooseAccount,
  coldStart,
  drawnScheme,
  fontSizeOf,
  homeShown,
  linkedOnService,
  openMenu,
  revealedCode,
  SHOWN_CODE,
  still,
  tapMenuEntry,
} from '../src/jacc-steps';
import { JOURNEY_PHONES, screenIsClean } from '../src/journey';
import { browserBack, byRole, byText, reload, tap, tapAndType, tapButton } from '../src/person';
import { pushTokenOf, subscriptionsOf } from '../src/push';
import { firstCategoryPosts, signInAnonymously, storeSession } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let context: BrowserContext | undefined;
/**
 * Points at the list belonging to the current phone. `phone()` replaces the reference rather than
 * copying entries, so whatever is added to that list during the test is visible in the teardown.
 */
let errors: string[] = [];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterEach(async () => {
  // Closing comes before the assertion: a failing `expect` throws, and the context would then stay
  // open into the next test. The `?.` covers a test that failed before it had a phone.
  await context?.close();
  context = undefined;
  expect(errors).toEqual([]);
});

afterAll(async () => {
  // The `?.` on both calls lets the teardown run when `beforeAll` failed halfway, for instance
  // with the service up but no browser launched.
  await browser?.close();
  await service?.stop();
});

/**
 * Call it once per test: only the latest context and error list are remembered, so a second call
 * would leave the first context unclosed and its errors unchecked.
 */
async function phone(viewport: { width: number; height: number }): Promise<{ page: Page; context: BrowserContext }> {
  const p = await newPhone(browser, viewport);
  context = p.context;
  errors = p.errors;
  return p;
}

/**
 * Doubles as the sign of being signed in: the tests wait for it to appear after a login and to be
 * detached after a logout.
 */
const profileButton = (page: Page) => byRole(page, 'button', 'Profile');

describe.each(JOURNEY_PHONES)('at %s', (_, viewport) => {
  it('a reader signs up, notes the code, signs out and signs back in to the same account by typing it', async () => {
    const { page } = await phone(viewport);
    await coldStart(page, service);
    await screenIsClean(page, 'home');

    await openMenu(page);
    await screenIsClean(page, 'menu');
    await tapMenuEntry(page, 'Login');
    await byRole(page, 'button', 'Continue with Anonymous').waitFor();
    await screenIsClean(page, 'login');

    await tapButton(page, 'Continue with Anonymous');
    // A locator is looked up afresh on each use, so this one also serves for the sheet opened
    // again after signing out.
    const sheet = byRole(page, 'dialog', 'Anonymous Login');
    await still(sheet);
    await screenIsClean(page, 'anonymous sheet');
    await tapButton(sheet, 'Sign Up as Anonymous');
    const registered = byRole(page, 'alertdialog', 'Registration success!');
    const codeText = byText(registered, SHOWN_CODE);
    await still(registered);
    // The reader notes the code the dialog shows.
    const code = ((await codeText.textContent()) ?? '').trim();
    // Checked before anything is compared with it. A missing text became an empty string above, so
    // it is reported here as a mismatch with the pattern.
    expect(code).toMatch(SHOWN_CODE);
    await screenIsClean(page, 'registration dialog');
    await tapButton(registered, 'Close');

    await profileButton(page).waitFor();
    await homeShown(page);
    await screenIsClean(page, 'home, signed in');
    await tap(profileButton(page));
    await byRole(page, 'heading', 'Profile').waitFor();
    await screenIsClean(page, 'profile');
    expect(await revealedCode(page)).toBe(code);
    await screenIsClean(page, 'profile, code shown');
    await tapButton(page, 'Close');
    await homeShown(page);

    await openMenu(page);
    await tapMenuEntry(page, 'Logout');
    await profileButton(page).waitFor({ state: 'detached' });
    await homeShown(page);
    await screenIsClean(page, 'home, signed out');
    const menu = await openMenu(page);
    // `count()` looks once without waiting, so it has to follow the opened menu; before that, zero
    // would prove nothing.
    expect(await byText(menu, 'Logout').count()).toBe(0);
    await tapMenuEntry(page, 'Login');
    await tapButton(page, 'Continue with Anonymous');
    await still(sheet);
    // Typed digit by digit on the keyboard; the field puts in the dashes.
    await tapAndType(page, sheet.getByLabel('Secret code'), code.replace(/-/g, ''));
    // Equality with the noted code shows the dashes came back in the right places: a code like
    // 12-34 is typed as 1234 and must read 12-34 again.
    expect(await sheet.getByLabel('Secret code').inputValue()).toBe(code);
    await screenIsClean(page, 'anonymous sheet, code typed');
    await tapButton(sheet, 'Log In');

    await profileButton(page).waitFor();
    await homeShown(page);
    await tap(profileButton(page));
    await byRole(page, 'heading', 'Profile').waitFor();
    // The profile shows the code the service answered for the account it signed in to: a new account has another.
    expect(await revealedCode(page)).toBe(code);
    await screenIsClean(page, 'profile after signing back in');
  });

  it('a signed-in reader links Google and Facebook on the profile, unlinks them, and a reload shows each state', async () => {
    // The session is stored before the start: signing up is the story above, here it is only the way in.
    const token = await signInAnonymously(service, `links-${viewport.width}`);
    // This `context` shadows the file-level one but is the same object, so the teardown still
    // closes it.
    const { page, context } = await phone(viewport);
    await storeSession(context, token);
    await coldStart(page, service);
    await profileButton(page).waitFor();
    await screenIsClean(page, 'home, signed in');

    await tap(profileButton(page));
    await byRole(page, 'heading', 'Profile').waitFor();
    await byRole(page, 'button', 'Link with Google').waitFor();
    await screenIsClean(page, 'profile, nothing linked');

    // Each phone size links its own test accounts: one account can be linked to one reader only.
    const google = viewport.width === 412 ? 'reader.one@example.test' : 'reader.two@example.test';
    const facebook = viewport.width === 412 ? 'fb.reader.one@example.test' : 'fb.reader.two@example.test';
    await tapButton(page, 'Link with Google');
    await still(byRole(page, 'dialog', 'Choose an account'));
    await screenIsClean(page, 'account chooser');
    await chooseAccount(page, google);
    await byRole(page, 'button', 'Unlink with Google').waitFor();
    await screenIsClean(page, 'profile, Google linked');
    await tapButton(page, 'Link with Facebook');
    await chooseAccount(page, facebook);
    await byRole(page, 'button', 'Unlink with Facebook').waitFor();
    // `toEqual` compares order too: Facebook is expected first although Google was linked first.
    expect(await linkedOnService(service, token)).toEqual(['facebook', 'google']);

    // A reload discards the page's memory, so the buttons must come from what outlived it.
    await reload(page);
    await byRole(page, 'button', 'Unlink with Google').waitFor();
    await byRole(page, 'button', 'Unlink with Facebook').waitFor();
    await screenIsClean(page, 'profile after a reload, both linked');

    await tapButton(page, 'Unlink with Google');
    const confirm = byRole(page, 'alertdialog', 'Unlinking Google Account!');
    await still(confirm);
    await byText(confirm, 'Would you like to unlink your google account?').waitFor();
    await screenIsClean(page, 'unlink dialog');
    await tapButton(confirm, 'Okay');
    await byRole(page, 'button', 'Link with Google').waitFor();
    expect(await page.getByText('On Snap!').count()).toBe(0);
    expect(await linkedOnService(service, token)).toEqual(['facebook']);

    await reload(page);
    await byRole(page, 'button', 'Link with Google').waitFor();
    await byRole(page, 'button', 'Unlink with Facebook').waitFor();
    await screenIsClean(page, 'profile after a reload, Facebook still linked');

    await tapButton(page, 'Unlink with Facebook');
    await tapButton(byRole(page, 'alertdialog', 'Unlinking Facebook Account!'), 'Okay');
    await byRole(page, 'button', 'Link with Facebook').waitFor();
    expect(await linkedOnService(service, token)).toEqual([]);
    await reload(page);
    await byRole(page, 'button', 'Link with Google').waitFor();
    await byRole(page, 'button', 'Link with Facebook').waitFor();
    await screenIsClean(page, 'profile after a reload, nothing linked');
  });

  it('a reader turns notifications off and picks a text size and theme; after a reload all three still hold', async () => {
    const { page } = await phone(viewport);
    const subscribes: string[] = [];
    // Attached before the start so that no request is missed, and it stays attached across
    // reloads. Only the path is compared, so host and query don't matter.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/dev/push/subscribe') subscribes.push(r.url());
    });
    await coldStart(page, service);
    await screenIsClean(page, 'home');
    const token = await pushTokenOf(page);
    // Sets the baseline: without a subscription seen here, the empty list expected later could
    // pass without the switch having done anything.
    await expect.poll(() => subscriptionsOf(service, token), { timeout: 30_000 }).toEqual(['testing']);
    const title = (await firstCategoryPosts(service))[0].title;
    // Measured before any setting changes; the later checks ask only for a larger size, not an
    // exact one.
    const titleSize = await fontSizeOf(page, title);
    expect(await drawnScheme(page)).toBe('light');

    await openMenu(page);
    await tapMenuEntry(page, 'Settings');
    const notifications = byRole(page, 'switch', 'Show Notifications');
    await notifications.waitFor();
    expect(await notifications.isChecked()).toBe(true);
    await screenIsClean(page, 'settings');

    await tap(notifications);
    await expect.poll(() => notifications.isChecked()).toBe(false);
    // The switch flipping and the service dropping the topic are separate events, so each is
    // polled for itself.
    await expect.poll(() => subscriptionsOf(service, token), { timeout: 15_000 }).toEqual([]);
    await tap(byRole(byRole(page, 'radiogroup', 'Text size'), 'radio', 'Largest'));
    await tap(byRole(byRole(page, 'radiogroup', 'Theme'), 'radio', 'Dark'));
    await screenIsClean(page, 'settings, chosen');

    // Empties the very array the listener pushes into. It must happen before the reload, or
    // requests from the new start would be wiped with the old ones.
    subscribes.length = 0;
    await reload(page);
    await notifications.waitFor({ timeout: 30_000 });
    // The screen reads the stored choice as it opens.
    await expect.poll(() => notifications.isChecked()).toBe(false);
    expect(await byRole(page, 'radio', 'Largest').getAttribute('aria-checked')).toBe('true');
    expect(await byRole(page, 'radio', 'Dark').getAttribute('aria-checked')).toBe('true');
    await screenIsClean(page, 'settings after a reload');

    // Opened straight from the address, the settings have home as the way back.
    await tapButton(page, 'Close');
    await homeShown(page);
    expect(await drawnScheme(page)).toBe('dark');
    expect(await fontSizeOf(page, title)).toBeGreaterThan(titleSize);
    await screenIsClean(page, 'home after the reload, dark and large');
    // By the time home has its feed the start-up is over: it asked for no topic, and none is held.
    expect(subscribes).toEqual([]);
    expect(await subscriptionsOf(service, token)).toEqual([]);

    // This start is on home, not on settings, so theme and text size must hold without the
    // settings screen being opened first. The request list is not emptied again and so covers both
    // reloads.
    await reload(page);
    await homeShown(page);
    expect(await drawnScheme(page)).toBe('dark');
    expect(await fontSizeOf(page, title)).toBeGreaterThan(titleSize);
    expect(subscribes).toEqual([]);
    expect(await subscriptionsOf(service, token)).toEqual([]);

    await openMenu(page);
    await screenIsClean(page, 'menu, dark');
    await tapMenuEntry(page, 'Settings');
    await notifications.waitFor();
    await expect.poll(() => notifications.isChecked()).toBe(false);
    // Settings were reached from home this time, so the browser's own back has an entry to return
    // to.
    await browserBack(page);
    await homeShown(page);
  });
});
