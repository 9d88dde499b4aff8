import { router } from 'expo-router';

import type { RootNavigator } from '../../utils/navigation-key';
import { afterOverlayHistory } from './overlay-history';
import type { Overlays } from './overlays';

export type RoutePath = '/' | '/post-detail' | '/login' | '/setting' | '/profile' | '/saved';

/** The navigation argument of "/post-detail": the id of the post to show. */
export class PostDetailArgs {
  constructor(readonly postId: number) {
    if (!Number.isSafeInteger(postId)) throw new TypeError('PostDetailArgs needs an integer post id.');
  }
}

/** What the router does under the hood; expo-router in the app, a recorder in tests. */
export interface StackDriver {
  push(path: string, params?: Record<string, string>): void;
  replace(path: string, params?: Record<string, string>): void;
  back(): void;
  canGoBack(): boolean;
  dismissToRoot(): void;
}

export const expoStackDriver: StackDriver = {
  push: (pathname, params) => afterOverlayHistory(() => router.push(params ? { pathname: pathname, params } : pathname)),
  replace: (pathname, params) => afterOverlayHistory(() => router.replace(params ? { pathname: pathname, params } : pathname)),
  back: () => afterOverlayHistory(() => router.back()),
  canGoBack: () => router.canGoBack(),
  dismissToRoot: () => afterOverlayHistory(() => router.dismissTo('/')),
};

/**
 * The app's router over the root stack and its sheets and dialogs. Every child
 * route sits directly above home, so the stack under any screen is home plus it.
 */
export class AppRouter implements RootNavigator {
  /** The path on screen, kept up to date by the root view. */
  currentPath = '/';

  setCurrentPath(path: string): void {
    this.currentPath = path;
  }

  constructor(
    private readonly overlays: Overlays,
    private readonly driver: StackDriver = expoStackDriver,
  ) {}

  /** Replaces the current stack (and closes sheets and dialogs) with the one the path describes. */
  go(path: RoutePath, extra?: PostDetailArgs): void {
    if (path === '/post-detail' && !(extra instanceof PostDetailArgs)) {
      throw new TypeError('"/post-detail" needs a PostDetailArgs.');
    }
    this.overlays.closeAll();
    if (path === '/') {
      if (this.driver.canGoBack()) this.driver.dismissToRoot();
      // A screen opened from an address (a deep link) may have no home below it.
      else if (this.currentPath !== '/') this.driver.replace('/');
      return;
    }
    const params = extra ? { postId: String(extra.postId) } : undefined;
    if (this.driver.canGoBack()) this.driver.replace(path, params);
    else this.driver.push(path, params);
  }

  /** Where a successful sign-in leads: the locked post the reader came from, else home. */
  private signInReturn: PostDetailArgs | null = null;

  setSignInReturn(args: PostDetailArgs | null): void {
    this.signInReturn = args;
  }

  goAfterSignIn(): void {
    const back = this.signInReturn;
    this.signInReturn = null;
    if (back) this.go('/post-detail', back);
    else this.go('/');
  }

  pushNamed(path: string, params?: Record<string, string | number>): void {
    const p = params ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) : undefined;
    this.driver.push(path, p);
  }

  /** Closes the topmost sheet or dialog, else the top page. */
  pop(result?: unknown): void {
    if (this.overlays.popTop(result)) return;
    if (this.driver.canGoBack()) this.driver.back();
    // Opened from an address or reloaded: nothing below it, so the way back is home.
    else if (this.currentPath !== '/') this.driver.replace('/');
  }

  /**
   * Pops every sheet, dialog and page above home at once. The stack updates after
   * the call returns, so popping one at a time while `canPop` holds would never end.
   */
  popAll(): void {
    this.overlays.closeAll();
    if (this.driver.canGoBack()) this.driver.dismissToRoot();
  }

  canPop(): boolean {
    return !this.overlays.isEmpty || this.driver.canGoBack();
  }
}
