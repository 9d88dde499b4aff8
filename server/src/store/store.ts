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
  markRead(accountId: number, postId: number, at: number): Promise<void>;
  unlockPost(accountId: number, postId: number, at: number): Promise<void>;
  /** Unread posts per tab, in tab order: published at or after `since`, not read by the account (when given). */
  unreadCounts(since: number, accountId: number | null): Promise<{ name: string; unread: number }[]>;

  createAccount(account: { kind: AccountKind; secretHash: string; secretSealed: string; at: number }): Promise<AccountRecord>;
  findAccountBySecretHash(secretHash: string): Promise<AccountRecord | null>;
  getAccount(accountId: number): Promise<AccountRecord | null>;
  /** Removes the account and everything that belongs to it. */
  deleteAccount(accountId: number): Promise<void>;

  createSession(session: { tokenHash: string; accountId: number; deviceId: string; at: number }): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRecord | null>;

  findIdentity(provider: SocialProvider, subject: string): Promise<IdentityRecord | null>;
  listIdentities(accountId: number): Promise<IdentityRecord[]>;
  linkIdentity(identity: IdentityRecord): Promise<void>;
  unlinkIdentity(accountId: number, provider: SocialProvider): Promise<boolean>;
  /** Creates an account and its first identity in one step (social sign-in of a new reader). */
  createAccountWithIdentity(
    account: { kind: AccountKind; secretHash: string; secretSealed: string; at: number },
    identity: Omit<IdentityRecord, 'accountId' | 'linkedAt'>,
  ): Promise<AccountRecord>;

  setPushToken(accountId: number, token: string, at: number): Promise<void>;
  listPushTokens(accountId: number): Promise<string[]>;

  /** Empties every table and loads the given content, in one transaction. */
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
