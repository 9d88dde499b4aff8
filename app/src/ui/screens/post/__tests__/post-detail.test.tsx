// The image dialog's zoom view stands on the gesture handler, which needs its mocks first.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { FakeClock, flush } from '../../../../platform/testing/fake-clock';
import { postJson } from '../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../platform/testing/test-container';
import { Container, Provider, ProviderScope } from '../../../../state';
import { adsProvider, overlaysProvider, routerProvider, unityAdProvider } from '../../../../providers';
import { AppRouter, PostDetailArgs, type StackDriver } from '../../../navigation/app-router';
import { OverlayHost } from '../../../navigation/overlay-host';
import { PostDetail } from '../post-detail';
import { parsePostId } from '../post-detail-route';

const BODY =
  '<p>The body of the post.</p><img src="https://news.test/api/images/figure-1.jpg" alt="Figure" width="600" height="400"/>';

async function setup(options: { loggedIn?: boolean; post?: Record<string, unknown> } = {}) {
  const clock = new FakeClock();
  const http = new ScriptedTransport()
    .on('GET', 'posts/7', ScriptedTransport.json(200, { data: postJson(7, { locked: true, content: BODY, ...options.post }) }))
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))
    .on('POST', 'posts/unlock', ScriptedTransport.json(200, { data: { unlocked: true } }));
  const app = await createTestApp({ clock, http });
  if (options.loggedIn !== false) app.box.set('token', 'token-1');
  const navigation: string[] = [];
  const driver: StackDriver = {
    push: (p) => void navigation.push(`push ${p}`),
    replace: (p) => void navigation.push(`replace ${p}`),
    back: () => void navigation.push('back'),
    canGoBack: () => true,
    dismissToRoot: () => void navigation.push('dismissToRoot'),
  };
  const testRouter = new Provider('routerProvider', (ref) => new AppRouter(ref.read(overlaysProvider), driver), {
    autoDispose: true,
  });
  const container = new Container(app.context, { overrides: [[routerProvider, testRouter]] });
  const ads = container.read(adsProvider);
  const unityAd = container.read(unityAdProvider);
  let unmount: () => Promise<void> = () => Promise.resolve();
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
    await act(() => unmount());
    await act(flush);
  };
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

const watchButton = () => screen.getByRole('button', { name: /WATCH IT NOW/ });

/** Fills the ad load the screen asked for, so the locked view shows. */
async function fillAd(app: App) {
  let ad!: ReturnType<App['admob']['fill']>;
  await act(async () => {
    ad = app.admob.fill();
  });
  return ad;
}

describe('PostDetail', () => {
  it('shows the header lines with a two-digit minute', async () => {
    const afternoon = new Date(2024, 2, 1, 15, 7);
    const app = await setup({
      post: { locked: false, author: 'Ada', date: afternoon.toISOString().slice(0, 19).replace('T', ' ') },
    });
    await app.open();
    expect(screen.getByText('Post 7')).toBeVisible();
    expect(screen.getByText('By Ada, CVN')).toBeVisible();
    expect(screen.getByText('Published Mar 1, 2024 3:07 PM')).toBeVisible();
  });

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
      await act(async () => {
        if (ready === 'admob') app.admob.fill();
        if (ready === 'unity') {
          app.unityAd.loadAd();
          app.unity.completeLoad();
        }
      });
      expect(screen.queryByText('WATCH IT NOW') !== null).toBe(lockedView);
      expect(screen.queryByText('The body of the post.') === null).toBe(lockedView);
    },
  );

  it('asks for an ad when none is held, and keeps the counter and starts nothing when one is', async () => {
    const app = await setup();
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
    expect(StyleSheet.flatten(screen.getByTestId('body-image').props.style).width).toBe(Dimensions.get('window').width - 40);
    await fireEvent.press(screen.getByRole('imagebutton', { name: 'Figure' }));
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
    const button = watchButton();
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(ad.shows).toBe(1);
    expect(app.ads.state.readPosts).toHaveLength(1);
  });

  it('sends a signed-out reader to "/login" above the post without an ad', async () => {
    const app = await setup({ loggedIn: false });
    await app.open();
    const ad = await fillAd(app);
    await fireEvent.press(watchButton());
    expect(app.navigation).toEqual(['push /login']);
    expect(ad.shows).toBe(0);
    expect(app.ads.state.readPosts).toHaveLength(0);
  });

  it('prefers the AdMob ad when both networks hold one, and uses Unity when AdMob has none', async () => {
    const app = await setup();
    await app.open();
    await act(async () => {
      app.unityAd.loadAd();
      app.unity.completeLoad();
    });
    const ad = await fillAd(app);
    await fireEvent.press(watchButton());
    expect(ad.shows).toBe(1);
    expect(app.unity.shows).toHaveLength(0);
    await act(async () => ad.dismiss());
    await app.close();

    // AdMob fails four times; only the Unity ad is ready now.
    await app.open();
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

describe('PostDetail without a connection', () => {
  it('opens the kept copy: its body while no ad is ready, and a locked view that says unlocking needs a connection', async () => {
    const app = await setup();
    await app.open();
    await app.close();
    app.http.on('GET', 'posts/7', ScriptedTransport.offline());
    await app.open();
    expect(screen.getByText('The body of the post.')).toBeTruthy();
    expect(screen.queryByText('Unlocking this post needs a connection.')).toBeNull();
    await fillAd(app);
    expect(watchButton()).toBeTruthy();
    expect(screen.getByText('Unlocking this post needs a connection.')).toBeTruthy();
  });
});

describe('Unlock pacing', () => {
  /** Opens the post, presses the button and closes whatever ad played, as a reader reopening posts would. */
  async function unlockOnce(app: App) {
    await app.open();
    if (app.ads.state.rewardedAd === null) await fillAd(app);
    const ad = app.ads.state.rewardedAd as ReturnType<App['admob']['fill']>;
    await fireEvent.press(watchButton());
    return ad;
  }

  async function dragHandleBy(dx: number) {
    const handle = screen.getByTestId('captcha-handle');
    await fireEvent(handle, 'responderGrant', { nativeEvent: { pageX: 100 } });
    await fireEvent(handle, 'responderMove', { nativeEvent: { pageX: 100 + dx } });
    await fireEvent(handle, 'responderRelease', { nativeEvent: { pageX: 100 + dx } });
  }

  const gapLeft = (): number => StyleSheet.flatten(screen.getByTestId('captcha-gap').props.style).left;

  it('goes straight to the ad three times, then asks the slider check until it is passed', async () => {
    // Puzzles from a fixed sequence, so a new one is sure to lie elsewhere.
    const draws = [0.1, 0.5, 0.9];
    let n = 0;
    jest.spyOn(Math, 'random').mockImplementation(() => draws[n++ % draws.length]!);
    const app = await setup();
    for (let i = 0; i < 3; i++) {
      const ad = await unlockOnce(app);
      expect(ad.shows).toBe(1);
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

    // A wrong placement draws a new puzzle and keeps the dialog open.
    const before = gapLeft();
    await dragHandleBy(before + 40 > 250 ? before - 40 : before + 40);
    expect(screen.getByText('Are you a robot?')).toBeVisible();
    const gap = gapLeft();
    expect(gap).not.toBe(before);
    expect(ad.shows).toBe(0);

    // Into the gap: the check passes, the count starts over and the ad plays.
    await dragHandleBy(gap);
    expect(screen.queryByText('Are you a robot?')).toBeNull();
    expect(app.ads.state.readPosts).toEqual([]);
    expect(ad.shows).toBe(1);
  });

  it('a tap outside the slider dialog does not close it', async () => {
    const app = await setup();
    app.ads.checkTime(1);
    app.ads.checkTime(1);
    app.ads.checkTime(1);
    await unlockOnce(app);
    const entry = app.container.read(overlaysProvider).state.entries[0]!;
    expect(entry.barrierDismissible).toBe(false);
  });
});

afterEach(() => jest.restoreAllMocks());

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
