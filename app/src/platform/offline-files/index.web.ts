import type { OfflineFiles } from './types';

/** The service worker's cache of pictures; its name is shared with public/sw.js. */
export const PICTURES_CACHE = 'cvn-pictures';
const WORKER_PATH = '/sw.js';

/**
 * The build's identity: the entry bundle's file name carries its content hash (and so,
 * through its chunk map, every chunk's), so each build installs its own worker and the
 * worker drops the files of older builds. The runtime chunk's name does not change
 * between builds, so it cannot serve.
 */
export function buildId(doc: Pick<Document, 'querySelectorAll'>): string {
  const names = Array.from(doc.querySelectorAll('script[src]'), (s) => (s.getAttribute('src') ?? '').replace(/^.*\//, ''));
  const entry = names.find((n) => /^entry-[0-9a-f]+\.js$/.test(n));
  return entry ? entry.replace(/\.js$/, '') : 'dev';
}

/** Same-origin files this page has loaded before the worker was there to see them. */
function loadedFiles(): string[] {
  const origin = globalThis.location.origin;
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => u.startsWith(origin + '/'));
}

async function cachedBytes(cache: Cache): Promise<number> {
  let total = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    const size = Number(response?.headers.get('x-cvn-size') ?? 0);
    total += Number.isFinite(size) ? size : 0;
  }
  return total;
}

/** The web build keeps its files and pictures through a service worker; the box is localStorage (about 5 MB). */
export function createOfflineFiles(): OfflineFiles {
  const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'caches' in globalThis;
  return {
    storeCapBytes: 3 * 1024 * 1024,
    async start() {
      if (!supported()) return;
      await navigator.serviceWorker.register(`${WORKER_PATH}?build=${encodeURIComponent(buildId(document))}`, { scope: '/' });
      const ready = await navigator.serviceWorker.ready;
      ready.active?.postMessage({ type: 'keep-build' });
      ready.active?.postMessage({ type: 'keep', urls: loadedFiles() });
    },
    keepPictures(urls) {
      if (supported() && urls.length > 0) {
        // The worker may still be installing: the pictures are handed over once it is there.
        navigator.serviceWorker.ready
          .then((ready) => ready.active?.postMessage({ type: 'keep', urls: [...urls] }))
          .catch(() => {
            // Without the worker the pictures are only in the browser's own cache.
          });
      }
      return Promise.resolve();
    },
    async picturesBytes() {
      if (!supported()) return null;
      if (!(await caches.has(PICTURES_CACHE))) return 0;
      return cachedBytes(await caches.open(PICTURES_CACHE));
    },
    async clearPictures() {
      if (!supported()) return;
      await caches.delete(PICTURES_CACHE);
    },
  };
}
