import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { api, card, openApp, tab } from '../src/app-page';
import { launchBrowser, newPhone, PHONE } from '../src/browser';
import { detailShows } from '../src/extras-steps';
import { cardInView, expectCardAt, openTab } from '../src/jread-steps';
import { browserBack, pathOf, swipe, tap } from '../src/person';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let list: { id: number; title: string; locked: boolean }[];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
  // "Trending" is one vertical list (category 4).
  list = (await api<{ data: typeof list }>(service.httpUrl, 'posts?app=cvn&page=1&per_page=20&category_id=4')).data;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
const swipeLeft = (page: Page) => swipe(page, { x: middle.x + 150, y: middle.y }, -300, 10);
const swipeRight = (page: Page) => swipe(page, { x: middle.x - 150, y: middle.y }, 300, -10);

describe('swiping between posts', () => {
  it('goes to the next and previous post of the list, and back returns to the list at the post read last', async () => {
    const { page, errors } = await newPhone(browser);
    await openApp(page, service.httpUrl);
    await tap(tab(page, 'Trending'));
    await tap(card(page, list[0].title));
    await detailShows(page, list[0].title);

    for (const i of [1, 2, 3, 4]) {
      await swipeLeft(page);
      await detailShows(page, list[i].title);
      expect(pathOf(page)).toBe(`/post-detail?postId=${list[i].id}`);
      // Each post follows the locked-post rules: a premium post shows the locked view while an ad is ready.
      if (list[i].locked) await page.getByText('WATCH IT NOW').waitFor({ timeout: 20_000 });
    }
    await swipeRight(page);
    await detailShows(page, list[3].title);
    // A mostly vertical drag scrolls the post and stays on it.
    await swipe(page, middle, -40, -250);
    await page.waitForTimeout(500);
    expect(pathOf(page)).toBe(`/post-detail?postId=${list[3].id}`);

    await browserBack(page);
    await tab(page, 'Trending').waitFor();
    expect(pathOf(page)).toBe('/');
    // The list shows the post read last, whole or most of it, within the viewport.
    const centre = async () => {
      const box = await card(page, list[3].title).boundingBox();
      return box ? box.y + box.height / 2 : -1;
    };
    await expect.poll(centre, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(centre, { timeout: 10_000 }).toBeLessThan(PHONE.height - 60);
    await page.screenshot({ path: '/tmp/extras-swipe-back.png' });

    // Shown once: the reader scrolls on from there, and another tab and back keeps their place.
    await swipe(page, { x: middle.x, y: PHONE.height * 0.7 }, 0, -200);
    const place = await cardInView(page);
    await openTab(page, 'Home');
    await openTab(page, 'Trending');
    await expectCardAt(page, place);
    expect(errors).toEqual([]);
  });

  it('does nothing before the first post of the list, or on a post opened from a link', async () => {
    const { page } = await newPhone(browser);
    await openApp(page, service.httpUrl);
    await tap(tab(page, 'Trending'));
    await tap(card(page, list[0].title));
    await detailShows(page, list[0].title);
    await swipeRight(page);
    await page.waitForTimeout(800);
    expect(pathOf(page)).toBe(`/post-detail?postId=${list[0].id}`);

    // A shared link to a post, opened in the same tab.
    await page.goto(`${service.httpUrl}/posts/${list[5].id}`);
    await detailShows(page, list[5].title);
    await swipeLeft(page);
    await page.waitForTimeout(800);
    expect(pathOf(page)).toBe(`/posts/${list[5].id}`);
  });
});
