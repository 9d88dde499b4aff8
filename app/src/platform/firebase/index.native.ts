import { getApps, initializeApp } from '@react-native-firebase/app';
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Crashlytics, Firebase, FirebaseOptions, PushMessage } from './types';

// Crashlytics turns a report carrying this attribute (a time stamp) into a fatal one.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';
const DEFAULT_APP = '[DEFAULT]';

function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error)));
}

/** Firebase's message as the app sees it: data values as text (objects become their JSON). */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const n = message.notification;
  return {
    messageId: message.messageId,
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined,
    data,
  };
}

interface HermesRejectionTracking {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

function createCrashlytics(): Crashlytics {
  const record = (error: unknown, fatal: boolean) => {
    const crashlytics = getCrashlytics();
    if (fatal) {
      setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1)).catch((e: unknown) =>
        log(crashlytics, `Could not mark a report fatal: ${String(e)}`),
      );
    }
    recordError(crashlytics, toError(error));
  };
  let installed = false;
  return {
    log: (message) => log(getCrashlytics(), message),
    recordError: (error, options) => record(error, options?.fatal === true),
    // React Native hands render errors to its ExceptionsManager, never to the global handler below.
    recordViewError: (error) => {
      if (installed) record(error, true);
    },
    installErrorHandlers() {
      if (installed) return;
      installed = true;
      // Crashlytics puts its own handler in place when first used; ours goes above it so that
      // every uncaught error outside rendering is recorded once, as fatal, and handled.
      getCrashlytics();
      const previous = ErrorUtils.getGlobalHandler();
      ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
        record(error, true);
        // Recorded counts as handled; during development the red box still shows it.
        if (__DEV__) previous(error, isFatal);
      });
      // A rejected promise nobody handles is an uncaught error too; development keeps React Native's warning.
      if (!__DEV__) {
        const hermes = (globalThis as { HermesInternal?: HermesRejectionTracking | null }).HermesInternal;
        hermes?.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: (_id, error) => record(error, true) });
      }
    },
  };
}

/** @react-native-firebase (modular API): core, Cloud Messaging, Crashlytics and Analytics. */
export function createFirebase(): Firebase {
  const messaging = () => getMessaging();
  return {
    async initializeApp(options: FirebaseOptions) {
      // On Android the default app is set up natively from google-services.json before any JS runs.
      if (getApps().some((app) => app.name === DEFAULT_APP)) return;
      await initializeApp({ ...options });
    },
    messaging: {
      subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
      unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging(), topic),
      getToken: async () => (await getToken(messaging())) || null,
      onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
      onMessage: (listener) => onMessage(messaging(), (m) => listener(toPushMessage(m))),
      onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging(), (m) => listener(toPushMessage(m))),
      async getInitialNotification() {
        const m = await getInitialNotification(messaging());
        return m ? toPushMessage(m) : null;
      },
      setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging(), (m) => handler(toPushMessage(m))),
      // Android shows no heads-up for foreground messages anyway; the iOS options live in firebase.json.
      async setForegroundPresentationOptions() {},
      // From Android 13 notifications stay hidden until the reader grants this; declaring it is not enough.
      async requestNotificationPermission() {
        if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
        const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
        if (await PermissionsAndroid.check(permission)) return;
        await PermissionsAndroid.request(permission);
      },
    },
    crashlytics: createCrashlytics(),
    analytics: {
      logScreenView: (screenName, screenClass) =>
        logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenClass ?? screenName }),
    },
  };
}
