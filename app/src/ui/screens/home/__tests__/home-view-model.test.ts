/*
 * Drives the feed's view model with scripted HTTP replies and checks the state it publishes and
 * the requests it sends. Each test builds its own app through setup, usually runs init, then calls
 * actions and reads home.state afresh, because a change replaces the record. Some actions start
 * work they do not return, so their tests wait for a zero-length timer before checking. The demo
 * configuration puts category 1 in tab 0, categories 7 and 3 in tab 1, and none in tab 2.
 */
import { demoConfig, pageJson } from '../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../platform/testing/test-container';
import type { TransportResponse } from '../../../../platform/http/types';
import { homeProvider, routerProvider } from '../../../../providers';

const q = (category: number, page: number) => `posts?app=cvn&page=${page}&per_page=20&category_id=${category}`;

/**
 * Lets a test hold a reply back and release it at a chosen moment. The Promise constructor runs
 * its callback synchronously, so resolve is already assigned when the function returns.
 */
function deferred() {
  let resolve!: (r: TransportResponse) => void;
  const promise = new Promise<TransportResponse>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Answers any post list with an empty page, so a test scripts just the categories it cares about;
 * the replies added by configure must win over this catch-all. Calling init is left to the test.
 */
async function setup(configure: (http: ScriptedTransport) => void = () => {}) {
  const http = new ScriptedTransport()
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))
    .on('GET', /^posts\?/, ScriptedTransport.json(200, pageJson([])));
  configure(http);
  const app = await createTestApp({ http });
  app.box.set('tabs', JSON.stringify(demoConfig.data.tabs));
  app.box.set('uis', JSON.stringify(demoConfig.data.ui));
  const home = app.container.read(homeProvider);
  return { ...app, http, home };
}

describe('Home', () => {
  it('starts from the all-default record', async () => {
    const { home } = await setup();
    expect(home.state.toString()).toBe(
      'HomeData(tabs: [], tabIndex: 0, drawer: {}, categories: {}, postJsonData: {}, postCardJsonData: {}, multiPostCardJsonData: {}, initialized: false, loggedIn: false, version: 0)',
    );
  });

  it('init builds every tab and loads page 1 of each category of the first tab only', async () => {
    const { home, http, box } = await setup((h) => h.on('GET', q(1, 1), ScriptedTransport.json(200, pageJson([11, 12], 1, 3))));
    box.set('token', 't');
    await home.init();
    const s = home.state;
    expect(s).toMatchObject({ initialized: true, loggedIn: true, version: '2.3.1', drawer: { type: 'drawer' } });
    expect([...s.categories.keys()]).toEqual([0, 1, 2]);
    expect([...s.categories.get(1)!.keys()]).toEqual([7, 3]); // configuration order, not numeric
    expect(s.categories.get(2)!.size).toBe(0);
    expect(s.categories.get(0)!.get(1)).toMatchObject({ name: 'Headlines', page: 1, last: false });
    expect(
      s.categories
        .get(0)!
        .get(1)!
        .posts.map((p) => p.id),
    ).toEqual([11, 12]);
    expect(s.postCardJsonData.get(1)).toEqual({ type: 'card' });
    expect(http.to('GET', /^posts\?/).map((r) => ScriptedTransport.pathOf(r.url))).toEqual([q(1, 1)]);
    await new Promise((r) => setTimeout(r, 0)); // the first-run check is not awaited
    expect(box.get('first_time')).toBe(false);
  });

  // init awaits its steps in order and sets initialized last, so the rejected page load leaves the
  // flag untouched.
  it('stops init at a failing request, leaving initialized false', async () => {
    const { home } = await setup((h) => h.on('GET', q(1, 1), ScriptedTransport.offline()));
    await expect(home.init()).rejects.toBeDefined();
    expect(home.state.initialized).toBe(false);
  });

  // The page-2 request is answered with page number 5 and the entry stores 5, so another next-page
  // load would ask for 6. The two replies for page 1 are used in turn, and the second leaves just
  // [4].
  it('replaces on page 1, appends later pages and takes the page number from the response', async () => {
    const { home } = await setup((h) =>
      h
        .on(
          'GET',
          q(7, 1),
          ScriptedTransport.json(200, pageJson([1, 2, 3], 1, 9)),
          ScriptedTransport.json(200, pageJson([4], 1, 1)),
        )
        .on('GET', q(7, 2), ScriptedTransport.json(200, pageJson([5, 6], 5, 9))),
    );
    await home.init();
    await home.getFirstPage(1, 7);
    await home.getNextPage(1, 7);
    expect(home.state.categories.get(1)!.get(7)).toMatchObject({ page: 5, last: false });
    expect(
      home.state.categories
        .get(1)!
        .get(7)!
        .posts.map((p) => p.id),
    ).toEqual([1, 2, 3, 5, 6]);
    await home.getFirstPage(1, 7);
    expect(home.state.categories.get(1)!.get(7)).toMatchObject({ page: 1, last: true });
    expect(
      home.state.categories
        .get(1)!
        .get(7)!
        .posts.map((p) => p.id),
    ).toEqual([4]);
  });

  it('shares unchanged categories and keeps a failing category as it was', async () => {
    const { home } = await setup((h) =>
      h.on('GET', q(7, 1), ScriptedTransport.json(200, pageJson([1]))).on('GET', q(3, 1), ScriptedTransport.offline()),
    );
    await home.init();
    const before = home.state.categories.get(0);
    // setInitPosts waits until both loads settle before it rejects, so category 7 already holds
    // its post here even though category 3 failed.
    await expect(home.setInitPosts({ tabIndex: 1 })).rejects.toBeDefined();
    expect(home.state.categories.get(1)!.get(7)!.posts).toHaveLength(1);
    expect(home.state.categories.get(1)!.get(3)!.posts).toHaveLength(0);
    // toBe compares identity: a change in tab 1 copies that tab's map and the outer map but reuses
    // the map of tab 0.
    expect(home.state.categories.get(0)).toBe(before);
  });

  it('keeps an overlapping page-1 reload and next-page load consistent with the newest reload', async () => {
    const slowNext = deferred();
    const { home } = await setup((h) =>
      h
        .on('GET', q(1, 1), ScriptedTransport.json(200, pageJson([1, 2], 1, 5)), ScriptedTransport.json(200, pageJson([9], 1, 5)))
        .on('GET', q(1, 2), () => slowNext.promise),
    );
    await home.init();
    // Not awaited, yet the load records its ticket synchronously, with page-1 sequence 1, before
    // the reload below raises the sequence to 2.
    const next = home.getNextPage(0, 1);
    await home.getFirstPage(0, 1);
    // The late reply is dropped by the sequence check, 1 against 2. The page check alone would let
    // it through, since the reloaded entry is on page 1 again, and the list would become [9, 3,
    // 4].
    slowNext.resolve(ScriptedTransport.json(200, pageJson([3, 4], 2, 5)));
    await next;
    const entry = home.state.categories.get(0)!.get(1)!;
    expect(entry.posts.map((p) => p.id)).toEqual([9]);
    expect(entry.page).toBe(1);
  });

  it('a visit to a tab reloads each list as far as it was paged and keeps its length', async () => {
    const { home, http } = await setup((h) =>
      h
        .on(
          'GET',
          q(1, 1),
          ScriptedTransport.json(200, pageJson([1, 2], 1, 5)),
          // A post published meanwhile pushes 2 onto page 2.
          ScriptedTransport.json(200, pageJson([0, 1], 1, 5)),
        )
        .on(
          'GET',
          q(1, 2),
          ScriptedTransport.json(200, pageJson([3, 4], 2, 5)),
          ScriptedTransport.json(200, pageJson([2, 3], 2, 5)),
        ),
    );
    await home.init();
    await home.getNextPage(0, 1);
    home.updateTabIndex(1);
    home.updateTabIndex(0);
    // updateTabIndex returns nothing to await, so a timer turn lets the pending promise callbacks
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    const entry = home.state.categories.get(0)!.get(1)!;
    // Pages 1 and 2 are fetched together and joined in page order, [0, 1] then [2, 3]: four posts
    // before the visit, four after it.
    expect(entry.posts.map((p) => p.id)).toEqual([0, 1, 2, 3]);
    expect(entry).toMatchObject({ page: 2, last: false });
    expect(http.to('GET', /category_id=1$/).map((r) => ScriptedTransport.pathOf(r.url))).toEqual([
      q(1, 1),
      q(1, 2),
      q(1, 1),
      q(1, 2),
    ]);
  });

  it('folds unread counts into the named tabs only', async () => {
    const { home } = await setup();
    await home.init();
    home.updateUnreadCount([
      { name: 'World', unread: 3 },
      { name: 'Top', unread: 2 },
    ]);
    // A null count leaves Top at 2, a name without a tab and a non-object are skipped, and World
    // keeps 3 because this call does not name it.
    home.updateUnreadCount([{ name: 'Top', unread: null }, { name: 'Nobody', unread: 9 }, 'junk', { name: 'Saved', unread: 0 }]);
    expect(home.state.tabs.map((t) => [t.name, t.unread])).toEqual([
      ['Top', 2],
      ['World', 3],
      ['Saved', 0],
    ]);
  });

  it('unlocks a post in every category that holds it', async () => {
    const { home } = await setup((h) =>
      h
        .on('GET', q(7, 1), ScriptedTransport.json(200, pageJson([5, 6], 1, 1, { 5: { locked: true } })))
        .on('GET', q(3, 1), ScriptedTransport.json(200, pageJson([5], 1, 1, { 5: { locked: true } }))),
    );
    await home.init();
    await home.setInitPosts({ tabIndex: 1 });
    const six = home.state.categories.get(1)!.get(7)!.posts[1];
    await home.unlockPost(5);
    const tab = home.state.categories.get(1)!;
    expect(tab.get(7)!.posts[0]!.locked).toBe(false);
    expect(tab.get(3)!.posts[0]!.locked).toBe(false);
    expect(tab.get(7)!.posts[1]).toBe(six);
    const unchanged = home.state;
    // No list holds post 404, so nothing is copied and the state is not assigned at all.
    await home.unlockPost(404);
    expect(home.state).toBe(unchanged);
  });

  it('logout and delete end the session; a refused delete leaves the reader signed in', async () => {
    const { home, box, http } = await setup((h) =>
      h.on('DELETE', 'auth/delete', ScriptedTransport.json(500, {}), ScriptedTransport.json(200, {})),
    );
    box.set('token', 't');
    box.set('secret', 's');
    await home.init();
    // The refused request rejects before loggedIn is cleared, so the state and the stored token
    // both survive; the second reply, 200, serves the retry below.
    await expect(home.delete()).rejects.toMatchObject({ type: 'badResponse' });
    expect(home.state.loggedIn).toBe(true);
    expect(box.get('token')).toBe('t');
    await home.delete();
    expect(home.state.loggedIn).toBe(false);
    expect(box.has('token') || box.has('secret')).toBe(false);
    expect(JSON.parse(http.to('DELETE', 'auth/delete')[0]!.body!)).toEqual({});
  });

  it('reloadAndPushToHome reloads every tab and returns to home', async () => {
    const { home, http, container } = await setup();
    await home.init();
    const calls: string[] = [];
    const router = container.read(routerProvider);
    // popAll and go are replaced by recorders. The view model calls goAfterSignIn, which stays
    // real and is expected to end in go with the path '/'.
    Object.assign(router, {
      popAll: () => void calls.push('popAll'),
      go: (p: string) => void calls.push(`go ${p}`),
    });
    const before = http.to('GET', /^posts\?/).length;
    home.reloadAndPushToHome();
    await new Promise((r) => setTimeout(r, 0));
    expect(http.to('GET', /^posts\?/).length - before).toBe(3); // 1 + 2 categories, none for the empty tab
    expect(calls).toEqual(['popAll', 'go /']);
  });

  it('checkFirstRun enables notifications on the first run only', async () => {
    const { home, box } = await setup();
    await home.checkFirstRun();
    // The permission request is started without being awaited, so checkFirstRun can resolve before
    // the setting is written.
    await new Promise((r) => setTimeout(r, 0));
    expect(box.get('first_time')).toBe(false);
    expect(box.get('notification_enable')).toBe(true);
    // The reader switches them off; a later start must not switch them back on.
    box.set('notification_enable', false);
    await home.checkFirstRun();
    await new Promise((r) => setTimeout(r, 0));
    expect(box.get('notification_enable')).toBe(false);
  });
});
