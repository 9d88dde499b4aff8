/*
 * Fetches the app configuration, stores it in the box as separate JSON texts and reads tabs and
 * templates back from there. Reading never goes to the network, so getTabs and getUi depend on an
 * earlier load having filled the box. The class also uploads the push token of a signed-in reader,
 * remembers when the update prompt was shown, and registers the builders and functions that
 * templates use.
 */
import type { AppContext } from '../../platform/app-context';
import { AuthService } from '../../data/local/db/auth-service';
import { HiveService } from '../../data/local/db/hive-service';
import { ApiService } from '../../data/remote/network/api/api-service';
import { isHttpClientError } from '../../data/remote/network/api/http-client';
import { asList, asObject, asString, type JsonObject } from '../../utils/json';
import { Navigation, type NavigatorKey } from '../../utils/navigation-key';
import { Tab } from '../models/tab';
import type { TemplateBuilders, TemplateRegistry } from './ports';

const UPDATE_PROMPT_SHOWN_AT = 'update_prompt_shown_at';

/** The app configuration from the news service: tabs, templates, push token upload. */
export class AppRepository {
  private readonly apiService: ApiService;
  private readonly authService: AuthService;
  private readonly hiveService: HiveService;

  constructor(
    context: AppContext,
    private readonly registry: TemplateRegistry,
    private readonly navigatorKey: NavigatorKey,
    private readonly builders: TemplateBuilders,
  ) {
    this.apiService = new ApiService(context);
    // Comes before the auth service, which is given this same instance.
    this.hiveService = new HiveService(context);
    this.authService = new AuthService(this.hiveService);
  }

  initApp(): Promise<void> {
    return this._loadApp();
  }

  /** Fetches the configuration and stores it only once all of it reads well: never new tabs with old templates. */
  async _loadApp(): Promise<void> {
    const response = await this.apiService.get('app');
    const body = asObject(response.data, 'body');
    const data = asObject(body.data, 'data');
    const tabs = asList(data.tabs, 'tabs');
    const ui = asObject(data.ui, 'ui');
    // The writes start only here, after the last shape check. With good tabs but a malformed "ui",
    // the line above throws and the box keeps its previous contents.
    await this._saveTabs(tabs);
    await this._saveApp(data);
    await this._saveUis(ui);
  }

  async _saveTabs(tabs: unknown[]): Promise<void> {
    await this.hiveService.put('tabs', JSON.stringify(tabs));
  }

  async _saveApp(data: JsonObject): Promise<void> {
    // Changes the parsed answer in place, since the tabs have their own key. The list was already
    // taken out and stored, so nothing is lost; "ui" stays in and is written here as well as under
    // 'uis'.
    delete data.tabs;
    await this.hiveService.put('app', JSON.stringify(data));
  }

  async _saveUis(ui: JsonObject): Promise<void> {
    await this.hiveService.put('uis', JSON.stringify(ui));
  }

  async getTabs(): Promise<Tab[]> {
    const stored = await this.hiveService.get('tabs');
    const list = asList(JSON.parse(asString(stored, 'tabs')), 'tabs');
    // The index goes into the label, so a fault in the third tab is reported as tabs[2].
    return list.map((t, i) => Tab.fromJson(asObject(t, `tabs[${i}]`)));
  }

  async getUi(name: string): Promise<JsonObject> {
    const stored = await this.hiveService.get('uis');
    const uis = asObject(JSON.parse(asString(stored, 'uis')), 'uis');
    // Looks at own members only: a name such as "toString" would otherwise find the method
    // inherited from Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(uis, name)) throw new Error(`No template named "${name}".`);
    return asObject(uis[name], name);
  }

  getToken(): Promise<string | undefined> {
    return this.authService.getToken();
  }

  /** Uploads the push token while signed in; failures of the HTTP client are ignored. */
  async saveFirebaseToken(token: string | null | undefined): Promise<void> {
    if (token === null || token === undefined) return;
    // Read at each call, so a reader who signs in later is covered by the next offer of the token.
    if ((await this.getToken()) === undefined) return;
    try {
      await this.apiService.put({ fcm_token: token });
    } catch (error) {
      // The token is offered again at the next start and at each refresh.
      if (!isHttpClientError(error)) throw error;
    }
  }

  /** When the update prompt was last shown (milliseconds since the epoch), or null. */
  async updatePromptShownAt(): Promise<number | null> {
    const shownAt = await this.hiveService.get(UPDATE_PROMPT_SHOWN_AT);
    // markUpdatePromptShown writes decimal text, for example "1000" for one second after the
    // epoch, so a value that is not a string counts as never shown.
    return typeof shownAt === 'string' ? Number(shownAt) : null;
  }

  async markUpdatePromptShown(at: Date): Promise<void> {
    await this.hiveService.put(UPDATE_PROMPT_SHOWN_AT, String(at.getTime()));
  }

  registerCustomDynamicWidgets(): void {
    this._registerGlobalDynamicBuilders(this.registry);
    this._registerGlobalDynamicFunctions(this.registry);
  }

  _registerGlobalDynamicBuilders(registry: TemplateRegistry): void {
    for (const [type, build] of Object.entries(this.builders)) registry.registerCustomBuilder(type, build);
  }

  _registerGlobalDynamicFunctions(registry: TemplateRegistry): void {
    // Works in two steps: the outer function receives the template's arguments and returns the
    // action. The path is checked when the action runs, not when it is created.
    registry.registerFunction('navigate_pop_named', ({ args }) => () => {
      const path = args[0];
      if (typeof path !== 'string') throw new TypeError('navigate_pop_named needs a route path.');
      // The registry's own navigator key wins; the one from the constructor serves when that is
      // null or undefined.
      Navigation.navigatePopAndPushNamed(registry.navigatorKey ?? this.navigatorKey, path);
    });
  }
}
