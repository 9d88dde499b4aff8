import type { Post } from '../../../domain/models/post';
import type { Tab } from '../../../domain/models/tab';
import { Notifier, type Ref } from '../../../state';
import { isObject, type JsonObject } from '../../../utils/json';
import { PackageInformation } from '../../../platform/package-info/package-information';
import { type CategoryEntry, type CategoryMap, HomeData } from './home-data';
import type { HomeRepository } from '../../../domain/repository/home-repository';
import type { AppRepository } from '../../../domain/repository/app-repository';
import type { PostRepository } from '../../../domain/repository/post-repository';
import type { AppRouter } from '../../navigation/app-router';
import type { FirebaseMessagingRepository } from '../../../domain/repository/firebase-messaging-repository';

/** What a running load of one category was started against. */
interface LoadTicket {
  generation: number;
  /** Sequence number of page-1 loads of the category when this load started. */
  firstPageSeq: number;
  /** For a next-page load, the page it extends. */
  fromPage: number | null;
}

/** What the view model reads, each when needed; the composition root wires them. */
export interface HomeDeps {
  homeRepository(): HomeRepository;
  appRepository(): AppRepository;
  postRepository(): PostRepository;
  router(): AppRouter;
  firebaseMessagingRepository(): FirebaseMessagingRepository;
}

/** The feed's view model: tabs, categories, pages, unread counts and the session actions of the menu. */
export class Home extends Notifier<HomeData> {
  private readonly packageInformation: PackageInformation;
  // Bumped whenever the category maps are rebuilt, so older responses are dropped.
  private generation = 0;
  private readonly firstPageSeq = new Map<string, number>();

  constructor(
    ref: Ref,
    private readonly deps: HomeDeps,
  ) {
    super(ref);
    const context = ref.context;
    this.packageInformation = new PackageInformation(context.platform);
  }

  build(): HomeData {
    return new HomeData();
  }

  // --- single-field setters ---

  updateTabs(tabs: readonly Tab[]): void {
    this.state = this.state.copyWith({ tabs });
  }

  updateTabIndex(index: number): void {
    this.state = this.state.copyWith({ tabIndex: index });
    // Every visit reloads the tab's lists, each as far as the reader had paged it, so a list
    // keeps its length and the reader's place in it; a failure keeps what the lists show.
    this._eachCategory(index, (id) => this._reloadPages(id, index)).catch(() => undefined);
  }

  updateDrawer(drawer: JsonObject): void {
    this.state = this.state.copyWith({ drawer });
  }

  updatePostJsonData(map: ReadonlyMap<number, JsonObject>): void {
    this.state = this.state.copyWith({ postJsonData: map });
  }

  updatePostCardJsonData(map: ReadonlyMap<number, JsonObject>): void {
    this.state = this.state.copyWith({ postCardJsonData: map });
  }

  updateMultiPostCardJsonData(map: ReadonlyMap<number, JsonObject>): void {
    this.state = this.state.copyWith({ multiPostCardJsonData: map });
  }

  updateInitialized(): void {
    this.state = this.state.copyWith({ initialized: true });
  }

  updateLoggedIn(loggedIn: boolean): void {
    this.state = this.state.copyWith({ loggedIn });
  }

  // --- category setters: a changed category gets a new entry, everything else is shared ---

  private updateEntry(tabIndex: number, categoryId: number, change: (e: CategoryEntry) => CategoryEntry): void {
    const tabMap = this.state.categories.get(tabIndex);
    const entry = tabMap?.get(categoryId);
    if (!tabMap || !entry) return;
    const nextTab = new Map(tabMap);
    nextTab.set(categoryId, change(entry));
    const categories = new Map(this.state.categories);
    categories.set(tabIndex, nextTab);
    this.state = this.state.copyWith({ categories });
  }

  updateCategoryPosts(tabIndex: number, categoryId: number, posts: readonly Post[]): void {
    this.updateEntry(tabIndex, categoryId, (e) => ({ ...e, posts }));
  }

  addCategoryPosts(tabIndex: number, categoryId: number, posts: readonly Post[]): void {
    this.updateEntry(tabIndex, categoryId, (e) => ({ ...e, posts: [...e.posts, ...posts] }));
  }

  updateCategoryLast(tabIndex: number, categoryId: number, last: boolean): void {
    this.updateEntry(tabIndex, categoryId, (e) => ({ ...e, last }));
  }

  updateCategoryPage(tabIndex: number, categoryId: number, page: number): void {
    this.updateEntry(tabIndex, categoryId, (e) => ({ ...e, page }));
  }

  // --- start-up ---

  async init(): Promise<void> {
    await this._setupVersion();
    await this._setupLoggedIn();
    await this._setUis();
    await this._setTabs();
    this._setupCategories();
    await this._setupJsonData();
    await this.setInitPosts({ tabIndex: 0 });
    this.checkFirstRun().catch(() => undefined);
    this.updateInitialized();
  }

  async _setupVersion(): Promise<void> {
    const version = await this.packageInformation.getVersion();
    this.state = this.state.copyWith({ version: version ?? null });
  }

  async _setupLoggedIn(): Promise<void> {
    this.updateLoggedIn(await this.deps.homeRepository().isLoggedIn());
  }

  async _setUis(): Promise<void> {
    this.updateDrawer(await this.deps.appRepository().getUi('drawer'));
  }

  async _setTabs(): Promise<void> {
    this.updateTabs(await this.deps.appRepository().getTabs());
  }

  _setupCategories(): void {
    this.generation += 1;
    const categories = new Map<number, CategoryMap>();
    this.state.tabs.forEach((tab, i) => {
      const map = new Map<number, CategoryEntry>();
      for (const c of tab.categories ?? []) {
        if (c.id === undefined) continue;
        map.set(c.id, { name: c.name, posts: [], page: 1, last: false });
      }
      categories.set(i, map);
    });
    this.state = this.state.copyWith({ categories });
  }

  async _setupJsonData(): Promise<void> {
    const app = this.deps.appRepository();
    const postCard = new Map<number, JsonObject>();
    const multiPostCard = new Map<number, JsonObject>();
    const postDetail = new Map<number, JsonObject>();
    for (const [i, tab] of this.state.tabs.entries()) {
      const ui = tab.ui;
      if (
        !ui ||
        ui.postCardTemplate === undefined ||
        ui.multiPostCardTemplate === undefined ||
        ui.postDetailTemplate === undefined
      ) {
        throw new TypeError(`Tab ${i} has no complete "ui" record.`);
      }
      postCard.set(i, await app.getUi(ui.postCardTemplate));
      multiPostCard.set(i, await app.getUi(ui.multiPostCardTemplate));
      postDetail.set(i, await app.getUi(ui.postDetailTemplate));
    }
    this.updatePostCardJsonData(postCard);
    this.updateMultiPostCardJsonData(multiPostCard);
    this.updatePostJsonData(postDetail);
  }

  // --- loading ---

  /** Page 1 of every category of the tab, all at once; fails after all settled if any failed. */
  setInitPosts({ tabIndex = 0 }: { tabIndex?: number } = {}): Promise<void> {
    return this._eachCategory(tabIndex, (id) => this._loadPosts(id, tabIndex));
  }

  /** Runs a load for every category of the tab at once; fails after all settled if any failed. */
  private async _eachCategory(tabIndex: number, load: (categoryId: number) => Promise<void>): Promise<void> {
    const tab = this.state.tabs[tabIndex];
    const loads = (tab?.categories ?? []).filter((c) => c.id !== undefined).map((c) => load(c.id!));
    const results = await Promise.allSettled(loads);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  getFirstPage(tabIndex: number, categoryId: number): Promise<void> {
    return this._loadPosts(categoryId, tabIndex, { page: 1 });
  }

  getNextPage(tabIndex: number, categoryId: number): Promise<void> {
    const entry = this.state.categories.get(tabIndex)?.get(categoryId);
    if (!entry) return Promise.resolve();
    return this._loadPosts(categoryId, tabIndex, { page: entry.page + 1 });
  }

  /**
   * Reloads pages 1 to the entry's page together and replaces the list once all have
   * arrived, as one page-1 load: the list never shrinks to its first page on the way.
   * A post that moved across a page boundary meanwhile is kept once.
   */
  async _reloadPages(categoryId: number, tabIndex: number): Promise<void> {
    const pages = this.state.categories.get(tabIndex)?.get(categoryId)?.page ?? 1;
    if (pages <= 1) return this._loadPosts(categoryId, tabIndex);
    const key = `${tabIndex}:${categoryId}`;
    const seq = (this.firstPageSeq.get(key) ?? 0) + 1;
    this.firstPageSeq.set(key, seq);
    const generation = this.generation;
    const repository = this.deps.homeRepository();
    const results = await Promise.all(Array.from({ length: pages }, (_, i) => repository.loadPosts(categoryId, i + 1)));
    if (generation === this.generation && seq === this.firstPageSeq.get(key)) {
      const seen = new Set<number>();
      const posts = results.flatMap((r) => r.posts).filter((p) => !seen.has(p.id) && seen.add(p.id));
      const final = results[results.length - 1]!;
      this.updateEntry(tabIndex, categoryId, (e) => ({ ...e, posts, last: final.last, page: final.page }));
    }
    this.deps
      .postRepository()
      .updateUnread()
      .catch(() => undefined);
  }

  /**
   * Loads one page of a category. Overlapping loads keep the entry consistent: a
   * page-1 load applies unless a newer page-1 load started after it; a next-page
   * load applies only if no page-1 load started after it and the entry is still on
   * the page it extends.
   */
  async _loadPosts(categoryId: number, tabIndex: number, { page = 1 }: { page?: number } = {}): Promise<void> {
    const key = `${tabIndex}:${categoryId}`;
    if (page === 1) this.firstPageSeq.set(key, (this.firstPageSeq.get(key) ?? 0) + 1);
    const ticket: LoadTicket = {
      generation: this.generation,
      firstPageSeq: this.firstPageSeq.get(key) ?? 0,
      fromPage: page === 1 ? null : page - 1,
    };
    const result = await this.deps.homeRepository().loadPosts(categoryId, page);
    const entry = this.state.categories.get(tabIndex)?.get(categoryId);
    const current = ticket.generation === this.generation && ticket.firstPageSeq === (this.firstPageSeq.get(key) ?? 0);
    if (entry && current && (ticket.fromPage === null || entry.page === ticket.fromPage)) {
      this.updateEntry(tabIndex, categoryId, (e) => ({
        ...e,
        posts: page === 1 ? result.posts : [...e.posts, ...result.posts],
        last: result.last,
        page: result.page,
      }));
    }
    this.deps
      .postRepository()
      .updateUnread()
      .catch(() => undefined);
  }

  // --- unread counts and unlocks ---

  updateUnreadCount(entries: readonly unknown[]): void {
    const counts = new Map<string, number | null>();
    for (const e of entries) {
      if (!isObject(e) || typeof e.name !== 'string') continue;
      // The first entry naming a tab counts.
      if (counts.has(e.name)) continue;
      counts.set(e.name, typeof e.unread === 'number' ? e.unread : null);
    }
    let changed = false;
    const tabs = this.state.tabs.map((tab) => {
      if (tab.name === undefined || !counts.has(tab.name)) return tab;
      const next = tab.copyWith({ unread: counts.get(tab.name) });
      if (next.unread === tab.unread) return tab;
      changed = true;
      return next;
    });
    if (changed) this.updateTabs(tabs);
  }

  async unlockPost(postId: number): Promise<void> {
    let categories: Map<number, CategoryMap> | null = null;
    for (const [tabIndex, tabMap] of this.state.categories) {
      let nextTab: Map<number, CategoryEntry> | null = null;
      for (const [categoryId, entry] of tabMap) {
        if (!entry.posts.some((p) => p.id === postId && p.locked)) continue;
        nextTab ??= new Map(tabMap);
        nextTab.set(categoryId, {
          ...entry,
          posts: entry.posts.map((p) => (p.id === postId && p.locked ? p.withLocked(false) : p)),
        });
      }
      if (nextTab) {
        categories ??= new Map(this.state.categories);
        categories.set(tabIndex, nextTab);
      }
    }
    if (categories) this.state = this.state.copyWith({ categories });
  }

  // --- session ---

  reloadAndPushToHome(): void {
    for (let i = 0; i < this.state.tabs.length; i++) this.setInitPosts({ tabIndex: i }).catch(() => undefined);
    const router = this.deps.router();
    router.popAll();
    router.goAfterSignIn();
  }

  async logout(): Promise<void> {
    await this.deps.homeRepository().logout();
    this.updateLoggedIn(false);
    await this.deps.postRepository().updateUnread();
  }

  async delete(): Promise<void> {
    await this.deps.homeRepository().delete();
    this.updateLoggedIn(false);
    // The account's unlocks went with it: the feeds show the posts as a signed-out reader sees them.
    for (let i = 0; i < this.state.tabs.length; i++) this.setInitPosts({ tabIndex: i }).catch(() => undefined);
    await this.deps.postRepository().updateUnread();
  }

  async checkFirstRun(): Promise<void> {
    if (!(await this.deps.homeRepository().takeFirstRun())) return;
    this.deps
      .firebaseMessagingRepository()
      .requestUserPermission()
      .catch(() => undefined);
  }

  async appTrack(): Promise<void> {
    await this.ref.context.platform.tracking.requestAuthorization();
  }
}
