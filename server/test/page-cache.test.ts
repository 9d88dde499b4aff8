/*
 * Checks that a cached post list never outlives the data it was built from, first through a
 * running server and then on the cache class alone. The server tests share one instance and its
 * database, so a post or unlock made by one test is still there for the next. They fetch the same
 * list address before and after a change and compare the answers, while the class tests pass
 * version strings and keys by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PageCache } from '../src/api/page-cache.js';
import { databaseFile } from '../src/data-folder.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import { registerAnonymous, startTestServer, stopTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

const page1 = (categoryId: number) => `/api/posts?app=cvn&page=1&per_page=20&category_id=${categoryId}`;
type Listed = { id: number; title: string; locked: boolean; image: string };
/**
 * Without a token the call sends no authorization header, so the list comes back as a signed-out
 * reader sees it.
 */
const list = async (categoryId: number, token?: string): Promise<Listed[]> =>
  (await server.call('GET', page1(categoryId), { token })).body.data;

describe('GET api/posts, answered again', () => {
  it('shows a post that another process added in the meantime', async () => {
    const before = await list(4);
    expect(await list(4)).toEqual(before);
    // A second store on the same database file writes behind the server's back: nothing in the
    // server's own process hears of the new post.
    const other = new SqliteStore(databaseFile(server.dataDir));
    try {
      await other.createPost({
        title: 'Written by the command line',
        content: '<p>Fresh.</p>',
        excerpt: 'Fresh.',
        author: 'Desk',
        premium: false,
        publishedAt: Date.now(),
        categoryIds: [4],
      });
    } finally {
      await other.close();
    }
    const after = await list(4);
    expect(after[0]!.title).toBe('Written by the command line');
    // The page holds 20 posts, so one new post at the top pushes the last one off: old entries 0
    // to 18 must now stand at 1 to 19.
    expect(after.slice(1)).toEqual(before.slice(0, 19));
  });

  it("shows an unlock at once in the unlocking reader's page, and only there", async () => {
    const alice = await registerAnonymous(server);
    const bob = await registerAnonymous(server);
    const locked = (await list(5, alice.token)).find((p) => p.locked)!;
    expect(locked).toBeDefined();
    // Bob's and the signed-out page are requested before the unlock too, so a copy of each may
    // already be held when Alice's page changes.
    await list(5, bob.token);
    await list(5);
    expect((await server.call('POST', '/api/posts/unlock', { token: alice.token, body: { post_id: locked.id } })).status).toBe(
      200,
    );
    const lockedIn = async (token?: string) => (await list(5, token)).find((p) => p.id === locked.id)!.locked;
    expect([await lockedIn(alice.token), await lockedIn(bob.token), await lockedIn()]).toEqual([false, true, true]);
  });

  it('keeps the origin of each Host apart', async () => {
    // Both requests use the same path and differ in the Host header alone, so a page stored
    // without regard to the host would give the second caller the first one's image address.
    const image = async (host: string) =>
      (await server.httpApp.inject({ url: page1(4), headers: { host } })).json().data[0].image as string;
    expect(await image('one.example.test:8080')).toMatch(/^http:\/\/one\.example\.test:8080\//);
    expect(await image('two.example.test:8080')).toMatch(/^http:\/\/two\.example\.test:8080\//);
  });
});

describe('PageCache', () => {
  it('forgets everything when the version moves, and drops an answer built before a newer version', () => {
    const cache = new PageCache();
    expect(cache.get('v1', 'a')).toBeUndefined();
    cache.set('v1', 'a', Buffer.from('A1'));
    expect(cache.get('v1', 'a')).toEqual(Buffer.from('A1'));
    // A request that read v1 finishes after another one saw v2: its answer may be older than v2.
    expect(cache.get('v2', 'a')).toBeUndefined();
    cache.set('v1', 'a', Buffer.from('stale'));
    // Still a miss: had the late v1 answer been kept, a reader at v2 would get the stale bytes.
    expect(cache.get('v2', 'a')).toBeUndefined();
  });

  it('lets the least recently used answer go when full', () => {
    const cache = new PageCache(2);
    cache.get('v', 'a');
    cache.set('v', 'a', Buffer.from('A'));
    cache.set('v', 'b', Buffer.from('B'));
    // This read makes b the least recently used entry. With room for two, storing c then drops b;
    // without the read, a would have gone.
    cache.get('v', 'a');
    cache.set('v', 'c', Buffer.from('C'));
    expect([cache.get('v', 'a'), cache.get('v', 'b'), cache.get('v', 'c')]).toEqual([
      Buffer.from('A'),
      undefined,
      Buffer.from('C'),
    ]);
    expect(cache.size).toBe(2);
  });
});
