/*
 * Checks how an earned unlock is sent, retried, kept in the box and finally confirmed or given up.
 * Each test scripts the service's answers, starts work with complete or resume, and then moves a
 * fake clock, so waits of minutes or days pass at once. Results are read from the requests sent,
 * the entries left in the box, the waits pending on the clock and the state of the post. flush
 * lets promises settle without moving the clock, so what happens after it alone did not come from
 * a timer.
 */
import { Post as PostRecord } from '../../../../domain/models/post';
import { FakeClock, flush } from '../../../../platform/testing/fake-clock';
import { createFakePlatform } from '../../../../platform/testing/fake-platform';
import { postJson } from '../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../platform/testing/test-container';
import type { AppLifecycle } from '../../../../platform/app-state/types';
import type { TransportError, TransportResponse } from '../../../../platform/http/types';
import { homeProvider, postProvider, savedNewsRepositoryProvider, unlockCompletionProvider } from '../../../../providers';
import { PROBE_INTERVAL_MS } from '../../../../ui/screens/saved/saved-news-view-model';
import { PENDING_UNLOCKS_KEY } from '../../../local/db/pending-unlocks';
import { retryAfterMs, sessionFingerprint, UNLOCK_MAX_AGE_MS, UNLOCK_RETRY_CAP_MS } from '../unlock-completion';

type Answer = TransportResponse | TransportError;

const ok = () => ScriptedTransport.json(200, { data: { unlocked: true } });
const status = (code: number, headers?: Record<string, string>) =>
  ScriptedTransport.json(code, { errors: { error: ['No.'] } }, headers);
const DAY = 24 * 60 * 60 * 1000;

async function setup(answers: Answer[], options: { token?: string | null } = {}) {
  const clock = new FakeClock();
  const http = new ScriptedTransport()
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))
    .on('POST', 'posts/unlock', ...answers);
  // Holds the listener the app registers, so toForeground can play a return to the foreground;
  // unsubscribing sets it back to null, after which toForeground does nothing.
  let foreground: ((state: AppLifecycle) => void) | null = null;
  const platform = {
    ...createFakePlatform({ http }),
    appState: {
      current: (): AppLifecycle => 'active',
      onChange: (listener: (state: AppLifecycle) => void) => {
        foreground = listener;
        return () => (foreground = null);
      },
    },
  };
  const app = await createTestApp({ clock, platform });
  // Leaving the option out signs in as "token-1", while an explicit null leaves the box without a
  // token.
  const token = options.token === undefined ? 'token-1' : options.token;
  if (token !== null) app.box.set('token', token);
  const completion = app.container.read(unlockCompletionProvider);
  const sent = () => http.to('POST', 'posts/unlock').length;
  // Parses the raw box value instead of asking PendingUnlockService, so entries that its own check
  // would filter out still show up here.
  const stored = () => {
    const raw = app.box.get(PENDING_UNLOCKS_KEY);
    return typeof raw === 'string' ? (JSON.parse(raw) as { postId: number; account: string; earnedAt: number }[]) : [];
  };
  return { ...app, clock, http, completion, sent, stored, toForeground: () => foreground?.('active') };
}

// Several tests pin Math.random; without this the fixed draw would leak into the tests that
// follow.
afterEach(() => jest.restoreAllMocks());

describe('unlock completion: which answers are tried again', () => {
  it.each([
    { answer: 'no answer', first: ScriptedTransport.offline(), retried: true },
    { answer: '500', first: status(500), retried: true },
    { answer: '502', first: status(502), retried: true },
    { answer: '503', first: status(503), retried: true },
    { answer: '504', first: status(504), retried: true },
    { answer: '429', first: status(429), retried: true },
    { answer: '400', first: status(400), retried: false },
    { answer: '401', first: status(401), retried: false },
    { answer: '404', first: status(404), retried: false },
    { answer: '422', first: status(422), retried: false },
  ])('$answer is tried again: $retried', async ({ first, retried }) => {
    // The second answer is a success that only a retry can reach: a refused unlock leaves it
    // unused and the count of sent requests stays at 1.
    const app = await setup([first, ok()]);
    const result = app.completion.complete(7);
    await flush();
    expect(app.sent()).toBe(1);
    expect(app.stored().map((e) => e.postId)).toEqual(retried ? [7] : []);
    expect(app.clock.pending).toHaveLength(retried ? 1 : 0);
    if (retried) await app.clock.advance(app.clock.pending[0]!);
    // The promise settles only once the outcome is final: true after the retry is confirmed, false
    // straight after a refusal.
    await expect(result).resolves.toBe(retried);
    expect(app.sent()).toBe(retried ? 2 : 1);
    expect(app.stored()).toEqual([]);
  });
});

describe('unlock completion: the retry schedule', () => {
  it('doubles the wait from 2 s up to the cap, each wait jittered within its upper half', async () => {
    const app = await setup([ScriptedTransport.offline()]);
    // Notes the wait now pending, then lets it run out; that attempt fails too and schedules the
    // next wait, so n rounds give n successive waits.
    const waits = async (random: number, n: number) => {
      jest.spyOn(Math, 'random').mockReturnValue(random);
      const seen: number[] = [];
      for (let i = 0; i < n; i++) {
        seen.push(app.clock.pending[0]!);
        await app.clock.advance(app.clock.pending[0]!);
      }
      return seen;
    };
    // The first wait is drawn inside complete, before the helper sets its own value, so the draw
    // has to be pinned here already.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    void app.completion.complete(7);
    await flush();
    // A draw of 1 gives the full wait. After 256 s the next doubling would be 512 s, which the cap
    // cuts to 300 s.
    expect(await waits(1, 10)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000]);
    // At the cap, the lowest draw waits half of it.
    expect(await waits(0, 2)).toEqual([UNLOCK_RETRY_CAP_MS, UNLOCK_RETRY_CAP_MS / 2]);
  });

  // The longer of header and back-off wins: "120" beats the first 2 s, while "0" and the
  // unreadable "soon" fall back to 2 s. The date lies 90 s after the row's now, and the huge value
  // is cut to one hour.
  it.each([
    { header: '120', wait: 120_000 },
    { header: 'Sun, 20 Dec 2026 12:01:30 GMT', now: '2026-12-20T12:00:00Z', wait: 90_000 },
    { header: '0', wait: 2_000 },
    { header: 'soon', wait: 2_000 },
    { header: '999999999', wait: 3_600_000 },
  ])('waits as long as Retry-After "$header" asks, never less than the back-off', async ({ header, now, wait }) => {
    const app = await setup([status(503, { 'retry-after': header }), ok()]);
    // A date header is measured against the fake clock, so the clock has to stand at the row's now
    // before the answer arrives.
    if (now !== undefined) await app.clock.advance(new Date(now).getTime() - app.clock.now().getTime());
    jest.spyOn(Math, 'random').mockReturnValue(1);
    void app.completion.complete(7);
    await flush();
    expect(app.clock.pending).toEqual([wait]);
  });

  it('reads Retry-After as seconds or as a date in the past', () => {
    const now = new Date('2026-12-20T12:00:00Z');
    // Null means there was no header to read, unlike 0, which is a readable time that has already
    // passed.
    expect(retryAfterMs(undefined, now)).toBeNull();
    expect(retryAfterMs(' 5 ', now)).toBe(5_000);
    expect(retryAfterMs('Sun, 20 Dec 2026 11:00:00 GMT', now)).toBe(0);
  });
});

describe('unlock completion: kept in the box', () => {
  it('keeps the unlock with post, session and time until the service answers', async () => {
    const app = await setup([ScriptedTransport.offline(), ok()]);
    void app.completion.complete(7);
    await flush();
    expect(app.stored()).toEqual([{ postId: 7, account: sessionFingerprint('token-1'), earnedAt: app.clock.now().getTime() }]);
    // The account field must hold the fingerprint only; the token itself may not be copied into
    // the entry.
    expect(JSON.stringify(app.stored())).not.toContain('token-1');
    await app.clock.advance(app.clock.pending[0]!);
    expect(app.stored()).toEqual([]);
  });

  it('a box that cannot be written does not stop the unlock', async () => {
    const app = await setup([ok()]);
    const box = app.context.boxes.get('cvn')!;
    // The spies go in after setup has written the token, so only the writes made for the unlock
    // fail.
    jest.spyOn(box, 'put').mockRejectedValue(new Error('disk full'));
    jest.spyOn(box, 'delete').mockRejectedValue(new Error('disk full'));
    const post = app.container.listen(postProvider).value;
    post.updatePost(PostRecord.fromJson(postJson(7, { locked: true })));
    await expect(app.completion.complete(7)).resolves.toBe(true);
    expect(post.state.post!.locked).toBe(false);
    // One record, although delete is broken as well: the failed put left the list empty, and
    // PendingUnlockService writes nothing when a removal changes nothing.
    expect(app.platform.firebase.crashLog).toEqual([expect.stringMatching(/^Keeping an unlock failed: Error: disk full/)]);
  });

  it('survives a restart of the container and is sent exactly once by the next one', async () => {
    const first = await setup([ScriptedTransport.offline(), ScriptedTransport.offline(), ok()]);
    void first.completion.complete(7);
    await flush();
    first.container.dispose();
    // The old run's timer is gone with it.
    await first.clock.advance(DAY);
    expect(first.sent()).toBe(1);

    // Sharing the clock and platform carries the stored unlock, the session and the remaining
    // scripted answers over to the new container.
    const next = await createTestApp({ clock: first.clock, platform: first.platform });
    const homeUnlock = jest.spyOn(next.container.read(homeProvider), 'unlockPost');
    const completion = next.container.read(unlockCompletionProvider);
    // Start-up and a return to the foreground may ask at the same moment.
    await Promise.all([completion.resume(), completion.resume()]);
    await flush();
    // Two resumes at once add a single request to the one sent before the restart. It gets no
    // answer either, so the third request comes from the retry timer.
    expect(first.sent()).toBe(2);
    await first.clock.advance(first.clock.pending[0] ?? 0);
    expect(first.sent()).toBe(3);
    expect(first.stored()).toEqual([]);
    expect(homeUnlock.mock.calls).toEqual([[7]]);
    // With the entry gone, another resume and a whole day of waiting must send nothing more.
    await completion.resume();
    await flush();
    await first.clock.advance(DAY);
    expect(first.sent()).toBe(3);
  });

  // The age limit is inclusive: an unlock exactly at the limit still counts, and one second later
  // it is dropped, whichever session earned it. Another session's unlock is never sent, but stays
  // stored until it expires.
  it.each([
    { whose: 'this', age: UNLOCK_MAX_AGE_MS, sent: 1, kept: false },
    { whose: 'this', age: UNLOCK_MAX_AGE_MS + 1_000, sent: 0, kept: false },
    { whose: 'another', age: UNLOCK_MAX_AGE_MS, sent: 0, kept: true },
    { whose: 'another', age: UNLOCK_MAX_AGE_MS + 1_000, sent: 0, kept: false },
  ])("$whose session's unlock earned $age ms ago: sent $sent, kept $kept", async ({ whose, age, sent, kept }) => {
    const app = await setup([ok()]);
    const earnedAt = app.clock.now().getTime() - age;
    const entry = { postId: 7, account: sessionFingerprint(whose === 'this' ? 'token-1' : 'token-0'), earnedAt };
    app.box.set(PENDING_UNLOCKS_KEY, JSON.stringify([entry]));
    await app.completion.resume();
    await flush();
    expect(app.sent()).toBe(sent);
    expect(app.stored()).toEqual(kept ? [entry] : []);
    // Only the two expired rows reach this check, as an unlock that is dropped unsent must leave a
    // trace in the crash log.
    if (sent === 0 && !kept) expect(app.platform.firebase.crashLog.at(-1)).toMatch(/^Unlock of post 7 given up/);
  });

  it('stops trying once the unlock is older than 7 days', async () => {
    const app = await setup([ScriptedTransport.offline()]);
    // One minute is left before the limit, so the first attempt is still allowed, and the five
    // minutes advanced below run past it.
    const earnedAt = app.clock.now().getTime() - UNLOCK_MAX_AGE_MS + 60_000;
    app.box.set(PENDING_UNLOCKS_KEY, JSON.stringify([{ postId: 7, account: sessionFingerprint('token-1'), earnedAt }]));
    void app.completion.resume();
    await flush();
    expect(app.sent()).toBe(1);
    await app.clock.advance(UNLOCK_RETRY_CAP_MS);
    expect(app.clock.pending).toEqual([]);
    expect(app.stored()).toEqual([]);
  });

  it("sends only the current session's unlocks and keeps another session's", async () => {
    const app = await setup([ok()]);
    const earnedAt = app.clock.now().getTime();
    const other = { postId: 8, account: sessionFingerprint('token-0'), earnedAt };
    app.box.set(PENDING_UNLOCKS_KEY, JSON.stringify([other, { postId: 7, account: sessionFingerprint('token-1'), earnedAt }]));
    await app.completion.resume();
    await flush();
    expect(app.http.to('POST', 'posts/unlock').map((r) => JSON.parse(r.body!))).toEqual([{ post_id: 7 }]);
    expect(app.stored()).toEqual([other]);
    // Nor does the detail screen of that post wait for it.
    await expect(app.completion.isPending(8)).resolves.toBe(false);
  });

  it('a waiting unlock is sent at once when the app returns to the foreground', async () => {
    const app = await setup([ScriptedTransport.offline(), ok()]);
    // With the full 2 s wait pending and the clock never moved, the second request can only come
    // from the return to the foreground.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    void app.completion.complete(7);
    await flush();
    app.toForeground();
    await flush();
    expect(app.sent()).toBe(2);
    expect(app.stored()).toEqual([]);
  });

  it('a waiting unlock is sent at once when the connection comes back', async () => {
    // The service asks for two minutes; the reader should not wait that long once it answers again.
    const app = await setup([status(503, { 'retry-after': '120' }), ok()]);
    app.http.on('GET', 'app', ScriptedTransport.json(200, { data: {} }));
    void app.completion.complete(7);
    await flush();
    // Then a feed request gets no answer: the app is offline and asks again every few seconds.
    app.container.read(savedNewsRepositoryProvider).reportNoAnswer();
    // One probe interval is enough for the probe's GET to be answered, and that answer triggers
    // the unlock long before the two minutes are over.
    await app.clock.advance(PROBE_INTERVAL_MS);
    expect(app.http.to('GET', 'app')).toHaveLength(1);
    expect(app.sent()).toBe(2);
    expect(app.stored()).toEqual([]);
  });

  it('the detail screen of the post says it is unlocking until the service confirms', async () => {
    const app = await setup([status(503), ok()]);
    const post = app.container.listen(postProvider).value;
    post.updatePost(PostRecord.fromJson(postJson(7, { locked: true })));
    void app.completion.complete(7);
    await flush();
    // A 503 leaves the outcome open, so the post stays locked while unlocking is true; both change
    // together once the retry is confirmed.
    expect(post.state).toMatchObject({ unlocking: true, post: { locked: true } });
    await app.clock.advance(app.clock.pending[0]!);
    expect(post.state).toMatchObject({ unlocking: false, post: { locked: false } });
  });
});
