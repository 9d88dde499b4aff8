// Firebase through @react-native-firebase's own JavaScript, with only its native modules faked.
import {
  emitNativeEvent,
  fakeFirebaseAppModule,
  fakeNativeModule,
  installNativeModules,
  NATIVE_DEFAULT_FIREBASE_APP,
  settle,
} from '../../__tests__/native-bridge';
import type * as FirebaseAdapter from '../index.native';
import type { PushMessage } from '../types';

/**
 * The native side already reports a default app, so these tests use messaging and Crashlytics
 * without calling initializeApp first.
 */
const appModule = fakeFirebaseAppModule([NATIVE_DEFAULT_FIREBASE_APP]);
const messagingModule = fakeNativeModule(
  {
    getToken: () => Promise.resolve('token-1'),
    subscribeToTopic: () => Promise.resolve(),
    unsubscribeFromTopic: () => Promise.resolve(),
    // No launch message by default; the launch test overrides this for a single call.
    getInitialNotification: () => Promise.resolve(null),
  },
  { names: ['getIsHeadless', 'signalBackgroundMessageHandlerSet'], constants: { isAutoInitEnabled: true } },
);
const crashlyticsModule = fakeNativeModule(
  { setAttribute: () => Promise.resolve(null) },
  { names: ['log', 'recordError', 'recordErrorPromise'], constants: { isCrashlyticsCollectionEnabled: true } },
);
const analyticsModule = fakeNativeModule({ logEvent: () => Promise.resolve() });
installNativeModules({
  NativeRNFBTurboApp: appModule,
  NativeRNFBTurboUtils: fakeNativeModule(),
  NativeRNFBTurboMessaging: messagingModule,
  NativeRNFBTurboCrashlytics: crashlyticsModule,
  NativeRNFBTurboAnalytics: analyticsModule,
});
// Imported once the fakes are in place: the library reads its native modules when it loads.
let createFirebase: typeof FirebaseAdapter.createFirebase;
beforeAll(async () => {
  ({ createFirebase } = await import('../index.native'));
});

/**
 * The message as the native side delivers it, with a nested object under extra that the adapter
 * has to turn into text.
 */
const REMOTE = {
  messageId: 'm-1',
  notification: { title: 'Breaking', body: 'News' },
  data: { post_id: '42', extra: { deep: true } },
};
/**
 * The same message as the app receives it: post_id is already text and stays "42", while the
 * object in extra becomes its JSON text.
 */
const PUSH: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Breaking', body: 'News' },
  data: { post_id: '42', extra: '{"deep":true}' },
};

describe('Firebase messaging over the native module', () => {
  let firebase: ReturnType<typeof createFirebase>;
  // The adapter is made in a hook because createFirebase is assigned by the file's own beforeAll,
  // which runs after this describe body has been collected.
  beforeAll(() => {
    firebase = createFirebase();
  });

  it('passes foreground and opening messages on, as the app reads them', () => {
    const foreground = jest.fn();
    const opened = jest.fn();
    const stopForeground = firebase.messaging.onMessage(foreground);
    firebase.messaging.onNotificationOpenedApp(opened);
    emitNativeEvent('rnfb_messaging_message_received', REMOTE);
    expect(foreground).toHaveBeenCalledWith(PUSH);
    // Receiving a message in the foreground must not count as opening it.
    expect(opened).not.toHaveBeenCalled();
    emitNativeEvent('rnfb_messaging_notification_opened', REMOTE);
    expect(opened).toHaveBeenCalledWith(PUSH);
    // Still one call: the opening event went to its own listener and did not reach the foreground
    // one.
    expect(foreground).toHaveBeenCalledTimes(1);

    stopForeground();
    // The same event again after unsubscribing; the count staying at one shows that the returned
    // function really detached the listener.
    emitNativeEvent('rnfb_messaging_message_received', REMOTE);
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  it('reads the message that launched the app, and none when there was none', async () => {
    // The override serves one call, so the first read below gets REMOTE and the second falls back
    // to the default null.
    messagingModule.getInitialNotification.mockResolvedValueOnce(REMOTE);
    expect(await firebase.messaging.getInitialNotification()).toEqual(PUSH);
    expect(await firebase.messaging.getInitialNotification()).toBeNull();
  });

  it('reads the token, hears its refresh, and subscribes to and unsubscribes from topics', async () => {
    expect(await firebase.messaging.getToken()).toBe('token-1');
    const refreshed = jest.fn();
    firebase.messaging.onTokenRefresh(refreshed);
    // The native event wraps the token in an object, while the app's listener is expected to get
    // the bare string.
    emitNativeEvent('rnfb_messaging_token_refresh', { token: 'token-2' });
    expect(refreshed).toHaveBeenCalledWith('token-2');

    await firebase.messaging.subscribeToTopic('news');
    expect(messagingModule.subscribeToTopic).toHaveBeenCalledWith('news');
    await firebase.messaging.unsubscribeFromTopic('news');
    expect(messagingModule.unsubscribeFromTopic).toHaveBeenCalledWith('news');
    // Unsubscribing must not go through the subscribe call, so its count stays at one.
    expect(messagingModule.subscribeToTopic).toHaveBeenCalledTimes(1);
  });
});

describe('Crashlytics over the native module', () => {
  let crashlytics: ReturnType<typeof createFirebase>['crashlytics'];
  beforeAll(() => {
    crashlytics = createFirebase().crashlytics;
  });

  it('logs lines and records errors with their stack', async () => {
    crashlytics.log('opened post 42');
    expect(crashlyticsModule.log).toHaveBeenCalledWith('opened post 42');
    crashlytics.recordError(new Error('feed failed'));
    // recordError is not awaited, so pending work gets a chance to reach the native module before
    // the expectation looks at it.
    await settle();
    expect(crashlyticsModule.recordErrorPromise).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'feed failed', isUnhandledRejection: false, frames: expect.any(Array) as unknown }),
    );
  });

  it('marks a fatal report with the attribute Crashlytics reads', async () => {
    // A reported value need not be an Error: this plain string has to arrive as the message of the
    // recorded report.
    crashlytics.recordError('not an Error', { fatal: true });
    await settle();
    // The attribute's value must be text made up of digits alone; a number would not match.
    expect(crashlyticsModule.setAttribute).toHaveBeenCalledWith(
      'com.firebase.crashlytics.reactnative.fatal',
      expect.stringMatching(/^\d+$/),
    );
    // Looks at the last call because the test before this one records an error on the same shared
    // mock.
    expect(crashlyticsModule.recordErrorPromise).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'not an Error' }));
  });
});
