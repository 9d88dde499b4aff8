/*
 * Checks the messaging repository against a fake Firebase that records its calls and can be told
 * to fail. The setup function replaces the router with one writing to a recording stack, so a
 * tapped message can be followed from the emitted event to the resulting navigation. Most steps
 * are started without being awaited, so tests flush pending work, or advance a fake clock, before
 * they assert. The groups follow the life of the feature: start-up, topic subscription, token
 * upload, then tapped, foreground and background messages.
 */
import { Startup } from '../../../main';
import type { PushMessage } from '../../../platform/firebase/types';
import { FakeClock, flush } from '../../../platform/testing/fake-clock';
import { createFakePlatform } from '../../../platform/testing/fake-platform';
import { RecordingStack } from '../../../platform/testing/render-app';
import { ScriptedTransport } from '../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../platform/testing/test-container';
import { Provider } from '../../../state';
import { AppRouter } from '../../../ui/navigation/app-router';
import {
  firebaseMessagingRepositoryProvider,
  firebaseProvider,
  homeProvider,
  messengerProvider,
  navigatorKeyProvider,
  overlaysProvider,
  routerProvider,
} from '../../../providers';
import { Tab } from '../../models/tab';
import { PostIdFormatError } from '../firebase-messaging-repository';

/**
 * Default environment for setup. Tests that read logLines need the logging switch, and the topic
 * name "testing" expected below follows from APP_ENV.
 */
const LOGGING_ENV = 'APP_ENV=testing\nAPP_LOG_ENABLE=true\n';

/** A test app whose router records navigation; the router is created on demand like the root view's. */
async function setup(options: { envText?: string; http?: ScriptedTransport; clock?: FakeClock } = {}) {
  const stack = new RecordingStack();
  // Creating this router is what fills the navigator key, so the key stays without it until
  // something asks for the provider. The launch-message test depends on that delay. As the
  // provider disposes itself, tests that need the router hold a listener and close it at the end.
  const router = new Provider(
    'routerProvider',
    (ref) => {
      const r = new AppRouter(ref.read(overlaysProvider), stack);
      ref.read(navigatorKeyProvider).current = r;
      return r;
    },
    { autoDispose: true },
  );
  const app = await createTestApp({
    envText: options.envText ?? LOGGING_ENV,
    http: options.http,
    clock: options.clock,
    overrides: [[routerProvider, router]],
  });
  const firebase = app.platform.firebase;
  // A function, so that the repository is first read when a test calls it, after failures and box
  // values have been put in place.
  const repository = () => app.container.read(firebaseMessagingRepositoryProvider);
  return { ...app, stack, firebase, repository };
}

describe('FirebaseMessagingRepository.init', () => {
  it('sets up Firebase in order and marks it initialised', async () => {
    const { firebase, repository, container, context } = await setup();
    await repository().init();
    await flush();
    // The first eight calls are compared in order. The remaining two are sorted before comparison,
    // since their relative order is not part of the expectation.
    expect(firebase.calls.slice(0, 8)).toEqual([
      'initializeApp',
      'crashlytics.installErrorHandlers',
      'messaging.onMessage',
      'messaging.getInitialNotification',
      'messaging.onTokenRefresh',
      'messaging.getToken',
      'messaging.setBackgroundMessageHandler',
      'messaging.setForegroundPresentationOptions',
    ]);
    // Started without waiting: the tapped-message listener and the subscription follow.
    expect(firebase.calls.slice(8).sort()).toEqual(['messaging.onNotificationOpenedApp', 'messaging.subscribeToTopic:testing']);
    expect(firebase.initializedWith).toEqual([context.settings.firebase]);
    expect(firebase.presentationOptions).toEqual([{ alert: false, badge: false, sound: false }]);
    expect(container.read(firebaseProvider).state.firebaseInitialized).toBe(true);
  });

  it('fails when Firebase cannot be initialised, leaving it marked uninitialised', async () => {
    const { firebase, repository, container } = await setup();
    firebase.initializeError = new Error('no google-services');
    await expect(repository().init()).rejects.toThrow('no google-services');
    expect(container.read(firebaseProvider).state.firebaseInitialized).toBe(false);
    // Nothing after the first call may run: a failed initializeApp ends init before handlers or
    // listeners are attached.
    expect(firebase.calls).toEqual(['initializeApp']);
  });

  // Goes through the whole Startup, not just init, because the decision to set up Firebase is
  // taken on that path. "available" is the one state that leads to it; in the other three Firebase
  // is not called at all.
  it.each([
    ['available', true],
    ['missing', false],
    ['unknown', false],
    ['platformError', false],
  ] as const)('at start-up with Play services %s sets up Firebase: %s', async (playServices, expected) => {
    const http = new ScriptedTransport().on('GET', 'app', ScriptedTransport.json(200, { data: { tabs: [], ui: {} } }));
    const platform = createFakePlatform({ http, playServices });
    const startup = new Startup(platform, undefined, { write: () => {} });
    const container = await startup.run();
    expect(container.read(firebaseProvider).state.firebaseInitialized).toBe(expected);
    expect(platform.firebase.calls.length > 0).toBe(expected);
    expect(platform.firebase.subscriptions).toEqual(expected ? ['testing'] : []);
  });
});

describe('topicSubscribe', () => {
  // Two rules are combined here. Of these environments, the production one gives "mobile" and the
  // others "testing", including the row that sets no APP_ENV. A stored false blocks the
  // subscription, while a missing setting counts as enabled.
  it.each([
    ['APP_ENV=production', undefined, ['mobile']],
    ['APP_ENV=production', true, ['mobile']],
    ['APP_ENV=production', false, []],
    ['APP_ENV=testing', undefined, ['testing']],
    ['API_ENDPOINT=https://news.test/api/', undefined, ['testing']],
    ['APP_ENV=testing', false, []],
  ] as const)('with %j and "notification_enable" %s subscribes to %j', async (envText, stored, topics) => {
    const { firebase, repository, box } = await setup({ envText });
    // Leaves the key absent for the undefined rows, so they test a setting that was not stored, as
    // opposed to one stored as undefined.
    if (stored !== undefined) box.set('notification_enable', stored);
    await repository().topicSubscribe();
    await flush();
    expect(firebase.subscriptions).toEqual(topics);
  });

  it('logs a failed subscription and carries on', async () => {
    const { firebase, repository, logLines } = await setup();
    firebase.subscribeError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(repository().topicSubscribe()).resolves.toBeUndefined();
    await flush();
    // The topic is logged before the attempt and the error after it. The caller sees neither, as
    // the promise resolves.
    expect(logLines).toEqual([
      '\u{1F41B} FirebaseProvider - subscribing to testing',
      '\u{1F41B} FirebaseProvider - Error: SERVICE_NOT_AVAILABLE',
    ]);
    expect(firebase.calls).toEqual(['messaging.subscribeToTopic:testing']);
  });

  it.each([
    ['granted or refused', null],
    ['failing', new Error('no activity')],
  ])('requestUserPermission records the wish, subscribes at once, then asks the system (prompt %s)', async (_, failure) => {
    const { firebase, repository, box } = await setup();
    firebase.permissionError = failure;
    // Starting from false makes the order visible: topicSubscribe skips a stored false, so the
    // subscription below can only happen if the wish is written first.
    box.set('notification_enable', false);
    await repository().requestUserPermission();
    // A zero-delay timer lets work that requestUserPermission did not wait for finish before the
    // calls are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(box.get('notification_enable')).toBe(true);
    expect(firebase.calls).toEqual(['messaging.subscribeToTopic:testing', 'messaging.requestNotificationPermission']);
    expect(firebase.subscriptions).toEqual(['testing']);
    // A failing prompt goes to the crash reports and does not reject requestUserPermission; the
    // subscription made beforehand stays.
    expect(firebase.crashReports.map((r) => r.error)).toEqual(failure ? [failure] : []);
  });

  it('topicUnsubscribe stops the topic at once and passes a failure on to the caller', async () => {
    const { firebase, repository } = await setup();
    firebase.subscriptions.push('testing');
    await repository().topicUnsubscribe();
    expect(firebase.subscriptions).toEqual([]);
    // The fake uses the same error field for unsubscribing. Unlike topicSubscribe, which logs a
    // failure and resolves, this call must reject so that its caller learns of it.
    firebase.subscribeError = new Error('offline');
    await expect(repository().topicUnsubscribe()).rejects.toThrow('offline');
  });
});

describe('push token upload', () => {
  const saved = () => new ScriptedTransport().on('PUT', 'firebase/token', ScriptedTransport.json(200, { data: { saved: true } }));

  it('is skipped while signed out, at start and on refresh', async () => {
    const http = saved();
    const { firebase, repository } = await setup({ http });
    await repository().init();
    firebase.emitTokenRefresh('push-token-2');
    await flush();
    // With no "token" in the box, neither the token fetched by init nor the refreshed one leads to
    // a request.
    expect(http.requests).toEqual([]);
  });

  it('sends the token at start and each refreshed one while signed in', async () => {
    const http = saved();
    const { firebase, repository, box } = await setup({ http });
    box.set('token', 'bearer-1');
    await repository().init();
    await flush();
    firebase.emitTokenRefresh('push-token-2');
    await flush();
    // The first token is the fake's own, as the test sets none; it is sent by init. The second
    // follows from the refresh event, without another init.
    expect(http.to('PUT', 'firebase/token').map((r) => JSON.parse(r.body!))).toEqual([
      { fcm_token: 'push-token-1' },
      { fcm_token: 'push-token-2' },
    ]);
    // Keys of a plain object are case-sensitive, so both spellings of the header name are tried.
    expect(http.requests[0]!.headers['Authorization'] ?? http.requests[0]!.headers['authorization']).toBe('Bearer bearer-1');
  });
});

describe('tapped messages', () => {
  const message = (data: Record<string, string>): PushMessage => ({ notification: { title: 'New post' }, data });

  // The settings screen is open above home when the message is tapped.
  it.each([
    [{ post_id: '42' }, ['replace /post-detail {"postId":"42"}'], false],
    [{}, ['dismissToRoot'], false],
    [{ post_id: '4x2' }, [], true],
    [{ post_id: '' }, [], true],
    [{ post_id: '-3' }, [], true],
  ])('with data %j navigates %j (crash report: %s)', async (data, navigation, reported) => {
    const { firebase, repository, container, stack } = await setup();
    await repository().init();
    await flush();
    // Listening creates the router and keeps it alive until close, so the tap finds a navigator.
    const router = container.listen(routerProvider);
    router.value.pushNamed('/setting');
    // Opening the settings screen was recorded as well; clearing the list leaves just the
    // navigation caused by the tap.
    stack.calls.length = 0;
    firebase.emitOpened(message(data));
    expect(stack.calls).toEqual(navigation);
    // A present but malformed id goes nowhere and yields exactly one PostIdFormatError. "4x2" must
    // not be read as 4, and an empty id is an error, while a message without the key goes back to
    // the root.
    expect(firebase.crashReports.map((r) => r.error instanceof PostIdFormatError)).toEqual(reported ? [true] : []);
    router.close();
  });

  it('opens the post of the message that launched the app once the root view exists', async () => {
    const clock = new FakeClock();
    const { firebase, repository, container, stack } = await setup({ clock });
    firebase.initialMessage = message({ post_id: '7' });
    await repository().init();
    await clock.advance(500);
    // Half a second has passed and nothing was pushed, because no router exists yet to fill the
    // navigator key.
    expect(stack.calls).toEqual([]);
    // MyApp builds the router, which sets the root navigator key.
    const router = container.listen(routerProvider);
    await clock.advance(200);
    expect(stack.calls).toEqual(['push /post-detail {"postId":"7"}']);
    // No timer may remain: once the post has been opened, the waiting for a navigator has to stop.
    expect(clock.pending).toEqual([]);
    router.close();
  });
});

describe('foreground messages', () => {
  it('refresh the unread counts and show nothing', async () => {
    const http = new ScriptedTransport().on(
      'GET',
      'posts/unread-count',
      ScriptedTransport.json(200, { data: [{ name: 'Top', unread: 5 }] }),
    );
    const { firebase, repository, container, stack, logLines } = await setup({ http });
    await repository().init();
    const home = container.read(homeProvider);
    // Counts are matched by tab name. The answer mentions "Top" alone, so "World" keeps its
    // undefined count.
    home.updateTabs([Tab.fromJson({ name: 'Top' }), Tab.fromJson({ name: 'World' })]);
    firebase.emitForeground({ notification: { title: 'Breaking', body: 'News' }, data: { post_id: '9' } });
    await flush();
    expect(home.state.tabs.map((t) => t.unread)).toEqual([5, undefined]);
    expect(logLines).toContain('\u{1F41B} FirebaseProvider - Got message in foreground');
    expect(stack.calls).toEqual([]);
    expect(container.read(messengerProvider).state).toEqual({ snackBar: null, toast: null });
    expect(container.read(overlaysProvider).isEmpty).toBe(true);
  });
});

describe('background message handler', () => {
  it('initialises Firebase again and stays silent: no settings are loaded in its context', async () => {
    const { firebase, repository, context, logLines } = await setup();
    await repository().init();
    await flush();
    // Both records are emptied so that what follows shows the effect of the background handler
    // alone, not of the earlier init.
    logLines.length = 0;
    firebase.initializedWith.length = 0;
    await firebase.backgroundHandler!({ notification: { title: 'Later' }, data: { post_id: '1' } });
    expect(firebase.initializedWith).toEqual([context.settings.firebase]);
    expect(logLines).toEqual([]);
  });
});
