import type { Browser, Locator, Page } from 'playwright-core';

/** A fresh browser profile (a cold start) at the given phone viewport, with touch. */
export async function newPhoneAt(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * Drags a finger from the middle of `from` by (dx, dy) in small steps, as a person
 * does: touch start, moves, touch end (Playwright's touchscreen only taps).
 */
export async function touchDrag(page: Page, from: Locator, dx: number, dy = 0, steps = 15): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('Nothing to drag: the element is not on the screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Whether the element lies wholly inside the viewport and inside `within`. */
export async function fullyInside(page: Page, element: Locator, within: Locator): Promise<boolean> {
  const [e, w] = await Promise.all([element.boundingBox(), within.boundingBox()]);
  const viewport = page.viewportSize();
  if (!e || !w || !viewport) return false;
  const inside = (a: typeof e, b: { x: number; y: number; width: number; height: number }) =>
    a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;
  return inside(e, w) && inside(e, { x: 0, y: 0, ...viewport });
}

/** Where screenshots of a run go: the machine's temporary folder. */
export function shotPath(name: string): string {
  return `${process.env.TMPDIR ?? '/tmp'}/${name}.png`;
}
