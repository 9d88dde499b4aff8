import { parseBuildSettings, type BuildSettings } from '../../config/build-settings';
import type { HttpTransport } from '../http/types';
import type { PlayServicesAvailability } from '../play-services/types';
import { PlatformError } from '../play-services/types';
import type { Platform } from '../types';
import { createAdMob, createConsent, createNativeAds } from '../ads';
import { createFirebase } from '../firebase';
import { createSignIn } from '../sign-in';
import { createUnityAds } from '../unity';
import { FakeKeyValueStore } from './fake-box';
import { testCryptoSettings } from './test-credentials';

export interface FakePlatformOptions {
  envText?: string;
  settings?: Partial<BuildSettings>;
  http?: HttpTransport;
  playServices?: PlayServicesAvailability | 'platformError';
  deviceId?: string | null;
  version?: string;
}

export type FakePlatform = Platform & {
  /** Every platform call of note, in order: "splash.preventAutoHide", "admob.initialize", ... */
  readonly calls: string[];
  readonly store: FakeKeyValueStore;
  readonly clipboardText: string[];
  readonly openedUrls: string[];
};

export const DEFAULT_TEST_ENV = 'APP_ENV=testing\nAPI_ENDPOINT=https://news.test/api/\nAPP_LOG_ENABLE=false\nAPP_PROVIDER_LOG_ENABLE=false\n';

const unreachable: HttpTransport = {
  async send(req) {
    throw new Error(`No HTTP transport in this test (${req.method} ${req.url})`);
  },
};

/** A scriptable platform for tests: nothing touches a device or the network unless given. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: string[] = [];
  const record = (name: string) => calls.push(name);
  const store = new FakeKeyValueStore();
  const clipboardText: string[] = [];
  const openedUrls: string[] = [];
  const settings: BuildSettings = {
    ...parseBuildSettings({}),
    version: options.version ?? '2.3.1',
    webSiteBaseUrl: 'https://site.test/',
    imageHost: 'https://news.test/',
    crypto: testCryptoSettings(),
    ...options.settings,
  };
  const admob = createAdMob();
  const unity = createUnityAds();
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
        record(`box.open:${name}`);
        return store.openBox(name);
      },
    },
    device: { getAndroidId: async () => (options.deviceId === undefined ? 'device-1' : options.deviceId) },
    packageInfo: {
      getInstalledPackage: async () => ({ packageName: 'app.corvane.reader', version: settings.version, buildNumber: '7' }),
    },
    playServices: {
      async checkAvailability() {
        record('playServices.check');
        if (options.playServices === 'platformError') throw new PlatformError('no play services');
        return options.playServices ?? 'available';
      },
    },
    http: options.http ?? unreachable,
    splash: {
      preventAutoHide: async () => void record('splash.preventAutoHide'),
      hide: async () => void record('splash.hide'),
    },
    appState: { current: () => 'active', onChange: () => () => {} },
    admob: {
      setTestDeviceIds: async (ids) => void record(`admob.setTestDeviceIds:${ids.length}`),
      initialize: async () => void record('admob.initialize'),
      loadRewarded: (unit, cb) => {
        record('admob.loadRewarded');
        admob.loadRewarded(unit, cb);
      },
    },
    consent: createConsent(),
    nativeAds: createNativeAds(),
    unity: {
      ...unity,
      initialize: async (gameId, testMode) => {
        record('unity.initialize');
        return unity.initialize(gameId, testMode);
      },
    },
    firebase: createFirebase(),
    signIn: createSignIn(),
    tracking: { requestAuthorization: async () => void record('tracking.request') },
    appUpdate: { checkNeedsUpdate: async () => ({ shouldUpdate: false }), startUpdate: async () => {} },
    urlLauncher: {
      openInAppWebView: async (url) => {
        openedUrls.push(url);
        return true;
      },
    },
    clipboard: { setText: async (t) => void clipboardText.push(t) },
  };
}
