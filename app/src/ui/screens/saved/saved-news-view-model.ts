import type { AppContext } from '../../../platform/app-context';
import type { Post } from '../../../domain/models/post';
import type { SavedNewsRepository } from '../../../domain/repository/saved-news-repository';
import { Notifier, type Ref } from '../../../state';
import { SavedNewsData } from './saved-news-data';

/** How often the app asks whether the service answers again while it is offline. */
export const PROBE_INTERVAL_MS = 5000;

/** Offline reading for the run: the offline bar, the cards' read marks, "Saved" and the store's size in Settings. */
export class SavedNews extends Notifier<SavedNewsData> {
  private probeTimer: unknown = null;

  constructor(
    ref: Ref,
    /** The store, read when needed; the composition root wires it. */
    private readonly savedNews: () => SavedNewsRepository,
  ) {
    super(ref);
  }

  build(): SavedNewsData {
    return new SavedNewsData();
  }

  private get context(): AppContext {
    return this.ref.context;
  }

  private repository() {
    return this.savedNews();
  }

  /** Reads the marks and the read-later list kept by earlier runs. */
  async init(): Promise<void> {
    const repository = this.repository();
    const [readIds, saved] = await Promise.all([repository.readIds(), repository.savedPosts()]);
    this.state = this.state.copyWith({ readIds, saved });
  }

  updateOnline(online: boolean): void {
    if (this.state.online === online) return;
    this.state = this.state.copyWith({ online });
    if (online) this.stopProbing();
    else this.scheduleProbe();
  }

  updateReadIds(readIds: ReadonlySet<number>): void {
    this.state = this.state.copyWith({ readIds });
  }

  updateSaved(saved: readonly Post[]): void {
    this.state = this.state.copyWith({ saved });
  }

  isSaved(id: number): boolean {
    return this.state.saved.some((p) => p.id === id);
  }

  /** The bookmark: saves the post, or removes it when it is saved already. */
  async toggleSaved(post: Post): Promise<void> {
    if (this.isSaved(post.id)) await this.repository().removeSaved(post.id);
    else await this.repository().savePost(post);
  }

  removeSaved(id: number): Promise<void> {
    return this.repository().removeSaved(id);
  }

  async refreshSize(): Promise<void> {
    this.state = this.state.copyWith({ cacheBytes: await this.repository().cacheBytes() });
  }

  async clearSavedNews(): Promise<void> {
    await this.repository().clearCopies();
    await this.refreshSize();
  }

  /** Sign-out and account deletion: nothing of this reader stays for the next one. */
  async clearReader(): Promise<void> {
    await this.repository().clearReader();
    this.state = this.state.copyWith({ cacheBytes: null });
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== null) return;
    this.probeTimer = this.context.clock.setTimeout(() => {
      this.probeTimer = null;
      this.repository()
        .probe()
        .catch(() => false)
        .then((answered) => {
          // A probe that found the service still away tries again later.
          if (!answered && !this.state.online) this.scheduleProbe();
        })
        .catch(() => undefined);
    }, PROBE_INTERVAL_MS);
  }

  private stopProbing(): void {
    if (this.probeTimer === null) return;
    this.context.clock.clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}
