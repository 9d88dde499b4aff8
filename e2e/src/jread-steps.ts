import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { byRole, swipe, swipeOn, tap, type Point } from './person';
import type { LocalService } from './service';

/** Steps of a reader going through the home screen's lists: where a card is, scrolling and pulling with a finger. */

export type SeenCard = { id: string; x: number; y: number; tapAt: Point };

/** Any post card on the screen (or inside `scope`). */
export const postCards = (scope: Page | Locator) => scope.getByTestId(/^post-card-/);

/** The card of a post, found by its title as the reader reads it. */
export const cardTitled = (scope: Page | Locator, title: string) => scope.getByRole('link', { name: title, exact: true });

/** A tab of the bottom bar by its name (its label may go on with the unread count). */
export const tabNamed = (page: Page, name: string) => byRole(page, 'tab', new RegExp(`^${name}(,|$)`));

/** Taps a tab of the bottom bar and waits for its cards. */
export async function openTab(page: Page, name: string): Promise<void> {
  await tap(tabNamed(page, name));
  await expect.poll(() => tabNamed(page, name).getAttribute('aria-selected')).toBe('true');
  await postCards(page).first().waitFor();
}

/** The card that shows the most of itself, with where it is once a fling has come to rest. */
export async function cardInView(scope: Page | Locator): Promise<SeenCard> {
  const page = 'page' in scope ? scope.page() : scope;
  let last = '';
  for (let i = 0; i < 20; i++) {
    const now = JSON.stringify(await mostShownCard(page, scope));
    if (now === last) return JSON.parse(now) as SeenCard;
    last = now;
    await page.waitForTimeout(250);
  }
  throw new Error('the list does not come to rest');
}

async function mostShownCard(page: Page, scope: Page | Locator): Promise<SeenCard> {
  const { width, height } = page.viewportSize()!;
  // Below the app bar and the tabs, above the bottom bar.
  const [top, bottom] = [90, height - 80];
  let best: (SeenCard & { area: number }) | null = null;
  for (const card of await postCards(scope).all()) {
    const box = await card.boundingBox();
    if (!box) continue;
    const [l, r] = [Math.max(box.x, 0), Math.min(box.x + box.width, width)];
    const [t, b] = [Math.max(box.y, top), Math.min(box.y + box.height, bottom)];
    const area = Math.max(0, r - l) * Math.max(0, b - t);
    if (area > (best?.area ?? 0)) {
      const id = (await card.getAttribute('data-testid'))!;
      best = { id, x: Math.round(box.x), y: Math.round(box.y), tapAt: { x: (l + r) / 2, y: (t + b) / 2 }, area };
    }
  }
  if (!best) throw new Error('no card on the screen');
  return { id: best.id, x: best.x, y: best.y, tapAt: best.tapAt };
}

/** Where a card is now, or null while it is not drawn. */
async function whereIs(page: Page, card: SeenCard): Promise<{ x: number; y: number } | null> {
  const box = await page
    .getByTestId(card.id)
    .first()
    .boundingBox({ timeout: 500 })
    .catch(() => null);
  return box && { x: Math.round(box.x), y: Math.round(box.y) };
}

/** The card is where the reader saw it; the list may take a moment to be drawn again. */
export async function expectCardAt(page: Page, card: SeenCard): Promise<void> {
  await expect.poll(() => whereIs(page, card), { timeout: 10_000 }).toEqual({ x: card.x, y: card.y });
}

/** The card stays where it is for a while (a list drawn again under it does not move it). */
export async function expectCardStays(page: Page, card: SeenCard, ms = 1500): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await whereIs(page, card)).toEqual({ x: card.x, y: card.y });
    await page.waitForTimeout(100);
  }
}

/** The middle of the list area, between the app bar and the bottom bar, where a thumb scrolls. */
export function thumb(page: Page): Point {
  const { width, height } = page.viewportSize()!;
  return { x: Math.round(width / 2), y: Math.round(height * 0.75) };
}

/** One swipe up with a thumb: the list moves on by about half a screen. */
export async function scrollDownOnce(page: Page): Promise<void> {
  const { height } = page.viewportSize()!;
  await swipe(page, thumb(page), 0, -Math.round(height * 0.45));
}

/** Swipes up until `arrived` holds (e.g. the next page's cards are there), as a reader scrolls on. */
export async function scrollDownUntil(page: Page, arrived: () => Promise<boolean>, maxSwipes = 40): Promise<void> {
  for (let i = 0; i < maxSwipes; i++) {
    if (await arrived()) return;
    await scrollDownOnce(page);
  }
  if (!(await arrived())) throw new Error(`still not there after ${maxSwipes} swipes`);
}

/** Flings down until the list shows its first card (found by its title: cards are drawn in any order) at the top. */
export async function scrollBackToTop(page: Page, firstCard: Locator, maxSwipes = 40): Promise<void> {
  const { height } = page.viewportSize()!;
  for (let i = 0; i < maxSwipes; i++) {
    const box = await firstCard.boundingBox({ timeout: 500 }).catch(() => null);
    // At the top the first card sits under the app bar, or lower when a swipe that reached the
    // top went on into a pull and the refresh put newer posts above it.
    if (box && box.y > 40 && box.y < height) {
      await cardInView(page);
      return;
    }
    await swipe(page, { x: thumb(page).x, y: Math.round(height * 0.3) }, 0, Math.round(height * 0.5), { steps: 6 });
  }
  throw new Error('the list does not get back to its top');
}

/** A pull-down refresh: the thumb drags down from the top of the list and lets go. */
export async function pullDown(target: Locator): Promise<void> {
  await swipeOn(target, 0, 320, { fy: 0.2 });
}

/** The titles of a page of a category, as the service lists them. */
export async function pageTitles(service: LocalService, categoryId: number, pageNo: number): Promise<string[]> {
  const res = await fetch(`${service.httpUrl}/api/posts?app=cvn&page=${pageNo}&per_page=20&category_id=${categoryId}`);
  const body = (await res.json()) as { data: { title: string }[] };
  return body.data.map((p) => p.title);
}
