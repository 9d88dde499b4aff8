/*
 * Drives the Unity rewarded-ad notifier in a test container with a fake clock, scripted HTTP
 * answers and a fake ad platform. Each case builds its own app through the setup helper, then
 * fires the platform's callbacks by hand, so a load or a video ends only when the case says so.
 * The checks count loads, shows and pending timers, and read the state of the notifier and of the
 * post detail.
 */
import { Post as PostRecord } from '../../../../../domain/models/post';
import { FakeClock, flush } from '../../../../../platform/testing/fake-clock';
import { postJson } from '../../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../../platform/testing/test-container';
import type { TransportResponse } from '../../../../../platform/http/types';
import { adsProvider, postProvider, unityAdProvider } from '../../../../../providers';

const HOUR = 3_600_000;

async function setup(unlock: TransportResponse = ScriptedTransport.json(200, { data: { unlocked: true } })) {
  const clock = new FakeClock();
  const http = new ScriptedTransport()
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))
    .on('POST', 'posts/unlock', unlock);
  const app = await createTestApp({ clock, http });
  // Completing a video needs a session: without a token the unlock ends before any request is
  // sent.
  app.box.set('token', 'token-1');
  const unityAd = app.container.read(unityAdProvider);
  // Unity's lines go to the console whatever the log filter says.
  return { ...app, clock, http, unityAd, unity: app.platform.unity, lines: app.logLines };
}

describe('UnityAd', () => {
  it('retries a failed load after 3, 6 and 9 s and stops after the fourth failure; a later call tries once more', async () => {
    const { unityAd, unity, clock, lines } = await setup();
    unityAd.loadAd();
    // The wait is the failure count times 3000 ms: 1, 2 and 3 failures give 3000, 6000 and 9000.
    // In pass i there were i + 1 loads before the timer fired, so i + 2 after it.
    for (const [i, wait] of [3000, 6000, 9000].entries()) {
      unity.failLoad('NO_FILL', 'No fill.');
      expect(clock.pending).toEqual([wait]);
      await clock.advance(wait);
      expect(unity.loads).toHaveLength(i + 2);
    }
    // The counter becomes 4, above the limit of 3, so no timer is set.
    unity.failLoad('NO_FILL', 'No fill.');
    expect(unityAd.state.numRewardedLoadAttempts).toBe(4);
    expect(clock.pending).toEqual([]);
    expect(lines).toEqual(Array(4).fill('Load Failed Rewarded_Android: NO_FILL No fill.'));

    // loadAd itself doesn't look at the counter, so a direct call still loads. Its failure raises
    // the counter to 5, which again sets no timer.
    unityAd.loadAd();
    unity.failLoad();
    expect(unity.loads).toHaveLength(5);
    expect(clock.pending).toEqual([]);
  });

  // The age limit is inclusive: at 3,600,000 ms the ad is still valid, at 3,601,000 ms it is
  // dropped.
  it.each([
    { label: 'exactly 1 h', age: HOUR, shown: true },
    { label: '1 h and 1 s', age: HOUR + 1000, shown: false },
  ])('an ad loaded $label ago is shown: $shown', async ({ age, shown }) => {
    const { unityAd, unity, clock } = await setup();
    unityAd.loadAd();
    unity.completeLoad();
    expect(unityAd.state.loadedUnityAd).toBe(true);
    await clock.advance(age);
    unityAd.showAd(7);
    expect(unity.shows).toHaveLength(shown ? 1 : 0);
    // An expired ad is replaced at once: the second load comes from the expiry check inside
    // showAd, which then returns without showing anything.
    expect(unity.loads).toHaveLength(shown ? 1 : 2);
    // Used or dropped, the ad no longer counts as ready.
    expect(unityAd.state.loadedUnityAd).toBeNull();
  });

  it('with nothing loaded, showAd loads while the counter is at most 3 and does nothing above', async () => {
    const { unityAd, unity } = await setup();
    // Sets the counter directly instead of playing out four failures. 4 is above the limit of 3,
    // while 3 below still passes.
    unityAd.updateLoadAttempts(4);
    unityAd.showAd(7);
    expect(unity.loads).toHaveLength(0);
    unityAd.updateLoadAttempts(3);
    unityAd.showAd(7);
    expect(unity.loads).toHaveLength(1);
  });

  it('writes a line per video event; skipped and failed videos load the next ad and unlock nothing', async () => {
    const { unityAd, unity, lines, http } = await setup();
    const play = () => {
      unityAd.loadAd();
      unity.completeLoad();
      unityAd.showAd(7);
    };
    play();
    unity.start();
    unity.click();
    unity.skip();
    play();
    unity.fail('VIDEO_PLAYER_ERROR', 'Broken.');
    // Gives an unlock request time to appear, so that the zero count below means something.
    await flush();
    expect(lines).toEqual([
      'Video Ad Rewarded_Android started',
      'Video Ad Rewarded_Android click',
      'Video Ad Rewarded_Android skipped',
      'Video Ad Rewarded_Android failed: VIDEO_PLAYER_ERROR Broken.',
    ]);
    // Loads 1 and 3 come from play, 2 from the skip and 4 from the failure. The load after the
    // skip is still open when play runs again, so no ad counts as ready and loadAd starts another.
    expect(unity.loads).toHaveLength(4); // one after each of the two endings
    expect(http.to('POST', 'posts/unlock')).toHaveLength(0);
  });

  it.each(['skip', 'fail'] as const)(
    'after a video that ends with %s, the next loaded ad re-enables the waiting detail screen',
    async (ending) => {
      const app = await setup();
      const post = app.container.listen(postProvider).value;
      post.updatePost(PostRecord.fromJson(postJson(7, { locked: true })));
      // A completed load resets the watched flag only while an ad is requested.
      app.container.read(adsProvider).updateAdRequested(true);
      app.unityAd.loadAd();
      app.unity.completeLoad();
      // Set after the first load completes, since that load would have reset the flag to false.
      post.updateWatched(true);
      app.unityAd.showAd(7);
      if (ending === 'skip') app.unity.skip();
      else app.unity.fail('VIDEO_PLAYER_ERROR', 'Broken.');
      // The ending alone leaves the flag set; only the next completed load clears it.
      expect(post.state.watched).toBe(true);
      app.unity.completeLoad();
      expect(post.state.watched).toBe(false);
    },
  );

  // Only status 200 confirms an unlock. A 201 counts as refused, so the post stays locked and no
  // further ad is loaded.
  it.each([
    { status: 200, unlocked: true },
    { status: 201, unlocked: false },
  ])(
    'a completed video with the service answering $status unlocks: $unlocked, and loads the next ad only then',
    async ({ status, unlocked }) => {
      const app = await setup(ScriptedTransport.json(status, {}));
      const post = app.container.listen(postProvider).value;
      post.updatePost(PostRecord.fromJson(postJson(7, { locked: true })));
      app.unityAd.loadAd();
      app.unity.completeLoad();
      app.unityAd.showAd(7);
      app.unity.complete();
      // The unlock passes through several promises before the post and the load count change.
      await flush();
      expect(app.lines).toContain('Video Ad Rewarded_Android completed');
      expect(post.state.post!.locked).toBe(!unlocked);
      expect(app.unity.loads).toHaveLength(unlocked ? 2 : 1);
    },
  );

  it('grants the four privacy consents in order, and a failing one does not stop the others', async () => {
    const { unityAd, unity, lines } = await setup();
    // The failing consent is second in the order, so the two after it show that the loop goes on.
    unity.consentError = { type: 'ageGate', error: new Error('not supported') };
    await unityAd.setUnityPrivacyConsent();
    expect(unity.consents).toEqual([
      ['gdpr', true],
      ['ccpa', true],
      ['pipl', true],
    ]);
    // The awaited call above resolved despite the failure, which is reported only by this line.
    expect(lines).toEqual(['Privacy consent ageGate failed: Error: not supported']);
  });
});
