/**
 * The storage seam of the service. Every operation is asynchronous so a networked
 * database (PostgreSQL) can stand behind the same interface as the SQLite file.
 * Times are epoch milliseconds.
 */

export interface CategoryRecord {
  id: number;
  name: string;
}

export interface TabRecord {
  name: string;
  icon: string;
  /** Absent when the tab lists no categories at all (not an empty list). */
  categories?: CategoryRecord[];
  ui: { postCard: string; multiPostCard: string; postDetail: string };
}

export interface AppConfigRecord {
  name: string;
  version: string;
  tabs: TabRecord[];
  /** Template name → view template (arbitrary JSON object). */
  templates: Record<string, unknown>;
}

export interface PostRecord {
  id: number;
  wpPostId: number;
  publishedAt: number;
  title: string;
  /** HTML with "{{origin}}" where the request's origin belongs. */
  content: string;
  excerpt: string;
  /** Image path below the origin, e.g. "/api/images/post-3.jpg". */
  imagePath: string;
  author: string;
  premium: boolean;
  /** Unlocked by the account the query was made for. */
  unlocked: boolean;
}

export interface PostPage {
  posts: PostRecord[];
  total: number;
}

export interface NewPost {
  title: string;
  content: string;
  excerpt: string;
  author: string;
  premium: boolean;
  publishedAt: number;
  categoryIds: number[];
  /** Image name below /api/images/ without ".jpg"; defaults to "post-<id>". */
  imageName?: string;
  wpPostId?: number;
}

export type AccountKind = 'anonymous' | 'google' | 'facebook';
export type SocialProvider = 'google' | 'facebook' | 'apple';

export interface AccountRecord {
  id: number;
  kind: AccountKind;
  /** The secret code, enciphered with the server key. */
  secretSealed: string;
  createdAt: number;
}

export interface IdentityRecord {
  provider: SocialProvider;
  subject: string;
  email: string | null;
  name: string | null;
  accountId: number;
  linkedAt: number;
}

export interface SessionRecord {
  accountId: number;
  createdAt: number;
}

export interface NewAccount {
  kind: AccountKind;
  secretHash: string;
  secretSealed: string;
  at: number;
}

export interface NewSession {
  tokenHash: string;
  deviceId: string;
  at: number;
}

export interface AttemptLimit {
  key: string;
  max: number;
}

export type StoreHealth = { ok: true } | { ok: false; error: string };

export interface SeedContent {
  config: AppConfigRecord;
  posts: (NewPost & { id: number })[];
}

export interface Store {
  getAppConfig(): Promise<AppConfigRecord>;
  categoryExists(categoryId: number): Promise<boolean>;
  /** Newest first; `accountId` decides `unlocked`. */
  listPosts(query: { categoryId: number; page: number; perPage: number; accountId: number | null }): Promise<PostPage>;
  getPost(postId: number, accountId: number | null): Promise<PostRecord | null>;
  postExists(postId: number): Promise<boolean>;
  createPost(post: NewPost): Promise<PostRecord>;
  /** Adds many posts at once (ids follow the newest); returns the first and last id. */
  createPosts(posts: NewPost[]): Promise<{ firstId: number; lastId: number }>;
  /** Whether a post shows this picture (its name below /api/images/ without ".jpg"). */
  imageInUse(name: string): Promise<boolean>;
  markRead(accountId: number, postId: number, at: number): Promise<void>;
  unlockPost(accountId: number, postId: number, at: number): Promise<void>;
  /** Unread posts per tab, in tab order: published at or after `since`, not read by the account (when given). */
  unreadCounts(since: number, accountId: number | null): Promise<{ name: string; unread: number }[]>;

  /** A new account with its first session (and identity, for a social sign-in), all or nothing. */
  createAccount(
    account: NewAccount,
    first: { session: NewSession; identity?: Omit<IdentityRecord, 'accountId' | 'linkedAt'> },
  ): Promise<AccountRecord>;
  findAccountBySecretHash(secretHash: string): Promise<AccountRecord | null>;
  getAccount(accountId: number): Promise<AccountRecord | null>;
  /** Removes the account and everything that belongs to it. */
  deleteAccount(accountId: number): Promise<void>;

  createSession(session: NewSession & { accountId: number }): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRecord | null>;

  findIdentity(provider: SocialProvider, subject: string): Promise<IdentityRecord | null>;
  listIdentities(accountId: number): Promise<IdentityRecord[]>;
  linkIdentity(identity: IdentityRecord): Promise<void>;
  unlinkIdentity(accountId: number, provider: SocialProvider): Promise<boolean>;

  setPushToken(accountId: number, token: string, at: number): Promise<void>;
  listPushTokens(accountId: number): Promise<string[]>;

  /**
   * Counts one attempt under every key in fixed windows of `windowMs`; not allowed when any
   * key went over its limit. Shared by every process on the same store.
   */
  countAttempt(limits: AttemptLimit[], windowMs: number, now: number): Promise<{ allowed: boolean; retryAfterMs: number }>;
  clearAttempts(): Promise<void>;

  /** The service's own notes about its data (seeding, key fingerprint); kept across resets. */
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  /** Whether the store can be written right now. */
  health(): Promise<StoreHealth>;

  /** Empties every content and account table and loads the given content, in one transaction. */
  reset(seed: SeedContent): Promise<void>;
  /** True when no content was ever loaded. */
  isEmpty(): Promise<boolean>;
  /**
   * Changes whenever a write by this service or by any other process (the CLI) may have changed
   * what reads answer; results kept under one value are good while it stays the same.
   */
  readVersion(): Promise<string>;
  close(): Promise<void>;
}
