import { printLine } from '../../utils/logger';
import type { Analytics, Crashlytics, Firebase, Messaging, PushMessage } from './types';

/**
 * The web build's Firebase: the local news service's push stand-in (/dev/push/*)
 * instead of Cloud Messaging, and crash reports and analytics events as console
 * lines. A message that arrives while the page is hidden is shown as an in-page
 * notification; tapping it when back opens the app from it, as on a phone. To
 * start the app from a message, open it with "?cvn_push=" and the message's JSON.
 */

const INSTALLATION_KEY = 'cvn-push:installation';
const TOKEN_KEY = 'cvn-push:token';
/** The address parameter that starts the app from a message: its JSON ({"data":{"post_id":"42"}}). */
export const INITIAL_MESSAGE_PARAM = 'cvn_push';

type Listener<T> = (value: T) => void;

/** Reads a message from decoded JSON; undefined when it is not one. */
export function parsePushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const o = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (o.data !== undefined) {
    if (typeof o.data !== 'object' || o.data === null || Array.isArray(o.data)) return undefined;
    for (const [k, v] of Object.entries(o.data)) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const n = o.notification;
  const notification =
    typeof n === 'object' && n !== null
      ? {
          title: typeof (n as { title?: unknown }).title === 'string' ? (n as { title: string }).title : undefined,
          body: typeof (n as { body?: unknown }).body === 'string' ? (n as { body: string }).body : undefined,
        }
      : undefined;
  const id = o.message_id ?? o.messageId;
  return { messageId: typeof id === 'string' ? id : undefined, notification, data };
}

const START_MESSAGE_KEY = 'cvn-push:start';

/**
 * Starting from a message: the router has already taken the address (parameter
 * included) by the time this runs, so the message is put aside for this tab and
 * the page starts again at the clean address. True while that reload is pending.
 */
const restartingAtCleanAddress: boolean = (() => {
  if (typeof globalThis.location === 'undefined' || typeof globalThis.sessionStorage === 'undefined') return false;
  const url = new URL(globalThis.location.href);
  const text = url.searchParams.get(INITIAL_MESSAGE_PARAM);
  if (text === null) return false;
  globalThis.sessionStorage.setItem(START_MESSAGE_KEY, text);
  url.searchParams.delete(INITIAL_MESSAGE_PARAM);
  globalThis.location.replace(url.pathname + url.search + url.hash);
  return true;
})();

/** The message this tab was started from, handed out once. */
function takeStartMessage(): PushMessage | null {
  if (restartingAtCleanAddress || typeof globalThis.sessionStorage === 'undefined') return null;
  const text = globalThis.sessionStorage.getItem(START_MESSAGE_KEY);
  if (text === null) return null;
  globalThis.sessionStorage.removeItem(START_MESSAGE_KEY);
  try {
    const message = parsePushMessage(JSON.parse(text));
    if (!message) printLine('[push] ignored the start message: not a message');
    return message ?? null;
  } catch (error) {
    printLine(`[push] ignored the start message: ${String(error)}`);
    return null;
  }
}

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

// ---- In-page notifications -------------------------------------------------

const NOTIFICATION_HOST_ID = 'cvn-push-notifications';

function notificationHost(): HTMLElement {
  let host = document.getElementById(NOTIFICATION_HOST_ID);
  if (!host) {
    host = document.createElement('div');
    host.id = NOTIFICATION_HOST_ID;
    Object.assign(host.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(host);
  }
  return host;
}

/** A notification card like the system's: tapping it opens the app from the message. */
function showNotification(message: PushMessage, onTap: () => void): void {
  const card = document.createElement('div');
  card.setAttribute('role', 'button');
  card.setAttribute('data-testid', 'push-notification');
  card.tabIndex = 0;
  const title = message.notification?.title ?? 'Corvane';
  card.setAttribute('aria-label', `Notification: ${title}`);
  Object.assign(card.style, {
    pointerEvents: 'auto',
    position: 'relative',
    background: '#FFFFFF',
    color: '#1D1B20',
    borderRadius: '16px',
    boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
    padding: '12px 40px 12px 14px',
    font: '14px system-ui, sans-serif',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  const app = document.createElement('div');
  app.textContent = 'Corvane · now';
  Object.assign(app.style, { fontSize: '12px', color: '#5F6368', marginBottom: '2px' });
  const head = document.createElement('div');
  head.textContent = title;
  Object.assign(head.style, { fontWeight: '600' });
  card.append(app, head);
  if (message.notification?.body) {
    const body = document.createElement('div');
    body.textContent = message.notification.body;
    card.append(body);
  }
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', 'Dismiss notification');
  Object.assign(dismiss.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    border: 'none',
    background: 'transparent',
    fontSize: '20px',
    cursor: 'pointer',
    color: '#5F6368',
  } satisfies Partial<CSSStyleDeclaration>);
  dismiss.addEventListener('click', (event) => {
    event.stopPropagation();
    card.remove();
  });
  card.append(dismiss);
  const open = () => {
    card.remove();
    onTap();
  };
  card.addEventListener('click', open);
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') open();
  });
  notificationHost().appendChild(card);
}

// ---- Messaging -------------------------------------------------------------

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

function createMessaging(): Messaging & { start(): void } {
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

  const openStream = (t: string) => {
    if (stream || typeof EventSource === 'undefined') return;
    stream = new EventSource(`${globalThis.location.origin}/dev/push/stream?token=${encodeURIComponent(t)}`);
    stream.addEventListener('message', (event: MessageEvent<string>) => {
      let message: PushMessage | undefined;
      try {
        message = parsePushMessage(JSON.parse(event.data));
      } catch (error) {
        printLine(`[push] unreadable message: ${String(error)}`);
        return;
      }
      if (message) receive(message);
    });
    // EventSource reconnects by itself; nothing to do on an error but wait.
  };

  return {
    start() {
      // The page is about to start again from the message; the next one registers.
      if (restartingAtCleanAddress) return;
      token().then(openStream, (e: unknown) => printLine(`[push] could not register for push messages: ${String(e)}`));
    },
    async subscribeToTopic(topic) {
      await devPush('subscribe', { token: await token(), topic });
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

// ---- Crash reports and analytics -------------------------------------------

function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.stack && error.stack.includes(error.message)
      ? error.stack
      : `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

function createCrashlytics(): Crashlytics {
  let installed = false;
  const record = (error: unknown, fatal: boolean) =>
    printLine(`[crashlytics] ${fatal ? 'fatal' : 'non-fatal'} report: ${errorText(error)}`);
  return {
    log: (message) => printLine(`[crashlytics] log: ${message}`),
    recordError: (error, options) => record(error, options?.fatal === true),
    // The window's "error" event below gets render errors too; recording here as well would count them twice.
    recordViewError: () => {},
    installErrorHandlers() {
      if (installed || typeof globalThis.addEventListener !== 'function') return;
      installed = true;
      // React reports uncaught render errors as window errors too, so both land here; recorded counts as handled.
      globalThis.addEventListener('error', (event: ErrorEvent) => {
        record(event.error ?? event.message, true);
        event.preventDefault();
      });
      globalThis.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        record(event.reason, true);
        event.preventDefault();
      });
    },
  };
}

const analytics: Analytics = {
  async logScreenView(screenName, screenClass) {
    printLine(`[analytics] screen_view ${screenName}${screenClass && screenClass !== screenName ? ` (${screenClass})` : ''}`);
  },
};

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
