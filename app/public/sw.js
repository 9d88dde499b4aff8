// Keeps the app's own files and the posts' pictures readable without a connection.
// Network first: while the service answers, the reader always gets what it serves now.
// The API's answers are not kept here: the app keeps what it has read in its own store
// (with its age limits) and needs to know when it is offline.

const BUILD = new URL(self.location.href).searchParams.get('build') || 'dev';
const SHELL_CACHE = `cvn-shell-${BUILD}`;
const PICTURES_CACHE = 'cvn-pictures';
const PICTURES_CAP_BYTES = 40 * 1024 * 1024;
const INDEX_KEY = '/index.html';

const isPicture = (url) => url.pathname.startsWith('/api/images/');
// Bundles and assets carry their content's hash in their names: a kept copy is the file itself.
const isHashed = (url) => /^\/(_expo\/static|assets)\//.test(url.pathname);
// The service's own paths: answers, development endpoints and its web site are never kept.
const isServicePath = (url) => /^\/(api|dev|site|embed|_health|callbacks)(\/|$)/.test(url.pathname);

/** Fetches and keeps the files not kept yet, a few at a time so the app's own requests are not crowded out. */
async function keepFiles(cacheName, urls) {
  const queue = [...urls];
  const worker = async () => {
    for (let url = queue.shift(); url; url = queue.shift()) {
      if (await caches.match(url.href)) continue;
      await fetch(url.href)
        .then((r) => keep(cacheName(url), url.href, r))
        .catch(() => undefined);
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
}

/** Every file of this build, as listed at build time, so screens never opened online open offline too. */
async function keepBuild() {
  let files = [INDEX_KEY];
  try {
    const list = await (await fetch('/offline-files.json', { cache: 'no-store' })).json();
    if (Array.isArray(list.files)) files = list.files.filter((f) => typeof f === 'string');
  } catch {
    // An older build has no list: its screens are kept as they are visited.
  }
  await keepFiles(
    () => SHELL_CACHE,
    files.map((f) => new URL(f, self.location.origin)),
  );
}

self.addEventListener('install', (event) => {
  // Only the index page here, so the worker takes over at once; the rest follows when the page asks.
  event.waitUntil(
    fetch(INDEX_KEY)
      .then((r) => keep(SHELL_CACHE, INDEX_KEY, r))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // Files of other builds go, so a reload never mixes two builds.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith('cvn-shell-') && n !== SHELL_CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

/** A copy of the answer that records its size, so the cap can be kept without reading bodies again. */
async function sized(response) {
  const body = await response.clone().blob();
  const headers = new Headers(response.headers);
  headers.set('x-cvn-size', String(body.size));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** Oldest pictures first out until the cache fits its cap. */
async function trimPictures(cache) {
  const keys = await cache.keys();
  const sizes = await Promise.all(keys.map((k) => cache.match(k).then((r) => Number(r?.headers.get('x-cvn-size') || 0))));
  let total = sizes.reduce((a, b) => a + b, 0);
  for (let i = 0; i < keys.length && total > PICTURES_CAP_BYTES; i++) {
    await cache.delete(keys[i]);
    total -= sizes[i];
  }
}

async function keep(cacheName, key, response) {
  if (!response.ok || response.type === 'opaque') return;
  const cache = await caches.open(cacheName);
  // A picture kept again moves to the end of the line.
  await cache.delete(key);
  await cache.put(key, await sized(response));
  if (cacheName === PICTURES_CACHE) await trimPictures(cache);
}

async function cacheFirst(request, cacheName, key) {
  return (await caches.match(key)) ?? networkFirst(request, cacheName, key);
}

async function networkFirst(request, cacheName, key) {
  try {
    const response = await fetch(request);
    keep(cacheName, key, response.clone()).catch(() => undefined);
    return response;
  } catch (error) {
    const saved = await caches.match(key);
    if (saved) return saved;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (isPicture(url)) event.respondWith(networkFirst(request, PICTURES_CACHE, url.href));
  else if (isServicePath(url)) return;
  // Every address of the app is its one index page.
  else if (request.mode === 'navigate') event.respondWith(networkFirst(request, SHELL_CACHE, INDEX_KEY));
  else if (isHashed(url)) event.respondWith(cacheFirst(request, SHELL_CACHE, url.href));
  else event.respondWith(networkFirst(request, SHELL_CACHE, url.href));
});

// The page asks for the whole build once the worker is there, and hands over the files
// it loaded before (or pictures of a post it opened).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type === 'keep-build') {
    event.waitUntil(keepBuild());
    return;
  }
  if (data?.type !== 'keep' || !Array.isArray(data.urls)) return;
  const urls = data.urls
    .filter((u) => typeof u === 'string')
    .map((u) => new URL(u, self.location.origin))
    .filter((url) => url.origin === self.location.origin && (isPicture(url) || !isServicePath(url)));
  event.waitUntil(keepFiles((url) => (isPicture(url) ? PICTURES_CACHE : SHELL_CACHE), urls));
});
