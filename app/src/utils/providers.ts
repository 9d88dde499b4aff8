/**
 * Every repository and view model of the app, reached through a named provider
 * of the one state container. Repositories are built on demand and discarded when
 * no one holds them; the app-wide view models live for the run.
 */
import type { AppContext } from '../config/app-context';
import { Ads } from '../data/remote/network/admob/ads';
import { UnityAd } from '../data/remote/network/unity/unity-ad';
import { UnlockCompletion } from '../data/remote/network/unlock-completion';
import { Firebase } from '../data/remote/firebase/firebase';
import { AppRepository } from '../domain/repository/app-repository';
import { FirebaseMessagingRepository } from '../domain/repository/firebase-messaging-repository';
import { GooglePlayServiceRepository } from '../domain/repository/google-play-service-repository';
import { HomeRepository } from '../domain/repository/home-repository';
import { LoginRepository } from '../domain/repository/login-repository';
import { PostRepository } from '../domain/repository/post-repository';
import { ProfileRepository } from '../domain/repository/profile-repository';
import { SavedNewsRepository } from '../domain/repository/saved-news-repository';
import { SettingRepository } from '../domain/repository/setting-repository';
import { AnonymousLogin } from '../ui/screens/anonymous-login/anonymous-login-view-model';
import { Home } from '../ui/screens/home/home-view-model';
import { Login } from '../ui/screens/login/login-view-model';
import { Post } from '../ui/screens/post/post-view-model';
import { Profile } from '../ui/screens/profile/profile-view-model';
import { SavedNews } from '../ui/screens/saved/saved-news-view-model';
import { Setting } from '../ui/screens/setting/setting-view-model';
import { Provider, type Ref } from '../state';
import { AppRouter } from '../ui/navigation/app-router';
import { Messenger } from '../ui/navigation/messenger';
import { Overlays } from '../ui/navigation/overlays';
import { ScrollMemory } from '../ui/navigation/scroll-memory';
import { JsonWidgetRegistry } from '../ui/widgets/json-dynamic/registry';
import { PostShare } from '../ui/widgets/post-share';
import { DisplayRepository } from '../domain/repository/display-repository';
import { Display } from '../ui/display/display';
import { ReadingList } from '../ui/screens/post/reading-list';
import { NavigatorKey } from './navigation-key';

export type AppRef = Ref<AppContext>;

/** The template renderer's shared registry, one per run. */
export const jsonWidgetRegistryProvider = new Provider('jsonWidgetRegistryProvider', () => new JsonWidgetRegistry());

/** The root navigator's key, one per run. */
export const navigatorKeyProvider = new Provider('navigatorKeyProvider', () => new NavigatorKey());

export const appRepositoryProvider = new Provider(
  'appRepositoryProvider',
  (ref: AppRef) => new AppRepository(ref.context, ref.read(jsonWidgetRegistryProvider), ref.read(navigatorKeyProvider)),
  { autoDispose: true },
);

export const googlePlayServiceRepositoryProvider = new Provider(
  'googlePlayServiceRepositoryProvider',
  (ref: AppRef) => new GooglePlayServiceRepository(ref.context.platform),
  { autoDispose: true },
);

export const adsProvider = new Provider('adsProvider', (ref: AppRef) => new Ads(ref));

export const unityAdProvider = new Provider('unityAdProvider', (ref: AppRef) => new UnityAd(ref));

export const firebaseProvider = new Provider('firebaseProvider', (ref: AppRef) => new Firebase(ref));

export const firebaseMessagingRepositoryProvider = new Provider(
  'firebaseMessagingRepositoryProvider',
  (ref: AppRef) => new FirebaseMessagingRepository(ref.container),
  { autoDispose: true },
);

/** Sheets and dialogs open above the pages, for the run. */
export const overlaysProvider = new Provider('overlaysProvider', (ref: AppRef) => new Overlays(ref));

/** Snack bars and toasts, for the run. */
export const messengerProvider = new Provider('messengerProvider', (ref: AppRef) => new Messenger(ref));

/** The router; the root navigator key points at it while it exists. */
export const routerProvider = new Provider(
  'routerProvider',
  (ref: AppRef) => {
    const router = new AppRouter(ref.read(overlaysProvider));
    ref.read(navigatorKeyProvider).current = router;
    return router;
  },
  { autoDispose: true },
);

export const homeRepositoryProvider = new Provider(
  'homeRepositoryProvider',
  (ref: AppRef) => new HomeRepository(ref.context, ref.read(savedNewsRepositoryProvider)),
  {
    autoDispose: true,
  },
);

export const postRepositoryProvider = new Provider('postRepositoryProvider', (ref: AppRef) => new PostRepository(ref.container), {
  autoDispose: true,
});

/** The feed's view model, for the run. */
export const homeProvider = new Provider('homeProvider', (ref: AppRef) => new Home(ref));

export const loginRepositoryProvider = new Provider(
  'loginRepositoryProvider',
  (ref: AppRef) => new LoginRepository(ref.container),
  {
    autoDispose: true,
  },
);

export const profileRepositoryProvider = new Provider(
  'profileRepositoryProvider',
  (ref: AppRef) => new ProfileRepository(ref.container),
  { autoDispose: true },
);

/** The account screens' view models: each visit starts from the initial record. */
export const loginProvider = new Provider('loginProvider', (ref: AppRef) => new Login(ref), { autoDispose: true });

export const anonymousLoginProvider = new Provider('anonymousLoginProvider', (ref: AppRef) => new AnonymousLogin(ref), {
  autoDispose: true,
});

export const profileProvider = new Provider('profileProvider', (ref: AppRef) => new Profile(ref), { autoDispose: true });

export const settingRepositoryProvider = new Provider('settingRepositoryProvider', (ref: AppRef) => new SettingRepository(ref), {
  autoDispose: true,
});

/** The settings screen's view model: each opening starts from the initial record. */
export const settingProvider = new Provider('settingProvider', (ref: AppRef) => new Setting(ref), { autoDispose: true });

/** The post detail screen's view model: each opening starts from the initial record. */
export const postProvider = new Provider('postProvider', (ref: AppRef) => new Post(ref), { autoDispose: true });

// --- reading extras: sharing, display preferences ---

/** Shares posts from the cards and the detail screen, for the run. */
export const postShareProvider = new Provider('postShareProvider', (ref: AppRef) => new PostShare(ref));

export const displayRepositoryProvider = new Provider(
  'displayRepositoryProvider',
  (ref: AppRef) => new DisplayRepository(ref.context),
  { autoDispose: true },
);

/** Text size and theme, read by every screen, for the run. */
export const displayProvider = new Provider('displayProvider', (ref: AppRef) => new Display(ref));

/** The list the reader opened a post from, for swiping between its posts, for the run. */
export const readingListProvider = new Provider('readingListProvider', (ref: AppRef) => new ReadingList(ref));

// --- offline reading: saved copies, read marks, read later ---

/** The store of saved news, for the run: its writes go one at a time and it knows whether the service answers. */
export const savedNewsRepositoryProvider = new Provider(
  'savedNewsRepositoryProvider',
  (ref: AppRef) =>
    new SavedNewsRepository(ref.context, {
      onlineChanged: (online) => ref.read(savedNewsProvider).updateOnline(online),
      readChanged: (ids) => ref.read(savedNewsProvider).updateReadIds(ids),
      savedChanged: (posts) => ref.read(savedNewsProvider).updateSaved(posts),
    }),
);

/** Offline bar, read marks, "Saved" and the saved news's size, for the run. */
export const savedNewsProvider = new Provider('savedNewsProvider', (ref: AppRef) => new SavedNews(ref));

// --- rewarded unlocks waiting for the service

/** Earned unlocks the service has not confirmed yet, kept in the box and retried, for the run. */
export const unlockCompletionProvider = new Provider('unlockCompletionProvider', (ref: AppRef) => new UnlockCompletion(ref));

// Scroll position per list.
/** Where the reader left each list, for the run. */
export const scrollMemoryProvider = new Provider('scrollMemoryProvider', () => new ScrollMemory());
