import type { AppContext } from '../../platform/app-context';
import { HiveService } from '../../data/local/db/hive-service';
import { ApiService } from '../../data/remote/network/api/api-service';
import { isHttpClientError } from '../../data/remote/network/api/http-client';
import { isObject } from '../../utils/json';
import { Post } from '../models/post';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Feed pages and opened posts stay readable offline for a week. */
export const KEEP_COPIES_MS = 7 * DAY_MS;
/** A read post shows as read for a month. */
export const KEEP_READ_MARKS_MS = 30 * DAY_MS;

const INDEX_KEY = 'saved_index';
const COPY_PREFIX = 'saved:';
const READ_MARKS_KEY = 'read_marks';
const READ_LATER_KEY = 'read_later';

/** A feed page as kept for offline reading. */
export interface SavedPage {
  posts: Post[];
  page: number;
  last: boolean;
}

/** One kept copy: its key, its size and when it was written (milliseconds). */
type IndexEntry = [key: string, bytes: number, at: number];

/** What the view model hears from the store; repositories declare it so they never import the view model. */
export interface SavedNewsListener {
  onlineChanged(online: boolean): void;
  readChanged(ids: ReadonlySet<number>): void;
  savedChanged(posts: readonly Post[]): void;
}

/** True when the request got no answer at all: the service or the network is away. */
export function isNoAnswer(error: unknown): boolean {
  return isHttpClientError(error) && error.response === undefined && error.type !== 'unknown' && error.type !== 'badCertificate';
}

/** The post's picture and the pictures of its body, each once. */
export function picturesOf(post: Post): string[] {
  const body = Array.from(post.content.matchAll(/<img\b[^>]*?\ssrc\s*=\s*["']([^"']+)["']/gi), (m) => m[1] ?? '');
  return [...new Set([post.image, ...body].filter((u) => /^https?:\/\//i.test(u)))];
}

/** UTF-8 length of a text, which is what the box spends on it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A damaged value reads as absent; the next write replaces it.
    return undefined;
  }
}

function readPost(json: unknown): Post | undefined {
  if (!isObject(json)) return undefined;
  try {
    return Post.fromJson(json);
  } catch {
    // A copy written by an older build that no longer reads is dropped.
    return undefined;
  }
}

/**
 * What the reader can read without a connection, kept in the box: the first page of
 * each category seen and each post opened (a week, the oldest out first once the
 * platform's cap is reached), the read marks (a month) and the posts saved for later
 * (until removed). Box writes go one at a time so no two updates of the index interleave.
 */
export class SavedNewsRepository {
  private readonly hive: HiveService;
  private readonly api: ApiService;
  private queue: Promise<unknown> = Promise.resolve();
  private online = true;
  /** Categories whose first page the lists got in this run, from the service or from a copy. */
  private readonly shown = new Set<number>();

  constructor(
    private readonly context: AppContext,
    private readonly listener: SavedNewsListener,
  ) {
    this.hive = new HiveService(context);
    this.api = new ApiService(context);
  }

  private now(): number {
    return this.context.clock.now().getTime();
  }

  private get capBytes(): number {
    return this.context.platform.offlineFiles.storeCapBytes;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // --- connectivity ---

  /** The service answered (with any status). */
  reportAnswer(): void {
    this.setOnline(true);
  }

  /** A request got no answer. */
  reportNoAnswer(): void {
    this.setOnline(false);
  }

  private setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    this.listener.onlineChanged(online);
  }

  /** Asks the service for its configuration, only to learn whether it answers again. */
  async probe(): Promise<boolean> {
    try {
      await this.api.get('app');
    } catch (error) {
      if (isNoAnswer(error)) {
        this.reportNoAnswer();
        return false;
      }
    }
    this.reportAnswer();
    return true;
  }

  // --- offline copies ---

  private async index(): Promise<IndexEntry[]> {
    const parsed = parseJson(await this.hive.get(INDEX_KEY));
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is IndexEntry =>
        Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && typeof e[2] === 'number',
    );
  }

  private async writeIndex(index: IndexEntry[]): Promise<void> {
    await this.hive.put(INDEX_KEY, JSON.stringify(index));
  }

  /** Writes one copy, then drops expired copies and the oldest ones until the store fits its cap. */
  private keep(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const bytes = utf8Bytes(value);
      const now = this.now();
      const kept = (await this.index()).filter(([k]) => k !== key);
      const drop: string[] = [];
      let index = kept.filter((e) => {
        const fresh = now - e[2] <= KEEP_COPIES_MS;
        if (!fresh) drop.push(e[0]);
        return fresh;
      });
      if (bytes <= this.capBytes) {
        let total = index.reduce((sum, e) => sum + e[1], 0) + bytes;
        while (total > this.capBytes) {
          const oldest = index.shift();
          if (!oldest) break;
          drop.push(oldest[0]);
          total -= oldest[1];
        }
        index = [...index, [key, bytes, now]];
      } else {
        drop.push(key);
      }
      for (const k of drop) await this.hive.delete(COPY_PREFIX + k);
      await this.writeIndex(index);
      if (index.some(([k]) => k === key)) await this.putCopy(key, value, index);
    });
  }

  /** The box may refuse a write for room (localStorage's quota): older copies then make way. */
  private async putCopy(key: string, value: string, index: IndexEntry[]): Promise<void> {
    for (;;) {
      try {
        await this.hive.put(COPY_PREFIX + key, value);
        return;
      } catch (error) {
        const dropped = index.find(([k]) => k !== key);
        if (!dropped) {
          index.splice(0, index.length);
          await this.writeIndex(index);
          throw error;
        }
        index.splice(index.indexOf(dropped), 1);
        await this.hive.delete(COPY_PREFIX + dropped[0]);
        await this.writeIndex(index);
      }
    }
  }

  private async copy(key: string): Promise<unknown> {
    const entry = (await this.index()).find(([k]) => k === key);
    if (!entry || this.now() - entry[2] > KEEP_COPIES_MS) return undefined;
    return parseJson(await this.hive.get(COPY_PREFIX + key));
  }

  /**
   * The copy of a category's first page, for lists that have nothing of it yet. Once
   * the lists hold the category, a failed reload is theirs to report: they keep their posts.
   */
  async feedPageForEmptyList(categoryId: number): Promise<SavedPage | undefined> {
    if (this.shown.has(categoryId)) return undefined;
    const page = await this.feedPage(categoryId);
    if (page) this.shown.add(categoryId);
    return page;
  }

  /** The lists got the category's first page from the service. */
  noteShown(categoryId: number): void {
    this.shown.add(categoryId);
  }

  keepFeedPage(categoryId: number, page: SavedPage): Promise<void> {
    const value = { posts: page.posts.map((p) => p.toJson()), page: page.page, last: page.last };
    return this.keep(`feed:${categoryId}`, JSON.stringify(value));
  }

  async feedPage(categoryId: number): Promise<SavedPage | undefined> {
    const json = await this.copy(`feed:${categoryId}`);
    if (!isObject(json) || !Array.isArray(json.posts) || typeof json.page !== 'number') return undefined;
    const posts = json.posts.map(readPost).filter((p): p is Post => p !== undefined);
    return { posts, page: json.page, last: json.last === true };
  }

  /** Keeps the post's text and asks the platform to keep its pictures (the card's and the body's). */
  async keepPost(post: Post): Promise<void> {
    await this.keep(`post:${post.id}`, JSON.stringify(post.toJson()));
    await this.context.platform.offlineFiles.keepPictures(picturesOf(post));
  }

  /** The kept copy of an opened post, else the one saved for later. */
  async savedPost(id: number): Promise<Post | undefined> {
    return readPost(await this.copy(`post:${id}`)) ?? (await this.savedPosts()).find((p) => p.id === id);
  }

  /** Bytes of the kept copies and the platform's saved pictures (read-later posts are not counted: they stay). */
  async cacheBytes(): Promise<number> {
    const now = this.now();
    const store = (await this.index()).filter((e) => now - e[2] <= KEEP_COPIES_MS).reduce((sum, e) => sum + e[1], 0);
    const pictures = await this.context.platform.offlineFiles.picturesBytes();
    return store + (pictures ?? 0);
  }

  /** "Clear saved news": the kept copies and pictures go; read marks and read-later posts stay. */
  clearCopies(): Promise<void> {
    return this.serial(async () => {
      for (const [k] of await this.index()) await this.hive.delete(COPY_PREFIX + k);
      await this.hive.delete(INDEX_KEY);
      await this.context.platform.offlineFiles.clearPictures();
    });
  }

  // --- read marks ---

  private async readMarks(): Promise<[number, number][]> {
    const parsed = parseJson(await this.hive.get(READ_MARKS_KEY));
    if (!Array.isArray(parsed)) return [];
    const now = this.now();
    return parsed.filter(
      (e): e is [number, number] =>
        Array.isArray(e) && typeof e[0] === 'number' && typeof e[1] === 'number' && now - e[1] <= KEEP_READ_MARKS_MS,
    );
  }

  async readIds(): Promise<Set<number>> {
    return new Set((await this.readMarks()).map(([id]) => id));
  }

  markRead(id: number): Promise<void> {
    return this.serial(async () => {
      const mark: [number, number] = [id, this.now()];
      const marks = [...(await this.readMarks()).filter(([i]) => i !== id), mark];
      await this.hive.put(READ_MARKS_KEY, JSON.stringify(marks));
      this.listener.readChanged(new Set(marks.map(([i]) => i)));
    });
  }

  // --- read later ---

  async savedPosts(): Promise<Post[]> {
    const parsed = parseJson(await this.hive.get(READ_LATER_KEY));
    if (!Array.isArray(parsed)) return [];
    return parsed.map(readPost).filter((p): p is Post => p !== undefined);
  }

  /** Newest first; saving a post again moves it to the top with its latest text. */
  savePost(post: Post): Promise<void> {
    return this.serial(async () => {
      const posts = [post, ...(await this.savedPosts()).filter((p) => p.id !== post.id)];
      await this.writeSaved(posts);
    });
  }

  removeSaved(id: number): Promise<void> {
    return this.serial(async () => {
      await this.writeSaved((await this.savedPosts()).filter((p) => p.id !== id));
    });
  }

  private async writeSaved(posts: Post[]): Promise<void> {
    await this.hive.put(READ_LATER_KEY, JSON.stringify(posts.map((p) => p.toJson())));
    this.listener.savedChanged(posts);
  }

  // --- the reader leaves ---

  /** Everything kept for this reader: copies, pictures, read marks and read-later posts. */
  async clearReader(): Promise<void> {
    await this.clearCopies();
    await this.serial(async () => {
      await this.hive.delete(READ_MARKS_KEY);
      await this.hive.delete(READ_LATER_KEY);
      this.listener.readChanged(new Set());
      this.listener.savedChanged([]);
    });
  }
}
