import type { AppContext } from '../../platform/app-context';
import type { BuildSettings } from '../../config/build-settings';
import type { Env } from '../../config/env';
import { HiveService } from '../../data/local/db/hive-service';
import type { Firebase as FirebaseSdk, FirebaseOptions, PushMessage } from '../../platform/firebase/types';
import type { Container } from '../../state';
import { AppLogger, consoleOutput, type LogOutput } from '../../utils/logger';

export const LOGGER_NAME = 'FirebaseProvider';

/** What push messages reach beyond this repository, each read when needed; the composition root wires them. */
export interface MessagingPorts {
  /** Marks Firebase as ready for the rest of the run. */
  firebaseInitialized(): void;
  updateUnread(): Promise<boolean>;
  saveFirebaseToken(token: string | null): Promise<void>;
  /** True once the root view (and so the router) exists; throws once the run has ended. */
  rootViewExists(): boolean;
  openHome(): void;
  openPost(postId: number): void;
}
const NOTIFICATION_ENABLE = 'notification_enable';
const ROOT_VIEW_POLL_MS = 50;

/** The Firebase options of the build (the Android app of the project). */
export const DefaultFirebaseOptions = {
  currentPlatform(settings: BuildSettings): FirebaseOptions {
    return { ...settings.firebase };
  },
};

/** The push topic of an environment: "mobile" in production, "testing" otherwise. */
export function topicOf(env: Env): 'mobile' | 'testing' {
  return env.get('APP_ENV') === 'production' ? 'mobile' : 'testing';
}

/** A "post_id" that is not decimal text. */
export class PostIdFormatError extends Error {
  constructor(readonly value: string) {
    super(`"post_id" is not a decimal post id: ${JSON.stringify(value)}`);
    this.name = 'PostIdFormatError';
  }
}

export function parsePostId(text: string): number {
  const id = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new PostIdFormatError(text);
  return id;
}

/**
 * Runs for messages that arrive while the app is not in the foreground, in a
 * context that shares nothing with the app: no settings are loaded there, so its
 * logger stays silent. The system shows the notification itself.
 */
export function firebaseMessagingBackgroundHandler(
  firebase: FirebaseSdk,
  options: FirebaseOptions,
  output: LogOutput = consoleOutput,
): (message: PushMessage) => Promise<void> {
  return async (message) => {
    const logger = new AppLogger(LOGGER_NAME, null, output);
    logger.d('Got background message');
    logger.d(message);
    await firebase.initializeApp(options);
  };
}

/** Sets up Firebase, crash reporting, the topic subscription and push messages. */
export class FirebaseMessagingRepository {
  private readonly logger: AppLogger;
  private readonly hiveService: HiveService;

  constructor(
    private readonly container: Container<AppContext>,
    private readonly ports: MessagingPorts,
  ) {
    const { env, logOutput } = container.context;
    this.logger = new AppLogger(LOGGER_NAME, env, logOutput);
    this.hiveService = new HiveService(container.context);
  }

  private get firebase(): FirebaseSdk {
    return this.container.context.platform.firebase;
  }

  /** Once per run, before the root view exists; a failed initialisation fails start-up. */
  async init(): Promise<void> {
    const options = DefaultFirebaseOptions.currentPlatform(this.container.context.settings);
    const { messaging, crashlytics } = this.firebase;
    await this.firebase.initializeApp(options);
    this.ports.firebaseInitialized();
    crashlytics.installErrorHandlers();
    this.listenForegroundNotifications();
    this.handleNotifications().catch((e: unknown) => this.report(e));
    this.topicSubscribe().catch((e: unknown) => this.report(e));
    messaging.onTokenRefresh((token) => this.saveToken(token));
    messaging.getToken().then(
      (token) => this.saveToken(token),
      (e: unknown) => this.logger.d(`No push token: ${String(e)}`),
    );
    messaging.setBackgroundMessageHandler(
      firebaseMessagingBackgroundHandler(this.firebase, options, this.container.context.logOutput),
    );
    await messaging.setForegroundPresentationOptions({ alert: false, badge: false, sound: false });
  }

  /** Subscribes to the environment's topic unless the reader switched notifications off. */
  async topicSubscribe(): Promise<void> {
    const topic = topicOf(this.container.context.env);
    const enabled = await this.hiveService.get(NOTIFICATION_ENABLE, { value: true });
    if (enabled === false) return;
    this.logger.d(`subscribing to ${topic}`);
    // Not awaited and not retried: the next start subscribes again.
    this.firebase.messaging.subscribeToTopic(topic).then(
      () => this.logger.d('successfully subscribed'),
      (e: unknown) => this.logger.d(String(e)),
    );
  }

  /**
   * Records that the reader wants notifications (the subscription follows at the next start),
   * then asks the system to show them; the wish is kept whatever the reader answers there.
   */
  async requestUserPermission(): Promise<void> {
    await this.hiveService.put(NOTIFICATION_ENABLE, true);
    // A switch that says on must bring messages now, not only after the next start.
    await this.topicSubscribe();
    this.firebase.messaging.requestNotificationPermission().catch((e: unknown) => this.report(e));
  }

  /** Stops the topic's messages at once: a switch that says off while messages still arrive would lie. */
  async topicUnsubscribe(): Promise<void> {
    const topic = topicOf(this.container.context.env);
    this.logger.d(`unsubscribing from ${topic}`);
    await this.firebase.messaging.unsubscribeFromTopic(topic);
  }

  /** Foreground messages only refresh the tab badges; nothing is shown. */
  listenForegroundNotifications(): void {
    this.firebase.messaging.onMessage(() => {
      this.logger.d('Got message in foreground');
      this.ports.updateUnread().catch((e: unknown) => this.report(e));
    });
  }

  /** The message that launched the app (once the root view exists) and messages tapped in the background. */
  async handleNotifications(): Promise<void> {
    const { messaging } = this.firebase;
    try {
      const initial = await messaging.getInitialNotification();
      if (initial) this.whenRootViewExists(() => this.tapped(initial));
    } catch (error) {
      // Without the launching message the app simply starts at home; tapped messages still work.
      this.report(error);
    }
    messaging.onNotificationOpenedApp((message) => {
      this.logger.d('Open from notification');
      this.logger.d(message.notification);
      this.logger.d(message.data);
      this.tapped(message);
    });
  }

  /** Opens the message's post above home, or home when it names none. */
  notificationClicked(message: PushMessage): void {
    const raw = message.data['post_id'];
    if (raw === undefined) {
      this.ports.openHome();
      return;
    }
    this.logger.d('Move to post-detail');
    this.ports.openPost(parsePostId(String(raw)));
  }

  // A bad message leaves the reader where they are; the fault goes to crash reporting.
  private tapped(message: PushMessage): void {
    try {
      this.notificationClicked(message);
    } catch (error) {
      this.report(error);
    }
  }

  private saveToken(token: string | null): void {
    this.ports.saveFirebaseToken(token).catch((e: unknown) => this.report(e));
  }

  // The router exists once the root view has been built; navigate on the tick after that.
  private whenRootViewExists(run: () => void): void {
    const { clock } = this.container.context;
    let seen = false;
    const poll = () => {
      let ready: boolean;
      try {
        ready = this.ports.rootViewExists();
      } catch (error) {
        // The container was disposed (the run ended) before the root view came.
        this.logger.d(`Launching message dropped: ${String(error)}`);
        return;
      }
      if (ready && seen) run();
      else {
        seen = ready;
        clock.setTimeout(poll, ROOT_VIEW_POLL_MS);
      }
    };
    poll();
  }

  private report(error: unknown): void {
    this.logger.d(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    this.firebase.crashlytics.recordError(error);
  }
}
