// The image dialog's zoom view stands on the gesture handler, which needs its mocks first.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { FakeClock, flush } from '../../../../platform/testing/fake-clock';
import { postJson } from '../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../platform/testing/test-container';
import { Container, Provider, ProviderScope } from '../../../../state';
import type { TransportResponse } from '../../../../platform/http/types';
import { PENDING_UNLOCKS_KEY } from '../../../../data/local/db/pending-unlocks';
import { sessionFingerprint } from '../../../../data/remote/network/unlock-completion';
import { adsProvider, overlaysProvider, routerProvider, unityAdProvider, unlockCompletionProvider } from '../../../../providers';
import { AppRouter, PostDetailArgs, type StackDriver } from '../../../navigation/app-router';
import { OverlayHost } from '../../../navigation/overlay-host';
import { PostDetail } from '../post-detail';
// The zoom dialog's code loads on first use; taking it in with the file keeps its first (cold) transform
// out of the test that opens it.
import '../image-dialog';
import { parsePostId } from '../post-detail-route';
import { RETRY_DELAY_MS } from '../slider-captcha';

/**
 * The paragraph's text is how the tests tell the open body from the locked view, and the image's
 * alt text, "Figure", becomes the name of the button that opens the image dialog.
 */
const BODY =
  '<p>The body of the post.</p><img src="https://news.test/api/images/figure-1.jpg" alt="Figure" width="600" height="400"/>';

/**
 * Prepares the app without rendering it, so a test can change stored values or ad state before it
 * calls `open`. Left alone, the reader is signed in, post 7 is locked and the first unlock request
 * succeeds. Fields in `options.post` are spread last and therefore win over the defaults, and the
 * answers in `options.unlock` are served in turn.
 */
async function setup(options: { loggedIn?: boolean; post?: Record<string, unknown>; unlock?: TransportResponse[] } = {}) {
  const clock = new FakeClock();
  const http = new ScriptedTransport()
    .on('GET', 'posts/7', ScriptedTransport.json(200, { data: postJson(7, { locked: true, content: BODY, ...options.post }) }))
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))
    .on('POST', 'posts/unlock', ...(options.unlock ?? [ScriptedTransport.json(200, { data: { unlocked: true } })]));
  const app = await createTestApp({ clock, http });
  if (options.loggedIn !== false) app.box.set('token', 'token-1');
  const navigation: string[] = [];
  // Stands in for the navigation stack and writes each move down as text, so a test can compare a
  // whole run of moves, such as `['push /login']`.
  const driver: StackDriver = {
    push: (p) => void navigation.push(`push ${p}`),
    replace: (p) => void navigation.push(`replace ${p}`),
    back: () => void navigation.push('back'),
    canGoBack: () => true,
    dismissToRoot: () => void navigation.push('dismissToRoot'),
  };
  // The real `AppRouter` runs here with only its driver replaced, so its own routing decisions are
  // part of what the tests exercise.
  const testRouter = new Provider('routerProvider', (ref) => new AppRouter(ref.read(overlaysProvider), driver), {
    autoDispose: true,
  });
  // A second container over the same app context, needed because the router override has to be
  // given at construction. The ad notifiers below are read from it, so tests and screen share one
  // state.
  const container = new Container(app.context, { overrides: [[routerProvider, testRouter]] });
  const ads = container.read(adsProvider);
  const unityAd = container.read(unityAdProvider);
  // Does nothing until `open` replaces it, so `close` can be called even when nothing was
  // rendered.
  let unmount: () => Promise<void> = () => Promise.resolve();
  // Can be called again after `close`: each call renders a new screen in the same container, so a
  // held ad and the pacing list carry over as they do for a reader who reopens a post. The flush
  // lets the scripted answers arrive before the test looks.
  const open = async () => {
    const view = await render(
      <ProviderScope container={container}>
        <PostDetail args={new PostDetailArgs(7)} />
        <OverlayHost />
      </ProviderScope>,
    );
    unmount = view.unmount;
    await act(flush);
  };
  const close = async () => {
    // Unmounting comes first and the flush second, so work set off by the screen's removal has
    // settled before the next `open`.
    await act(() => unmount());
    await act(flush);
  };
  // `app` is spread first so that the `container` built above replaces the one that came with it;
  // the other way round, tests would read a state the screen does not use.
  return {
    ...app,
    container,
    http,
    clock,
    ads,
    unityAd,
    admob: app.platform.admob,
    unity: app.platform.unity,
    navigation,
    open,
    close,
  };
}

type App = Awaited<ReturnType<typeof setup>>;

/**
 * Looked up anew at each call, because the button comes and goes with the ad. `getByRole` throws
 * when there is no match, so using it also checks that the locked view is showing.
 */
const watchButton = () => screen.getByRole('button', { name: /WATCH IT NOW/ });

/** Fills the ad load the screen asked for, so the locked view shows. */
async function fillAd(app: App) {
  // The `!` is needed because the assignment happens inside the callback, where TypeScript cannot
  // follow it. The ad is handed back so a test can earn its reward, dismiss it or make its show
  // fail.
  let ad!: ReturnType<App['admob']['fill']>;
  await act(async () => {
    ad = app.admob.fill();
  });
  return ad;
}

describe('PostDetail', () => {
  it('shows the header lines with a two-digit minute', async () => {
    // Built in local time and sent as UTC text without a zone, so the expected line holds wherever
    // the tests run. At two hours ahead of UTC, 15:07 is sent as "2024-03-01 13:07:00" and must be
    // shown as 3:07 PM. Month 2 is March, and the minute 7 is what tests the padding.
    const afternoon = new Date(2024, 2, 1, 15, 7);
    const app = await setup({
      post: { locked: false, author: 'Ada', date: afternoon.toISOString().slice(0, 19).replace('T', ' ') },
    });
    await app.open();
    expect(screen.getByText('Post 7')).toBeVisible();
    expect(screen.getByText('By Ada, CVN')).toBeVisible();
    expect(screen.getByText('Published Mar 1, 2024 3:07 PM')).toBeVisible();
  });

  // The locked view needs both a locked post and a ready ad from either network. With no ad the
  // body of a locked post stays readable, and an unlocked post ignores the ad.
  it.each([
    { locked: true, ready: 'none', lockedView: false },
    { locked: true, ready: 'admob', lockedView: true },
    { locked: true, ready: 'unity', lockedView: true },
    { locked: false, ready: 'admob', lockedView: false },
  ])(
    'a post with locked $locked and ad ready from $ready shows the locked view: $lockedView',
    async ({ locked, ready, lockedView }) => {
      const app = await setup({ post: { locked } });
      await app.open();
      expect(screen.getByText('The body of the post.')).toBeVisible();
      // The body is visible before this step in all four cases, so the change checked below comes
      // from the ad becoming ready.
      await act(async () => {
        if (ready === 'admob') app.admob.fill();
        if (ready === 'unity') {
          app.unityAd.loadAd();
          app.unity.completeLoad();
        }
      });
      // The two checks are complementary: exactly one of the locked view and the body may be on
      // screen.
      expect(screen.queryByText('WATCH IT NOW') !== null).toBe(lockedView);
      expect(screen.queryByText('The body of the post.') === null).toBe(lockedView);
    },
  );

  it('asks for an ad when none is held, and keeps the counter and starts nothing when one is', async () => {
    const app = await setup();
    // A counter that is not zero makes the reset visible: the first opening, with no ad held, must
    // bring 2 back to 0. The second opening finds the ad kept from the first, so the 2 set again
    // must survive and the load count must stay at 1.
    app.ads.updateLoadAttempts(2);
    await app.open();
    expect(app.ads.state).toMatchObject({ adRequested: true, numRewardedLoadAttempts: 0, adLoading: true });
    await fillAd(app);
    await app.close();

    app.ads.updateLoadAttempts(2);
    await app.open();
    expect(app.admob.loadCount).toBe(1);
    expect(app.ads.state.numRewardedLoadAttempts).toBe(2);
  });

  it('opens the image dialog from a tapped body image, drawn screen width − 40 wide', async () => {
    const app = await setup({ post: { locked: false } });
    await app.open();
    // The drawn width follows the window and not the 600 given in the HTML.
    expect(StyleSheet.flatten(screen.getByTestId('body-image').props.style).width).toBe(Dimensions.get('window').width - 40);
    await fireEvent.press(screen.getByRole('imagebutton', { name: 'Figure' }));
    // The overlay entry exists as soon as the press is handled, while its content arrives later
    // through a dynamic import; hence the plain read here and the waiting `findBy` below.
    expect(app.container.read(overlaysProvider).state.entries.map((e) => e.label)).toEqual(['Image']);
    // The zoomable view's code loads on first use; the dialog shows it once in.
    expect(await screen.findByLabelText('Zoomable image')).toBeTruthy();
  });

  it('plays the ad and opens the post when the reward is earned', async () => {
    const app = await setup();
    await app.open();
    const ad = await fillAd(app);
    await fireEvent.press(watchButton());
    expect(ad.shows).toBe(1);
    // The reward alone starts the unlock: the ad is never dismissed here. The flush lets the
    // unlock request be answered, after which the body replaces the locked view.
    await act(async () => {
      ad.earnReward();
      await flush();
    });
    expect(screen.getByText('The body of the post.')).toBeVisible();
    expect(screen.queryByText('WATCH IT NOW')).toBeNull();
  });

  it('starts one attempt for a double press', async () => {
    const app = await setup();
    await app.open();
    const ad = await fillAd(app);
    // Held in a variable so both presses reach the same element, even if the first one changes
    // what is on screen. A second attempt would show up as another ad show or another entry in
    // `readPosts`.
    const button = watchButton();
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(ad.shows).toBe(1);
    expect(app.ads.state.readPosts).toHaveLength(1);
  });

  it('sends a signed-out reader to "/login" above the post without an ad', async () => {
    const app = await setup({ loggedIn: false });
    await app.open();
    // An ad is ready on purpose, so the missing session is the only thing that can keep it from
    // playing. The redirected press must not count towards the pacing either.
    const ad = await fillAd(app);
    await fireEvent.press(watchButton());
    expect(app.navigation).toEqual(['push /login']);
    expect(ad.shows).toBe(0);
    expect(app.ads.state.readPosts).toHaveLength(0);
  });

  it('prefers the AdMob ad when both networks hold one, and uses Unity when AdMob has none', async () => {
    const app = await setup();
    await app.open();
    // Unity is filled first, so the choice of AdMob below cannot come from which ad arrived
    // earlier.
    await act(async () => {
      app.unityAd.loadAd();
      app.unity.completeLoad();
    });
    const ad = await fillAd(app);
    await fireEvent.press(watchButton());
    expect(ad.shows).toBe(1);
    expect(app.unity.shows).toHaveLength(0);
    // Dismissed without a reward, so the post stays locked and can be pressed again after
    // reopening.
    await act(async () => ad.dismiss());
    await app.close();

    // AdMob fails four times; only the Unity ad is ready now.
    await app.open();
    // Fails each AdMob load as it comes up and otherwise moves the clock on to the next timer,
    // until neither a load nor a timer is left. In the `else` branch no load is pending, so the
    // loop condition guarantees that `pending[0]` exists.
    await act(async () => {
      while (app.admob.pendingLoads > 0 || app.clock.pending.length > 0) {
        if (app.admob.pendingLoads > 0) app.admob.failLoad();
        else await app.clock.advance(app.clock.pending[0]!);
      }
    });
    expect(app.ads.state.rewardedAd).toBeNull();
    await fireEvent.press(watchButton());
    expect(app.unity.shows.map((s) => s.placementId)).toEqual(['Rewarded_Android']);
  });
});

describe('PostDetail dead ends', () => {
  it('a show failure drops the AdMob ad, and the next press plays the Unity ad', async () => {
    const app = await setup();
    await app.open();
    // AdMob fails four times, so Unity loads; after the pause AdMob holds an ad again.
    await act(async () => {
      // The fallback to 0 covers a failure that leaves no timer behind, where there is nothing to
      // wait for.
      for (let i = 0; i < 4; i++) {
        app.admob.failLoad();
        await app.clock.advance(app.clock.pending[0] ?? 0);
      }
      app.unity.completeLoad();
      // Three minutes pass before AdMob is asked again. From then on both networks can hold an ad,
      // which the fallback on the second press needs.
      await app.clock.advance(180_000);
      app.ads.loadRewardedAd();
    });
    const ad = await fillAd(app);
    // The show is still attempted and counted, but fails. The ad has to leave the state, or the
    // second press would pick it again and never reach Unity.
    ad.failShowWith = { message: 'Activity gone' };
    await fireEvent.press(watchButton());
    expect(ad.shows).toBe(1);
    expect(app.ads.state.rewardedAd).toBeNull();
    await fireEvent.press(watchButton());
    expect(app.unity.shows.map((s) => s.placementId)).toEqual(['Rewarded_Android']);
  });

  it('an expired held ad met at the press is replaced, and the new one re-enables the button', async () => {
    const app = await setup();
    // Loaded and filled before the screen opens, so the screen meets an ad that is already held
    // and has time to grow old.
    app.ads.loadRewardedAd();
    app.admob.fill();
    // As after an earlier rewarded ad: no screen is waiting for one.
    app.ads.updateAdRequested(false);
    await app.open();
    // Three hours and one second, enough for the held ad to count as expired. Only the press that
    // follows brings this to light.
    await act(async () => app.clock.advance(3 * 3_600_000 + 1_000));
    await fireEvent.press(watchButton());
    // The old ad is gone and a new one loads: the body shows meanwhile.
    expect(app.admob.pendingLoads).toBe(1);
    expect(screen.queryByText('WATCH IT NOW')).toBeNull();
    await fillAd(app);
    expect(watchButton()).toBeEnabled();
  });

  it('a post with empty content counts in the pacing list with reading time 0', async () => {
    // The empty string overrides `BODY`. The expected `[0]` differs from an empty list: the post
    // takes up a place in the pacing even though it adds no reading time.
    const app = await setup({ post: { content: '' } });
    await app.open();
    await fillAd(app);
    await fireEvent.press(watchButton());
    expect(app.ads.state.readPosts).toEqual([0]);
  });
});

describe('PostDetail while the unlock waits for the service', () => {
  // `getByText` compares the whole string, so the ellipsis character and the apostrophe must match
  // the screen's text exactly.
  const UNLOCKING = "Unlocking… we'll open it as soon as we reach the service";

  it('says so in one line instead of offering another ad, and opens once the service confirms', async () => {
    // The first unlock request gets a 503 and the retry a 200. The empty body of the second answer
    // shows that the status is enough to confirm.
    const app = await setup({ unlock: [ScriptedTransport.json(503, {}), ScriptedTransport.json(200, {})] });
    await app.open();
    const ad = await fillAd(app);
    await fireEvent.press(watchButton());
    // The reward comes before the dismissal; the ad is closed and gone by the time the waiting
    // line is checked.
    await act(async () => {
      ad.earnReward();
      ad.dismiss();
      await flush();
    });
    expect(screen.getByText(UNLOCKING)).toBeVisible();
    // The next ad is ready, yet no second one is offered for this post.
    await fillAd(app);
    expect(screen.queryByText('WATCH IT NOW')).toBeNull();
    // Moves the clock by the first pending delay, so the retry runs and receives the second
    // scripted answer.
    await act(async () => app.clock.advance(app.clock.pending[0]!));
    expect(screen.queryByText(UNLOCKING)).toBeNull();
    expect(screen.getByText('The body of the post.')).toBeVisible();
  });

  it('after a restart, shows the kept unlock as waiting and opens the post when it is confirmed', async () => {
    const app = await setup();
    // The fingerprint is made from the same token that `setup` stores, which ties the entry to the
    // signed-in reader. It is written before `open`, so the screen finds it as if left by an
    // earlier run.
    const entry = { postId: 7, account: sessionFingerprint('token-1'), earnedAt: app.clock.now().getTime() };
    app.box.set(PENDING_UNLOCKS_KEY, JSON.stringify([entry]));
    await app.open();
    await fillAd(app);
    expect(screen.getByText(UNLOCKING)).toBeVisible();
    // Resuming is called by hand here, without any ad being played. One request in total shows
    // that the kept entry is sent once and not repeated by the screen.
    await act(async () => {
      await app.container.read(unlockCompletionProvider).resume();
      await flush();
    });
    expect(screen.getByText('The body of the post.')).toBeVisible();
    expect(app.http.to('POST', 'posts/unlock')).toHaveLength(1);
  });
});

describe('PostDetail without a connection', () => {
  it('opens the kept copy: its body while no ad is ready, and a locked view that says unlocking needs a connection', async () => {
    const app = await setup();
    // This first visit, still online, is what leaves the copy to be opened later. The offline
    // route is added afterwards and takes precedence over the one from `setup`.
    await app.open();
    await app.close();
    app.http.on('GET', 'posts/7', ScriptedTransport.offline());
    await app.open();
    expect(screen.getByText('The body of the post.')).toBeVisible();
    expect(screen.queryByText('Unlocking this post needs a connection.')).toBeNull();
    await fillAd(app);
    expect(watchButton()).toBeVisible();
    expect(screen.getByText('Unlocking this post needs a connection.')).toBeVisible();
  });
});

describe('Unlock pacing', () => {
  /** Opens the post, presses the button and closes whatever ad played, as a reader reopening posts would. */
  async function unlockOnce(app: App) {
    await app.open();
    // An ad kept from an earlier round leaves no load to fill, so one is filled only when none is
    // held.
    if (app.ads.state.rewardedAd === null) await fillAd(app);
    // Taken before the press, so the caller keeps hold of this ad whatever the press does to the
    // state. The caller also dismisses it.
    const ad = app.ads.state.rewardedAd as ReturnType<App['admob']['fill']>;
    await fireEvent.press(watchButton());
    return ad;
  }

  // Only the distance from the grant to the release matters; the starting 100 is arbitrary.
  async function dragHandleBy(dx: number) {
    const handle = screen.getByTestId('captcha-handle');
    await fireEvent(handle, 'responderGrant', { nativeEvent: { pageX: 100 } });
    await fireEvent(handle, 'responderMove', { nativeEvent: { pageX: 100 + dx } });
    await fireEvent(handle, 'responderRelease', { nativeEvent: { pageX: 100 + dx } });
  }

  // Read from the drawn style, so it is in the same units as a finger's movement. With the handle
  // starting at 0, it is also the distance to drag.
  const gapLeft = (): number => StyleSheet.flatten(screen.getByTestId('captcha-gap').props.style).left;

  it('goes straight to the ad three times, then asks the slider check until it is passed', async () => {
    // Puzzles from a fixed sequence, so a new one is sure to lie elsewhere.
    const draws = [0.1, 0.5, 0.9];
    let n = 0;
    // The index wraps around after three draws, so the sequence never runs out. The `afterEach`
    // further down puts the real `Math.random` back, even when this test fails.
    jest.spyOn(Math, 'random').mockImplementation(() => draws[n++ % draws.length]!);
    const app = await setup();
    for (let i = 0; i < 3; i++) {
      const ad = await unlockOnce(app);
      expect(ad.shows).toBe(1);
      // No reward is earned, so the post is still locked for the next round while the press has
      // already been counted.
      await act(async () => ad.dismiss());
      await app.close();
    }
    expect(app.ads.state.readPosts).toHaveLength(3);

    const ad = await unlockOnce(app);
    expect(ad.shows).toBe(0);
    expect(screen.getByText('Are you a robot?')).toBeVisible();
    expect(screen.getByText('You are reading too fast.')).toBeVisible();
    expect(screen.getByText('Slide to validate')).toBeVisible();

    // Cancel keeps the count: the next press asks again.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Are you a robot?')).toBeNull();
    expect(app.ads.state.readPosts).toHaveLength(3);
    await fireEvent.press(watchButton());
    expect(screen.getByText('Are you a robot?')).toBeVisible();

    // A wrong placement says so, then draws a new puzzle and keeps the dialog open.
    const before = gapLeft();
    await dragHandleBy(before + 40 > 250 ? before - 40 : before + 40);
    expect(screen.getByText('Try again')).toBeVisible();
    // Timers are real in this suite, so the test waits the delay out, inside `act` so that the new
    // puzzle is drawn before it is measured.
    await act(() => new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS)));
    expect(screen.getByText('Are you a robot?')).toBeVisible();
    const gap = gapLeft();
    expect(gap).not.toBe(before);
    expect(ad.shows).toBe(0);

    // Into the gap: the check passes, the count starts over and the ad plays.
    await dragHandleBy(gap);
    // The list ends up empty and not with one entry: the press that led to the passed check is not
    // counted itself.
    expect(screen.queryByText('Are you a robot?')).toBeNull();
    expect(app.ads.state.readPosts).toEqual([]);
    expect(ad.shows).toBe(1);
  });

  it('a tap outside the slider dialog does not close it', async () => {
    const app = await setup();
    // Three direct calls fill the pacing list without opening and closing three posts, so the
    // single press below brings up the dialog.
    app.ads.checkTime(1);
    app.ads.checkTime(1);
    app.ads.checkTime(1);
    await unlockOnce(app);
    const entry = app.container.read(overlaysProvider).state.entries[0]!;
    expect(entry.barrierDismissible).toBe(false);
  });
});

afterEach(() => jest.restoreAllMocks());

// An id is a plain run of digits. A repeated parameter arrives as an array and its first value
// counts. The last case has only digits, but lies above `Number.MAX_SAFE_INTEGER`
// (9007199254740991) and could not be held exactly.
describe('parsePostId', () => {
  it.each([
    ['42', 42],
    [['42', '43'], 42],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['4.2', null],
    ['-1', null],
    ['99999999999999999', null],
  ])('%j gives %j', (raw, id) => {
    expect(parsePostId(raw)).toBe(id);
  });
});
