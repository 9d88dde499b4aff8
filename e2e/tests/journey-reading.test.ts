import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import {
  cardInView,
  cardTitled,
  expectCardAt,
  expectCardStays,
  openTab,
  pageTitles,
  postCards,
  pullDown,
  scrollBackToTop,
  scrollDownOnce,
  scrollDownUntil,
  tabNamed,
} from '../src/jread-steps';
import { JOURNEY_PHONES, screenIsClean } from '../src/journey';
import { browserBack, byText, pathOf, swipeOn, tapAt, tapButton } from '../src/person';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// "Trending" is one vertical list (category 4); "Home" shows its categories as strips.
const TRENDING = 4;

/** A post opened from a card: its page shows the post, with the address of its id. */
async function postOpened(page: Page, cardId: string): Promise<void> {
  await page.waitForURL(/\/post-detail\?postId=\d+$/);
  expect(pathOf(page)).toBe(`/post-detail?postId=${cardId.replace('post-card-', '')}`);
  await page.getByText(/^Published /).waitFor();
}

describe.each(JOURNEY_PHONES)('reading the news at %s', (size, viewport) => {
  it('from a cold start: strips, a post and back, paging a list, back to the same card after a post and another tab, then a refresh brings the newest post', async () => {
    const phone = await newPhone(browser, viewport);
    context = phone.context;
    const { page, errors } = phone;

    // Home: the tabs below, the first tab's categories as strips.
    await page.goto(service.httpUrl);
    await page.getByRole('heading', { name: 'Corvane' }).waitFor({ timeout: 30_000 });
    for (const name of ['Home', 'Trending', 'Tech', 'Lifestyle', 'Explore']) await tabNamed(page, name).waitFor();
    for (const heading of ['Top Stories', 'Local', 'World']) await byText(page, heading).waitFor();
    const strip = page.getByLabel('Top Stories', { exact: true });
    await postCards(strip).first().waitFor();
    await screenIsClean(page, 'home');

    // A strip swiped on with a finger shows later cards.
    const atStart = await cardInView(strip);
    await swipeOn(strip, -300, 0, { fx: 0.8 });
    await swipeOn(strip, -300, 0, { fx: 0.8 });
    const stripCard = await cardInView(strip);
    expect(stripCard.id).not.toBe(atStart.id);
    await screenIsClean(page, 'strip swiped');

    // The card opens its post; ← comes back to the strip where it was.
    await tapAt(page, stripCard.tapAt);
    await postOpened(page, stripCard.id);
    await screenIsClean(page, 'post from a strip');
    await tapButton(page, 'Back');
    await expectCardAt(page, stripCard);
    await screenIsClean(page, 'home again');

    // A single-category tab: one vertical list, scrolled on until its next page arrives.
    await openTab(page, 'Trending');
    const firstPage = await pageTitles(service, TRENDING, 1);
    const secondPage = await pageTitles(service, TRENDING, 2);
    await cardTitled(page, firstPage[0]).waitFor();
    await screenIsClean(page, 'Trending');
    await scrollDownUntil(page, async () => (await cardTitled(page, secondPage[0]).count()) > 0);
    await scrollDownOnce(page);
    await screenIsClean(page, 'Trending, next page');

    // A post of the list, and the browser's back button: the same card at the same place.
    const listCard = await cardInView(page);
    await tapAt(page, listCard.tapAt);
    await postOpened(page, listCard.id);
    await screenIsClean(page, 'post from the list');
    await browserBack(page);
    await expectCardAt(page, listCard);

    // Another tab and back: still the same place, also once the visit's reload is drawn.
    await openTab(page, 'Lifestyle');
    await screenIsClean(page, 'Lifestyle');
    await openTab(page, 'Trending');
    await expectCardAt(page, listCard);
    await expectCardStays(page, listCard);

    // Back at the top, a pull down brings the post published meanwhile to the top of the list.
    const title = `Just in at ${size}`;
    await service.cli('publish', '--category', String(TRENDING), '--title', title);
    const top = cardTitled(page, firstPage[0]);
    await scrollBackToTop(page, top);
    await pullDown(top);
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => postCards(page).first().getAttribute('aria-label'), { timeout: 10_000 }).toBe(title);
    await cardTitled(page, title).waitFor();
    await screenIsClean(page, 'refreshed');
    expect(errors).toEqual([]);
  });
});
