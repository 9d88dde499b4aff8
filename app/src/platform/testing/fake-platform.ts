/*
 * Builds a whole platform out of in-memory fakes, so app code can run in a test and the test can
 * script and inspect it. Options choose the environment text, settings, transport and device
 * answers, and the rest gets fixed defaults. Several services write to one shared `calls` list,
 * which lets a test check their order against each other. The fakes are also exposed under their
 * own types, so the object given to the app is the one the test drives.
 */
import { parseBuildSettings, type BuildSettings } from '../../config/build-settings';
import type { HttpTransport } from '../http/types';
import type { PlayServicesAvailability } from '../play-services/types';
import { PlatformError } from '../play-services/types';
import type { Platform } from '../types';
import { FakeAdMob, FakeConsent, FakeNativeAds } from './fake-ads';
import { FakeUnityAds } from './fake-unity';
import { FakeKeyValueStore } from './fake-box';
import { FakeFirebase } from './fake-firebase';
import { FakeAppearance } from './fake-appearance';
import { FakeOfflineFiles } from './fake-offline-files';
import { FakeShareSheet } from './fake-share';
import { FakeSignIn } from './fake-sign-in';
import { testCryptoSettings } from './test-credentials';

/**
 * An omitted field takes its default. For `deviceId`, null is a real answer meaning no id, while
 * undefined gives "device-1".
 */
export interface FakePlatformOptions {
  envText?: string;
  settings?: Partial<BuildSettings>;
  http?: HttpTransport;
  playServices?: PlayServicesAvailability | 'platformError';
  deviceId?: string | null;
  version?: string;
}

/**
 * Still a `Platform`, so it can be passed wherever the app wants one; the intersection only adds
 * the fakes' scripting members.
 */
export type FakePlatform = Platform & {
  /** Every platform call of note, in order: "splash.preventAutoHide", "admob.initialize", ... */
  readonly calls: string[];
  readonly store: FakeKeyValueStore;
  readonly clipboardText: string[];
  readonly openedUrls: string[];
  /** Script sign-ins with `platform.signIn.script('google', { token: 'g-1' })`. */
  readonly signIn: FakeSignIn;
  /** Deliver messages with `platform.firebase.emitForeground(...)`; see subscriptions, crash reports, screen views. */
  readonly firebase: FakeFirebase;
  /** Settle rewarded loads with `platform.admob.fill()` / `failLoad()`; drive the ad with `earnReward()`, `dismiss()`. */
  readonly admob: FakeAdMob;
  readonly consent: FakeConsent;
  readonly nativeAds: FakeNativeAds;
  /** Settle Unity loads with `completeLoad()` / `failLoad()`; drive the video with `start()`, `complete()`, `skip()`, `fail()`. */
  readonly unity: FakeUnityAds;
  /** Script how the share sheet closes with `platform.share.outcome = 'unavailable'`. */
  readonly share: FakeShareSheet;
  /** Switch the system's scheme with `platform.appearance.setScheme('dark')`. */
  readonly appearance: FakeAppearance;
  /** Set `storeCapBytes` and `pictures`; see `cleared`. */
  readonly offlineFiles: FakeOfflineFiles;
};

export const DEFAULT_TEST_ENV =
  'APP_ENV=testing\nAPI_ENDPOINT=https://news.test/api/\nAPP_LOG_ENABLE=false\nAPP_PROVIDER_LOG_ENABLE=false\n';

/**
 * Used when a test gives no transport. The error names the method and address, so an unexpected
 * request is easy to trace.
 */
const unreachable: HttpTransport = {
  clientCertificate: true,
  async send(req) {
    throw new Error(`No HTTP transport in this test (${req.method} ${req.url})`);
  },
};

/** A scriptable platform for tests: nothing touches a device or the network unless given. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // One list per platform, so tests do not see each other's calls. `FakeAdMob` and `FakeUnityAds`
  // get the recorder, while consent, Firebase and sign-in keep lists of their own and do not
  // appear here.
  const calls: string[] = [];
  const record = (name: string) => calls.push(name);
  const store = new FakeKeyValueStore();
  const clipboardText: string[] = [];
  const openedUrls: string[] = [];
  // Later entries win: parsed defaults, then the test values, then `options.settings`. With
  // `version: '3.0.0'` and `settings: { version: '4.0.0' }` the result is 4.0.0.
  const settings: BuildSettings = {
    ...parseBuildSettings({}),
    version: options.version ?? '2.3.1',
    webSiteBaseUrl: 'https://site.test/',
    imageHost: 'https://news.test/',
    crypto: testCryptoSettings(),
    ...options.settings,
  };
  return {
    os: 'test',
    calls,
    store,
    clipboardText,
    openedUrls,
    assets: {
      async envText() {
        record('assets.envText');
        return options.envText ?? DEFAULT_TEST_ENV;
      },
      settings: () => settings,
    },
    keyValue: {
      init: async () => void record('box.init'),
      openBox: async (name) => {
        // Noted before the store is asked, so an open that fails through `store.failOpen` is
        // listed as well.
        record(`box.open:${name}`);
        return store.openBox(name);
      },
    },
    device: { getAndroidId: async () => (options.deviceId === undefined ? 'device-1' : options.deviceId) },
    packageInfo: {
      // Takes the version from the merged settings, so the installed package and the build
      // settings agree.
      getInstalledPackage: async () => ({ packageName: 'app.corvane.reader', version: settings.version, buildNumber: '7' }),
    },
    playServices: {
      async checkAvailability() {
        record('playServices.check');
        // 'platformError' is not an availability value; it makes the check throw, to exercise the
        // caller's error path.
        if (options.playServices === 'platformError') throw new PlatformError('no play services');
        return options.playServices ?? 'available';
      },
    },
    http: options.http ?? unreachable,
    splash: {
      // `record` returns the new list length from `push`; `void` drops it so the promise resolves
      // with undefined.
      preventAutoHide: async () => void record('splash.preventAutoHide'),
      hide: async () => void record('splash.hide'),
    },
    appState: { current: () => 'active', onChange: () => () => {} },
    admob: new FakeAdMob(record),
    consent: new FakeConsent(),
    nativeAds: new FakeNativeAds(),
    unity: new FakeUnityAds(record),
    firebase: new FakeFirebase(),
    signIn: new FakeSignIn(),
    tracking: { requestAuthorization: async () => void record('tracking.request') },
    appUpdate: { checkNeedsUpdate: async () => ({ shouldUpdate: false }), startUpdate: async () => {} },
    urlLauncher: {
      openInAppWebView: async (url) => {
        // Nothing opens. The address is kept for the test, and the app is told that it worked.
        openedUrls.push(url);
        return true;
      },
    },
    clipboard: { setText: async (t) => void clipboardText.push(t) },
    share: new FakeShareSheet(),
    appearance: new FakeAppearance(),
    offlineFiles: new FakeOfflineFiles(),
  };
}
