// The library's own start-up check, the one its modular initializeApp hands the options to.
import { initializeApp } from '@react-native-firebase/app/dist/module/internal/registry/app';

import { parseBuildSettings } from '../../../config/build-settings';

// Only the native side of @react-native-firebase/app is replaced (Jest hoists the mock above the
// imports), so its own option check runs as on a phone.
const mockNativeInitialize = jest.fn(async (_options: unknown, _config: unknown) => undefined);
jest.mock('@react-native-firebase/app/dist/module/internal/registry/nativeModule', () => ({
  getAppModule: () => ({ NATIVE_FIREBASE_APPS: [], initializeApp: mockNativeInitialize }),
}));

const settings = parseBuildSettings({
  firebase: {
    apiKey: 'key',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'corvane-development',
    storageBucket: 'corvane-development.appspot.com',
    databaseURL: 'https://corvane-development-default-rtdb.firebaseio.com',
  },
});

afterEach(() => mockNativeInitialize.mockClear());

describe('Firebase fallback initialisation', () => {
  it("the app's Firebase options pass the library's own check with every field it requires", async () => {
    // The native adapter hands these on as they are.
    await initializeApp({ ...settings.firebase }, 'options-check');
    expect(mockNativeInitialize).toHaveBeenCalledTimes(1);
    expect(mockNativeInitialize.mock.calls[0]![0]).toEqual(settings.firebase);
  });

  it('the check is real: without a database URL the library refuses to start', async () => {
    const { databaseURL: _omitted, ...withoutUrl } = settings.firebase;
    await expect(initializeApp(withoutUrl, 'without-url')).rejects.toThrow(
      "Missing or invalid FirebaseOptions property 'databaseURL'.",
    );
    expect(mockNativeInitialize).not.toHaveBeenCalled();
  });
});
