import type { Locator, Page } from 'playwright-core';

/**
 * Waits until the service worker controls the page and holds every file of the build,
 * so a reload without the service can be served. Reading the worker's caches is not
 * something a reader does; it only keeps the test from racing the worker.
 */
export async function waitForOfflineReady(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const list = (await (await fetch('/offline-files.json', { cache: 'no-store' })).json()) as { files: string[] };
      const shell = (await caches.keys()).find((n) => n.startsWith('cvn-shell-'));
      if (!shell) return false;
      const cache = await caches.open(shell);
      const kept = await Promise.all(list.files.map((f) => cache.match(new URL(f, location.origin).href)));
      return kept.every(Boolean);
    });
  // waitForFunction does not wait for a promise the page returns, so poll by hand.
  const deadline = Date.now() + 30_000;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error('the service worker did not keep the build within 30 s');
    await page.waitForTimeout(250);
  }
}

/** The offline bar. */
export function offlineBar(page: Page): Locator {
  return page.getByText('Offline — showing saved news', { exact: true });
}

/** What a screen reader hears after a card's name: "Read" for a post opened before. */
export async function cardDescription(card: Locator): Promise<string> {
  return card.evaluate((el) => {
    const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  });
}

/** Whether every picture inside has loaded (a broken or missing one has no natural width). */
export async function picturesLoaded(scope: Locator): Promise<boolean> {
  return scope.evaluate((el) => {
    const images = Array.from(el.querySelectorAll('img'));
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  });
}

/**
 * Empties the browser's HTTP cache, which would otherwise serve the pictures and
 * bundles by itself for a while; what then shows offline came from the worker.
 */
export async function clearHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}
