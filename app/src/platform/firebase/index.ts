// Placeholder until the Firebase adapters land.
import { consoleOutput } from '../../utils/logger';
import type { Firebase } from './types';

/**
 * Nothing here reaches a push service: messaging calls resolve at once without effect, and only
 * the two crash-report calls produce output.
 */
export function createFirebase(): Firebase {
  return {
    async initializeApp() {},
    messaging: {
      async subscribeToTopic() {},
      async getToken() {
        return null;
      },
      // The inner function stands in for the unsubscribe callback, so callers can still run their
      // cleanup.
      onTokenRefresh: () => () => {},
      onMessage: () => () => {},
      onNotificationOpenedApp: () => () => {},
      async getInitialNotification() {
        return null;
      },
      setBackgroundMessageHandler() {},
      async setForegroundPresentationOptions() {},
    },
    crashlytics: {
      log: (m) => consoleOutput.write([`[crash-log] ${m}`]),
      // String(e) keeps an Error's name and message but drops its stack.
      recordError: (e) => consoleOutput.write([`[crash-report] ${String(e)}`]),
      installErrorHandlers() {},
    },
    analytics: { async logScreenView() {} },
  };
}
