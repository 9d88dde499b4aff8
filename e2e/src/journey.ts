import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

import { PHONE } from './browser';
import { layoutFaults, SMALL_PHONE } from './layout';

/** The phones every reader's journey runs on: the usual size and a common small Android phone. */
export const JOURNEY_PHONES = [
  ['412×915', PHONE],
  ['360×800', SMALL_PHONE],
] as const;

export type Viewport = { width: number; height: number };

/** A fresh installation on a phone of the given size, with touch; uncaught page errors are collected. */
export async function journeyPhone(
  browser: Browser,
  viewport: Viewport,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** A step of the story is on screen as it should be: nothing clipped at the screen's edges, no texts over each other. */
export async function screenIsClean(page: Page, step: string): Promise<void> {
  expect(await layoutFaults(page), step).toEqual([]);
}
