/*
 * Runs the worker script public/sw.js inside Node against in-memory versions of cache storage,
 * fetch and the worker's global scope, and checks what a page gets back online and offline.
 * `startWorker` collects the listeners the script registers, and its helpers fire them in the
 * order a browser would: install, activate, then messages and fetches. Tests steer the network
 * through the returned `net` and look into the returned `caches`; passing one worker's `caches` to
 * the next imitates a new build in the same browser. The last group checks `buildId` against a
 * fake page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { compileFunction } from 'node:vm';

import { buildId } from '../index.web';

const ORIGIN = 'http://127.0.0.1:4100';
/**
 * Four levels up from `__tests__` is `app`, so this reads app/public/sw.js; moving the test to
 * another depth breaks the path.
 */
const SOURCE = readFileSync(path.join(__dirname, '../../../../public/sw.js'), 'utf8');

/** The parts of install, activate and fetch events the worker uses. */
interface WorkerEvent {
  waitUntil?(work: Promise<unknown>): void;
  data?: unknown;
  request?: { method: string; url: string; mode: string };
  respondWith?(answer: Promise<Response>): void;
}
type Listener = (event: WorkerEvent) => void;

/** Cache Storage in memory, keeping insertion order as browsers do. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  private norm(key: string | { url: string }) {
    return new URL(typeof key === 'string' ? key : key.url, ORIGIN).href;
  }
  put(key: string, response: Response) {
    // Setting an existing key in a Map leaves it at its old position, so the entry is removed
    // first to move it to the end. The test of the picture limit relies on this order.
    this.entries.delete(this.norm(key));
    this.entries.set(this.norm(key), response);
    return Promise.resolve();
  }
  match(key: string | { url: string }) {
    // A Response body can be read only once, so a copy goes out and the stored one stays readable
    // for the next match.
    return Promise.resolve(this.entries.get(this.norm(key))?.clone());
  }
  delete(key: string | { url: string }) {
    return Promise.resolve(this.entries.delete(this.norm(key)));
  }
  keys() {
    return Promise.resolve([...this.entries.keys()].map((url) => ({ url })));
  }
}

class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  open(name: string) {
    // Opening a name that does not exist creates an empty cache, as in a browser, so merely
    // opening one in a test makes `has` and `keys` report it.
    const cache = this.named.get(name) ?? new FakeCache();
    this.named.set(name, cache);
    return Promise.resolve(cache);
  }
  has(name: string) {
    return Promise.resolve(this.named.has(name));
  }
  delete(name: string) {
    return Promise.resolve(this.named.delete(name));
  }
  keys() {
    return Promise.resolve([...this.named.keys()]);
  }
  async match(key: string | { url: string }) {
    // Caches are searched in the order they were created, and the first hit wins.
    for (const cache of this.named.values()) {
      const hit = await cache.match(key);
      if (hit) return hit;
    }
    return undefined;
  }
}

/** Runs the worker's script against fake browser parts; `online` decides whether fetch reaches the service. */
function startWorker(build: string, files: Record<string, string>, caches = new FakeCaches()) {
  const listeners = new Map<string, Listener>();
  const net = { online: true, requests: [] as string[] };
  const fetchFake = (input: string | { url: string }) => {
    const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN);
    net.requests.push(url.pathname);
    // Browsers reject with a TypeError when the network is unreachable. A file the service lacks
    // is different: it resolves with status 404.
    if (!net.online) return Promise.reject(new TypeError('Failed to fetch'));
    // The list of the build's files is derived from `files`, so it always agrees with what this
    // network can serve. Lookups use the path alone and ignore any query.
    const body = url.pathname === '/offline-files.json' ? JSON.stringify({ files: Object.keys(files) }) : files[url.pathname];
    return Promise.resolve(body === undefined ? new Response('missing', { status: 404 }) : new Response(body, { status: 200 }));
  };
  const self = {
    location: { href: `${ORIGIN}/sw.js?build=${build}`, origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
  };
  // The script becomes the body of a function with the parameters `self`, `caches` and `fetch`, so
  // those names inside it reach the fakes. Running it registers the listeners, which has to happen
  // before `dispatch` or `request` looks them up.
  const run = compileFunction(SOURCE, ['self', 'caches', 'fetch']) as (...globals: unknown[]) => void;
  run(self, caches, fetchFake);

  const dispatch = async (type: 'install' | 'activate' | 'message', data?: unknown) => {
    // Stays resolved when the listener never calls `waitUntil`; otherwise the caller waits for the
    // promise last handed over, so the caches are settled before the test looks at them.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({
      data,
      waitUntil: (p) => {
        work = p;
      },
    });
    await work;
  };
  /** Installs and activates the worker, then the page asks for the whole build, as `start` does. */
  const takeOver = async () => {
    await dispatch('install');
    await dispatch('activate');
    await dispatch('message', { type: 'keep-build' });
  };
  /** A page's request: the worker's answer, or null when it leaves the request to the browser. */
  const request = async (pathname: string, mode = 'no-cors'): Promise<Response | null> => {
    // A worker has to call `respondWith` while the event is being handled, so the array is read as
    // soon as the listener returns. Still empty means the request was left to the browser.
    const answers: Promise<Response>[] = [];
    listeners.get('fetch')!({
      request: { method: 'GET', url: ORIGIN + pathname, mode },
      respondWith: (p) => {
        answers.push(p);
      },
    });
    const [answer] = answers;
    if (answer === undefined) return null;
    const response = await answer;
    await new Promise((r) => setTimeout(r, 0)); // the copy is kept after the answer goes out
    return response;
  };
  return { caches, net, dispatch, takeOver, request };
}

const BUILD_FILES = { '/index.html': '<html>v1</html>', '/_expo/static/js/web/saved-1.js': 'saved screen' };

describe('the web build service worker', () => {
  it('keeps every file of its build once it takes over, so a screen never opened online still opens offline', async () => {
    const worker = startWorker('b1', BUILD_FILES);
    await worker.dispatch('install');
    // Installing keeps only the index page, so the worker takes over at once.
    expect([...(await worker.caches.open('cvn-shell-b1')).entries.keys()]).toEqual([`${ORIGIN}/index.html`]);
    await worker.dispatch('activate');
    await worker.dispatch('message', { type: 'keep-build' });
    // From here on, only cached copies can answer. No page has requested the saved screen's script
    // before, so a hit proves that `keep-build` stored it.
    worker.net.online = false;
    expect(await (await worker.request('/_expo/static/js/web/saved-1.js'))!.text()).toBe('saved screen');
    // Every address of the app is its index page.
    expect(await (await worker.request('/saved', 'navigate'))!.text()).toBe('<html>v1</html>');
  });

  it("drops an older build's files when a new build takes over", async () => {
    const old = startWorker('b1', BUILD_FILES);
    await old.takeOver();
    // Shares the first worker's caches, so the b1 files are really there for the b2 worker to
    // drop.
    const next = startWorker('b2', { '/index.html': '<html>v2</html>' }, old.caches);
    await next.takeOver();
    expect(await next.caches.keys()).toEqual(['cvn-shell-b2']);
    next.net.online = false;
    expect(await (await next.request('/', 'navigate'))!.text()).toBe('<html>v2</html>');
  });

  it("leaves the service's own answers to the app, and serves pictures from the network first", async () => {
    const worker = startWorker('b1', { '/api/images/post-1.jpg': 'fresh picture', '/api/images/figure-1.jpg': 'figure' });
    expect(await worker.request('/api/posts/1')).toBeNull();
    expect(await worker.request('/dev/chaos')).toBeNull();
    expect(await (await worker.request('/api/images/post-1.jpg'))!.text()).toBe('fresh picture');
    worker.net.online = false;
    expect(await (await worker.request('/api/images/post-1.jpg'))!.text()).toBe('fresh picture');
    // This picture was never requested while online, so there is no copy to fall back on and the
    // network error reaches the page.
    await expect(worker.request('/api/images/post-2.jpg')).rejects.toThrow('Failed to fetch');
    // The pictures of an opened post, handed over by the page, and nothing of the service's answers.
    worker.net.online = true;
    await worker.dispatch('message', { type: 'keep', urls: [`${ORIGIN}/api/images/figure-1.jpg`, `${ORIGIN}/api/posts/1`] });
    worker.net.online = false;
    expect(await (await worker.request('/api/images/figure-1.jpg'))!.text()).toBe('figure');
    // Looked up in `named` because `open` would create the cache being tested for. Install was
    // never dispatched here, so picture requests and `keep` messages must not have created it.
    expect(worker.caches.named.get('cvn-shell-b1')).toBeUndefined();
  });

  it('keeps at most 40 MB of pictures, dropping the oldest first', async () => {
    // Each 'x' is one byte, so a picture is 10,485,760 bytes and four of them fill 40 MB exactly;
    // the fifth forces one out.
    const tenMb = 'x'.repeat(10 * 1024 * 1024);
    const pictures = Object.fromEntries([1, 2, 3, 4, 5].map((i) => [`/api/images/p-${i}.jpg`, tenMb]));
    const worker = startWorker('b1', pictures);
    for (const i of [1, 2, 3, 4]) await worker.request(`/api/images/p-${i}.jpg`);
    // The order goes from 1, 2, 3, 4 to 2, 3, 4, 1. When picture 5 arrives, picture 2 is the
    // oldest and is dropped, leaving 3, 4, 1, 5.
    await worker.request('/api/images/p-1.jpg'); // seen again: the newest now
    await worker.request('/api/images/p-5.jpg');
    const kept = [...(await worker.caches.open('cvn-pictures')).entries.keys()].map((u) => new URL(u).pathname);
    expect(kept).toEqual(['/api/images/p-3.jpg', '/api/images/p-4.jpg', '/api/images/p-1.jpg', '/api/images/p-5.jpg']);
  });
});

describe('buildId', () => {
  // Stands in for a document with one script element per source. The selector is ignored, and a
  // plain array is enough because `buildId` passes the result to `Array.from`.
  const page = (...sources: string[]) => ({
    querySelectorAll: () => sources.map((src) => ({ getAttribute: () => src })) as unknown as NodeListOf<Element>,
  });

  // Only a file name of the form entry-, hex digits, .js counts. The development bundle's name,
  // 'index.bundle?platform=web&dev=true', does not match, and a page without scripts has nothing
  // to match, so both give 'dev'.
  it.each([
    // The runtime chunk comes first and keeps its name across builds: the entry bundle names the build.
    [['/_expo/static/js/web/__expo-metro-runtime-1f8f.js', '/_expo/static/js/web/entry-b45b9472.js'], 'entry-b45b9472'],
    [['/_expo/static/js/web/entry-00aa.js'], 'entry-00aa'],
    [['/index.bundle?platform=web&dev=true'], 'dev'],
    [[], 'dev'],
  ])('names the build of %j %s', (sources, id) => {
    expect(buildId(page(...sources))).toBe(id);
  });
});
