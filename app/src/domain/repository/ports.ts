import type { JsonObject } from '../../utils/json';
import type { NavigatorKey } from '../../utils/navigation-key';

// What repositories report to the screens' state. The composition root hands each repository
// the view model behind its port, read when needed, so this layer never imports a view model.

export interface FeedUpdates {
  updateLoggedIn(loggedIn: boolean): void;
  updateUnreadCount(entries: readonly unknown[]): void;
}

export interface ProfileUpdates {
  updateSocials(socials: readonly JsonObject[]): void;
  updateError(error: string): void;
  /** Reloads the linked accounts; failures show on the screen. */
  setupSocials(): Promise<void>;
}

export interface SettingUpdates {
  updateNotiEnable(value: boolean): void;
}

/** The template renderer's registry, as far as the configuration fills it. */
export interface TemplateRegistry {
  readonly navigatorKey: NavigatorKey | null;
  registerCustomBuilder(type: string, factory: (args: JsonObject | undefined) => unknown): void;
  registerFunction(name: string, fn: (options: { args: readonly unknown[] }) => unknown): void;
}

/** The app's own template elements, by type, built from their "args". */
export type TemplateBuilders = Readonly<Record<string, (args: JsonObject | undefined) => unknown>>;
