import type { ReactNode } from 'react';

import type { Post as PostRecord } from '../../../domain/models/post';
import { Notifier, type Ref } from '../../../state';
import type { JsonObject } from '../../../utils/json';
import { copyFields, formatRecord, sameRecord } from '../../../utils/record';
import type { JsonWidgetRegistry } from '../../widgets/json-dynamic/registry';
import type { PostRepository } from '../../../domain/repository/post-repository';
import type { HomeRepository } from '../../../domain/repository/home-repository';
import type { Overlays } from '../../navigation/overlays';

export interface PostDataFields {
  jsonData: JsonObject;
  jsonWidgetData: unknown;
  registry: JsonWidgetRegistry;
  post: PostRecord | null;
  initialized: boolean;
  loggedIn: boolean;
  watched: boolean;
  /** A watched ad's unlock of this post waits for the service to confirm it. */
  unlocking: boolean;
}

const FIELDS: readonly (keyof PostDataFields)[] = [
  'jsonData',
  'jsonWidgetData',
  'registry',
  'post',
  'initialized',
  'loggedIn',
  'watched',
  'unlocking',
];

/** State of the post detail screen; `null` is an empty field. */
export class PostData implements PostDataFields {
  readonly jsonData: JsonObject = {};
  readonly jsonWidgetData: unknown = null;
  readonly registry!: JsonWidgetRegistry;
  readonly post: PostRecord | null = null;
  readonly initialized: boolean = false;
  readonly loggedIn: boolean = false;
  readonly watched: boolean = false;
  readonly unlocking: boolean = false;

  constructor(fields: Partial<PostDataFields> & { registry: JsonWidgetRegistry }) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced (`undefined` keeps a field). */
  copyWith(fields: Partial<PostDataFields>): PostData {
    return new PostData(copyFields<PostDataFields>(this, fields));
  }

  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS, ['registry', 'post']);
  }

  toString(): string {
    return formatRecord('PostData', this, FIELDS);
  }
}

/** What the screen hands over so the view model can open the image dialog. */
export interface ImageDialogView {
  renderImageDialog(url: string, close: () => void): ReactNode;
}

/** What the view model reads, each when needed; the composition root wires them. */
export interface PostDeps {
  jsonWidgetRegistry(): JsonWidgetRegistry;
  postRepository(): PostRepository;
  /** The rewarded ad that unlocks the post. */
  ads(): { updateAdRequested(requested: boolean): void; showRewardedAd(postId: number): void };
  homeRepository(): HomeRepository;
  overlays(): Overlays;
  /** The run's earned unlocks that wait for the service. */
  unlocks(): { isPending(postId: number): Promise<boolean>; wasConfirmed(postId: number): boolean };
}

/** The post detail screen's view model: the post, the sign-in state and the running unlock attempt. */
export class Post extends Notifier<PostData> {
  constructor(
    ref: Ref,
    private readonly deps: PostDeps,
  ) {
    super(ref);
  }

  // Bumped by every load and restart, so an older screen's load never lands in a newer one.
  private loadSeq = 0;

  build(): PostData {
    return new PostData({ registry: this.deps.jsonWidgetRegistry() });
  }

  /**
   * Back to the initial record. A screen that opens while the one it replaces still
   * holds this view model (a push message opening another post) starts afresh too.
   */
  restart(): void {
    this.loadSeq += 1;
    const initial = this.build();
    if (!this.state.equals(initial)) this.state = initial;
  }

  /** Loads the post of the screen (the name is the screen's: it opens the post). */
  async unlockPost(postId: number): Promise<void> {
    const seq = ++this.loadSeq;
    const post = await this.deps.postRepository().loadPost(postId);
    const completion = this.deps.unlocks();
    // An earned unlock still waiting for the service: the screen says so instead of offering another ad.
    const unlocking = post.locked && (await completion.isPending(postId).catch(() => false));
    if (seq !== this.loadSeq) return;
    // Confirmed while the post was on its way: it opens.
    if (completion.wasConfirmed(postId)) post.locked = false;
    this.deps.ads().updateAdRequested(true);
    this.loadLoggedIn().catch(() => {
      // The box could not be read: the reader counts as signed out, which only offers sign-in.
    });
    this.updatePost(post);
    if (unlocking && post.locked) this.updateUnlocking(true);
    this.updateInitialized();
    // Opening the post read it: the tabs' unread badges follow.
    this.deps
      .postRepository()
      .updateUnread()
      .catch(() => {
        // An unreadable count keeps the badges shown; the next refresh asks again.
      });
  }

  async loadLoggedIn(): Promise<void> {
    this.updateLoggedIn(await this.deps.homeRepository().isLoggedIn());
  }

  updatePost(post: PostRecord): void {
    this.state = this.state.copyWith({ post });
  }

  updateInitialized(): void {
    this.state = this.state.copyWith({ initialized: true });
  }

  updateLoggedIn(loggedIn: boolean): void {
    this.state = this.state.copyWith({ loggedIn });
  }

  updateWatched(watched: boolean): void {
    this.state = this.state.copyWith({ watched });
  }

  updateUnlocking(unlocking: boolean): void {
    this.state = this.state.copyWith({ unlocking });
  }

  /** Clears the lock of the loaded post in place (the feed shares nothing with it). */
  updateLocked(): void {
    const post = this.state.post;
    if (post === null) return;
    post.locked = false;
    this.state = this.state.copyWith({ post });
  }

  watchAd(): void {
    const post = this.state.post;
    if (post === null) return;
    this.deps.ads().showRewardedAd(post.id);
  }

  /** A dialog with the image, zoomable; a tap outside closes it. */
  async openImageDialog(view: ImageDialogView, url: string): Promise<void> {
    await this.deps.overlays().open({
      kind: 'dialog',
      label: 'Image',
      barrierDismissible: true,
      render: (close) => view.renderImageDialog(url, () => close()),
    });
  }
}
