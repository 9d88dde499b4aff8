import type { Browser, Locator, Page } from 'playwright-core';

/** A fresh browser profile (a cold start) at the given phone viewport, with touch. */
export async function newPhoneAt(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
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
