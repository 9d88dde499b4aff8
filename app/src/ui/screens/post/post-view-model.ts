import type { ReactNode } from 'react';

import type { Post as PostRecord } from '../../../domain/models/post';
import { Notifier } from '../../../state';
import type { JsonObject } from '../../../utils/json';
import {
  adsProvider,
  homeRepositoryProvider,
  jsonWidgetRegistryProvider,
  overlaysProvider,
  postRepositoryProvider,
  unlockCompletionProvider,
} from '../../../utils/providers';
import { deepEqual, formatRecord } from '../../../utils/record';
import type { JsonWidgetRegistry } from '../../widgets/json-dynamic/registry';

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
    const next: Partial<PostDataFields> & { registry: JsonWidgetRegistry } = { ...this };
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) (next as Record<string, unknown>)[k] = v;
    return new PostData(next);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof PostData &&
      FIELDS.every((f) => (f === 'registry' || f === 'post' ? o[f] === this[f] : deepEqual(o[f], this[f])))
    );
  }

  toString(): string {
    return formatRecord('PostData', this, FIELDS);
  }
}

/** What the screen hands over so the view model can open the image dialog. */
export interface ImageDialogView {
  renderImageDialog(url: string, close: () => void): ReactNode;
}

/** The post detail screen's view model: the post, the sign-in state and the running unlock attempt. */
export class Post extends Notifier<PostData> {
  // Bumped by every load and restart, so an older screen's load never lands in a newer one.
  private loadSeq = 0;

  build(): PostData {
    return new PostData({ registry: this.ref.read(jsonWidgetRegistryProvider) });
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
    const post = await this.ref.read(postRepositoryProvider).loadPost(postId);
    const completion = this.ref.read(unlockCompletionProvider);
    // An earned unlock still waiting for the service: the screen says so instead of offering another ad.
    const unlocking = post.locked && (await completion.isPending(postId).catch(() => false));
    if (seq !== this.loadSeq) return;
    // Confirmed while the post was on its way: it opens.
    if (completion.wasConfirmed(postId)) post.locked = false;
    this.ref.read(adsProvider).updateAdRequested(true);
    this.loadLoggedIn().catch(() => {
      // The box could not be read: the reader counts as signed out, which only offers sign-in.
    });
    this.updatePost(post);
    if (unlocking && post.locked) this.updateUnlocking(true);
    this.updateInitialized();
    // Opening the post read it: the tabs' unread badges follow.
    this.ref
      .read(postRepositoryProvider)
      .updateUnread()
      .catch(() => {
        // An unreadable count keeps the badges shown; the next refresh asks again.
      });
  }

  async loadLoggedIn(): Promise<void> {
    this.updateLoggedIn(await this.ref.read(homeRepositoryProvider).isLoggedIn());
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
    this.ref.read(adsProvider).showRewardedAd(post.id);
  }

  /** A dialog with the image, zoomable; a tap outside closes it. */
  async openImageDialog(view: ImageDialogView, url: string): Promise<void> {
    await this.ref.read(overlaysProvider).open({
      kind: 'dialog',
      label: 'Image',
      barrierDismissible: true,
      render: (close) => view.renderImageDialog(url, () => close()),
    });
  }
}
