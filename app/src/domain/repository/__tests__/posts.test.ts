/*
 * Checks how post records are parsed and how the home and post repositories turn scripted HTTP
 * answers into results. The parsing tests hand fixture records straight to the model and need no
 * app. The repository tests script a transport first, build an app around it, then read a
 * repository from its container and compare the returned value, and in places the request that was
 * sent.
 */
import * as fc from 'fast-check';

import { postJson } from '../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../platform/testing/test-container';
import { homeProvider, homeRepositoryProvider, postRepositoryProvider } from '../../../providers';
import { Post, localDateParser } from '../../models/post';

/**
 * Scripts the transport before the app is created, so that a request made during creation already
 * meets its answer. The transport is returned beside the app because tests read the sent requests
 * from it.
 */
async function setup(configure: (h: ScriptedTransport) => void) {
  const http = new ScriptedTransport();
  configure(http);
  const app = await createTestApp({ http });
  return { ...app, http };
}

describe('Post', () => {
  it('reads the UTC date without a zone and writes local ISO text with milliseconds, keys in order', () => {
    const post = Post.fromJson(postJson(4, { date: '2024-03-01 12:00:00' }));
    expect(post.date.toISOString()).toBe('2024-03-01T12:00:00.000Z');
    const json = post.toJson();
    // Object.keys lists these names in insertion order, so comparing arrays fixes the order of the
    // written members as well as their set.
    expect(Object.keys(json)).toEqual([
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
    // Jest runs in Asia/Kolkata (UTC+05:30), so local time differs from UTC, by a half hour too.
    expect(json.date).toBe('2024-03-01T17:30:00.000');
  });

  // Each row spoils one member of an otherwise valid record. '2024-13-45 99:00:00' has the right
  // digit pattern but names no real time, so a pattern check alone would let it through; 1.5 is a
  // number but not an integer.
  it.each([
    ['id', '4'],
    ['locked', 'yes'],
    ['title', null],
    ['date', 'soon'],
    ['date', '2024-13-45 99:00:00'],
    ['wp_post_id', 1.5],
  ])('rejects %s = %j', (key, value) => {
    expect(() => Post.fromJson(postJson(1, { [key]: value }))).toThrow(TypeError);
  });

  it('never accepts a record with a member missing or mistyped', () => {
    const keys = Object.keys(postJson(1));
    fc.assert(
      fc.property(
        fc.constantFrom(...keys),
        fc.oneof(fc.constant(undefined), fc.integer(), fc.object(), fc.boolean()),
        (key, value) => {
          // A fresh record for each run, since the next lines change it and later runs must not
          // inherit that.
          const json = postJson(1);
          // Deleting the key makes the member truly absent, which differs from a key that holds
          // undefined.
          if (value === undefined) delete json[key];
          else json[key] = value;
          const valid = (() => {
            try {
              Post.fromJson(json);
              return true;
            } catch {
              return false;
            }
          })();
          // The check works one way only: a wrong type must be refused, while a right type may
          // still be refused for its content. With key 'title' and value 7, typeof gives 'number'
          // against 'string', so sameType is false and parsing has to fail.
          const sameType =
            value !== undefined && typeof value === typeof postJson(1)[key] && (key !== 'id' || Number.isInteger(value));
          if (!sameType) expect(valid).toBe(false);
        },
      ),
    );
  });

  it('parses dates strictly', () => {
    // Date.UTC counts months from zero, so 2 is March.
    expect(localDateParser('2024-03-01 12:00:00').getTime()).toBe(Date.UTC(2024, 2, 1, 12));
    expect(() => localDateParser('1709294400')).toThrow(TypeError);
  });
});

describe('HomeRepository.loadPosts', () => {
  it('skips bad elements, keeps order and reads the paging fields', async () => {
    // Two of the four elements are bad: one has no usable image, one is not an object. Posts 1 and
    // 3 remain, and page 3 of 3 makes the result the last one.
    const page = {
      data: [postJson(1), { ...postJson(2), image: undefined }, 'junk', postJson(3)],
      current_page: 3,
      last_page: 3,
    };
    const { container, http } = await setup((h) =>
      h.on('GET', 'posts?app=cvn&page=3&per_page=20&category_id=7', ScriptedTransport.json(200, page)),
    );
    const result = await container.read(homeRepositoryProvider).loadPosts(7, 3);
    expect(result.posts.map((p) => p.id)).toEqual([1, 3]);
    expect(result).toMatchObject({ page: 3, last: true });
    expect(http.requests[0]!.url).toBe('https://news.test/api/posts?app=cvn&page=3&per_page=20&category_id=7');
  });

  // Both bodies hold an empty list, so "last" cannot come from a lack of posts: page 3 of 4 gives
  // false, page 1 of 1 gives true.
  it.each([
    [{ current_page: 3, last_page: 4, data: [] }, false],
    [{ current_page: 1, last_page: 1, data: [] }, true],
  ])('%j gives last %s', async (body, last) => {
    const { container } = await setup((h) => h.on('GET', /^posts/, ScriptedTransport.json(200, body)));
    expect((await container.read(homeRepositoryProvider).loadPosts(1, 1)).last).toBe(last);
  });

  it('fails without a "data" list', async () => {
    // A missing list fails the whole load, whereas a bad element inside a list is merely skipped.
    const { container } = await setup((h) => h.on('GET', /^posts/, ScriptedTransport.json(200, { current_page: 1 })));
    await expect(container.read(homeRepositoryProvider).loadPosts(1, 1)).rejects.toThrow(TypeError);
  });
});

describe('PostRepository', () => {
  // Only 200 counts as unlocked. Another success status such as 201 resolves to false and does not
  // reject.
  it.each([
    [200, true],
    [201, false],
  ])('unlockPost answered %i gives %s', async (status, result) => {
    const { container, http } = await setup((h) => h.on('POST', 'posts/unlock', ScriptedTransport.json(status, {})));
    await expect(container.read(postRepositoryProvider).unlockPost(9)).resolves.toBe(result);
    expect(JSON.parse(http.requests[0]!.body!)).toEqual({ post_id: 9 });
  });

  it('unlockPost passes an error status on', async () => {
    const { container } = await setup((h) => h.on('POST', 'posts/unlock', ScriptedTransport.json(404, {})));
    // Callers have two negative outcomes to handle: false for an unexpected success status, and a
    // rejection for an error status.
    await expect(container.read(postRepositoryProvider).unlockPost(9)).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('updateUnread hands the counts to home, and gives false on a failed request', async () => {
    // The two answers of the one route are used in turn: the first call gets the counts, the
    // second finds no connection.
    const { container } = await setup((h) =>
      h.on(
        'GET',
        'posts/unread-count',
        ScriptedTransport.json(200, { data: [{ name: 'A', unread: 4 }] }),
        ScriptedTransport.offline(),
      ),
    );
    const home = container.read(homeProvider);
    const seen: unknown[] = [];
    // Replaces the method on the instance held by the container, so the repository's call lands
    // here. The void drops the number that push returns.
    home.updateUnreadCount = (entries) => void seen.push(entries);
    const repo = container.read(postRepositoryProvider);
    await expect(repo.updateUnread()).resolves.toBe(true);
    await expect(repo.updateUnread()).resolves.toBe(false);
    // A single entry shows that the failed call handed nothing over, not even an empty list.
    expect(seen).toEqual([[{ name: 'A', unread: 4 }]]);
  });

  it('loadPost reads "data" and fails for an invalid post', async () => {
    const { container } = await setup((h) =>
      h
        .on('GET', 'posts/5', ScriptedTransport.json(200, { data: postJson(5) }))
        .on('GET', 'posts/6', ScriptedTransport.json(200, { data: [] })),
    );
    const repo = container.read(postRepositoryProvider);
    expect((await repo.loadPost(5)).id).toBe(5);
    // The answer for post 6 has status 200, but its "data" is an array and not a post. The parse
    // error reaches the caller, unlike a failed updateUnread, which becomes false.
    await expect(repo.loadPost(6)).rejects.toThrow(TypeError);
  });
});
