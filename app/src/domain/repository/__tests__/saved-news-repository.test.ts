/*
 * Checks what is kept on the device: copies of posts and feed pages, read marks and read-later
 * posts. The first group drives the repository directly to fix its limits of size and age. The
 * second loads through the home and post repositories while requests fail, and the third follows
 * marks and saved posts through restart, logout and account deletion. Time comes from a fake
 * clock, and a restart is played by building a second app on the same stored data and clock.
 */
import { FakeClock } from '../../../platform/testing/fake-clock';
import { createFakePlatform } from '../../../platform/testing/fake-platform';
import { pageJson, postJson } from '../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../platform/testing/test-container';
import { PROBE_INTERVAL_MS } from '../../../ui/screens/saved/saved-news-view-model';
import {
  homeProvider,
  homeRepositoryProvider,
  postRepositoryProvider,
  savedNewsProvider,
  savedNewsRepositoryProvider,
} from '../../../providers';
import { Post } from '../../models/post';
import { KEEP_COPIES_MS, KEEP_READ_MARKS_MS, utf8Bytes } from '../saved-news-repository';

const DAY = 24 * 60 * 60 * 1000;
const post = (id: number, overrides: Record<string, unknown> = {}) => Post.fromJson(postJson(id, overrides));
/** What one kept post costs in the store, so caps can be set in posts. */
const postBytes = utf8Bytes(JSON.stringify(post(1).toJson()));

/**
 * The default clock is created anew for each call, so tests do not share time. A test that needs
 * only its own clock passes undefined for configure.
 */
async function setup(configure: (h: ScriptedTransport) => void = () => undefined, clock = new FakeClock()) {
  const http = new ScriptedTransport();
  configure(http);
  // The platform is built here rather than inside createTestApp because tests change its file
  // store and reuse it for a second app.
  const platform = createFakePlatform({ http });
  const app = await createTestApp({ platform, clock });
  return { ...app, http, clock, repo: app.container.read(savedNewsRepositoryProvider) };
}

describe('copies kept for offline reading', () => {
  it('drops the oldest copies first once the cap is reached, and never keeps one larger than the cap', async () => {
    const { repo, platform, clock } = await setup();
    // The cap holds exactly three posts. The ids used have one digit, so each copy costs the same
    // postBytes.
    platform.offlineFiles.storeCapBytes = postBytes * 3;
    for (const id of [1, 2, 3]) {
      await repo.keepPost(post(id));
      // Advancing between writes gives the copies different ages, without which "oldest" would be
      // undecided.
      await clock.advance(1000);
    }
    // Opening post 1 again makes it the newest, so 2 is the oldest when 4 arrives.
    await repo.keepPost(post(1));
    // The clock stands at 3000 ms. Post 1 was just renewed at 3000, post 2 dates from 1000 and
    // post 3 from 2000, so post 2 makes way and the total stays at three posts.
    await repo.keepPost(post(4));
    const kept = await Promise.all([1, 2, 3, 4].map(async (id) => (await repo.savedPost(id))?.id ?? null));
    expect(kept).toEqual([1, null, 3, 4]);
    expect(await repo.cacheBytes()).toBe(postBytes * 3);

    // The content alone is as large as the cap, so the whole post cannot fit. It has to be turned
    // away before room is made, or the other copies would be lost for nothing; post 4 is still
    // there below.
    await repo.keepPost(post(5, { content: 'x'.repeat(postBytes * 3) }));
    expect(await repo.savedPost(5)).toBeUndefined();
    expect(await repo.savedPost(4)).toBeDefined();
  });

  it('makes room when the box refuses a write, as localStorage does when full', async () => {
    const { repo, context, box } = await setup();
    const store = context.boxes.get('cvn')!;
    // Binding keeps the original method usable with its own "this" after the property is replaced.
    const put = store.put.bind(store);
    // Room for two copies: a third write fails until an older copy is gone.
    store.put = async (k, v) => {
      // The key being written is left out of the count, so rewriting an existing copy is not taken
      // for a third one.
      const copies = [...box.keys()].filter((x) => x.startsWith('saved:post:') && x !== k);
      // Only copies of posts meet the limit; writes under other keys still go through.
      if (k.startsWith('saved:post:') && copies.length >= 2) throw new Error('QuotaExceededError');
      await put(k, v);
    };
    for (const id of [1, 2, 3]) await repo.keepPost(post(id));
    expect(await repo.savedPost(1)).toBeUndefined();
    expect((await repo.savedPost(2))?.id).toBe(2);
    expect((await repo.savedPost(3))?.id).toBe(3);
    // The size must match what is really stored: two copies, without the removed post 1 or the
    // write that was refused.
    expect(await repo.cacheBytes()).toBe(postBytes * 2);
  });

  it('keeps copies for 7 days and read marks for 30 days', async () => {
    const { repo, clock } = await setup();
    await repo.keepPost(post(1));
    await repo.keepFeedPage(9, { posts: [post(1)], page: 1, last: true });
    await repo.markRead(1);
    // At an age of exactly KEEP_COPIES_MS a copy is still valid; one millisecond more and it is
    // gone. The limit itself is inclusive.
    await clock.advance(KEEP_COPIES_MS);
    expect((await repo.savedPost(1))?.id).toBe(1);
    expect(await repo.feedPage(9)).toBeDefined();
    await clock.advance(1);
    expect(await repo.savedPost(1)).toBeUndefined();
    expect(await repo.feedPage(9)).toBeUndefined();
    expect(await repo.cacheBytes()).toBe(0);
    expect(await repo.readIds()).toEqual(new Set([1]));
    // Together with the steps above the clock has now moved KEEP_COPIES_MS + 1 +
    // KEEP_READ_MARKS_MS - KEEP_COPIES_MS, which is one millisecond past the life of a read mark.
    await clock.advance(KEEP_READ_MARKS_MS - KEEP_COPIES_MS);
    expect(await repo.readIds()).toEqual(new Set());
  });

  it('counts the saved pictures in the size and clears them with the copies, but keeps read-later posts and marks', async () => {
    const { repo, platform } = await setup();
    platform.offlineFiles.pictures = 5000;
    await repo.keepPost(post(1));
    await repo.savePost(post(2));
    await repo.markRead(1);
    // Two posts are stored, but the size holds one: the read-later post 2 is not a copy and does
    // not count. The other 5000 bytes are the pictures.
    expect(await repo.cacheBytes()).toBe(postBytes + 5000);
    await repo.clearCopies();
    expect(await repo.cacheBytes()).toBe(0);
    expect(platform.offlineFiles.cleared).toBe(1);
    expect(await repo.savedPost(1)).toBeUndefined();
    expect((await repo.savedPost(2))?.id).toBe(2);
    expect(await repo.readIds()).toEqual(new Set([1]));
  });
});

describe('reading with the service away', () => {
  const feed = 'posts?app=cvn&page=1&per_page=20&category_id=1';

  it('starts from the copies with the service away, goes offline, and back online once the probe gets an answer', async () => {
    const online = await setup((h) =>
      h
        .on('GET', feed, ScriptedTransport.json(200, pageJson([1, 2], 1, 3)))
        .on('GET', 'posts/1', ScriptedTransport.json(200, { data: postJson(1) })),
    );
    // These two loads leave the copies that the second app starts from.
    await online.container.read(homeRepositoryProvider).loadPosts(1, 1);
    await online.container.read(postRepositoryProvider).loadPost(1);

    // The next start, with the service away.
    const http = new ScriptedTransport().on('GET', 'app', ScriptedTransport.offline(), ScriptedTransport.json(200, { data: {} }));
    // Only the transport is exchanged; the rest of the platform carries over with its stored data.
    // The new transport has no answer for posts, so those requests fail as connection errors.
    const platform = { ...online.platform, http };
    const { container } = await createTestApp({ platform, clock: online.clock });
    const homeRepo = container.read(homeRepositoryProvider);
    const postRepo = container.read(postRepositoryProvider);
    const savedNews = container.read(savedNewsProvider);
    const page = await homeRepo.loadPosts(1, 1);
    expect(page.posts.map((p) => p.id)).toEqual([1, 2]);
    // The copy keeps its paging too: it was page 1 of 3, so more pages are still expected.
    expect(page).toMatchObject({ page: 1, last: false });
    expect(savedNews.state.online).toBe(false);
    expect((await postRepo.loadPost(1)).title).toBe('Post 1');
    // Once the lists show the copy, a reload that fails is reported by them, and they keep what they show.
    await expect(homeRepo.loadPosts(1, 1)).rejects.toMatchObject({ type: 'connectionError' });
    // Later pages and posts never opened have no copy: the failure reaches the caller.
    await expect(homeRepo.loadPosts(1, 2)).rejects.toMatchObject({ type: 'connectionError' });
    // Post 2 appeared in the feed page but was never opened itself, and a place in a kept page
    // does not make it loadable.
    await expect(postRepo.loadPost(2)).rejects.toMatchObject({ type: 'connectionError' });

    // The first probe uses up the offline answer and leaves the state unchanged; the second gets
    // status 200 and switches it back.
    await online.clock.advance(PROBE_INTERVAL_MS);
    expect(http.to('GET', 'app')).toHaveLength(1);
    expect(savedNews.state.online).toBe(false);
    await online.clock.advance(PROBE_INTERVAL_MS);
    expect(savedNews.state.online).toBe(true);
    // Once online no timer may remain, otherwise probing would go on without need.
    expect(online.clock.pending).toEqual([]);
  });

  it('counts an error status as an answer: the service is there, so no copy is used', async () => {
    // The first answer creates a copy, so the rejection on the second shows that an existing copy
    // was passed over, not that none was there.
    const { container } = await setup((h) =>
      h.on('GET', feed, ScriptedTransport.json(200, pageJson([1])), ScriptedTransport.json(500, {})),
    );
    const homeRepo = container.read(homeRepositoryProvider);
    await homeRepo.loadPosts(1, 1);
    await expect(homeRepo.loadPosts(1, 1)).rejects.toMatchObject({ type: 'badResponse' });
    expect(container.read(savedNewsProvider).state.online).toBe(true);
  });
});

describe('read marks and read later', () => {
  it("marks an opened post as read and keeps its pictures, the card's and the body's", async () => {
    // The two pictures differ in quoting and in address. Only the absolute one is expected among
    // the kept pictures, after the card's own; the relative path is left out.
    const content = '<p>Words</p><img alt="a" src="https://news.test/api/images/figure-2.jpg"/><img src=\'/relative.jpg\'>';
    const { container, platform } = await setup((h) =>
      h.on('GET', 'posts/7', ScriptedTransport.json(200, { data: postJson(7, { content }) })),
    );
    await container.read(postRepositoryProvider).loadPost(7);
    expect(container.read(savedNewsProvider).state.readIds).toEqual(new Set([7]));
    expect(platform.offlineFiles.keptPictures).toEqual([
      'https://news.test/api/images/post-7.jpg',
      'https://news.test/api/images/figure-2.jpg',
    ]);
  });

  it('keeps saved posts newest first across a restart of the container, until removed', async () => {
    const { container, platform, clock } = await setup();
    const savedNews = container.read(savedNewsProvider);
    await savedNews.toggleSaved(post(1));
    await savedNews.toggleSaved(post(2));
    await savedNews.toggleSaved(post(3));
    await savedNews.toggleSaved(post(2)); // a second tap removes it
    // Ten times the life of a copy, so the posts can only survive because read-later posts do not
    // expire like copies.
    await clock.advance(KEEP_COPIES_MS * 10);

    const restarted = await createTestApp({ platform, clock });
    const again = restarted.container.read(savedNewsProvider);
    // The new view model has to load the stored posts before its state can be compared.
    await again.init();
    // Saved in the order 1, 2, 3 with 2 taken out again, newest first leaves 3, 1.
    expect(again.state.saved.map((p) => p.id)).toEqual([3, 1]);
    // Readable offline long after the copies' week has passed.
    expect((await restarted.container.read(savedNewsRepositoryProvider).savedPost(1))?.id).toBe(1);
    await again.removeSaved(3);
    expect(again.state.saved.map((p) => p.id)).toEqual([1]);
  });

  // Deletion needs an answer from the service, so its row adds a route. "as const" keeps the
  // action names as literal types, which lets them index the view model's methods.
  it.each([
    ['logout', (h: ScriptedTransport) => h],
    ['delete', (h: ScriptedTransport) => h.on('DELETE', 'auth/delete', ScriptedTransport.json(200, {}))],
  ] as const)('%s clears the read marks, the saved posts and every copy of the reader', async (action, script) => {
    const { container, box, platform } = await setup((h) =>
      script(h.on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))),
    );
    box.set('token', JSON.stringify('t-1'));
    // A setting of the device, not of the reader's account: it is the one key that must outlive
    // both actions.
    box.set('notification_enable', JSON.stringify(false));
    const repo = container.read(savedNewsRepositoryProvider);
    await repo.markRead(1);
    await repo.savePost(post(2));
    await repo.keepPost(post(3));
    await repo.keepFeedPage(1, { posts: [post(3)], page: 1, last: true });

    await container.read(homeProvider)[action]();

    const savedNews = container.read(savedNewsProvider).state;
    expect(savedNews.readIds.size).toBe(0);
    expect(savedNews.saved).toEqual([]);
    // Comparing the complete key list catches leftovers of any kind, the token included.
    expect([...box.keys()].sort()).toEqual(['notification_enable']);
    expect(platform.offlineFiles.cleared).toBe(1);
  });

  it('a refused account deletion keeps what the reader saved', async () => {
    const { container } = await setup((h) => h.on('DELETE', 'auth/delete', ScriptedTransport.json(500, {})));
    const repo = container.read(savedNewsRepositoryProvider);
    await repo.markRead(1);
    // Clearing must wait for the service to accept the deletion; with a 500 the account still
    // exists and so must its marks.
    await expect(container.read(homeProvider).delete()).rejects.toMatchObject({ type: 'badResponse' });
    expect(await repo.readIds()).toEqual(new Set([1]));
  });

  it('forgets a read mark after 30 days also for the cards', async () => {
    const clock = new FakeClock();
    const { container } = await setup(undefined, clock);
    await container.read(savedNewsRepositoryProvider).markRead(1);
    // 31 days pass before the view model is first read, so loading itself has to leave the expired
    // mark out.
    await clock.advance(KEEP_READ_MARKS_MS + DAY);
    const savedNews = container.read(savedNewsProvider);
    await savedNews.init();
    expect(savedNews.state.readIds.size).toBe(0);
  });
});
