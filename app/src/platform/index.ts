/*
 * Builds one object that holds the platform services, calling each service's factory once per
 * `createPlatform` call. The build settings come first, read synchronously from the build assets,
 * because the package information service falls back on them; the other factories take no
 * arguments and do not depend on each other. A second call runs the factories again, so state kept
 * inside a factory, such as which sign-in SDK is already configured on native, is not shared
 * between two platforms.
 */
import type { BuildSettings } from '../config/build-settings';
import { createAdMob, createConsent, createNativeAds } from './ads';
import { createSystemAppearance } from './appearance';
import { createAppState } from './app-state';
import { createAppUpdate } from './app-update';
import { createKeyValueStore } from './box';
import { createClipboard } from './clipboard';
import { createDeviceInfo } from './device';
import { createBuildAssets } from './env';
import { createFirebase } from './firebase';
import { createHttpTransport } from './http';
import { createOfflineFiles } from './offline-files';
import { createPackageInfo } from './package-info';
import { createPlayServices } from './play-services';
import { createShareSheet } from './share';
import { createSignIn } from './sign-in';
import { createSplash } from './splash';
import { createTracking } from './tracking';
import type { Platform } from './types';
import { createUnityAds } from './unity';
import { createUrlLauncher } from './url-launcher';

export type { Platform } from './types';

/** Assembles the services of the running platform (the `.native`/`.web` files pick the binding). */
export function createPlatform(os: 'android' | 'web'): Platform {
  const assets = createBuildAssets();
  // Needed before the object below is built: `createPackageInfo` answers with these values
  // wherever the running platform reports no application id, version or build number of its own.
  const settings: BuildSettings = assets.settings();
  return {
    os,
    assets,
    keyValue: createKeyValueStore(),
    device: createDeviceInfo(),
    packageInfo: createPackageInfo(settings),
    playServices: createPlayServices(),
    http: createHttpTransport(),
    splash: createSplash(),
    appState: createAppState(),
    admob: createAdMob(),
    consent: createConsent(),
    nativeAds: createNativeAds(),
    unity: createUnityAds(),
    firebase: createFirebase(),
    signIn: createSignIn(),
    tracking: createTracking(),
    appUpdate: createAppUpdate(),
    urlLauncher: createUrlLauncher(),
    clipboard: createClipboard(),
    share: createShareSheet(),
    appearance: createSystemAppearance(),
    offlineFiles: createOfflineFiles(),
  };
}
