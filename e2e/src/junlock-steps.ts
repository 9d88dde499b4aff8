import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { layoutFaults } from './layout';
import { swipe, swipeOn } from './person';

/** Whether the element is wholly on the screen and a finger on its middle would land on it (no bar over it). */
export async function onScreen(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const screen = page.viewportSize();
  if (!box || !screen) return false;
  if (box.x < 0 || box.y < 0 || box.x + box.width > screen.width || box.y + box.height > screen.height) return false;
  return target.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && el.contains(hit);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/** Waits until the cards stop moving (a strip's fling has run out). */
async function settled(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const boxes = await page
      .getByTestId(/^post-card-/)
      .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().x)).join());
    if (boxes === last) return;
    last = boxes;
    await page.waitForTimeout(100);
  }
}

/**
 * Drags a strip with a finger so that a card at `box` comes to the start of the screen, by at most
 * most of the screen's width. The finger rests before it lifts, so the strip does not fling past.
 */
async function swipeStrip(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const screen = page.viewportSize()!;
  const reach = screen.width * 0.8;
  const dx = Math.max(-reach, Math.min(reach, 8 - box.x));
  const from = { x: dx < 0 ? screen.width * 0.9 : screen.width * 0.1, y: box.y + box.height / 2 };
  await swipe(page, from, dx, 0, { holdMs: 150 });
  await settled(page);
}

const cardsOf = (page: Page, locked: boolean) => {
  const badge = page.getByText('Locked', { exact: true });
  return page.getByTestId(/^post-card-/).filter(locked ? { has: badge } : { hasNot: badge });
};

/**
 * A post card with (or without) the "Locked" badge that the reader can see, as they look for one:
 * on the screen as it is, else further along the strips, swiped left with a finger.
 */
export async function cardOnScreen(
  page: Page,
  { locked }: { locked: boolean },
  maxSwipes = 20,
): Promise<{ card: Locator; id: number; y: number }> {
  const candidates = () => cardsOf(page, locked);
  await candidates().first().waitFor({ state: 'attached', timeout: 30_000 });
  const screen = page.viewportSize()!;
  for (let i = 0; ; i++) {
    for (const card of await candidates().all()) {
      if (!(await onScreen(page, card))) continue;
      const id = Number(((await card.getAttribute('data-testid')) ?? '').replace('post-card-', ''));
      const box = (await card.boundingBox())!;
      return { card, id, y: box.y + box.height / 2 };
    }
    if (i === maxSwipes) throw new Error(`no such post card on the screen after ${maxSwipes} swipes`);
    // Toward the next such card drawn beyond the screen's right edge, else along the first strip.
    let next: { x: number; y: number; width: number; height: number } | null = null;
    for (const card of await candidates().all()) {
      const box = await card.boundingBox();
      if (box && box.x > 0) {
        next = box;
        break;
      }
    }
    const first = (await page
      .getByTestId(/^post-card-/)
      .first()
      .boundingBox())!;
    await swipeStrip(page, next ?? { ...first, x: screen.width });
  }
}

/** Swipes the strip at height `y` left with a finger until the card is on the screen. */
export async function swipeStripTo(page: Page, card: Locator, y: number, maxSwipes = 20): Promise<void> {
  const screen = page.viewportSize()!;
  for (let i = 0; i < maxSwipes; i++) {
    if ((await card.count()) > 0 && (await onScreen(page, card))) return;
    const box = (await card.count()) > 0 ? await card.boundingBox() : null;
    await swipeStrip(page, box ?? { x: screen.width, y: y - 1, width: 0, height: 2 });
  }
  if (!(await onScreen(page, card))) throw new Error(`the card is not on the screen after ${maxSwipes} swipes`);
}

/** Swipes the page up with a finger, a screen's part at a time, until the element is wholly on the screen. */
export async function swipeUpTo(page: Page, target: Locator, maxSwipes = 15): Promise<void> {
  await target.waitFor({ state: 'attached', timeout: 30_000 });
  const screen = page.viewportSize()!;
  for (let i = 0; i < maxSwipes; i++) {
    if (await onScreen(page, target)) return;
    await swipe(page, { x: screen.width / 2, y: screen.height * 0.7 }, 0, -screen.height * 0.35);
  }
  if (!(await onScreen(page, target))) throw new Error(`not on the screen after ${maxSwipes} swipes`);
}

/**
 * A dialog over its dimming backdrop is on screen as it should be: nothing clipped
 * anywhere, and no texts of the dialog over each other (the page behind the backdrop
 * may pass under it).
 */
export async function dialogIsClean(page: Page, dialog: Locator, step: string): Promise<void> {
  const inDialog = await dialog.innerText();
  const faults = (await layoutFaults(page)).filter(
    (f) => f.kind === 'clipped' || [...f.what.matchAll(/"([^"]*)"/g)].every((m) => inDialog.includes(m[1])),
  );
  expect(faults, step).toEqual([]);
}

/** Drags the slider check's handle with a finger until its piece lies over the gap in the picture. */
export async function slidePieceIntoGap(page: Page): Promise<void> {
  const [gap, piece] = await Promise.all([
    page.getByTestId('captcha-gap').boundingBox(),
    page.getByTestId('captcha-piece').boundingBox(),
  ]);
  if (!gap || !piece) throw new Error('the slider check has no picture on the screen');
  const handle = page.getByTestId('captcha-handle');
  await swipeOn(handle, gap.x - piece.x, 0);
}
