import { printLine } from '../../utils/logger';
import { parsePushMessage, restartingAtCleanAddress, takeStartMessage } from './push-message';
import type { Messaging, PushMessage } from './types';
import { showNotification } from './web-notification';

/** The event-stream client of the local news service's push stand-in (/dev/push/*). */

const INSTALLATION_KEY = 'cvn-push:installation';
const TOKEN_KEY = 'cvn-push:token';

type Listener<T> = (value: T) => void;

/** Waits before opening a stream the browser gave up on: doubling from the first up to the longest. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

async function devPush(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${globalThis.location.origin}/dev/push/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'omit',
  });
  if (!response.ok) throw new Error(`The push service answered ${path} with status ${response.status}.`);
  return response.json();
}

function installationId(): string {
  let id = globalThis.localStorage.getItem(INSTALLATION_KEY);
  if (!id) {
    id = globalThis.crypto.randomUUID();
    globalThis.localStorage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState !== 'visible';
}

/** Listeners with a backlog: what arrives before the first listener is handed to it. */
class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();
  private backlog: T[] = [];

  emit(value: T): void {
    if (this.listeners.size === 0) {
      this.backlog.push(value);
      return;
    }
    for (const l of [...this.listeners]) l(value);
  }

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    const pending = this.backlog;
    this.backlog = [];
    for (const v of pending) listener(v);
    return () => void this.listeners.delete(listener);
  }
}

export function createMessaging(): Messaging & { start(): void } {
  const foreground = new Channel<PushMessage>();
  const opened = new Channel<PushMessage>();
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  let tokenRequest: Promise<string> | null = null;
  let stream: EventSource | null = null;
  let initialTaken = false;
  const seen: string[] = [];

  const token = (): Promise<string> => {
    tokenRequest ??= (async () => {
      const body = (await devPush('register', { installation_id: installationId() })) as { data?: { token?: unknown } } | null;
      const t = body?.data?.token;
      if (typeof t !== 'string' || t === '') throw new Error('The push service sent no token.');
      globalThis.localStorage.setItem(TOKEN_KEY, t);
      return t;
    })();
    // A failed registration is tried again at the next request.
    tokenRequest.catch(() => (tokenRequest = null));
    return tokenRequest;
  };

  const receive = (message: PushMessage) => {
    if (message.messageId) {
      // The stream may hand a message over again after a reconnect.
      if (seen.includes(message.messageId)) return;
      seen.push(message.messageId);
      if (seen.length > 200) seen.shift();
    }
    if (!isHidden()) {
      foreground.emit(message);
      return;
    }
    backgroundHandler?.(message).catch((e: unknown) => printLine(`[push] background handler failed: ${String(e)}`));
    showNotification(message, () => opened.emit(message));
  };

  // Topics asked for in this run: the stand-in forgets them when it restarts, so a reconnect asks again.
  const topics = new Set<string>();
  let retryMs = RETRY_FIRST_MS;
  let lost = false;

  const resubscribe = (t: string) => {
    for (const topic of topics)
      devPush('subscribe', { token: t, topic }).catch((e: unknown) =>
        printLine(`[push] could not subscribe to ${topic} again: ${String(e)}`),
      );
  };

  const openStream = (t: string) => {
    if (stream || typeof EventSource === 'undefined') return;
    const source = new EventSource(`${globalThis.location.origin}/dev/push/stream?token=${encodeURIComponent(t)}`);
    stream = source;
    source.addEventListener('open', () => {
      retryMs = RETRY_FIRST_MS;
      if (lost) resubscribe(t);
      lost = false;
    });
    source.addEventListener('message', (event: MessageEvent<string>) => {
      let message: PushMessage | undefined;
      try {
        message = parsePushMessage(JSON.parse(event.data));
      } catch (error) {
        printLine(`[push] unreadable message: ${String(error)}`);
        return;
      }
      if (message) receive(message);
    });
    source.addEventListener('error', () => {
      lost = true;
      // The browser retries a dropped stream by itself, but gives up for good after a refused or failed answer.
      if (source.readyState !== EventSource.CLOSED) return;
      source.close();
      stream = null;
      const wait = retryMs;
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
      setTimeout(() => openStream(t), wait);
    });
  };

  return {
    start() {
      // The page is about to start again from the message; the next one registers.
      if (restartingAtCleanAddress) return;
      token().then(openStream, (e: unknown) => printLine(`[push] could not register for push messages: ${String(e)}`));
    },
    async subscribeToTopic(topic) {
      await devPush('subscribe', { token: await token(), topic });
      topics.add(topic);
    },
    async unsubscribeFromTopic(topic) {
      topics.delete(topic);
      await devPush('unsubscribe', { token: await token(), topic });
    },
    getToken: () => token(),
    // An installation keeps its token on the stand-in, so there is never a refresh to report.
    onTokenRefresh: () => () => {},
    onMessage: (listener) => foreground.listen(listener),
    onNotificationOpenedApp: (listener) => opened.listen(listener),
    async getInitialNotification() {
      if (initialTaken) return null;
      initialTaken = true;
      return takeStartMessage();
    },
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
    async setForegroundPresentationOptions() {},
    // The stand-in shows its messages inside the page, which needs no permission.
    async requestNotificationPermission() {},
  };
}
