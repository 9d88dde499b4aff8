/** What code without a view at hand can do with the root navigator. */
export interface RootNavigator {
  /** Pushes the screen of a path ("/setting") above the current one. */
  pushNamed(path: string, params?: Record<string, string | number>): void;
  /** Closes the topmost sheet or dialog, else the top page. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

/** The one global key of the root navigator, labelled "root"; `current` is set once the navigator exists. */
export class NavigatorKey {
  readonly label = 'root';
  current: RootNavigator | null = null;

  get currentState(): RootNavigator {
    if (!this.current) throw new Error('The root navigator does not exist yet.');
    return this.current;
  }
}

export class Navigation {
  /** Pops the root navigator once (the topmost page, sheet or dialog), then pushes the path's screen. */
  static navigatePopAndPushNamed(key: NavigatorKey, path: string): void {
    const navigator = key.currentState;
    navigator.pop();
    navigator.pushNamed(path);
  }
}
