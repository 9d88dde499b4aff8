import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone, PHONE } from '../src/browser';
import { alerts, codeFile, holdFile, homeShown, NO_SERVICE, postShown } from '../src/jpush-steps';
import { layoutFaults } from '../src/layout';
import { JOURNEY_PHONES, screenIsClean as layoutIsClean, type Viewport } from '../src/journey';
import { offlineBar, waitForOfflineReady } from '../src/offline-steps';
import { browserBack, byRole, byText, openInNewTab, pathOf, swipeOn, tap, tapButton, tapText } from '../src/person';
import { firstTab, publishWithPush, pushTokenOf, setPageHidden, startFromMessageUrl, subscriptionsOf } from '../src/push';
import { configureAds, firstCategoryPosts, firstWords, getPost, signInAnonymously, storeSession } from '../src/reader';
import { shotPath } from '../src/unlock-steps';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
const contexts: BrowserContext[] = [];
let errors: string[] = [];
let serviceStopped = false;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  // A story that failed with the service stopped leaves it running for the next one.
  if (serviceStopped) await serviceBack();
  await service.dev('DELETE', '/dev/chaos');
  await service.dev('DELETE', '/dev/ads/config');
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A cold start: a fresh installation on a phone of this size. */
async function phone(viewport: Viewport): Promise<{ context: BrowserContext; page: Page }> {
  const p = await newPhone(browser, viewport);
  contexts.push(p.context);
  errors = p.errors;
  return p;
}

async function serviceGone(): Promise<void> {
  serviceStopped = true;
  await service.pause();
}

async function serviceBack(): Promise<void> {
  await service.restart();
  serviceStopped = false;
}

/** Each screen of a story is kept as a picture to look at. */
async function keepPicture(page: Page, step: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({ path: shotPath(`jpush ${step} ${size?.width ?? 0}`.replace(/[^\w]+/g, '-')) });
}

/** The screen of a step, kept as a picture and checked for clipped or overlapping texts. */
async function screenIsClean(page: Page, step: string): Promise<void> {
  await keepPicture(page, step);
  await layoutIsClean(page, step);
}

/**
 * The notification floats over the page as the phone's own does, so the page's texts
 * under it are covered on purpose; anything else clipped or overlapping still counts.
 */
async function notificationScreenIsClean(page: Page, step: string): Promise<void> {
  await keepPicture(page, step);
  const own = await page
    .getByTestId('push-notification')
    .locator('div')
    .evaluateAll((els) => els.map((el) => `"${(el.textContent ?? '').trim().slice(0, 60)}"`));
  const faults = (await layoutFaults(page)).filter((f) => f.kind !== 'overlap' || !own.some((t) => f.what.includes(t)));
  expect(faults, step).toEqual([]);
}

const CANNOT_OPEN = "Can't open this page. Check your connection and try again.";
const UNLOCKING = "Unlocking… we'll open it as soon as we reach the service";

const firstCard = (page: Page) => page.getByTestId(/^post-card-/).first();

describe("a screen's code that has not arrived when the service goes away", () => {
  it('opening a post says so with Back and Retry, and Retry opens it once the service is back', async () => {
    const { context, page } = await phone(PHONE);
    const postCode = await holdFile(context, codeFile('post-detail'));
    await page.goto(service.httpUrl);
    await homeShown(page);
    const title = (await firstCard(page).getAttribute('aria-label')) ?? '';
    await postCode.requested;
    await serviceGone();
    await postCode.release();

    await tap(firstCard(page));
    await byText(page, CANNOT_OPEN).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await screenIsClean(page, 'the post without its code');
    await tapButton(page, 'Back');
    await homeShown(page);

    await tap(firstCard(page));
    await byText(page, CANNOT_OPEN).waitFor({ timeout: 20_000 });
    await serviceBack();
    await tapButton(page, 'Retry');
    await postShown(page, title);
    await tapButton(page, 'Back');
    await homeShown(page);
  });

  it('opening a picture says so with Retry, which shows it once the service is back', async () => {
    const { context, page } = await phone(PHONE);
    const viewerCode = await holdFile(context, codeFile('image-dialog'));
    await page.goto(service.httpUrl);
    await homeShown(page);
    const [post] = (await firstCategoryPosts(service)).filter((p) => !p.locked);
    await tap(byRole(page, 'link', post.title));
    await postShown(page, post.title);
    await viewerCode.requested;
    await serviceGone();
    await viewerCode.release();

    // The picture in the post's body carries the post's title as its name.
    await tap(byRole(page, 'button', post.title));
    const dialog = byRole(page, 'alertdialog', 'Image');
    await byText(dialog, "Can't open the picture. Check your connection and try again.").waitFor({ timeout: 20_000 });
    await screenIsClean(page, 'the picture without its viewer');
    await serviceBack();
    await tapButton(dialog, 'Retry');
    await byRole(dialog, 'img', 'Zoomable image').waitFor({ timeout: 20_000 });
    await browserBack(page);
    await dialog.waitFor({ state: 'detached' });
    await postShown(page, post.title);
  });
});

/** The page's installation gets the topic's messages: a push to "testing" reaches it. */
async function subscribed(page: Page): Promise<void> {
  const token = await pushTokenOf(page);
  await expect.poll(() => subscriptionsOf(service, token), { timeout: 30_000 }).toEqual(['testing']);
}

/** A message arrives while the page is hidden; the reader comes back to the notification the page drew. */
async function notifiedWhileAway(page: Page, title: string): Promise<{ id: number }> {
  await setPageHidden(page, true);
  const { post } = await publishWithPush(service, (await firstTab(service)).categoryIds[0], title);
  await page.getByTestId('push-notification').waitFor({ state: 'attached', timeout: 20_000 });
  await setPageHidden(page, false);
  await byRole(page, 'button', `Notification: ${title}`).waitFor();
  return post;
}

describe.each(JOURNEY_PHONES)('a reader at %s', (size, viewport) => {
  it('gets a push while away from the page, taps the notification, reads the post and goes back home', async () => {
    const { context, page } = await phone(viewport);
    await page.goto(service.httpUrl);
    await homeShown(page);
    await subscribed(page);
    await screenIsClean(page, 'home');

    const title = `Night ferry timetable changes (${size})`;
    const post = await notifiedWhileAway(page, title);
    await notificationScreenIsClean(page, 'the notification over home');
    await tapButton(page, `Notification: ${title}`);
    await postShown(page, title);
    expect(pathOf(page)).toBe(`/post-detail?postId=${post.id}`);
    expect(await page.getByTestId('push-notification').count()).toBe(0);
    await screenIsClean(page, 'the post of the notification');
    await browserBack(page);
    await homeShown(page);

    // Away once more, this time back through the app's own ←.
    const second = `Harbour lights return (${size})`;
    await notifiedWhileAway(page, second);
    await tapButton(page, `Notification: ${second}`);
    await postShown(page, second);
    await tapButton(page, 'Back');
    await homeShown(page);
    await screenIsClean(page, 'home again');

    // Later, with the app closed, a notification tapped on the phone opens it in a new tab.
    await page.close();
    const { post: third } = await publishWithPush(service, (await firstTab(service)).categoryIds[0], `Market reopens (${size})`);
    const message = { notification: { title: third.title }, data: { post_id: String(third.id) } };
    const tab = await openInNewTab(context, startFromMessageUrl(service, message));
    tab.on('pageerror', (e) => errors.push(String(e)));
    await postShown(tab, third.title);
    await screenIsClean(tab, 'the post opened from a tapped notification');
    await tapButton(tab, 'Back');
    await homeShown(tab);
  });

  it('loses the service while reading and carries on once it is back, with the post an ad paid for', async () => {
    // Signed in through the service: the sign-in is not what this checks.
    const token = await signInAnonymously(service, `e2e-journey-offline-${size}`);
    const { context, page } = await phone(viewport);
    await storeSession(context, token);
    await configureAds(service, 'admob', { durationSec: 1 });
    await page.goto(service.httpUrl);
    await homeShown(page);
    await subscribed(page);
    // The reader has been reading a while: the app's own files are all on the phone.
    await waitForOfflineReady(page);
    // A single-category tab: one list to pull down.
    await tap(page.getByRole('tab', { name: /^Trending(,|$)/ }));
    const cards = page.getByTestId(/^post-card-/);
    const top = cards.first();
    await top.waitFor();
    const topTitle = (await top.getAttribute('aria-label')) ?? '';
    const firstLocked = cards.filter({ hasText: 'Locked' }).first();
    const lockedId = Number(((await firstLocked.getAttribute('data-testid')) ?? '').replace('post-card-', ''));
    // Found by its post: once unlocked, its card no longer says "Locked".
    const locked = page.getByTestId(`post-card-${lockedId}`);
    const firstOpen = cards.filter({ hasNotText: 'Locked' }).first();
    const unreadTitle = (await firstOpen.getAttribute('aria-label')) ?? '';
    // Held by its post too: the list may draw its cards in another order after the pulls below.
    const unread = page.getByTestId((await firstOpen.getAttribute('data-testid')) ?? '');
    await screenIsClean(page, 'reading the list');

    // An ad watched to its end while the service fails the unlock: the app keeps it and says so.
    await service.dev('POST', '/dev/chaos', { method: 'POST', path: 'posts/unlock', status: 503, times: -1 });
    await tap(locked);
    await tapText(page, 'WATCH IT NOW');
    await byText(page, 'Reward earned. You can close the ad.').waitFor({ timeout: 15_000 });
    await tap(page.getByLabel('Close ad'));
    await byText(page, UNLOCKING).waitFor({ timeout: 10_000 });
    await screenIsClean(page, 'the unlock waiting for the service');
    await tapButton(page, 'Back');
    await top.waitFor();

    await serviceGone();
    // Pulled twice: the reader is told once, with no stack of messages.
    for (let pull = 0; pull < 2; pull++) {
      await swipeOn(top, 0, 320, { fy: 0.2 });
      await alerts(page).filter({ hasText: NO_SERVICE }).waitFor({ timeout: 20_000 });
      expect(await alerts(page).count()).toBe(1);
      // The list settles back under the bar once the failed pull's indicator is gone.
      await page.getByRole('progressbar', { name: 'Refresh failed' }).waitFor({ state: 'detached' });
    }
    await byRole(page, 'link', topTitle).waitFor();
    await screenIsClean(page, 'the refresh that failed');

    await tap(unread);
    await byText(page, "Can't load this post. Check your connection and try again.").waitFor({ timeout: 30_000 });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await screenIsClean(page, 'the post that could not load');

    // Back, the service has forgotten its failing unlock answers.
    await serviceBack();
    await tapButton(page, 'Retry');
    await postShown(page, unreadTitle);
    await screenIsClean(page, 'the post after Retry');
    await tapButton(page, 'Back');
    await byRole(page, 'link', topTitle).waitFor();
    await offlineBar(page).waitFor({ state: 'detached', timeout: 20_000 });

    // The unlock earned before went through by itself: the post opens without another ad.
    await expect.poll(async () => (await getPost(service, lockedId, token)).locked, { timeout: 20_000 }).toBe(false);
    const paid = await getPost(service, lockedId, token);
    await tap(locked);
    // The body's first words, inside its first paragraph.
    await page.getByText(firstWords(paid.content)).first().waitFor({ timeout: 20_000 });
    expect(await page.getByText('WATCH IT NOW').count()).toBe(0);
    await screenIsClean(page, 'the post the ad paid for');
    await tapButton(page, 'Back');
    await top.waitFor();

    // The page found its push stream again by itself: a message sent now reaches it.
    await subscribed(page);
    const title = `Back on the wire (${size})`;
    await notifiedWhileAway(page, title);
    await tapButton(page, `Notification: ${title}`);
    await postShown(page, title);
  });
});
