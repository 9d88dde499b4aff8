import { AccountMessages } from '../../../domain/repository/login-repository';
import { Notifier, type Ref } from '../../../state';
import type { JsonObject } from '../../../utils/json';
import type { JsonWidgetData, JsonWidgetRegistry } from '../../widgets/json-dynamic/registry';
import { LoginData } from './login-data';
import type { AppRepository } from '../../../domain/repository/app-repository';
import type { NavigatorKey } from '../../../utils/navigation-key';
import type { LoginRepository } from '../../../domain/repository/login-repository';
import type { Home } from '../home/home-view-model';
import type { PostRepository } from '../../../domain/repository/post-repository';

/** What the view model reads, each when needed; the composition root wires them. */
export interface LoginDeps {
  jsonWidgetRegistry(): JsonWidgetRegistry;
  appRepository(): AppRepository;
  navigatorKey(): NavigatorKey;
  loginRepository(): LoginRepository;
  home(): Home;
  postRepository(): PostRepository;
}

/** The login screen's view model: social logins and the stored "login" template. */
export class Login extends Notifier<LoginData> {
  constructor(
    ref: Ref,
    private readonly deps: LoginDeps,
  ) {
    super(ref);
  }

  build(): LoginData {
    return new LoginData({ registry: this.deps.jsonWidgetRegistry() });
  }

  updateError(error: string): void {
    this.state = this.state.copyWith({ error });
  }

  updateJsonData(jsonData: JsonObject): void {
    this.state = this.state.copyWith({ jsonData });
  }

  updateJsonWidgetData(jsonWidgetData: JsonWidgetData): void {
    this.state = this.state.copyWith({ jsonWidgetData });
  }

  updateRegistry(registry: JsonWidgetRegistry): void {
    this.state = this.state.copyWith({ registry });
  }

  async init(): Promise<void> {
    await this._setUis();
    this._setupRegistry();
    this.updateJsonWidgetData(this._parse(this.state.jsonData));
  }

  /**
   * Loads the stored "login" template. The screen's layout is fixed, so a
   * configuration without one (or with a broken one) falls back to an empty node.
   */
  async _setUis(): Promise<void> {
    let template: JsonObject;
    try {
      template = await this.deps.appRepository().getUi('login');
    } catch {
      // Missing or unreadable template: the buttons do not depend on it.
      template = {};
    }
    this.updateJsonData(template);
  }

  _setupRegistry(): void {
    const registry = this.state.registry;
    registry.navigatorKey = this.deps.navigatorKey();
    registry.registerFunction('hello', () => () => {});
    this.updateRegistry(registry);
  }

  private _parse(template: JsonObject): JsonWidgetData {
    try {
      return this.state.registry.parse(template);
    } catch {
      // A template the renderer refuses is treated like a missing one.
      return this.state.registry.parse({});
    }
  }

  googleLogin(): Promise<void> {
    return this._socialLogin(() => this.deps.loginRepository().loginGoogle());
  }

  facebookLogin(): Promise<void> {
    return this._socialLogin(() => this.deps.loginRepository().loginFacebook());
  }

  private async _socialLogin(login: () => Promise<string>): Promise<void> {
    const message = await runAccountOperation(login);
    this.updateError(message);
    if (message !== '') return;
    this.deps.home().updateLoggedIn(true);
    await refreshUnread(() => this.deps.postRepository().updateUnread());
  }
}

/**
 * Runs a login and returns its message. A fault that is not a failed request (an
 * unreadable success answer, a storage failure) still ends as a reported failure.
 */
export async function runAccountOperation(operation: () => Promise<string>): Promise<string> {
  try {
    return await operation();
  } catch {
    // The reader sees a failure either way; the details hold nothing they can act on.
    return AccountMessages.unexpected;
  }
}

/** Refreshes the unread counts after a sign-in; a failure keeps the old counts and the sign-in stands. */
export async function refreshUnread(update: () => Promise<boolean>): Promise<void> {
  try {
    await update();
  } catch {
    // The counts come back with the next page load.
  }
}
