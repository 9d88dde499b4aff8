import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { layoutFaults } from './layout';
import { swipe, swipeOn } from './person';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Where each element is, and whether it is seen: wholly on the screen, and a finger on its
 * middle would land on it (no bar or sheet over it).
 */
function placesOf(target: Locator): Promise<{ seen: boolean; testId: string; box: Box }[]> {
  return target.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      const inside = r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      const hit = inside ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
      return {
        seen: !!hit && el.contains(hit),
        testId: el.getAttribute('data-testid') ?? '',
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    }),
  );
}

/** Whether the element is wholly on the screen and a finger on its middle would land on it. */
export async function onScreen(target: Locator): Promise<boolean> {
  return (await placesOf(target.first()))[0]?.seen ?? false;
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
async function swipeStrip(page: Page, box: Box): Promise<void> {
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
    const cards = await placesOf(candidates());
    const shown = cards.findIndex((c) => c.seen);
    if (shown >= 0) {
      const { testId, box } = cards[shown];
      return { card: candidates().nth(shown), id: Number(testId.replace('post-card-', '')), y: box.y + box.height / 2 };
    }
    if (i === maxSwipes) throw new Error(`no such post card on the screen after ${maxSwipes} swipes`);
    // Toward the next such card drawn beyond the screen's right edge, else along the first strip.
    const next: Box | undefined = cards.find((c) => c.box.width > 0 && c.box.x > 0)?.box;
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
    if (await onScreen(card)) return;
    const box = (await card.count()) > 0 ? await card.boundingBox() : null;
    await swipeStrip(page, box ?? { x: screen.width, y: y - 1, width: 0, height: 2 });
  }
  if (!(await onScreen(card))) throw new Error(`the card is not on the screen after ${maxSwipes} swipes`);
}

/** Swipes the page up with a finger, a screen's part at a time, until the element is wholly on the screen. */
export async function swipeUpTo(page: Page, target: Locator, maxSwipes = 15): Promise<void> {
  await target.waitFor({ state: 'attached', timeout: 30_000 });
  const screen = page.viewportSize()!;
  for (let i = 0; i < maxSwipes; i++) {
    if (await onScreen(target)) return;
    await swipe(page, { x: screen.width / 2, y: screen.height * 0.7 }, 0, -screen.height * 0.35);
  }
  if (!(await onScreen(target))) throw new Error(`not on the screen after ${maxSwipes} swipes`);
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
