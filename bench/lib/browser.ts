import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, newPhone } from '../../e2e/src/browser';

export { launchBrowser };

/** The CPU slow-down of a mid-range phone against this machine, as the targets assume. */
export const CPU_THROTTLE = 4;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

/** A fresh browser context (cold cache, empty storage) at 412×915 with its DevTools session. */
export async function openPhone(browser: Browser, throttle = CPU_THROTTLE): Promise<Phone> {
  const { context, page, errors } = await newPhone(browser);
  // tsx compiles with esbuild's keepNames, which wraps functions in __name(); functions handed to
  // the page (init scripts, evaluate) carry those calls with them.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const cdp = await context.newCDPSession(page);
  await setThrottle(cdp, throttle);
  return { context, page, cdp, errors, close: () => context.close() };
}

export async function setThrottle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** JS heap in use after a full collection, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('Performance.getMetrics gave no JSHeapUsedSize');
  return used;
}

declare global {
  interface Window {
    __benchVisibleAt?: number;
  }
}

/**
 * Installed before any page script: on every animation frame, looks for the first element
 * matching `selector` that lies inside the viewport with a size, and notes
 * performance.now() (milliseconds since navigation start) when it first does.
 */
export async function watchFirstVisible(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel: string) => {
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const check = () => {
      for (const el of document.querySelectorAll(sel)) {
        if (inView(el) && getComputedStyle(el).visibility !== 'hidden') {
          window.__benchVisibleAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
}

export async function firstVisibleAt(page: Page, timeoutMs = 90_000): Promise<number> {
  const handle = await page.waitForFunction(() => window.__benchVisibleAt, undefined, { timeout: timeoutMs, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** The selector of a post card: its tap area is a link named after the post's title. */
export const POST_CARD = '[role="link"][aria-label][data-testid^="post-card-"]';
