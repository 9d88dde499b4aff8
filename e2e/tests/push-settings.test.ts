/*
 * Drives the app in a browser against a local service, to check that push messages reach the
 * reader and that the settings switch governs the topic subscription. One service and one browser
 * serve the whole run, while openPhone gives a test its own context, closed again afterwards. A
 * test that publishes either waits for the subscription first or carries the message in the start
 * address, then watches badges, notifications, addresses and console lines. Because the service
 * outlives a test, unread counts are compared with a value read earlier in the same test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { browserBack, byRole, pathOf, reload, tap, tapButton, tapText } from '../src/person';
import { firstTab, publishWithPush, pushTokenOf, setPageHidden, startFromMessageUrl, subscriptionsOf } from '../src/push';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let home: { name: string; categoryIds: number[] };

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
  home = await firstTab(service);
});

/**
 * Contexts opened by the running test. splice(0) hands them over and empties the list in one step,
 * so a later test does not close them again.
 */
const phones: BrowserContext[] = [];
afterEach(async () => {
  for (const c of phones.splice(0)) await c.close();
});

afterAll(async () => {
  // The optional calls let this run when beforeAll failed halfway: if the browser did not launch,
  // the service is still stopped.
  await browser?.close();
  await service?.stop();
});

/** A fresh installation on a phone, with its console lines collected. */
async function openPhone(url = service.httpUrl) {
  const phone = await newPhone(browser);
  // Registered before navigating, so a failed goto still leaves the context to afterEach.
  phones.push(phone.context);
  const logs: string[] = [];
  // Attached before goto, or lines logged during start-up would be lost.
  phone.page.on('console', (m) => logs.push(m.text()));
  await phone.page.goto(url);
  return { ...phone, logs };
}

/** Home is shown once the bottom bar has its tabs. */
async function homeShown(page: Page) {
  // Anchored at the start alone, because the label may go on with a count, as in "Home, 3 unread".
  await page.getByRole('tab', { name: new RegExp(`^${home.name}`) }).waitFor({ timeout: 30_000 });
}

/**
 * Reads the badge from the tab's label: ", 3 unread" at the end gives 3, and a label without that
 * ending, or no label, gives 0. It does not wait for a change, so callers poll it when they expect
 * one.
 */
async function unreadOfHome(page: Page): Promise<number> {
  const label = (await page.getByRole('tab', { name: new RegExp(`^${home.name}`) }).getAttribute('aria-label')) ?? '';
  const m = /, (\d+) unread$/.exec(label);
  return m ? Number(m[1]) : 0;
}

/** The page's installation is subscribed to "testing" (a push to the topic reaches it). */
async function subscribed(page: Page): Promise<string> {
  const token = await pushTokenOf(page);
  await expect.poll(() => subscriptionsOf(service, token)).toEqual(['testing']);
  return token;
}

/** The detail screen shows the post: its header holds the title above the author and date. */
async function detailShows(page: Page, title: string) {
  // Climbs two elements from the date line to the block that also holds the title, so the same
  // title on a list card does not satisfy the check.
  const header = page.getByText(/^Published /).locator('xpath=../..');
  await expect.poll(() => header.textContent(), { timeout: 15_000 }).toContain(title);
}

async function openSettings(page: Page) {
  await tapButton(page, 'Menu');
  await tapText(byRole(page, 'dialog', 'Menu'), 'Settings');
  await page.waitForURL(/\/setting$/);
  return byRole(page, 'switch', 'Show Notifications');
}

describe('push messages', () => {
  it('in the foreground update the tab badges and show nothing', async () => {
    const { page, logs, errors } = await openPhone();
    const unreadAnswers: string[] = [];
    page.on('response', (r) => void (r.url().includes('/api/posts/unread-count') && unreadAnswers.push(r.url())));
    await homeShown(page);
    await subscribed(page);
    // Start-up refreshes the counts after each category's first page; count from after those.
    await expect.poll(() => unreadAnswers.length).toBeGreaterThanOrEqual(home.categoryIds.length);
    // The poll ends at the lowest expected number of answers. The pause lets later ones arrive
    // before the baseline is read, or they would upset the exact counts below.
    await page.waitForTimeout(500);
    const before = await unreadOfHome(page);
    const answersBefore = unreadAnswers.length;

    const { pushed } = await publishWithPush(service, home.categoryIds[0], 'Harbour lights return');
    expect(pushed.delivered).toBeGreaterThanOrEqual(1);

    await expect.poll(() => unreadOfHome(page), { timeout: 15_000 }).toBe(before + 1);
    // One push may cost one count request: 4 answers before means 5 now, and a refresh of several
    // categories would fail here.
    expect(unreadAnswers.length).toBe(answersBefore + 1);
    expect(logs.some((l) => l.includes('Got message in foreground'))).toBe(true);
    expect(await page.getByTestId('push-notification').count()).toBe(0);
    expect(await page.getByText('On Snap!').count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    await page.screenshot({ path: '/tmp/push-foreground.png' });
    expect(errors).toEqual([]);
  });

  it('arriving while the page is hidden shows a notification that opens its post above home', async () => {
    const { page, errors } = await openPhone();
    await homeShown(page);
    await subscribed(page);
    // The reader left the app on the settings screen; the post replaces it above home.
    await openSettings(page);
    // Hidden before publishing, because the state at arrival decides between a notification and a
    // silent badge update.
    await setPageHidden(page, true);
    const { post } = await publishWithPush(service, home.categoryIds[0], 'Night ferry schedule changes');
    const notification = page.getByTestId('push-notification');
    await notification.waitFor({ state: 'attached', timeout: 15_000 });
    await setPageHidden(page, false);
    await expect.poll(() => notification.textContent()).toContain('Night ferry schedule changes');
    await page.screenshot({ path: '/tmp/push-notification.png' });

    await tap(byRole(page, 'button', 'Notification: Night ferry schedule changes'));
    // The end anchor keeps post 12 from being mistaken for post 123.
    await page.waitForURL(new RegExp(`/post-detail\\?postId=${post.id}$`), { timeout: 15_000 });
    await detailShows(page, post.title);
    expect(await notification.count()).toBe(0);
    await page.screenshot({ path: '/tmp/push-opened.png' });

    await tapButton(page, 'Back');
    await page.waitForURL(/\/$/);
    await homeShown(page);
    expect(errors).toEqual([]);
  });

  it('that starts the app opens its post after start-up, with home below it', async () => {
    const { post } = await publishWithPush(service, home.categoryIds[0], 'Market square reopens');
    const message = { notification: { title: post.title }, data: { post_id: String(post.id) } };
    // The message travels in the start address, so this test needs no subscription before it
    // publishes.
    const { page, errors } = await openPhone(startFromMessageUrl(service, message));
    await page.waitForURL(new RegExp(`/post-detail\\?postId=${post.id}$`), { timeout: 30_000 });
    await detailShows(page, post.title);
    await browserBack(page);
    await page.waitForURL(/\/$/);
    await homeShown(page);
    // The message was taken once: a reload starts at home.
    await reload(page);
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
  });
});

describe('settings', () => {
  it('switch starts on, keeps its position, unsubscribes when switched off and makes no subscription at the next start', async () => {
    const { page, errors, logs } = await openPhone();
    await homeShown(page);
    const token = await subscribed(page);

    let toggle = await openSettings(page);
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await page.screenshot({ path: '/tmp/settings-on.png' });
    await tap(toggle);
    expect(await toggle.isChecked()).toBe(false);
    await tapButton(page, 'Close');
    await page.waitForURL(/\/$/);

    toggle = await openSettings(page);
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await page.screenshot({ path: '/tmp/settings-off.png' });
    await tapButton(page, 'Close');

    // Switched off, the topic's messages stop at once.
    await expect.poll(() => subscriptionsOf(service, token)).toEqual([]);

    // Empties the array in place, because the console listener keeps pushing to this same array.
    // Lines of the first start would otherwise count in the checks below.
    logs.length = 0;
    await reload(page);
    await homeShown(page);
    await expect.poll(() => logs.some((l) => l.startsWith('[analytics] screen_view'))).toBe(true);
    // Polling cannot prove an absence, since an empty list passes at once. The screen_view line
    // shows that start-up got that far, and the pause gives a late subscription time to appear.
    await page.waitForTimeout(1500);
    expect(await subscriptionsOf(service, token)).toEqual([]);
    expect(logs.some((l) => l.includes('subscribing to'))).toBe(false);

    // Switched on again, the next start subscribes.
    toggle = await openSettings(page);
    // Still off after the reload, so the choice outlived the page, and the next tap turns the
    // switch on rather than off.
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await tap(toggle);
    await tapButton(page, 'Close');
    await reload(page);
    await homeShown(page);
    await expect.poll(() => subscriptionsOf(service, token)).toEqual(['testing']);
    expect(errors).toEqual([]);
  });
});
