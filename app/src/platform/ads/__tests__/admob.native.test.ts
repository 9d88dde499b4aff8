// AdMob through react-native-google-mobile-ads' own JavaScript, with only its native modules faked.
import { emitNativeEvent, fakeNativeModule, installNativeModules, settle } from '../../__tests__/native-bridge';
import type * as Ads from '../index.native';
import type { AdError, RewardedAd } from '../types';

/**
 * The load and destroy fakes answer nothing: the outcome of a load reaches JavaScript as an event,
 * which the tests send themselves with sendRewarded. rewardedShow resolves, because the adapter
 * chains its error handling on the promise that the library's show returns.
 */
const rewardedModule = fakeNativeModule({
  rewardedLoad: () => undefined,
  rewardedShow: () => Promise.resolve(),
  rewardedDestroy: () => undefined,
});
/**
 * Loading rejects unless a test overrides it. The overrides are of the Once kind, so a single load
 * uses one up and the next test starts from the rejection again.
 */
const nativeAdModule = fakeNativeModule({ load: () => Promise.reject(new Error('No fill.')), destroy: () => undefined });
const mobileAdsModule = fakeNativeModule({
  initialize: () => Promise.resolve([]),
  setRequestConfiguration: () => Promise.resolve(),
});
// This has to run at module level, ahead of the import in beforeAll. The modules listed by suffix
// get empty fakes that make their methods on first use, which is enough for the library to load.
installNativeModules({
  RNAppModule: fakeNativeModule(),
  RNGoogleMobileAdsModule: mobileAdsModule,
  RNGoogleMobileAdsRewardedModule: rewardedModule,
  RNGoogleMobileAdsNativeModule: nativeAdModule,
  ...Object.fromEntries(
    [
      'Consent',
      'Pool',
      'AppOpen',
      'Interstitial',
      'RewardedInterstitial',
      'IconAd',
      'PictureInPicture',
      'SwipeableInterstitialAd',
    ].map((m) => [`RNGoogleMobileAds${m}Module`, fakeNativeModule()]),
  ),
});
// Imported once the fakes are in place: the library reads its native modules when it loads.
let createAdMob: typeof Ads.createAdMob;
let createNativeAds: typeof Ads.createNativeAds;
// A static import would be hoisted above installNativeModules and load the library without its
// fakes. The type-only import at the top is erased at compile time, so it loads nothing.
beforeAll(async () => {
  ({ createAdMob, createNativeAds } = await import('../index.native'));
});

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/** What the Android SDK sends for the ad of one load request. */
function sendRewarded(requestId: number, body: Record<string, unknown>) {
  // The library finds the ad an event belongs to by unit id and request id together, so both must
  // be the ones the load was made with.
  emitNativeEvent('rnapp_google_mobile_ads_rewarded_event', { adUnitId: UNIT, requestId, body });
}

/**
 * Starts a load through the adapter and recovers the request id the library chose, which is the
 * first argument of the native call. Without that id a test could not address events to this ad.
 */
function load() {
  const callbacks = { onLoaded: jest.fn<void, [RewardedAd]>(), onFailed: jest.fn<void, [AdError]>() };
  // The mock is shared by the tests. If earlier calls stayed recorded, calls[0] below would hold
  // the id of an earlier ad and the events would go there.
  rewardedModule.rewardedLoad.mockClear();
  createAdMob().loadRewarded(UNIT, callbacks);
  expect(rewardedModule.rewardedLoad).toHaveBeenCalledWith(expect.any(Number), UNIT, expect.any(Object));
  const requestId = rewardedModule.rewardedLoad.mock.calls[0]![0] as number;
  return { callbacks, requestId };
}

describe('AdMob rewarded ads over the native module', () => {
  it('initialises with the test devices as the request configuration', async () => {
    const admob = createAdMob();
    await admob.setTestDeviceIds(['EMULATOR', 'abc']);
    await admob.initialize();
    expect(mobileAdsModule.setRequestConfiguration).toHaveBeenCalledWith(
      expect.objectContaining({ testDeviceIdentifiers: ['EMULATOR', 'abc'] }),
    );
    expect(mobileAdsModule.initialize).toHaveBeenCalled();
  });

  it('loads, shows, earns the reward and closes', async () => {
    const { callbacks, requestId } = load();
    // Emitting runs the listeners synchronously, so onLoaded can be checked on the next line
    // without settle.
    sendRewarded(requestId, { type: 'rewarded_loaded', data: { type: 'coins', amount: 10 } });
    expect(callbacks.onLoaded).toHaveBeenCalledTimes(1);
    const ad = callbacks.onLoaded.mock.calls[0]![0];
    const handlers = { onShown: jest.fn(), onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    // The adapter looks its handlers up when an event arrives, so they only need to be set before
    // the opened event, not before the load.
    ad.setFullScreenHandlers(handlers);
    const onReward = jest.fn();

    ad.show(onReward);
    expect(rewardedModule.rewardedShow).toHaveBeenCalledWith(requestId, UNIT, expect.anything());
    // The three events follow the life of a watched ad: opened leads to onShown, the earned reward
    // to the callback given to show, and closed to onDismissed.
    sendRewarded(requestId, { type: 'opened' });
    sendRewarded(requestId, { type: 'rewarded_earned_reward', data: { type: 'coins', amount: 10 } });
    sendRewarded(requestId, { type: 'closed' });
    await settle();

    expect(handlers.onShown).toHaveBeenCalledTimes(1);
    expect(onReward).toHaveBeenCalledWith(expect.objectContaining({ type: 'coins', amount: 10 }));
    expect(handlers.onDismissed).toHaveBeenCalledTimes(1);
    expect(handlers.onFailedToShow).not.toHaveBeenCalled();
    ad.dispose();
    // The native side knows the ad by its request id, so dispose must release exactly the id that
    // was loaded.
    expect(rewardedModule.rewardedDestroy).toHaveBeenCalledWith(requestId);
  });

  it('reports a failed load with its code and releases the ad', () => {
    const { callbacks, requestId } = load();
    // The library puts its own namespace before the native code, so no-fill comes out as
    // googleMobileAds/no-fill, and the adapter passes that on unchanged.
    sendRewarded(requestId, { type: 'error', error: { code: 'no-fill', message: 'No ad to show.' } });
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(callbacks.onFailed).toHaveBeenCalledWith({
      code: 'googleMobileAds/no-fill',
      message: expect.stringContaining('No ad to show.') as string,
    });
    // The test never calls dispose: a failed ad is not handed to the caller, so the adapter has to
    // release it by itself.
    expect(rewardedModule.rewardedDestroy).toHaveBeenCalledWith(requestId);
  });

  // A failed show can reach the adapter in two ways, and both must end in a single onFailedToShow.
  // The first case sends an error event once the ad has loaded, the second makes the native show
  // call reject. Each row fills only the hook it needs.
  it.each([
    {
      from: 'an error event after the load',
      before: () => undefined,
      after: (requestId: number) =>
        sendRewarded(requestId, { type: 'error', error: { code: 'internal-error', message: 'Ad failed to show.' } }),
    },
    {
      from: 'a rejected show call',
      // The rejection has to be queued before show is called, hence the separate before hook; that
      // one call consumes it.
      before: () =>
        rewardedModule.rewardedShow.mockRejectedValueOnce(Object.assign(new Error('Activity gone.'), { code: 'show-failed' })),
      after: () => undefined,
    },
  ])('reports a failed show from $from', async ({ before, after }) => {
    const { callbacks, requestId } = load();
    sendRewarded(requestId, { type: 'rewarded_loaded' });
    const ad = callbacks.onLoaded.mock.calls[0]![0];
    const handlers = { onShown: jest.fn(), onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    ad.setFullScreenHandlers(handlers);
    before();
    ad.show(jest.fn());
    after(requestId);
    // A rejected show gets to the adapter's catch only after pending promise callbacks have run.
    await settle();
    expect(handlers.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(handlers.onShown).not.toHaveBeenCalled();
    ad.dispose();
  });
});

describe('AdMob native ads over the native module', () => {
  // Creating, loading and disposing never read the style, only the view does, so an empty object
  // is enough here.
  const style = {} as Parameters<ReturnType<typeof createNativeAds>['create']>[1];

  it('loads an ad for the unit, and destroys it on dispose', async () => {
    nativeAdModule.load.mockResolvedValueOnce({ responseId: 'r-1', headline: 'Fresh news', body: 'b', callToAction: 'Open' });
    const ad = createNativeAds().create(UNIT, style);
    const callbacks = { onLoaded: jest.fn(), onFailed: jest.fn() };
    ad.load(callbacks);
    await settle();
    expect(nativeAdModule.load).toHaveBeenCalledWith(UNIT, expect.any(Object));
    expect(callbacks.onLoaded).toHaveBeenCalled();
    ad.dispose();
    // The responseId of the loaded ad is the handle by which the native side destroys it.
    expect(nativeAdModule.destroy).toHaveBeenCalledWith('r-1');
  });

  it('reports a failed load with its code', async () => {
    nativeAdModule.load.mockRejectedValueOnce(Object.assign(new Error('No fill.'), { code: 'no-fill' }));
    const callbacks = { onLoaded: jest.fn(), onFailed: jest.fn() };
    createNativeAds().create(UNIT, style).load(callbacks);
    await settle();
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(callbacks.onFailed).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('No fill.') as string }),
    );
  });

  it('releases an ad that arrives after its view went away', async () => {
    let resolve!: (props: unknown) => void;
    // The promise executor runs at once, so resolve is already assigned here and the test decides
    // when the ad arrives. Disposing before resolving puts the adapter in the state where a late
    // ad must be destroyed and not announced.
    nativeAdModule.load.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    const ad = createNativeAds().create(UNIT, style);
    const callbacks = { onLoaded: jest.fn(), onFailed: jest.fn() };
    ad.load(callbacks);
    ad.dispose();
    resolve({ responseId: 'r-late', headline: 'h' });
    await settle();
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(nativeAdModule.destroy).toHaveBeenCalledWith('r-late');
  });
});
