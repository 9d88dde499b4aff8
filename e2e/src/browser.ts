/*
 * Starts one headless Chromium from the path findChromium gives, then opens separate phone-sized
 * contexts in it, each with a single page and its error list; closing both is left to the caller.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium';

export const PHONE = { width: 412, height: 915 };

export async function launchBrowser(): Promise<Browser> {
  // playwright-core downloads no browser of its own, so an installed one has to be found.
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found (set CHROMIUM_PATH or install Debian's chromium).");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser profile at a phone viewport (the usual size unless given), with touch. */
export async function newPhone(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // At scale factor 1 a CSS pixel is one screenshot pixel: 412×915 by default.
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the caller navigates, so uncaught exceptions of the first load count too; the
  // returned array keeps growing afterwards.
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}
