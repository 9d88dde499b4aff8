/*
 * Checks the rewarded ad cycle: loading with retries and a pause, expiry, showing, and the unlock
 * request that an earned reward sends. The fake AdMob and Unity platforms leave each load open
 * until the test fills or fails it, and the fake clock drives the retry waits, so every step
 * happens on demand. The tests read the result from the Ads state, the number of loads, the
 * watched and locked flags of the post, and the requests sent. The last group covers the reading
 * limit and the consent form.
 */
import { Post as PostRecord } from '../../../../../domain/models/post';
import { FakeClock, flush } from '../../../../../platform/testing/fake-clock';
import { postJson } from '../../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../../platform/testing/test-container';
import type { TransportResponse } from '../../../../../platform/http/types';
import { adsProvider, homeProvider, postProvider, unityAdProvider } from '../../../../../providers';
import { AdState } from '../ads';

const HOUR = 3_600_000;
const LOG_ENV = 'APP_ENV=testing\nAPI_ENDPOINT=https://news.test/api/\nAPP_LOG_ENABLE=true\n';

async function setup(
  options: { unlock?: (TransportResponse | ReturnType<typeof ScriptedTransport.offline>)[]; envText?: string } = {},
) {
  const clock = new FakeClock();
  const http = new ScriptedTransport()
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))
    .on('POST', 'posts/unlock', ...(options.unlock ?? [ScriptedTransport.json(200, { data: { unlocked: true } })]));
  const app = await createTestApp({ clock, http, envText: options.envText });
  // The unlock tests below expect a request to be sent, and an unlock belongs to a session, so a
  // token is stored up front.
  app.box.set('token', 'token-1');
  const ads = app.container.read(adsProvider);
  return { ...app, clock, http, ads, admob: app.platform.admob, unity: app.platform.unity };
}

/** A detail screen holding locked post 7. */
function openLockedPost(app: Awaited<ReturnType<typeof setup>>) {
  const hold = app.container.listen(postProvider);
  // Post 7 matches the id the tests pass to showRewardedAd, so a confirmed unlock has a post on
  // the detail screen to open.
  hold.value.updatePost(PostRecord.fromJson(postJson(7, { locked: true })));
  return hold.value;
}

describe('Ads loading', () => {
  it('retries after 3, 6 and 9 s, pauses for 180 s after the fourth failure and hands over to Unity', async () => {
    const { ads, admob, unity, clock, platform } = await setup();
    ads.loadRewardedAd();
    // The wait grows by 3 s with each failure. Checking 1 ms before the end and again at the end
    // pins the exact moment of the retry.
    for (const [i, wait] of [3000, 6000, 9000].entries()) {
      admob.failLoad('No fill.');
      expect(ads.state).toMatchObject({ adLoading: false, rewardedAd: null, numRewardedLoadAttempts: i + 1 });
      expect(clock.pending).toEqual([wait]);
      await clock.advance(wait - 1);
      expect(admob.loadCount).toBe(i + 1);
      await clock.advance(1);
      expect(admob.loadCount).toBe(i + 2);
    }
    expect(unity.loads).toHaveLength(0);

    admob.failLoad('No fill.');
    const pausedAt = clock.now().getTime();
    // The fourth failure sets a time limit instead of a timer: AdMob rests for 180 s while Unity
    // is asked for an ad.
    expect(ads.state.retryLimit?.getTime()).toBe(pausedAt + 180_000);
    expect(clock.pending).toEqual([]); // no AdMob retry of its own
    expect(unity.loads.map((l) => l.placementId)).toEqual(['Rewarded_Android']);
    expect(platform.firebase.crashLog).toEqual(Array(4).fill('Failed to load a rewarded ad: No fill.'));

    // One millisecond before the limit a load request is ignored, so the count stays at 4; exactly
    // at the limit it goes through and makes 5.
    await clock.advance(179_999);
    ads.loadRewardedAd();
    expect(admob.loadCount).toBe(4);
    expect(ads.state.adLoading).toBe(false);
    await clock.advance(1);
    ads.loadRewardedAd();
    expect(admob.loadCount).toBe(5);
    expect(ads.state.adLoading).toBe(true);
  });

  it('starts one load at a time and none while an ad is held; a success keeps the attempt counter', async () => {
    const { ads, admob } = await setup();
    ads.loadRewardedAd();
    // Ignored, because the first load is still open.
    ads.loadRewardedAd();
    expect(admob.loadCount).toBe(1);
    admob.failLoad();
    // A direct call does not wait for the 3 s retry timer that the failure has just set.
    ads.loadRewardedAd();
    const ad = admob.fill();
    // The counter stays at 1 after the successful load, so earlier failures still count towards
    // the pause.
    expect(ads.state).toMatchObject({ rewardedAd: ad, adLoading: false, numRewardedLoadAttempts: 1 });
    ads.loadRewardedAd();
    expect(admob.loadCount).toBe(2);
  });

  it('never asks Unity for an ad while AdMob loads succeed', async () => {
    const { ads, admob, unity } = await setup();
    for (let i = 0; i < 5; i++) {
      ads.loadRewardedAd();
      admob.fill().dismiss();
    }
    // Dismissing an ad starts the next load by itself, so the calls in later rounds find one
    // already open: 1 first load plus 5 after the dismissals makes 6.
    expect(admob.loadCount).toBe(6);
    expect(unity.loads).toHaveLength(0);
  });

  it('requests the test unit outside production and the production unit in production', async () => {
    const { admob, ads } = await setup();
    ads.loadRewardedAd();
    expect(admob.loads[0]!.unitId).toBe('ca-app-pub-3940256099942544/5224354917');
    const prod = await createTestApp({
      envText: 'APP_ENV=production\n',
      settings: {
        admob: {
          androidAppId: '',
          rewardedUnitId: 'ca-app-pub-1111111111111111/2222222222',
          nativeUnitId: '',
          testDeviceIds: [],
        },
      },
    });
    // Builds the state straight from the context, so the chosen unit can be checked without
    // starting a load.
    expect(new AdState(prod.context).rewardUnitId).toBe('ca-app-pub-1111111111111111/2222222222');
  });
});

describe('Ads expiry and showing', () => {
  // The limit is inclusive: at exactly 3 h the ad is still shown. One second later it is disposed
  // of unseen and a second load starts, which is why rewardedAd is null by then.
  it.each([
    { label: 'exactly 3 h', age: 3 * HOUR, shown: true },
    { label: '3 h and 1 s', age: 3 * HOUR + 1000, shown: false },
  ])('an ad loaded $label ago is shown: $shown', async ({ age, shown }) => {
    const { ads, admob, clock } = await setup();
    ads.loadRewardedAd();
    const ad = admob.fill();
    await clock.advance(age);
    ads.showRewardedAd(7);
    expect(ad.shows).toBe(shown ? 1 : 0);
    expect(ad.disposed).toBe(!shown);
    expect(admob.loadCount).toBe(shown ? 1 : 2);
    expect(ads.state.rewardedAd).toBe(shown ? ad : null);
  });

  it('on a return to the foreground keeps a fresh ad, and without one resets the counter and loads', async () => {
    const { ads, admob } = await setup();
    ads.loadRewardedAd();
    const ad = admob.fill();
    // A counter other than 0 shows whether checkExpired touches it: with a fresh ad it has to stay
    // at 2.
    ads.updateLoadAttempts(2);
    expect(ads.checkExpired()).toBe(false);
    expect(ads.state).toMatchObject({ rewardedAd: ad, numRewardedLoadAttempts: 2 });

    ad.dismiss(); // used: its load time stays, the next load starts at once and fails
    admob.failLoad();
    // The failure after the dismissal raises the counter from 2 to 3.
    expect(ads.state).toMatchObject({ rewardedAd: null, numRewardedLoadAttempts: 3 });
    expect(ads.checkExpired()).toBe(true);
    expect(ads.state.numRewardedLoadAttempts).toBe(0);
    // The load starts right away, without waiting for the retry timer, as the clock has not moved.
    expect(admob.pendingLoads).toBe(1);
  });

  it('without an ad, showRewardedAd loads one while the counter is at most 3, and does nothing above', async () => {
    const { ads, admob } = await setup();
    ads.updateLoadAttempts(3);
    ads.showRewardedAd(7);
    expect(ads.state.postId).toBe(7);
    expect(admob.loadCount).toBe(1);
    admob.failLoad(); // the fourth failure: counter 4, pause
    // Lifts the pause, so that the counter of 4 alone is what keeps showRewardedAd from loading.
    ads.updateRetryLimit(null);
    ads.showRewardedAd(8);
    expect(admob.loadCount).toBe(1);
    // The refused call must not take over the post id either, so 7 stays.
    expect(ads.state.postId).toBe(7);
  });

  it.each([
    { next: 'admob', label: 'the next AdMob ad' },
    { next: 'unity', label: 'a Unity ad' },
  ])(
    'an ad closed before the reward unlocks nothing, is released and replaced, and $label re-enables the button',
    async ({ next }) => {
      const app = await setup();
      const { ads, admob, http } = app;
      const post = openLockedPost(app);
      ads.updateAdRequested(true);
      ads.loadRewardedAd();
      const ad = admob.fill();
      // Set after the fill, because an ad that arrives while adRequested is true clears watched
      // again.
      post.updateWatched(true);
      ads.showRewardedAd(7);
      ad.dismiss();
      expect(ad.disposed).toBe(true);
      expect(ads.state).toMatchObject({ rewardedAd: null, postId: null });
      expect(admob.pendingLoads).toBe(1);
      // Closing the ad alone does not free the button; that waits until another ad is there to be
      // watched.
      expect(post.state.watched).toBe(true);
      if (next === 'admob') admob.fill();
      else {
        // In this row the AdMob load stays open, so only the Unity ad can clear watched.
        app.container.read(unityAdProvider).loadAd();
        app.unity.completeLoad();
      }
      await flush();
      expect(http.to('POST', 'posts/unlock')).toHaveLength(0);
      expect(post.state.watched).toBe(false);
    },
  );

  it('after a rewarded ad closes, the next ad leaves the button as it is', async () => {
    const app = await setup();
    const post = openLockedPost(app);
    app.ads.updateAdRequested(true);
    app.ads.loadRewardedAd();
    const ad = app.admob.fill();
    post.updateWatched(true);
    app.ads.showRewardedAd(7);
    ad.earnReward();
    ad.dismiss();
    // The reward ends the request. In the test above, where the ad closed unrewarded, the next ad
    // still cleared watched.
    expect(app.ads.state.adRequested).toBe(false);
    app.admob.fill();
    await flush();
    expect(post.state.watched).toBe(true);
  });

  it('re-enables the locked view button when an ad arrives that a detail screen asked for', async () => {
    const app = await setup();
    const post = openLockedPost(app);
    post.updateWatched(true);
    app.ads.updateAdRequested(true);
    app.ads.loadRewardedAd();
    app.admob.fill();
    expect(post.state.watched).toBe(false);
  });

  // A failure to show takes the same path as a failed load: from 0 the counter goes to 1 and a
  // retry follows in 3 s, from 3 it goes to 4, which starts the pause and asks Unity.
  it.each([
    { before: 0, retryAfter: 3000, paused: false },
    { before: 3, retryAfter: null, paused: true },
  ])(
    'a failure to show with $before failed loads before drops the ad and counts as a failed load (paused: $paused)',
    async ({ before, retryAfter, paused }) => {
      const { ads, admob, unity, clock, platform } = await setup();
      ads.loadRewardedAd();
      const ad = admob.fill();
      // Set after the fill, so the failed show is the only thing that raises the counter from
      // here.
      ads.updateLoadAttempts(before);
      ad.failShowWith = { message: 'Activity gone' };
      ads.showRewardedAd(7);
      // The SDK may report the same failure twice; it counts once.
      ad.handlers.onFailedToShow?.({ message: 'Activity gone' });
      expect(ad.disposed).toBe(true);
      expect(ads.state).toMatchObject({ rewardedAd: null, loadTime: null, numRewardedLoadAttempts: before + 1 });
      expect(clock.pending).toEqual(retryAfter === null ? [] : [retryAfter]);
      expect(ads.state.retryLimit !== null).toBe(paused);
      expect(unity.loads).toHaveLength(paused ? 1 : 0);
      expect(platform.firebase.crashLog).toEqual(['Failed to show a rewarded ad: Activity gone']);
      if (!paused) {
        await clock.advance(retryAfter!);
        expect(admob.pendingLoads).toBe(1);
      }
    },
  );

  it('logs the paid event and each adapter response', async () => {
    // The log lines are expected only with APP_LOG_ENABLE switched on, hence the environment text
    // of its own.
    const { ads, admob, logLines } = await setup({ envText: LOG_ENV });
    ads.loadRewardedAd();
    const ad = admob.fill();
    ads.showRewardedAd(7);
    ad.pay({
      valueMicros: 1500,
      precision: 'estimated',
      currencyCode: 'EUR',
      adapterResponses: [
        { adapterClassName: 'Adapter', adSourceName: 'Source', adSourceInstanceName: 'Instance', description: 'ok' },
      ],
    });
    // Strips each line's first word up to the space before comparing. The space after "ok" is part
    // of the expected text.
    expect(logLines.map((l) => l.replace(/^\S+ /, ''))).toEqual([
      'Ads - onPaidEvent: 1500 - estimated - EUR - 1',
      'Ads - Adapter response: Adapter - Source - Instance - ok ',
    ]);
  });
});

describe('Ads completion after the reward', () => {
  // Stops at the reward without closing the ad, so the unlock request has to come from the reward
  // itself. The spy on the home list is in place before that.
  async function watchToTheEnd(app: Awaited<ReturnType<typeof setup>>) {
    const post = openLockedPost(app);
    const homeUnlock = jest.spyOn(app.container.read(homeProvider), 'unlockPost');
    app.ads.loadRewardedAd();
    const ad = app.admob.fill();
    app.ads.showRewardedAd(7);
    ad.earnReward();
    await flush();
    return { post, homeUnlock, ad };
  }

  // Only status 200 counts as a confirmation: 201 with the same body leaves the post locked, and
  // neither the home list nor the unread count is touched.
  it.each([
    { status: 200, answer: ScriptedTransport.json(200, { data: { unlocked: true } }), unlocked: true },
    { status: 201, answer: ScriptedTransport.json(201, { data: { unlocked: true } }), unlocked: false },
    { status: 422, answer: ScriptedTransport.json(422, { errors: { post_id: ['No.'] } }), unlocked: false },
  ])('with the service answering $status unlocks the post: $unlocked', async ({ answer, unlocked }) => {
    const app = await setup({ unlock: [answer] });
    const { post, homeUnlock } = await watchToTheEnd(app);
    expect(app.http.to('POST', 'posts/unlock').map((r) => JSON.parse(r.body!))).toEqual([{ post_id: 7 }]);
    expect(post.state.post!.locked).toBe(!unlocked);
    expect(homeUnlock.mock.calls).toEqual(unlocked ? [[7]] : []);
    expect(app.http.to('GET', 'posts/unread-count')).toHaveLength(unlocked ? 1 : 0);
    expect(app.clock.pending).toEqual([]); // a refusal is not retried
  });

  it('a late confirmation leaves another post on the detail screen locked', async () => {
    // The first attempt gets no answer, which leaves time to put post 8 on the detail screen
    // before the retry confirms post 7.
    const app = await setup({ unlock: [ScriptedTransport.offline(), ScriptedTransport.json(200, {})] });
    const { post, homeUnlock } = await watchToTheEnd(app);
    post.updatePost(PostRecord.fromJson(postJson(8, { locked: true })));
    await app.clock.advance(app.clock.pending[0]!);
    expect(post.state.post!.locked).toBe(true);
    // The home list is still told about post 7, since it does not depend on what the detail screen
    // shows.
    expect(homeUnlock.mock.calls).toEqual([[7]]);
  });
});

describe('Ads pacing and consent', () => {
  // The clock stands still, so the entries add up: a third one is accepted, while a fourth returns
  // false and is not recorded.
  it.each([
    [[], true, 1],
    [[10, 20], true, 3],
    [[10, 20, 30], false, 3],
  ])('checkTime with %j returns %s and leaves %d entries', async (before, result, after) => {
    const { ads, clock } = await setup();
    for (const s of before) ads.checkTime(s);
    expect(ads.checkTime(40)).toBe(result);
    expect(ads.state.readPosts).toHaveLength(after);
    // The time comes from the latest value only: after 10 and 20, a 40 gives now plus 40 s, not
    // the sum of 70 s.
    if (result) expect(ads.state.time?.getTime()).toBe(clock.now().getTime() + 40_000);
    ads.resetCaptcha();
    expect(ads.state).toMatchObject({ readPosts: [], time: null });
  });

  it('ignores a failed consent update', async () => {
    const { ads, platform } = await setup();
    platform.consent.infoUpdateError = new Error('offline');
    await expect(ads.consentForm()).resolves.toBeUndefined();
    // After the failed update no other consent call is made, so no form is loaded or shown.
    expect(platform.consent.calls).toEqual(['requestInfoUpdate']);
  });

  it('shows the form while consent is required, again after each dismissal, and grants Unity CCPA', async () => {
    const { ads, platform } = await setup();
    Object.assign(platform.consent, { formAvailable: true, status: 'required' });
    await ads.consentForm();
    await flush();
    expect(platform.consent.form.shows).toBe(1);
    platform.consent.form.dismiss();
    await flush();
    expect(platform.consent.form.shows).toBe(2);
    // The status has to change before the dismissal, because it is read again afterwards to decide
    // whether the form returns.
    platform.consent.status = 'obtained';
    platform.consent.form.dismiss();
    await flush();
    expect(platform.consent.form.shows).toBe(2);
    // Three grants fit the first pass and the two dismissals, so consent is passed on to Unity
    // again each time.
    expect(platform.unity.consents).toEqual([
      ['ccpa', true],
      ['ccpa', true],
      ['ccpa', true],
    ]);
  });
});
