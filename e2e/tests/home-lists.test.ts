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
  thumb,
} from '../src/jread-steps';
import { browserBack, swipe, swipeOn, tapAt } from '../src/person';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
const contexts: BrowserContext[] = [];
let errors: string[] = [];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterEach(async () => {
  await service.dev('DELETE', '/dev/chaos');
  for (const c of contexts.splice(0)) await c.close();
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// "Home" shows its categories as strips, "Trending" is one vertical list (category 4).
const TRENDING = 4;

async function openHome(): Promise<Page> {
  const p = await newPhone(browser);
  contexts.push(p.context);
  errors = p.errors;
  await p.page.goto(service.httpUrl);
  await postCards(p.page).first().waitFor({ timeout: 30_000 });
  return p.page;
}

/** Scrolls Trending on until its second page is drawn and a card of it is the one in view. */
async function readIntoSecondPage(page: Page): Promise<void> {
  const second = await pageTitles(service, TRENDING, 2);
  await scrollDownUntil(page, async () => (await cardTitled(page, second[0]).count()) > 0);
  await scrollDownOnce(page);
  await scrollDownOnce(page);
}

describe('the page of strips', () => {
  it('pulled down, refreshes its strips: a post published meanwhile appears first in its strip, on screen', async () => {
    const page = await openHome();
    const strip = page.getByLabel('Top Stories', { exact: true });
    const first = postCards(strip).first();
    await first.waitFor();
    // The reader has swiped the strip along before pulling the page down.
    for (let i = 0; i < 2; i++) await swipeOn(first, -250, 0, { fx: 0.8 });
    await expect.poll(async () => (await first.boundingBox())?.x ?? 0, { timeout: 5_000 }).toBeLessThan(0);
    await service.cli('publish', '--category', '1', '--title', 'Fresh on the front page');
    await pullDown(page.getByText('Top Stories', { exact: true }));
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached', timeout: 15_000 });
    const fresh = cardTitled(strip, 'Fresh on the front page');
    await expect
      .poll(() => postCards(strip).first().getAttribute('aria-label'), { timeout: 10_000 })
      .toBe('Fresh on the front page');
    // The strip starts again at its first card, so the newest post is the one in view.
    const width = page.viewportSize()!.width;
    await expect.poll(async () => (await fresh.boundingBox())?.x ?? -1, { timeout: 5_000 }).toBeGreaterThanOrEqual(0);
    expect((await fresh.boundingBox())!.x).toBeLessThan(width / 2);
  });
});

describe('a single-category tab', () => {
  it('after paging, a visit to another tab and back keeps the place, also when its reload is slow', async () => {
    const page = await openHome();
    await openTab(page, 'Trending');
    await readIntoSecondPage(page);
    const card = await cardInView(page);

    await openTab(page, 'Home');
    // The visit reloads the list; here its answer comes late, after the list is shown again.
    await service.dev('POST', '/dev/chaos', { path: 'posts', delayMs: 4000 });
    const reloaded = page.waitForResponse((r) => r.url().includes(`category_id=${TRENDING}`) && r.url().includes('page=1'), {
      timeout: 20_000,
    });
    await openTab(page, 'Trending');
    await expectCardAt(page, card);
    await reloaded;
    // The reloaded list is drawn under the reader: the card does not move.
    await expectCardStays(page, card);
  });

  it('back from a post, a swipe made while the list is put back stays where the finger left it', async () => {
    const page = await openHome();
    await openTab(page, 'Trending');
    for (let i = 0; i < 3; i++) await scrollDownOnce(page);
    const card = await cardInView(page);
    await tapAt(page, card.tapAt);
    await page.getByText(/^Published /).waitFor();
    await browserBack(page);
    // The reader swipes on as soon as they see the card again.
    await page.getByTestId(card.id).waitFor();
    await swipe(page, thumb(page), 0, -300, { holdMs: 200 });
    const moved = await cardInView(page);
    expect(moved).not.toEqual(card);
    // For as long as a list may be put back, it stays where the reader took it.
    await expectCardStays(page, moved, 3500);
  });

  it('a footer that said "Loading failed" goes once a pull-down has brought a fresh first page', async () => {
    const page = await openHome();
    await openTab(page, 'Trending');
    const failed = page.getByRole('progressbar', { name: 'Loading failed' });
    // The next page fails once.
    await service.dev('POST', '/dev/chaos', { path: 'posts', status: 500 });
    await scrollDownUntil(page, async () => (await failed.count()) > 0);
    await failed.waitFor();
    await service.dev('DELETE', '/dev/chaos');

    const top = cardTitled(page, (await pageTitles(service, TRENDING, 1))[0]);
    await scrollBackToTop(page, top);
    await service.cli('publish', '--category', String(TRENDING), '--title', 'Fresh over a failed page');
    await pullDown(top);
    // The refresh has brought its fresh first page.
    await cardTitled(page, 'Fresh over a failed page').waitFor({ timeout: 15_000 });
    await expect.poll(() => failed.count()).toBe(0);
  });
});
