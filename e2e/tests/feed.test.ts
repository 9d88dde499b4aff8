/*
 * Tests the home feed against what the service itself answers: the expected titles, badges and ids
 * are fetched from its API and then looked for on screen. The tests cover the first load, both
 * list layouts, opening a post, refreshing and paging, a failing refresh, and the menu. Each one
 * opens a new phone, but the service is shared, so a post published by one test remains for those
 * after it. That is why expectations are read afresh in each test instead of being written down as
 * fixed titles.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { api, card, openApp, signInAnonymously, tab } from '../src/app-page';
import { launchBrowser, newPhone } from '../src/browser';
import { pullDown, scrollDownUntil } from '../src/jread-steps';
import { byRole, byText, tap, tapButton, tapText } from '../src/person';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// Fault rules set with `times: -1` don't run out by themselves, so they would go on disturbing the
// tests that follow.
beforeEach(async () => {
  await service.dev('DELETE', '/dev/chaos');
});

type Page = { data: { id: number; title: string; locked: boolean }[]; current_page: number; last_page: number };
/**
 * Asks for a list of one category in pages of 20. The tests use category 1 for the first strip on
 * home and category 4 for the Trending tab.
 */
const posts = (category: number, page = 1) =>
  api<Page>(service.httpUrl, `posts?app=cvn&page=${page}&per_page=20&category_id=${category}`);

describe('the feed', () => {
  it('shows the loading view, then the title, the tabs with their badges and the first tab as strips', async () => {
    const { page, errors } = await newPhone(browser);
    // Set before the navigation: the delay of 1500 ms keeps the posts away long enough for the
    // loading view to be seen.
    await service.dev('POST', '/dev/chaos', { path: 'posts', delayMs: 1500 });
    await page.goto(service.httpUrl);
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await page.getByRole('heading', { name: 'Corvane' }).waitFor({ timeout: 30_000 });
    for (const name of ['Home', 'Trending', 'Tech', 'Lifestyle', 'Explore'])
      await expect(tab(page, name).count()).resolves.toBe(1);
    const unread = (await api<{ data: { name: string; unread: number }[] }>(service.httpUrl, 'posts/unread-count')).data;
    const withBadge = unread.find((u) => u.unread > 0)!;
    // The accessible name joins category and count, so an entry named Tech with 3 unread posts is
    // looked up as "Tech, 3 unread". At least one category must have unread posts, or there is no
    // entry to read the name from.
    await page.getByRole('tab', { name: `${withBadge.name}, ${withBadge.unread} unread` }).waitFor();
    for (const heading of ['Top Stories', 'Local', 'World']) await page.getByText(heading, { exact: true }).waitFor();
    const first = (await posts(1)).data[0];
    await card(page, first.title).first().waitFor();
    // Whether the newest post is a premium one depends on the service's data, so the badge is
    // demanded only when it is.
    if (first.locked) expect(await page.getByText('Locked').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('shows a single-category tab as one vertical list, with "Locked" badges on premium posts', async () => {
    const { page } = await newPhone(browser);
    await openApp(page, service.httpUrl);
    await tap(tab(page, 'Trending'));
    const list = (await posts(4)).data;
    await card(page, list[0].title).waitFor();
    await expect(page.getByText('Trending', { exact: true }).count()).resolves.toBe(1); // the tab label only, no heading
    // Only the first two cards are measured. A card that isn't visible has no box, and the
    // expectations below would then fail on null.
    const boxes = await Promise.all(list.slice(0, 2).map((p) => card(page, p.title).boundingBox()));
    expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y); // one above the other
    expect(boxes[0]!.width).toBeGreaterThan(380);
    const lockedShown = list.slice(0, 2).some((p) => p.locked);
    if (lockedShown) await page.getByText('Locked').first().waitFor();
  });

  it('opens a post from its card at /post-detail with its id', async () => {
    const { page } = await newPhone(browser);
    await openApp(page, service.httpUrl);
    const first = (await posts(1)).data[0];
    await tap(card(page, first.title).first());
    // The closing `$` matters: without it, id 12 would also be satisfied by the address of post
    // 123.
    await page.waitForURL(new RegExp(`/post-detail\\?postId=${first.id}$`));
  });

  it('refreshes with a pull down and pages with a pull up', async () => {
    const { page } = await newPhone(browser);
    await openApp(page, service.httpUrl);
    await tap(tab(page, 'Trending'));
    const before = (await posts(4)).data;
    await card(page, before[0].title).waitFor();
    // Published only once the list is on screen, so the new title cannot have come with the first
    // load and has to arrive through the pull-down.
    const fresh = await service.cli('publish', '--category', '4', '--title', 'Fresh from the press');
    expect(fresh.id).toBeGreaterThan(0);
    await pullDown(card(page, before[0].title));
    await card(page, 'Fresh from the press').waitFor({ timeout: 10_000 });
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });

    // Scrolled on to the end of the first page, the next page arrives below it.
    const second = (await posts(4, 2)).data;
    // The second page was fetched after publishing, so it matches the list as it now stands: with
    // 20 posts to a page, one new post at the top pushes the former twentieth to the head of page
    // two. Scrolling stops as soon as that card exists.
    await scrollDownUntil(page, async () => (await card(page, second[0].title).count()) > 0);
  });

  it('keeps the posts shown and ends the indicator when a refresh fails; a failing unread count changes nothing', async () => {
    const { page } = await newPhone(browser);
    await openApp(page, service.httpUrl);
    await tap(tab(page, 'Trending'));
    const list = (await posts(4)).data;
    await card(page, list[0].title).waitFor();
    // Recorded before the faults are set, as the state that the failing unread count must leave
    // untouched.
    const badgesBefore = await page.getByRole('tab').allTextContents();
    // Failing without limit, so that a repeated request cannot succeed and hide the failure.
    await service.dev('POST', '/dev/chaos', { path: 'posts', status: 500, times: -1 });
    await service.dev('POST', '/dev/chaos', { path: 'posts/unread-count', status: 500, times: -1 });
    await pullDown(card(page, list[0].title));
    await page.getByRole('progressbar', { name: 'Refresh failed' }).waitFor();
    // The pattern fits both "Refreshing" and "Refresh failed", so the indicator has to disappear
    // altogether and not merely change its label. The list and the badges are compared after that,
    // when the failed refresh is over.
    await page.getByRole('progressbar', { name: /Refresh/ }).waitFor({ state: 'detached' });
    await expect(card(page, list[0].title).isVisible()).resolves.toBe(true);
    expect(await page.getByRole('tab').allTextContents()).toEqual(badgesBefore);
  });

  it('lists the menu signed out and signed in, with the version, and cancels the deletion', async () => {
    const { page } = await newPhone(browser);
    await openApp(page, service.httpUrl);
    await tapButton(page, 'Menu');
    // A locator is looked up anew each time it is used, so this one also serves for the menu
    // opened after the app has been started again.
    const menu = byRole(page, 'dialog', 'Menu');
    for (const t of ['Terms & Conditions', 'Privacy Policy', 'Settings', 'Login']) await byText(menu, t).waitFor();
    await expect(page.getByText('Logout', { exact: true }).count()).resolves.toBe(0);
    await byText(menu, /^Version: \d+\.\d+\.\d+$/).waitFor();
    await tapButton(page, 'Close');
    // The closed menu must be gone before the sign-in begins, so that its entries are not mistaken
    // for those of the signed-in menu.
    await page.getByText('Privacy Policy').waitFor({ state: 'detached' });

    await signInAnonymously(page, service.httpUrl);
    // Started again with the session in its box, as after a sign-in in an earlier run.
    await openApp(page, service.httpUrl);
    await byRole(page, 'button', 'Profile').waitFor();
    await tapButton(page, 'Menu');
    for (const t of ['Logout', 'Delete account']) await byText(menu, t).waitFor();
    await tapText(menu, 'Delete account');
    await page.getByText('Are you sure you want to delete your account?').waitFor();
    await tapText(page, 'Cancel');
    await page.getByText('Delete Account!').waitFor({ state: 'detached' });
    // Cancelling goes back to the menu, which is still open, and the profile button shows that the
    // account is still signed in.
    await byText(menu, 'Delete account').waitFor();
    await byRole(page, 'button', 'Profile').waitFor();
  });
});
