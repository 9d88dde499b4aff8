/*
 * Checks that nothing opened from the menu leaves a stray step in the browser's history. Each test
 * starts in a new tab, whose first entry is the empty page, goes through the menu to a page or an
 * action, and must end on home. One more step back then has to reach the empty page; a leftover
 * entry would keep the browser inside the app and fail the wait. The context and error list of the
 * current phone are shared with the hook that closes it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { browserBack, byRole, pathOf, tapButton, tapText } from '../src/person';
import { signInAnonymously, storeSession } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let context: BrowserContext | undefined;
let errors: string[] = [];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

// The context is closed before the errors are judged, so a failing expectation doesn't leave it
// open for the next test.
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const menuSheet = (page: Page) => byRole(page, 'dialog', 'Menu');

/** Home from a cold start, in a tab that showed nothing before it: the browser's back button leaves the app from home. */
async function coldHome(token?: string): Promise<Page> {
  const p = await newPhone(browser);
  context = p.context;
  errors = p.errors;
  // Has to happen before the page is loaded, so that the app's very first start already finds the
  // session.
  if (token) await storeSession(p.context, token);
  await p.page.goto(service.httpUrl);
  await homeShown(p.page);
  return p.page;
}

/**
 * Waits for a post card first, because the path and the menu count are read at once, without
 * waiting. The count also catches a menu that is still lying over home.
 */
async function homeShown(page: Page): Promise<void> {
  await page
    .getByTestId(/^post-card-/)
    .first()
    .waitFor({ timeout: 30_000 });
  expect(pathOf(page)).toBe('/');
  expect(await menuSheet(page).count()).toBe(0);
}

/** One more back from home leaves the app: the page before it in the tab was the empty one. */
async function backLeavesTheApp(page: Page): Promise<void> {
  await browserBack(page);
  // A new tab starts at this address. With the history empty page, home, one step back arrives
  // here; with a leftover entry in between it stays in the app, and the wait ends in a timeout.
  await page.waitForURL('about:blank', { timeout: 5_000 });
}

// Every page the menu opens within the app, and what shows it is on screen.
const pages = [
  ['Settings', '/setting', (page: Page) => byRole(page, 'switch', 'Show Notifications')],
  ['Login', '/login', (page: Page) => byRole(page, 'button', 'Continue with Anonymous')],
  ['Saved', '/saved', (page: Page) => byRole(page, 'heading', 'Saved')],
] as const;

// The last element of each row is a function because the table is built when the tests are
// collected, before any page exists. The title takes only the first element.
describe.each(pages)('Menu → %s', (entry, path, shown) => {
  it("the browser's back button lands on home in one step, with the menu closed", async () => {
    const page = await coldHome();
    await tapButton(page, 'Menu');
    await tapText(menuSheet(page), entry);
    await shown(page).waitFor();
    expect(pathOf(page)).toBe(path);

    // From empty page, home, Settings, one step must give home and the next the empty page. Had
    // the menu kept an entry of its own, the first step would land on that one.
    await browserBack(page);
    await homeShown(page);
    await backLeavesTheApp(page);
  });

  it('✕ lands on home and leaves no empty step under it', async () => {
    const page = await coldHome();
    await tapButton(page, 'Menu');
    await tapText(menuSheet(page), entry);
    await shown(page).waitFor();

    // The app's own button must end with the same history as the browser's: going home by adding a
    // new entry would leave the opened page underneath.
    await tapButton(page, 'Close');
    await homeShown(page);
    await backLeavesTheApp(page);
  });
});

describe('Menu → Logout', () => {
  it('signs out on home and leaves no empty step under it', async () => {
    // Signed in beforehand: the sign-in is not what this is about.
    const page = await coldHome(await signInAnonymously(service, 'back-from-menu'));
    await byRole(page, 'button', 'Profile').waitFor();
    await tapButton(page, 'Menu');
    await tapText(menuSheet(page), 'Logout');
    // The vanished button shows that the sign-out has finished, so the history is examined only
    // after the app has settled on home.
    await byRole(page, 'button', 'Profile').waitFor({ state: 'detached' });
    await homeShown(page);
    await backLeavesTheApp(page);
  });
});

describe('Menu → Login → a sign-up in the sheet', () => {
  it('lands on home signed in, and the pages and overlays it passed through leave no step under home', async () => {
    const page = await coldHome();
    await tapButton(page, 'Menu');
    await tapText(menuSheet(page), 'Login');
    await tapButton(page, 'Continue with Anonymous');
    await tapButton(byRole(page, 'dialog', 'Anonymous Login'), 'Sign Up as Anonymous');
    // By now the reader has passed the menu, the login page, the sheet and this dialog, any of
    // which could have added a history entry.
    await tapButton(byRole(page, 'alertdialog', 'Registration success!'), 'Close');
    await byRole(page, 'button', 'Profile').waitFor();
    await homeShown(page);
    await backLeavesTheApp(page);
  });
});
