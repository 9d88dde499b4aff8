/*
 * Checks what the app keeps on the phone when the service cannot be reached, and what it drops at
 * sign-out. The first test visits tabs and posts while connected, pauses the service, then reads
 * the same content again before the service returns. The second signs in, fills the read marks,
 * saved list and picture store, and logs out to see them emptied. Expected titles and contents
 * come straight from the service's API, so they must be fetched while it is still running.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { button } from '../src/accounts';
import { card, openApp, tab } from '../src/app-page';
import { launchBrowser, newPhone } from '../src/browser';
import { cardDescription, clearHttpCache, offlineBar, picturesLoaded, waitForOfflineReady } from '../src/offline-steps';
import { browserBack, byRole, pointIn, reload, swipe, swipeOn, tap, tapButton, tapText } from '../src/person';
import { firstWords, signInAnonymously, storeSession, type ServicePost } from '../src/reader';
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

async function categoryPosts(categoryId: number): Promise<ServicePost[]> {
  // The request carries no token, so the locked flags in the answer are those of a signed-out
  // reader.
  const res = await fetch(`${service.httpUrl}/api/posts?app=cvn&page=1&per_page=20&category_id=${categoryId}`);
  return ((await res.json()) as { data: ServicePost[] }).data;
}

const body = (page: Page, post: ServicePost) => page.getByText(firstWords(post.content)).first();

/** Whether the picture in the post's body has loaded (a missing one has no natural width). */
const figureLoaded = (page: Page, post: ServicePost) =>
  page.evaluate(
    (src) => {
      // An image's src property is the full address, while the post's content holds a path, so
      // just the ending is compared.
      const images = Array.from(document.querySelectorAll('img')).filter((img) => img.src.endsWith(src));
      // The length check matters: "every" is true for an empty list, and a body without its
      // picture would otherwise count as loaded.
      return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    /\/api\/images\/figure-\d+\.jpg/.exec(post.content)![0],
  );

/** Opens the menu sheet and taps one of its entries. */
async function menu(page: Page, entry: string) {
  await tapButton(page, 'Menu');
  await tapText(byRole(page, 'dialog', 'Menu'), entry);
}

/** From the feed, opens a post by its card and waits for its body. */
async function read(page: Page, post: ServicePost) {
  await tap(card(page, post.title).first());
  await body(page, post).waitFor({ timeout: 20_000 });
}

describe('reading without a connection', () => {
  it('keeps the feed, the posts read and the saved ones, with their pictures, through a reload with the service stopped', async () => {
    const { page, errors } = await newPhone(browser);
    await openApp(page, service.httpUrl);
    const trendingTitle = (await categoryPosts(4))[0].title;
    // Seen once, so its first page is kept too.
    await tap(tab(page, 'Trending'));
    await card(page, trendingTitle).waitFor();
    await tap(tab(page, 'Home'));

    // Two open posts are needed: one that is just read, and one that is read and saved.
    const [first, second] = (await categoryPosts(1)).filter((p) => !p.locked);
    await read(page, first);
    await browserBack(page);
    await card(page, first.title).first().waitFor();
    expect(await cardDescription(card(page, first.title).first())).toBe('Read');
    // The unread neighbour has no mark, so "Read" on the first card comes from having opened that
    // post.
    expect(await cardDescription(card(page, second.title).first())).toBe('');

    await read(page, second);
    await tap(button(page, 'Save for later'));
    await button(page, 'Remove from saved').waitFor();
    await browserBack(page);

    await reload(page);
    await card(page, first.title).first().waitFor({ timeout: 30_000 });
    expect(await cardDescription(card(page, first.title).first())).toBe('Read');
    // This must finish before the service is paused, because nothing still missing could be
    // fetched afterwards.
    await waitForOfflineReady(page);
    expect(await offlineBar(page).count()).toBe(0);

    await service.pause();
    // With the browser's HTTP cache emptied and the service paused, what the reload shows has to
    // come from what the app stored itself.
    await clearHttpCache(page);
    await reload(page);
    await card(page, first.title).first().waitFor({ timeout: 30_000 });
    await offlineBar(page).waitFor();
    expect(await offlineBar(page).count()).toBe(1);
    expect(await cardDescription(card(page, first.title).first())).toBe('Read');
    // Polled because a card's text can be on screen before its picture has finished loading.
    await expect.poll(() => picturesLoaded(card(page, first.title).first()), { timeout: 10_000 }).toBe(true);

    await read(page, first);
    await expect.poll(() => figureLoaded(page, first), { timeout: 10_000 }).toBe(true);
    await browserBack(page);

    await menu(page, 'Saved');
    const saved = page.getByRole('link', { name: second.title, exact: true });
    await saved.waitFor();
    await tap(saved);
    await body(page, second).waitFor({ timeout: 20_000 });
    expect(await offlineBar(page).count()).toBe(1);
    await browserBack(page);
    // A swipe to the side removes a saved post.
    await swipeOn(saved, -200, 0);
    await page.getByText(/Nothing saved yet/).waitFor();
    await tap(button(page, 'Close'));

    // Offline, a tab visit shows what was kept of it.
    await tap(tab(page, 'Trending'));
    await card(page, trendingTitle).waitFor();

    // Published while the app is still cut off, so this title cannot be among the content kept on
    // the phone.
    const fresh = await service.cli('publish', '--category', '4', '--title', 'Back on the network');
    expect(fresh.id).toBeGreaterThan(0);
    await service.restart();
    // The bar goes by itself once the service answers again.
    await offlineBar(page).waitFor({ state: 'detached', timeout: 20_000 });
    // A 300-pixel downward drag on the list refreshes it. The kept copy was on screen until now;
    // the new title shows that fresh posts were fetched.
    await swipe(page, await pointIn(card(page, trendingTitle), 0.5, 0.15), 0, 300);
    await card(page, 'Back on the network').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it('leaves nothing of a reader who signs out for the next one: no read marks, no saved posts, no saved pictures', async () => {
    const token = await signInAnonymously(service, 'e2e-offline-logout');
    const { page, context } = await newPhone(browser);
    // The session goes into the context before the app opens, so its first load is already signed
    // in.
    await storeSession(context, token);
    await openApp(page, service.httpUrl);
    await waitForOfflineReady(page);
    const [post] = (await categoryPosts(1)).filter((p) => !p.locked);
    await read(page, post);
    await tap(button(page, 'Save for later'));
    await button(page, 'Remove from saved').waitFor();
    await browserBack(page);
    expect(await cardDescription(card(page, post.title).first())).toBe('Read');
    // The worker's picture store is not on screen; asking the browser is the only way to see what it holds.
    const figure = /\/api\/images\/figure-\d+\.jpg/.exec(post.content)![0];
    // A cache lookup gives undefined when nothing matches, which Boolean turns into false. Opening
    // a store that does not exist yet creates an empty one, so polling early is no error.
    const figureKept = () =>
      page.evaluate(async (path) => (await caches.open('cvn-pictures')).match(location.origin + path).then(Boolean), figure);
    // The picture has to be there before the logout; otherwise its absence afterwards would prove
    // nothing.
    await expect.poll(figureKept).toBe(true);

    await menu(page, 'Logout');
    await button(page, 'Menu').waitFor();
    // Polled, as the feed may still be redrawing after the logout when the menu button is already
    // there.
    await expect.poll(() => cardDescription(card(page, post.title).first())).toBe('');
    // The feed's pictures come back for the next reader; the post read before does not.
    expect(await figureKept()).toBe(false);
    await menu(page, 'Saved');
    await page.getByText(/Nothing saved yet/).waitFor();
  });
});
