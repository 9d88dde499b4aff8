/*
 * Checks in a browser that sharing an unlocked post passes its title and link to navigator.share
 * when that exists, and copies the link to the clipboard when it does not. The service, the
 * browser and the chosen post are created once and used by both tests. Each test opens its own
 * phone context, in which navigator.share is replaced before the app loads, and closes it at the
 * end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { detailShows } from '../src/extras-steps';
import { tap } from '../src/person';
import { firstCategoryPosts, type ServicePost } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let post: ServicePost & { link: string };

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
  // Needs an unlocked post in the first category: the cast hides the undefined that find gives
  // when there is none.
  post = (await firstCategoryPosts(service)).find((p) => !p.locked) as typeof post;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Chromium on Linux has no Web Share API. Where it is wanted, the page gets the
 * API as a browser that has it would offer it, recording what it was asked to share.
 */
async function phone(webShare: boolean): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const p = await newPhone(browser);
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.httpUrl });
  // Registered before goto because an init script runs ahead of the page's own scripts. It
  // executes inside the page, so webShare has to be passed as an argument and cannot be captured.
  await p.context.addInitScript((withShare) => {
    const nav = navigator as Navigator & { shared?: ShareData[] };
    if (withShare) {
      nav.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The void makes the promise resolve to undefined, as the real share does, instead of the
        // new array length that push returns.
        value: async (data: ShareData) => void nav.shared!.push(data),
      });
    } else {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    }
  }, webShare);
  await p.page.goto(service.httpUrl);
  return p;
}

const shareButton = (page: Page) => page.getByRole('button', { name: `Share ${post.title}`, exact: true }).first();
const shared = (page: Page) => page.evaluate(() => (navigator as Navigator & { shared?: ShareData[] }).shared);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('sharing a post', () => {
  it("hands the link and title to the browser's share sheet from the card and from the post", async () => {
    const { context, page, errors } = await phone(true);
    await tap(shareButton(page));
    await expect.poll(() => shared(page)).toEqual([{ title: post.title, url: post.link }]);

    await tap(page.getByRole('link', { name: post.title, exact: true }).first());
    await detailShows(page, post.title);
    await tap(shareButton(page));
    // The record lives on the page's navigator object, so reaching 2 also shows that opening the
    // post did not load a new document, which would start again from an empty list.
    await expect.poll(async () => (await shared(page))?.length).toBe(2);
    expect(await page.getByText('Link copied').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('copies the link and says so where the browser has no share sheet', async () => {
    const { context, page, errors } = await phone(false);
    await tap(shareButton(page));
    await page.getByText('Link copied').waitFor();
    expect(await clipboard(page)).toBe(post.link);
    await page.screenshot({ path: '/tmp/extras-share-copied.png' });

    // Wipes the link copied from the card; otherwise the poll below would pass without the second
    // tap copying anything.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await tap(page.getByRole('link', { name: post.title, exact: true }).first());
    await detailShows(page, post.title);
    await tap(shareButton(page));
    await expect.poll(() => clipboard(page)).toBe(post.link);
    await page.getByText('Link copied').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
