/*
 * Checks how the neighbour of a post is found in the list it was opened from, without rendering
 * anything. `setup` loads one category through the home notifier, and the reading list then works
 * on those same posts: `openFrom` names the category, `neighbour` steps through it and loads a
 * further page at its end, and `markRead` records the last post. `openFrom` has to come first, as
 * a step without a source finds nothing.
 */
import { demoConfig, pageJson } from '../../../../platform/testing/fixtures';
import type { TransportError, TransportResponse } from '../../../../platform/http/types';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../platform/testing/test-container';
import { homeProvider, readingListProvider } from '../../../../providers';

/**
 * Must equal the app's request to the letter, parameter order included; otherwise the catch-all
 * route answers with an empty page.
 */
const q = (category: number, page: number) => `posts?app=cvn&page=${page}&per_page=20&category_id=${category}`;

/** The feed with posts 1, 2, 3 (page 1 of 2) loaded in tab 1's category 7. */
async function setup(secondPage: () => TransportResponse | TransportError) {
  // Later routes take precedence: the catch-all goes first.
  const http = new ScriptedTransport()
    .on('GET', /^posts\?/, ScriptedTransport.json(200, pageJson([])))
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))
    .on('GET', q(7, 1), ScriptedTransport.json(200, pageJson([1, 2, 3], 1, 2)))
    .on('GET', q(7, 2), secondPage());
  const app = await createTestApp({ http });
  // Tabs and interface settings are stored before `init` runs, so the home notifier starts with
  // the category that `getFirstPage` then fills.
  app.box.set('tabs', JSON.stringify(demoConfig.data.tabs));
  app.box.set('uis', JSON.stringify(demoConfig.data.ui));
  const home = app.container.read(homeProvider);
  await home.init();
  await home.getFirstPage(1, 7);
  const list = app.container.read(readingListProvider);
  return { http, home, list };
}

/**
 * Page 2 of 2, so there is nothing to load after post 5.
 */
const nextPage = () => ScriptedTransport.json(200, pageJson([4, 5], 2, 2));

describe('swiping through the list a post was opened from', () => {
  it('finds nothing before a card was opened', async () => {
    const { list } = await setup(nextPage);
    // Post 2 is loaded and has a neighbour; the answer is null only because no source was named.
    await expect(list.neighbour(2, 1)).resolves.toBeNull();
  });

  // A step before the first post and a post that is not in the list both give null.
  it.each([
    [2, 1, 3],
    [2, -1, 1],
    [1, -1, null],
    [99, 1, null],
  ] as const)('from post %p by %p reaches %p', async (from, step, to) => {
    const { list } = await setup(nextPage);
    list.openFrom({ tabIndex: 1, categoryId: 7 });
    await expect(list.neighbour(from, step)).resolves.toBe(to);
  });

  it('pages on at the end of the loaded posts, and stops at the last page', async () => {
    const { list, home, http } = await setup(nextPage);
    list.openFrom({ tabIndex: 1, categoryId: 7 });
    await expect(list.neighbour(3, 1)).resolves.toBe(4);
    expect(
      home.state.categories
        .get(1)!
        .get(7)!
        .posts.map((p) => p.id),
    ).toEqual([1, 2, 3, 4, 5]);
    // Counted before the step past post 5, to show that the last page is recognised without asking
    // the service again.
    const requests = http.to('GET', /^posts\?/).length;
    await expect(list.neighbour(5, 1)).resolves.toBeNull();
    expect(http.to('GET', /^posts\?/).length).toBe(requests);
  });

  it('stays on the post when the next page cannot be loaded, and tries again on the next swipe', async () => {
    const { list } = await setup(() => ScriptedTransport.offline());
    list.openFrom({ tabIndex: 1, categoryId: 7 });
    // The failed load resolves to null instead of rejecting, and the loaded posts stay usable: the
    // step from 2 to 3 needs no request.
    await expect(list.neighbour(3, 1)).resolves.toBeNull();
    await expect(list.neighbour(2, 1)).resolves.toBe(3);
  });

  it('remembers the post read last, for the list to show on the way back', async () => {
    const { list } = await setup(nextPage);
    list.openFrom({ tabIndex: 1, categoryId: 7 });
    expect(list.state.lastRead).toBeNull();
    list.markRead(3);
    expect(list.state).toEqual({ source: { tabIndex: 1, categoryId: 7 }, lastRead: 3 });
    // Opening another card starts over.
    list.openFrom({ tabIndex: 0, categoryId: 1 });
    expect(list.state.lastRead).toBeNull();
  });
});
