import type { AdMob, Consent, NativeAds } from './ads/types';
import type { SystemAppearance } from './appearance/types';
import type { AppStateSource } from './app-state/types';
import type { AppUpdate } from './app-update/types';
import type { KeyValueStore } from './box/types';
import type { Clipboard } from './clipboard/types';
import type { DeviceInfo } from './device/types';
import type { BuildAssets } from './env/types';
import type { Firebase } from './firebase/types';
import type { HttpTransport } from './http/types';
import type { OfflineFiles } from './offline-files/types';
import type { PackageInfoSource } from './package-info/types';
import type { PlayServices } from './play-services/types';
import type { ShareSheet } from './share/types';
import type { SignIn } from './sign-in/types';
import type { Splash } from './splash/types';
import type { Tracking } from './tracking/types';
import type { UnityAds } from './unity/types';
import type { UrlLauncher } from './url-launcher/types';

/** Every outside service the app uses, assembled once per run by `createPlatform` (or a fake in tests). */
export interface Platform {
  readonly os: 'android' | 'web' | 'test';
  assets: BuildAssets;
  keyValue: KeyValueStore;
  device: DeviceInfo;
  packageInfo: PackageInfoSource;
  playServices: PlayServices;
  http: HttpTransport;
  splash: Splash;
  appState: AppStateSource;
  admob: AdMob;
  consent: Consent;
  nativeAds: NativeAds;
  unity: UnityAds;
  firebase: Firebase;
  signIn: SignIn;
  tracking: Tracking;
  appUpdate: AppUpdate;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  share: ShareSheet;
  appearance: SystemAppearance;
  offlineFiles: OfflineFiles;
}
