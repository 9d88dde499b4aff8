/*
 * Tests the content side of the service over HTTP: the app description, the paged post lists,
 * single posts, generated images, public HTML pages and the web build. One server with demo
 * content is started for the file and shared by the tests, which read from it without changing
 * posts. Many checks walk through whatever categories and posts the server reports, so they state
 * rules the demo content must meet as well as the shape of the answers. The final test starts a
 * second server, because it needs a web directory that it fills itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, stopTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let webDir: string;
beforeAll(async () => {
  server = await startTestServer();
  // Only a path at this point; the last test creates the directory and puts a build in it.
  webDir = path.join(server.dataDir, 'web');
});
afterAll(() => stopTestServer(server));

/**
 * Page, size and category also accept strings, so the validation tests can send values that are
 * not numbers.
 */
const postsPath = (category: number | string, page: number | string = 1, perPage: number | string = 20) =>
  `/api/posts?app=cvn&page=${page}&per_page=${perPage}&category_id=${category}`;

/**
 * Tabs without categories add nothing to the list. Reading the ids from the API keeps the tests
 * below free of a fixed category list.
 */
async function allCategoryIds(): Promise<number[]> {
  const { body } = await server.call('GET', '/api/app');
  return body.data.tabs.flatMap((t: { categories?: { id: number }[] }) => (t.categories ?? []).map((c) => c.id));
}

describe('GET api/app', () => {
  it('lists tabs with icons, categories and template names, and every named template', async () => {
    const { status, body } = await server.call('GET', '/api/app', {
      headers: { app: 'cvn', package: 'app.corvane', build: '1', platform: 'android' },
    });
    expect(status).toBe(200);
    const { tabs, ui } = body.data;
    expect(tabs.length).toBeGreaterThanOrEqual(4);
    expect(tabs.length).toBeLessThanOrEqual(5);
    for (const tab of tabs) {
      // Comparing arrays also fixes the order of the keys. A tab without categories must leave the
      // key out altogether, not send it as null or an empty list.
      expect(Object.keys(tab)).toEqual(
        tab.categories ? ['name', 'icon', 'categories', 'ui', 'unread'] : ['name', 'icon', 'ui', 'unread'],
      );
      expect(tab.icon).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(tab.unread).toBeNull();
      // A tab's ui maps roles to template names, and each name must be a key of the shared ui
      // object, or the app would have no template to draw with.
      for (const name of Object.values<string>(tab.ui)) expect(ui[name], name).toBeTypeOf('object');
      expect(Object.keys(tab.ui).sort()).toEqual(['multi-post-card', 'post-card', 'post-detail']);
      for (const c of tab.categories ?? []) {
        expect(c).toEqual({ id: expect.any(Number), name: expect.any(String) });
      }
    }
    // A tab without categories gives undefined here. The demo content must offer all three cases:
    // no categories, exactly one, and three or more.
    const sizes = tabs.map((t: { categories?: unknown[] }) => t.categories?.length);
    expect(sizes).toContain(1);
    expect(sizes).toContain(undefined);
    expect(sizes.some((n: number | undefined) => n !== undefined && n >= 3)).toBe(true);
    // No tab refers to these two templates, so the loop above does not cover them.
    expect(ui.drawer).toBeTypeOf('object');
    expect(ui.login).toBeTypeOf('object');
    expect(body.data.name).toBe('Corvane');
  });
});

describe('GET api/posts', () => {
  it('pages every category 20 at a time, newest first, the last page shorter', async () => {
    // Set once a page with fewer than 20 posts turns up. Without it the test could pass on content
    // where each last page happens to be full.
    let sawShortLastPage = false;
    for (const category of await allCategoryIds()) {
      const first = (await server.call('GET', postsPath(category))).body;
      const { last_page: lastPage, total } = first;
      // An empty category still has one page, which is why the result never drops below 1.
      expect(lastPage).toBe(Math.max(1, Math.ceil(total / 20)));
      const seen: number[] = [];
      // Dates are written year first with fixed widths, so comparing them as text follows time
      // order, and '9999' sorts after any current date.
      let previousDate = '9999';
      for (let page = 1; page <= lastPage; page++) {
        const res = await server.call('GET', postsPath(category, page));
        expect(res.status).toBe(200);
        expect(res.body.current_page).toBe(page);
        expect(res.body.last_page).toBe(lastPage);
        // With 45 posts there are 3 pages, and the last one holds 45 - 20 * 2 = 5.
        const expected = page < lastPage ? 20 : total - 20 * (lastPage - 1);
        expect(res.body.data).toHaveLength(expected);
        if (page === lastPage && expected < 20) sawShortLastPage = true;
        for (const post of res.body.data) {
          // Equal dates are allowed, since two posts may share a second.
          expect(post.date <= previousDate).toBe(true);
          previousDate = post.date;
          seen.push(post.id);
        }
      }
      // If a post were repeated on two pages and another skipped, the page sizes would still add
      // up, but the number of distinct ids would fall short.
      expect(new Set(seen).size).toBe(total);
      // A page past the end is not an error: it answers with no posts and repeats the page number
      // that was asked for.
      const beyond = await server.call('GET', postsPath(category, lastPage + 1));
      expect(beyond.body).toMatchObject({ data: [], current_page: lastPage + 1, last_page: lastPage });
    }
    expect(sawShortLastPage).toBe(true);
  });

  it('has about 300 posts over 60 days, about a third premium, some in two categories', async () => {
    // Keyed by id, so a post listed in two categories counts once in the totals, while membership
    // records how many lists it appeared in.
    const byId = new Map<number, { locked: boolean; date: string }>();
    const membership = new Map<number, number>();
    for (const category of await allCategoryIds()) {
      // The loop has no condition of its own and ends at the last page reported. 100 is the
      // largest page size allowed, which keeps the requests few.
      for (let page = 1; ; page++) {
        const { body } = await server.call('GET', postsPath(category, page, 100));
        for (const p of body.data) {
          byId.set(p.id, p);
          membership.set(p.id, (membership.get(p.id) ?? 0) + 1);
        }
        if (page >= body.last_page) break;
      }
    }
    expect(byId.size).toBeGreaterThanOrEqual(280);
    const premium = [...byId.values()].filter((p) => p.locked).length / byId.size;
    expect(premium).toBeGreaterThan(0.25);
    expect(premium).toBeLessThan(0.42);
    expect([...membership.values()].some((n) => n >= 2)).toBe(true);
    // The API's dates carry no time zone. Turning '2030-01-01 08:00:00' into
    // '2030-01-01T08:00:00Z' makes them parse as UTC, where otherwise the machine's own zone would
    // shift the ages.
    const ages = [...byId.values()].map((p) => (Date.now() - Date.parse(p.date.replace(' ', 'T') + 'Z')) / 86_400_000);
    // The extra tenth of a day, 2.4 hours, leaves room for rounding and for the time between
    // seeding and this check.
    expect(Math.max(...ages)).toBeLessThanOrEqual(60.1);
    expect(ages.filter((d) => d < 1).length).toBeGreaterThanOrEqual(3);
  });

  it('returns an empty single page for an unknown category', async () => {
    const res = await server.call('GET', postsPath(9999));
    // An unknown category is an empty list, not a 404, unlike an unknown post.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ data: [], current_page: 1, last_page: 1, per_page: 20, total: 0 });
  });

  // Each row holds a label, a URL and the field the error must appear under. 101 is the first page
  // size over the limit, and the repeated category gives two values where one is expected.
  it.each([
    ['page=0', postsPath(1, 0), 'page'],
    ['page not a number', postsPath(1, 'two'), 'page'],
    ['per_page over 100', postsPath(1, 1, 101), 'per_page'],
    ['per_page zero', postsPath(1, 1, 0), 'per_page'],
    ['negative category', postsPath(-1), 'category_id'],
    ['fractional category', postsPath('1.5'), 'category_id'],
    ['missing category', '/api/posts?app=cvn&page=1&per_page=20', 'category_id'],
    ['repeated category', '/api/posts?category_id=1&category_id=2', 'category_id'],
  ])('rejects %s with 422 under its field', async (_name, url, field) => {
    const res = await server.call('GET', url);
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toEqual([expect.any(String)]);
  });
});

describe('the post record', () => {
  it('has every field with its type, absolute URLs from the request host and no placeholder left', async () => {
    // fetch() refuses to set Host, so these two go through inject.
    const body = (await server.httpApp.inject({ url: postsPath(1), headers: { host: 'news.example.test:8080' } })).json();
    // Only some posts embed a frame. Collecting them lets the test insist that at least one exists
    // before it checks the frame's address.
    const withFrame = [];
    for (const post of body.data) {
      expect(Object.keys(post)).toEqual([
        'id',
        'wp_post_id',
        'date',
        'title',
        'content',
        'excerpt',
        'image',
        'author',
        'app',
        'link',
        'locked',
      ]);
      expect(post).toMatchObject({
        id: expect.any(Number),
        wp_post_id: expect.any(Number),
        title: expect.any(String),
        excerpt: expect.any(String),
        author: expect.any(String),
        app: 'cvn',
        locked: expect.any(Boolean),
      });
      expect(post.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The port belongs to the host and must be kept, and both URLs are built from the post's own
      // id.
      expect(post.image).toBe(`http://news.example.test:8080/api/images/post-${post.id}.jpg`);
      expect(post.link).toBe(`http://news.example.test:8080/site/posts/${post.id}`);
      expect(post.content).toContain('<p>');
      // Stored content marks the service's address with {{origin}}, which has to be replaced for
      // each request because the host can differ.
      expect(post.content).not.toContain('{{origin}}');
      expect(post.content).toContain('src="http://news.example.test:8080/api/images/figure-');
      if (post.content.includes('<iframe')) withFrame.push(post);
    }
    expect(withFrame.length).toBeGreaterThan(0);
    expect(withFrame[0].content).toMatch(/<iframe src="http:\/\/news\.example\.test:8080\/embed\/\d+"/);
  });

  it('falls back to the listener address for a Host header that is not a host name', async () => {
    // A Host value goes into links inside HTML content, so one that is not a host name must not be
    // copied there.
    const body = (await server.httpApp.inject({ url: postsPath(1), headers: { host: 'x"><script>' } })).json();
    expect(body.data[0].image.startsWith(server.httpUrl + '/api/images/')).toBe(true);
  });

  it('GET api/posts/<id> returns the same record as the list', async () => {
    // The fourth post of category 2 stands for any listed post. Both requests use the same server
    // address, so even the absolute URLs must match.
    const listed = (await server.call('GET', postsPath(2))).body.data[3];
    const res = await server.call('GET', `/api/posts/${listed.id}`);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual(listed);
  });

  // Covers a number with no post, zero, plain text, digits followed by letters, and a very large
  // number. parseInt alone would read '12abc' as 12 and find a post.
  it.each(['99999', '0', 'abc', '12abc', '99999999999999'])('answers 404 in the error shape for post %s', async (id) => {
    const res = await server.call('GET', `/api/posts/${id}`);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ errors: { post: ['Post not found.'] } });
  });
});

describe('images, frames and pages', () => {
  it.each(['placeholder', 'post-3', 'figure-12'])('draws %s.jpg as a real 600x400 JPEG', async (name) => {
    const res = await fetch(`${server.httpUrl}/api/images/${name}.jpg`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // Decoding the bytes proves they form a valid JPEG, which the content type alone would not.
    const decoded = jpeg.decode(Buffer.from(await res.arrayBuffer()));
    expect([decoded.width, decoded.height]).toEqual([600, 400]);
    // After the request the picture is also on disk under the data directory.
    expect(fs.existsSync(path.join(server.dataDir, 'images', `${name}.jpg`))).toBe(true);
  });

  it('draws different pictures for different names', async () => {
    const a = Buffer.from(await (await fetch(`${server.httpUrl}/api/images/post-1.jpg`)).arrayBuffer());
    const b = Buffer.from(await (await fetch(`${server.httpUrl}/api/images/post-2.jpg`)).arrayBuffer());
    expect(a.equals(b)).toBe(false);
  });

  // The slash stays encoded as %2F because fetch would resolve a plain '../' before sending.
  // post-0 has the right form, but post numbers start at 1.
  it.each(['nope.jpg', 'post-1.png', '..%2Fserver.key', 'post-0.jpg'])('answers 404 for image %s', async (name) => {
    const res = await server.call('GET', `/api/images/${name}`);
    expect(res.status).toBe(404);
    expect(res.body.errors).toBeDefined();
  });

  it('serves embedded frames, the legal pages and public post pages as HTML', async () => {
    for (const p of ['/embed/1', '/site/terms-and-conditions/', '/site/privacy-policy/', '/site/posts/1']) {
      const res = await fetch(server.httpUrl + p);
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type'), p).toContain('text/html');
    }
    expect((await fetch(`${server.httpUrl}/embed/999`)).status).toBe(404);
    expect((await fetch(`${server.httpUrl}/site/posts/999999`)).status).toBe(404);
  });

  it('keeps a premium story to its summary on the public page', async () => {
    const { body } = await server.call('GET', postsPath(1, 1, 100));
    // The API sends the full content of a premium post along with its locked flag, which gives
    // this test the text to look for on the public page.
    const premium = body.data.find((p: { locked: boolean }) => p.locked);
    const html = await (await fetch(`${server.httpUrl}/site/posts/${premium.id}`)).text();
    expect(html).toContain('premium story');
    // Splitting '<p>A</p><p>B</p>' at '</p>' leaves '<p>B' at index 1, and removing the tag gives
    // 'B'. The second paragraph is used because the first may overlap with the summary.
    const secondParagraph = premium.content
      .split('</p>')[1]
      .replace(/<[^>]+>/g, '')
      .trim();
    expect(html).not.toContain(secondParagraph);
  });

  it('links each public post page to the post in the app', async () => {
    const html = await (await fetch(`${server.httpUrl}/site/posts/3`)).text();
    expect(html).toContain('<a href="/posts/3">Open in the Corvane app</a>');
  });
});

describe('web build', () => {
  // No build has been written at this point; the next test is the one that creates the files.
  it('answers "/" with a build hint while there is no build', async () => {
    const res = await fetch(server.httpUrl + '/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('no web build');
  });

  it('serves the build and falls back to index.html for app routes, not for service paths', async () => {
    // The second server starts before the build files exist, so it has to find them when a request
    // comes in. It has its own data directory but is given the shared webDir.
    const scoped = await startTestServer({ webDir, dataDir: fs.mkdtempSync(path.join(server.dataDir, 'web-')) });
    try {
      fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
      fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-0123456789abcdef.js'), 'console.log(1)');
      fs.writeFileSync(path.join(scoped.dataDir, 'secret.txt'), 'do not serve');

      // No file has this name; the app handles the route in the browser, so the server must answer
      // with index.html.
      const deep = await fetch(`${scoped.httpUrl}/post-detail?postId=4`);
      expect(deep.status).toBe(200);
      expect(await deep.text()).toContain('<div id="root">');

      const js = await fetch(`${scoped.httpUrl}/_expo/static/js/entry-0123456789abcdef.js`);
      expect(js.headers.get('content-type')).toContain('text/javascript');
      // The file name contains a hash of the build, so a browser may keep it for good: changed
      // content gets a new name.
      expect(js.headers.get('cache-control')).toContain('immutable');

      const traversal = await fetch(`${scoped.httpUrl}/..%2f..%2fsecret.txt`);
      expect(await traversal.text()).not.toContain('do not serve');

      // Under these prefixes an unknown path must give a JSON error. Falling back to index.html
      // would hand a mistaken API call an HTML page with status 200.
      for (const p of ['/api/nothing-here', '/dev/nothing-here', '/site/nothing-here']) {
        const res = await fetch(scoped.httpUrl + p);
        expect(res.status, p).toBe(404);
        expect(((await res.json()) as { errors: unknown }).errors, p).toBeDefined();
      }
    } finally {
      // Closed in finally so that a failed check does not leave the second server running.
      await scoped.close();
    }
  });
});
