import { analytics, createCrashlytics } from './console-reports';
import { createMessaging } from './push-stream';
import type { Firebase } from './types';

/**
 * The web build's Firebase: the local news service's push stand-in (/dev/push/*)
 * instead of Cloud Messaging, and crash reports and analytics events as console
 * lines. A message that arrives while the page is hidden is shown as an in-page
 * notification; tapping it when back opens the app from it, as on a phone. To
 * start the app from a message, open it with "?cvn_push=" and the message's JSON.
 */

export { INITIAL_MESSAGE_PARAM, parsePushMessage } from './push-message';

export function createFirebase(): Firebase {
  const messaging = createMessaging();
  let started = false;
  return {
    async initializeApp() {
      // Called again by the background handler: one registration and one stream per page.
      if (started) return;
      started = true;
      messaging.start();
    },
    messaging,
    crashlytics: createCrashlytics(),
    analytics,
  };
}
