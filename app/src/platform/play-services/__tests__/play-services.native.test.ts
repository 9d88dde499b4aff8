// Play services availability through @react-native-firebase's utils, with only the native modules faked.
import {
  fakeFirebaseAppModule,
  fakeNativeModule,
  installNativeModules,
  NATIVE_DEFAULT_FIREBASE_APP,
} from '../../__tests__/native-bridge';
import type * as PlayServices from '../index.native';
import { PlatformError } from '../types';

const utils = fakeNativeModule({}, { names: ['androidGetPlayServicesStatus'] });
installNativeModules({
  NativeRNFBTurboApp: fakeFirebaseAppModule([NATIVE_DEFAULT_FIREBASE_APP]),
  NativeRNFBTurboUtils: utils,
});

// Imported once the fakes are in place: the library reads its native modules when it loads.
let createPlayServices: typeof PlayServices.createPlayServices;
// The adapter's import at the top is type-only and disappears at run time, so this is where it and
// its library first load, after `installNativeModules` has run.
beforeAll(async () => {
  ({ createPlayServices } = await import('../index.native'));
});

describe('Play services availability over the native module', () => {
  // 99 has no entry in the adapter's table and stands for any code it does not know, which must
  // give 'unknown' and not an error.
  it.each([
    [0, 'available'],
    [1, 'missing'],
    [2, 'updateRequired'],
    [3, 'disabled'],
    [9, 'invalid'],
    [18, 'updating'],
    [99, 'unknown'],
  ])('reads the connection result %i as %s', async (status, availability) => {
    // The adapter reads `status` alone; `isAvailable` and `hasResolution` only complete the shape
    // of the native answer.
    utils.androidGetPlayServicesStatus.mockResolvedValueOnce({ isAvailable: status === 0, status, hasResolution: false });
    expect(await createPlayServices().checkAvailability()).toBe(availability);
  });

  it('fails with a platform error when the check fails', async () => {
    // A plain Error goes in, so the check below passes only if the adapter wraps it.
    utils.androidGetPlayServicesStatus.mockRejectedValueOnce(new Error('Google API client not connected'));
    await expect(createPlayServices().checkAvailability()).rejects.toBeInstanceOf(PlatformError);
  });
});
