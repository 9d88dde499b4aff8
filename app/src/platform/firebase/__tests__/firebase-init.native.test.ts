// The fallback set-up of Firebase's default app, through @react-native-firebase's own checks of the
// options, with only its native modules faked.
import { parseBuildSettings } from '../../../config/build-settings';
import { APP_DIR, expo, output } from '../../__tests__/expo-cli';
import { fakeFirebaseAppModule, fakeNativeModule, installNativeModules } from '../../__tests__/native-bridge';
import type * as FirebaseAdapter from '../index.native';

// No google-services.json default app on the native side.
const appModule = fakeFirebaseAppModule([]);
installNativeModules({
  NativeRNFBTurboApp: appModule,
  NativeRNFBTurboUtils: fakeNativeModule(),
  NativeRNFBTurboMessaging: fakeNativeModule(),
  NativeRNFBTurboCrashlytics: fakeNativeModule(),
  NativeRNFBTurboAnalytics: fakeNativeModule(),
});
// Imported once the fakes are in place: the library reads its native modules when it loads.
let createFirebase: typeof FirebaseAdapter.createFirebase;
beforeAll(async () => {
  ({ createFirebase } = await import('../index.native'));
});

/** The Firebase options a development build carries, from app.config.ts through the app's own parser. */
function builtFirebaseOptions() {
  const run = expo(APP_DIR, ['config', '--type', 'public', '--json']);
  if (run.status !== 0) throw new Error(output(run));
  const config = JSON.parse(run.stdout) as { extra: { settings: unknown } };
  return parseBuildSettings(config.extra.settings).firebase;
}

describe('Firebase core over the native module', () => {
  it('sets up the default app from the build settings when the native side has none', async () => {
    // The library checks the options before handing them to the native side.
    const options = builtFirebaseOptions();
    await createFirebase().initializeApp(options);
    expect(appModule.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining(options),
      expect.objectContaining({ name: '[DEFAULT]' }),
    );
  });
});
