import { Notifier, type Ref } from '../../../state';
import type { Home } from '../home/home-view-model';

/** The feed list a post was opened from. */
export interface ListSource {
  readonly tabIndex: number;
  readonly categoryId: number;
}

export interface ReadingListState {
  readonly source: ListSource | null;
  /** The post of that list read last, so the list can show it when the reader comes back. */
  readonly lastRead: number | null;
}

/** Which category list the reader is going through, for swiping from post to post. */
export class ReadingList extends Notifier<ReadingListState> {
  /** `home` (the feed's lists) is read when needed; the composition root wires it. */
  constructor(
    ref: Ref,
    private readonly home: () => Home,
  ) {
    super(ref);
  }

  build(): ReadingListState {
    return { source: null, lastRead: null };
  }

  /** A card of the list was opened; the list is where the reader left it, so there is nothing to show yet. */
  openFrom(source: ListSource): void {
    this.state = { source, lastRead: null };
  }

  markRead(postId: number): void {
    if (this.state.lastRead !== postId) this.state = { ...this.state, lastRead: postId };
  }

  /** The list has put the post read last in view: from then on it keeps the reader's own place. */
  shownInList(): void {
    if (this.state.lastRead !== null) this.state = { ...this.state, lastRead: null };
  }

  /**
   * The post `step` places away from `postId` in the list, paging on at its end;
   * null at either end, for a post outside the list, or when the next page fails.
   */
  async neighbour(postId: number, step: 1 | -1): Promise<number | null> {
    const source = this.state.source;
    if (source === null) return null;
    const home = this.home();
    const entry = () => home.state.categories.get(source.tabIndex)?.get(source.categoryId);
    const index = entry()?.posts.findIndex((p) => p.id === postId) ?? -1;
    if (index === -1) return null;
    const target = index + step;
    if (target < 0) return null;
    const loaded = entry();
    if (loaded && target >= loaded.posts.length && !loaded.last) {
      try {
        await home.getNextPage(source.tabIndex, source.categoryId);
      } catch {
        // The next page could not be loaded: the reader stays on this post and may swipe again.
        return null;
      }
    }
    return entry()?.posts[target]?.id ?? null;
  }
}
