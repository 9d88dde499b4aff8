/**
 * Every repository and view model of the app, reached through a named provider
 * of the one state container. Repositories are built on demand and discarded when
 * no one holds them; the app-wide view models live for the run.
 */
import type { AppContext } from './platform/app-context';
import { Ads } from './data/remote/network/admob/ads';
import { UnityAd } from './data/remote/network/unity/unity-ad';
import { UnlockCompletion } from './data/remote/network/unlock-completion';
import { Firebase } from './data/remote/firebase/firebase';
import { AppRepository } from './domain/repository/app-repository';
import { FirebaseMessagingRepository } from './domain/repository/firebase-messaging-repository';
import { GooglePlayServiceRepository } from './domain/repository/google-play-service-repository';
import { HomeRepository } from './domain/repository/home-repository';
import { LoginRepository } from './domain/repository/login-repository';
import { PostRepository } from './domain/repository/post-repository';
import { ProfileRepository } from './domain/repository/profile-repository';
import { SavedNewsRepository } from './domain/repository/saved-news-repository';
import { SettingRepository } from './domain/repository/setting-repository';
import { AnonymousLogin } from './ui/screens/anonymous-login/anonymous-login-view-model';
import { Home } from './ui/screens/home/home-view-model';
import { Login } from './ui/screens/login/login-view-model';
import { Post } from './ui/screens/post/post-view-model';
import { Profile } from './ui/screens/profile/profile-view-model';
import { SavedNews } from './ui/screens/saved/saved-news-view-model';
import { Setting } from './ui/screens/setting/setting-view-model';
import { Provider, type Ref } from './state';
import { AppRouter, PostDetailArgs } from './ui/navigation/app-router';
import { Messenger } from './ui/navigation/messenger';
import { Overlays } from './ui/navigation/overlays';
import { ScrollMemory } from './ui/navigation/scroll-memory';
import { PostShare } from './ui/widgets/post-share';
import { DisplayRepository } from './domain/repository/display-repository';
import { Display } from './ui/display/display';
import { ReadingList } from './ui/screens/post/reading-list';
import { DrawerBuilder, DrawerHeaderBuilder } from './ui/widgets/json-dynamic/builders';
import { JsonWidgetRegistry } from './ui/widgets/json-dynamic/registry';
import { NavigatorKey } from './utils/navigation-key';

export type AppRef = Ref<AppContext>;

/** The template renderer's shared registry, one per run. */
export const jsonWidgetRegistryProvider = new Provider('jsonWidgetRegistryProvider', () => new JsonWidgetRegistry());

/** The root navigator's key, one per run. */
export const navigatorKeyProvider = new Provider('navigatorKeyProvider', () => new NavigatorKey());

export const appRepositoryProvider = new Provider(
  'appRepositoryProvider',
  (ref: AppRef): AppRepository => {
    const registry = ref.read(jsonWidgetRegistryProvider);
    return new AppRepository(ref.context, registry, ref.read(navigatorKeyProvider), {
      drawer: (args) => DrawerBuilder.fromDynamic(args, { registry }),
      drawer_header: (args) => DrawerHeaderBuilder.fromDynamic(args, { registry }),
    });
  },
  { autoDispose: true },
);

export const googlePlayServiceRepositoryProvider = new Provider(
  'googlePlayServiceRepositoryProvider',
  (ref: AppRef): GooglePlayServiceRepository => new GooglePlayServiceRepository(ref.context.platform),
  { autoDispose: true },
);

export const adsProvider = new Provider(
  'adsProvider',
  (ref: AppRef): Ads =>
    new Ads(ref, {
      unlock: () => ref.read(unlockCompletionProvider),
      unityAd: () => ref.read(unityAdProvider),
      updateWatched: (watched) => ref.read(postProvider).updateWatched(watched),
    }),
);

export const unityAdProvider = new Provider(
  'unityAdProvider',
  (ref: AppRef): UnityAd =>
    new UnityAd(ref, {
      unlock: () => ref.read(unlockCompletionProvider),
      ads: () => ref.read(adsProvider),
      updateWatched: (watched) => ref.read(postProvider).updateWatched(watched),
    }),
);

export const firebaseProvider = new Provider('firebaseProvider', (ref: AppRef): Firebase => new Firebase(ref));

export const firebaseMessagingRepositoryProvider = new Provider(
  'firebaseMessagingRepositoryProvider',
  (ref: AppRef): FirebaseMessagingRepository =>
    new FirebaseMessagingRepository(ref.container, {
      firebaseInitialized: () => ref.read(firebaseProvider).updateFirebaseInitialized(),
      updateUnread: () => ref.read(postRepositoryProvider).updateUnread(),
      saveFirebaseToken: (token) => ref.read(appRepositoryProvider).saveFirebaseToken(token),
      rootViewExists: () => ref.read(navigatorKeyProvider).current !== null,
      openHome: () => ref.read(routerProvider).go('/'),
      openPost: (postId) => ref.read(routerProvider).go('/post-detail', new PostDetailArgs(postId)),
    }),
  { autoDispose: true },
);

/** Sheets and dialogs open above the pages, for the run. */
export const overlaysProvider = new Provider('overlaysProvider', (ref: AppRef): Overlays => new Overlays(ref));

/** Snack bars and toasts, for the run. */
export const messengerProvider = new Provider('messengerProvider', (ref: AppRef): Messenger => new Messenger(ref));

/** The router; the root navigator key points at it while it exists. */
export const routerProvider = new Provider(
  'routerProvider',
  (ref: AppRef): AppRouter => {
    const router = new AppRouter(ref.read(overlaysProvider));
    ref.read(navigatorKeyProvider).current = router;
    return router;
  },
  { autoDispose: true },
);

export const homeRepositoryProvider = new Provider(
  'homeRepositoryProvider',
  (ref: AppRef): HomeRepository => new HomeRepository(ref.context, ref.read(savedNewsRepositoryProvider)),
  {
    autoDispose: true,
  },
);

export const postRepositoryProvider = new Provider(
  'postRepositoryProvider',
  (ref: AppRef): PostRepository =>
    new PostRepository(
      ref.container,
      () => ref.read(homeProvider),
      () => ref.read(savedNewsRepositoryProvider),
    ),
  {
    autoDispose: true,
  },
);

/** The feed's view model, for the run. */
export const homeProvider = new Provider(
  'homeProvider',
  (ref: AppRef): Home =>
    new Home(ref, {
      homeRepository: () => ref.read(homeRepositoryProvider),
      appRepository: () => ref.read(appRepositoryProvider),
      postRepository: () => ref.read(postRepositoryProvider),
      router: () => ref.read(routerProvider),
      firebaseMessagingRepository: () => ref.read(firebaseMessagingRepositoryProvider),
    }),
);

export const loginRepositoryProvider = new Provider(
  'loginRepositoryProvider',
  (ref: AppRef): LoginRepository => new LoginRepository(ref.container, () => ref.read(homeProvider)),
  {
    autoDispose: true,
  },
);

export const profileRepositoryProvider = new Provider(
  'profileRepositoryProvider',
  (ref: AppRef): ProfileRepository => new ProfileRepository(ref.container, () => ref.read(profileProvider)),
  { autoDispose: true },
);

/** The account screens' view models: each visit starts from the initial record. */
export const loginProvider = new Provider(
  'loginProvider',
  (ref: AppRef): Login =>
    new Login(ref, {
      jsonWidgetRegistry: () => ref.read(jsonWidgetRegistryProvider),
      appRepository: () => ref.read(appRepositoryProvider),
      navigatorKey: () => ref.read(navigatorKeyProvider),
      loginRepository: () => ref.read(loginRepositoryProvider),
      home: () => ref.read(homeProvider),
      postRepository: () => ref.read(postRepositoryProvider),
    }),
  { autoDispose: true },
);

export const anonymousLoginProvider = new Provider(
  'anonymousLoginProvider',
  (ref: AppRef): AnonymousLogin =>
    new AnonymousLogin(ref, {
      loginRepository: () => ref.read(loginRepositoryProvider),
      homeRepository: () => ref.read(homeRepositoryProvider),
      home: () => ref.read(homeProvider),
      postRepository: () => ref.read(postRepositoryProvider),
    }),
  {
    autoDispose: true,
  },
);

export const profileProvider = new Provider(
  'profileProvider',
  (ref: AppRef): Profile =>
    new Profile(ref, {
      homeRepository: () => ref.read(homeRepositoryProvider),
      profileRepository: () => ref.read(profileRepositoryProvider),
    }),
  { autoDispose: true },
);

export const settingRepositoryProvider = new Provider(
  'settingRepositoryProvider',
  (ref: AppRef): SettingRepository => new SettingRepository(ref, () => ref.read(settingProvider)),
  {
    autoDispose: true,
  },
);

/** The settings screen's view model: each opening starts from the initial record. */
export const settingProvider = new Provider('settingProvider', (ref: AppRef): Setting => new Setting(ref), { autoDispose: true });

/** The post detail screen's view model: each opening starts from the initial record. */
export const postProvider = new Provider(
  'postProvider',
  (ref: AppRef): Post =>
    new Post(ref, {
      jsonWidgetRegistry: () => ref.read(jsonWidgetRegistryProvider),
      postRepository: () => ref.read(postRepositoryProvider),
      ads: () => ref.read(adsProvider),
      homeRepository: () => ref.read(homeRepositoryProvider),
      overlays: () => ref.read(overlaysProvider),
      unlocks: () => ref.read(unlockCompletionProvider),
    }),
  { autoDispose: true },
);

// --- offline reading: saved copies, read marks, read later ---

/** The store of saved news, for the run: its writes go one at a time and it knows whether the service answers. */
export const savedNewsRepositoryProvider = new Provider(
  'savedNewsRepositoryProvider',
  (ref: AppRef): SavedNewsRepository =>
    new SavedNewsRepository(ref.context, {
      onlineChanged: (online) => {
        ref.read(savedNewsProvider).updateOnline(online);
        // The service answers again: unlocks waiting for it need not wait for their timers.
        if (online) ref.read(unlockCompletionProvider).resumeQuietly();
      },
      readChanged: (ids) => ref.read(savedNewsProvider).updateReadIds(ids),
      savedChanged: (posts) => ref.read(savedNewsProvider).updateSaved(posts),
    }),
);

/** Offline bar, read marks, "Saved" and the saved news's size, for the run. */
export const savedNewsProvider = new Provider(
  'savedNewsProvider',
  (ref: AppRef): SavedNews => new SavedNews(ref, () => ref.read(savedNewsRepositoryProvider)),
);

// --- rewarded unlocks waiting for the service

/** Earned unlocks the service has not confirmed yet, kept in the box and retried, for the run. */
export const unlockCompletionProvider = new Provider(
  'unlockCompletionProvider',
  (ref: AppRef): UnlockCompletion =>
    // An earned reward reaches the service, the detail screen and the feed.
    new UnlockCompletion(ref, {
      posts: () => ref.read(postRepositoryProvider),
      detail: () => ref.read(postProvider),
      feed: () => ref.read(homeProvider),
    }),
);

// Scroll position per list.
/** Where the reader left each list, for the run. */
export const scrollMemoryProvider = new Provider('scrollMemoryProvider', () => new ScrollMemory());

// --- reading extras: sharing, display preferences ---

/** Shares posts from the cards and the detail screen, for the run. */
export const postShareProvider = new Provider(
  'postShareProvider',
  (ref: AppRef): PostShare => new PostShare(ref, () => ref.read(messengerProvider)),
);

export const displayRepositoryProvider = new Provider(
  'displayRepositoryProvider',
  (ref: AppRef): DisplayRepository => new DisplayRepository(ref.context),
  { autoDispose: true },
);

/** Text size and theme, read by every screen, for the run. */
export const displayProvider = new Provider(
  'displayProvider',
  (ref: AppRef): Display => new Display(ref, () => ref.read(displayRepositoryProvider)),
);

/** The list the reader opened a post from, for swiping between its posts, for the run. */
export const readingListProvider = new Provider(
  'readingListProvider',
  (ref: AppRef): ReadingList => new ReadingList(ref, () => ref.read(homeProvider)),
);
