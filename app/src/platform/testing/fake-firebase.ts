/*
 * Replaces the Firebase services with in-memory records and answers set by the test. Calls from
 * the app are noted in lists, and listeners it registers are kept in one set per kind of event.
 * The `emit` methods then deliver messages or tokens to those sets synchronously. Error fields
 * must be set before the call they should fail; they stay in force until the test clears them.
 */
import type { Analytics, Crashlytics, Firebase, FirebaseOptions, Messaging, PushMessage } from '../firebase/types';

export interface CrashReport {
  error: unknown;
  fatal: boolean;
}

/**
 * A scriptable Firebase: records what the app asks of it and lets a test deliver
 * foreground, tapped and launching messages and token refreshes.
 */
export class FakeFirebase implements Firebase {
  /** Every call of note, in order: "initializeApp", "messaging.onMessage", "crashlytics.installErrorHandlers", ... */
  readonly calls: string[] = [];
  readonly initializedWith: FirebaseOptions[] = [];
  /**
   * Topics currently subscribed. A topic subscribed twice is listed twice, and each unsubscribe
   * removes one entry.
   */
  readonly subscriptions: string[] = [];
  readonly crashReports: CrashReport[] = [];
  readonly crashLog: string[] = [];
  readonly screenViews: string[] = [];
  readonly presentationOptions: { alert: boolean; badge: boolean; sound: boolean }[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  /** What the next calls answer; set before the app asks. */
  token: string | null = 'push-token-1';
  initialMessage: PushMessage | null = null;
  initializeError: Error | null = null;
  subscribeError: Error | null = null;
  permissionError: Error | null = null;

  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.calls.push('initializeApp');
    this.initializedWith.push(options);
    // The options are already stored at this point, so a test can check them even when
    // initialization fails.
    if (this.initializeError) throw this.initializeError;
  }

  /**
   * The members are arrow functions so that `this` means the fake itself. With method syntax it
   * would be this inner object, which has no `calls`.
   */
  readonly messaging: Messaging = {
    subscribeToTopic: async (topic) => {
      this.calls.push(`messaging.subscribeToTopic:${topic}`);
      if (this.subscribeError) throw this.subscribeError;
      this.subscriptions.push(topic);
    },
    unsubscribeFromTopic: async (topic) => {
      this.calls.push(`messaging.unsubscribeFromTopic:${topic}`);
      // The same error fails both directions. The attempt is in `calls`, but the topic list stays
      // as it was.
      if (this.subscribeError) throw this.subscribeError;
      const i = this.subscriptions.indexOf(topic);
      // Without the check, an unknown topic would give index -1 and `splice` would remove the last
      // topic instead.
      if (i !== -1) this.subscriptions.splice(i, 1);
    },
    getToken: async () => {
      this.calls.push('messaging.getToken');
      return this.token;
    },
    onTokenRefresh: (listener) => this.add('messaging.onTokenRefresh', this.refresh, listener),
    onMessage: (listener) => this.add('messaging.onMessage', this.foreground, listener),
    onNotificationOpenedApp: (listener) => this.add('messaging.onNotificationOpenedApp', this.opened, listener),
    getInitialNotification: async () => {
      this.calls.push('messaging.getInitialNotification');
      const m = this.initialMessage;
      // The launching message is handed out once; a second request gets null unless the test sets
      // another.
      this.initialMessage = null;
      return m;
    },
    setBackgroundMessageHandler: (handler) => {
      this.calls.push('messaging.setBackgroundMessageHandler');
      this.backgroundHandler = handler;
    },
    requestNotificationPermission: async () => {
      this.calls.push('messaging.requestNotificationPermission');
      if (this.permissionError) throw this.permissionError;
    },
    setForegroundPresentationOptions: async (options) => {
      this.calls.push('messaging.setForegroundPresentationOptions');
      this.presentationOptions.push(options);
    },
  };

  readonly crashlytics: Crashlytics = {
    log: (message) => void this.crashLog.push(message),
    // `fatal` is true only when the caller passed exactly that; missing options count as not
    // fatal.
    recordError: (error, options) => void this.crashReports.push({ error, fatal: options?.fatal === true }),
    installErrorHandlers: () => void this.calls.push('crashlytics.installErrorHandlers'),
    // As on Android: view errors are recorded only once the handlers are installed.
    recordViewError: (error) => {
      // The `calls` list doubles as the state here, so a test that empties it also turns this
      // recording off. Errors that come earlier are dropped, not queued.
      if (this.calls.includes('crashlytics.installErrorHandlers')) this.crashReports.push({ error, fatal: true });
    },
  };

  readonly analytics: Analytics = {
    logScreenView: async (screenName) => void this.screenViews.push(screenName),
  };

  /** A message arriving while the app is in the foreground. */
  emitForeground(message: PushMessage): void {
    // Goes through a copy, so a listener may subscribe or unsubscribe others without changing who
    // gets this message.
    for (const l of [...this.foreground]) l(message);
  }

  /** The reader tapping a message while the app was in the background. */
  emitOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  emitTokenRefresh(token: string): void {
    for (const l of [...this.refresh]) l(token);
  }

  /**
   * Shared by the three listener registrations. It notes the call and returns the function that
   * unsubscribes. Since a set holds a function once, registering the same listener twice still
   * delivers each event once, and one unsubscribe removes it.
   */
  private add<T>(name: string, set: Set<(v: T) => void>, listener: (v: T) => void): () => void {
    this.calls.push(name);
    set.add(listener);
    return () => void set.delete(listener);
  }
}
