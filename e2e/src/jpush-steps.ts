import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import { byRole, byText } from './person';

/** The message the app shows when a request got no answer. */
export const NO_SERVICE = "Can't reach the news service";

/** Home is on screen with its feed. */
export async function homeShown(page: Page): Promise<void> {
  await page
    .getByTestId(/^post-card-/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
}

/** The detail screen shows the post: its header holds the title above the author and date. */
export async function postShown(page: Page, title: string): Promise<void> {
  const header = byText(page, /^Published /).locator('xpath=../..');
  await header.filter({ hasText: title }).waitFor({ timeout: 20_000 });
}

/** The visible messages the app shows at the foot of the screen (snack bars). */
export function alerts(page: Page): Locator {
  return page.getByRole('alert').filter({ visible: true });
}

/** A feed card by its post's title. */
export function cardOf(page: Page, title: string): Locator {
  return byRole(page, 'link', title);
}

/**
 * Holds the first request for a file whose name matches (the page's or the service
 * worker's), so a test can stop the service while that file is on its way to the phone.
 * `release` lets the held requests go on, to find whatever is there by then; later
 * requests are not held.
 */
export async function holdFile(
  context: BrowserContext,
  file: RegExp,
): Promise<{ requested: Promise<void>; release(): Promise<void> }> {
  const held: Route[] = [];
  let seen!: () => void;
  const requested = new Promise<void>((resolve) => (seen = resolve));
  const hold = (route: Route) => {
    held.push(route);
    seen();
  };
  // Requests of the service worker, which keeps the app's files, are routed here too.
  await context.route(file, hold);
  return {
    requested,
    async release() {
      await context.unroute(file, hold);
      // A request to a stopped service fails in the browser; here only its routing can fail.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

/** The name of the web build's code file for a screen or part, e.g. "post-detail" or "image-dialog". */
export function codeFile(name: string): RegExp {
  return new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
}
