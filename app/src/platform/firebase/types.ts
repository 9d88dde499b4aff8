/** What the app needs of Firebase: core, Cloud Messaging, Crashlytics and Analytics. */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Required by the native SDK's initialisation even without the database. */
  databaseURL: string;
}

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface Messaging {
  subscribeToTopic(topic: string): Promise<void>;
  /** Stops the topic's messages to this installation. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose tap launched the app from a terminated state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Asks the system to let the app show notifications, where it must ask (Android 13 and later). */
  requestNotificationPermission(): Promise<void>;
}

export interface Crashlytics {
  /** Adds a line to the crash-report log. */
  log(message: string): void;
  recordError(error: unknown, options?: { fatal?: boolean }): void;
  /** Sends view-system errors and other uncaught errors to crash reporting. */
  installErrorHandlers(): void;
  /** An error that escaped rendering, as the app's root boundary sees it; recorded once the handlers are installed. */
  recordViewError(error: unknown): void;
}

export interface Analytics {
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
}

export interface Firebase {
  initializeApp(options: FirebaseOptions): Promise<void>;
  readonly messaging: Messaging;
  readonly crashlytics: Crashlytics;
  readonly analytics: Analytics;
}
