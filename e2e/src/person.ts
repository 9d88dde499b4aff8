import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

/**
 * What a reader does with a phone: tap what is visible, type on the keyboard
 * into the field a tap focused, swipe and drag with a finger, press the
 * browser's back button, reload, open a shared link in a new tab.
 * Scenarios use these instead of programmatic fill, focus or navigation.
 */

export type Point = { x: number; y: number };

/** A visible control by its role and accessible name (exact unless a pattern is given). */
export function byRole(scope: Page | Locator, role: Parameters<Page['getByRole']>[0], name: string | RegExp): Locator {
  return scope
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/** A visible element by its text (exact unless a pattern is given). */
export function byText(scope: Page | Locator, text: string | RegExp): Locator {
  return scope
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
}

/** Taps with a finger; the target must be visible and not covered by something else. */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  await target.tap();
}

/** Taps with a finger at a point of the screen as it is: nothing is scrolled into view first. */
export async function tapAt(page: Page, point: Point): Promise<void> {
  await page.touchscreen.tap(point.x, point.y);
}

export const tapRole = (scope: Page | Locator, role: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
  tap(byRole(scope, role, name));
export const tapButton = (scope: Page | Locator, name: string | RegExp) => tap(byRole(scope, 'button', name));
export const tapText = (scope: Page | Locator, text: string | RegExp) => tap(byText(scope, text));

/** What has the keyboard's focus: its tag and accessible label, or null when nothing editable has it. */
async function focusedField(page: Page): Promise<{ tag: string; label: string } | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el.isContentEditable)) return null;
    const labelledBy = el.getAttribute('aria-labelledby');
    const byId = labelledBy ? document.getElementById(labelledBy)?.textContent : undefined;
    const label = el.getAttribute('aria-label') ?? byId ?? el.getAttribute('placeholder') ?? '';
    return { tag: el.tagName.toLowerCase(), label };
  });
}

/**
 * Types on the keyboard into the field that has the focus. Fails when no
 * field has it (the tap did not focus one, or it lost the focus again), or
 * when `label` is given and the focused field is another.
 */
export async function typeKeys(page: Page, text: string, label?: string): Promise<void> {
  const field = await focusedField(page);
  if (!field) throw new Error(`no text field has the keyboard's focus to type "${text}" into`);
  if (label !== undefined && field.label !== label) throw new Error(`the focused field is "${field.label}", not "${label}"`);
  await page.keyboard.type(text, { delay: 20 });
  // Typing must not have moved the focus away either.
  if (!(await focusedField(page))) throw new Error(`the field lost the keyboard's focus while typing "${text}"`);
}

/** Taps a text field, as a reader does before typing, and types into it. */
export async function tapAndType(page: Page, field: Locator, text: string): Promise<void> {
  await tap(field);
  const label = (await field.getAttribute('aria-label')) ?? undefined;
  await typeKeys(page, text, label);
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/**
 * A one-finger touch from a point by (dx, dy) in small steps, as the browser
 * receives it from a phone's screen (touch, pointer and compositor scrolling).
 * `holdMs` keeps the finger down at the end before lifting it.
 */
export async function swipe(page: Page, from: Point, dx: number, dy: number, options: { steps?: number; holdMs?: number } = {}) {
  const session = await cdp(page);
  const steps = options.steps ?? 12;
  const at = (i: number) => [{ x: Math.round(from.x + (dx * i) / steps), y: Math.round(from.y + (dy * i) / steps) }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.waitForTimeout(16);
  }
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The middle of an element, or a point at fractions of its box. */
export async function pointIn(target: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box on the screen');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** A finger drag on an element: from a point inside it by (dx, dy). */
export async function swipeOn(target: Locator, dx: number, dy: number, options?: { fx?: number; fy?: number; holdMs?: number }) {
  const page = target.page();
  await swipe(page, await pointIn(target, options?.fx, options?.fy), dx, dy, { holdMs: options?.holdMs });
}

/** A mouse drag from a point by (dx, dy), in small steps (a desktop reader, or a slider held with the mouse). */
export async function mouseDrag(page: Page, from: Point, dx: number, dy: number, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
  await page.mouse.up();
}

const path = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

/** The address bar's path and query, e.g. "/post-detail?postId=3". */
export const pathOf = path;

/** The browser's back button. In-page history steps are not navigations, so this waits only for the entry to change. */
export async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 15_000 });
}

export async function browserForward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit', timeout: 15_000 });
}

/** The browser's reload button. */
export async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
}

/** A link shared with the reader, opened in a new tab of the same browser (same saved data, fresh history). */
export async function openInNewTab(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** How many entries the tab's history holds (the browser's back button can go back length - 1 times). */
export function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}
