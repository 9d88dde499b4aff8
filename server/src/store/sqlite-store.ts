/*
 * Keeps the service's content, accounts, sessions, push tokens and attempt counters in one SQLite
 * file through better-sqlite3. The constructor creates or opens the file, brings the schema up to
 * date and then prepares the statements that the methods run; row mappers turn snake_case results
 * into the records callers see. The driver is synchronous, so the async methods do their database
 * work before returning, and a thrown error reaches the caller as a rejected promise. Work that
 * reads and then writes runs in an immediate transaction, which takes the write lock first, as
 * another process may use the same file.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations.js';
import type {
  AccountKind,
  AccountRecord,
  AppConfigRecord,
  AttemptLimit,
  IdentityRecord,
  NewAccount,
  NewPost,
  NewSession,
  PostPage,
  PostRecord,
  SeedContent,
  SessionRecord,
  SocialProvider,
  Store,
  StoreHealth,
  TabRecord,
} from './store.js';

/** The database file cannot be used as it is: damaged, not a database, or unreadable. */
export class StoreDamagedError extends Error {}

/**
 * For this long health answers from its last result, so frequent probes do not each take the write
 * lock.
 */
const HEALTH_PROBE_MS = 5_000;

/**
 * A row as POST_COLUMNS selects it. premium and unlocked arrive as 0 or 1, and unlocked is
 * computed for one account rather than stored with the post.
 */
interface PostRow {
  id: number;
  wp_post_id: number;
  published_at: number;
  title: string;
  content: string;
  excerpt: string;
  image_name: string;
  author: string;
  premium: number;
  unlocked: number;
}

/**
 * The secret_hash column is used for lookup and is not selected into this shape.
 */
interface AccountRow {
  id: number;
  kind: AccountKind;
  secret_sealed: string;
  created_at: number;
}

interface IdentityRow {
  provider: SocialProvider;
  subject: string;
  email: string | null;
  name: string | null;
  account_id: number;
  linked_at: number;
}

/**
 * image_name holds a bare name: post-13 becomes /api/images/post-13.jpg.
 */
const toPost = (row: PostRow): PostRecord => ({
  id: row.id,
  wpPostId: row.wp_post_id,
  publishedAt: row.published_at,
  title: row.title,
  content: row.content,
  excerpt: row.excerpt,
  imagePath: `/api/images/${row.image_name}.jpg`,
  author: row.author,
  premium: row.premium === 1,
  unlocked: row.unlocked === 1,
});

const toAccount = (row: AccountRow): AccountRecord => ({
  id: row.id,
  kind: row.kind,
  secretSealed: row.secret_sealed,
  createdAt: row.created_at,
});

const toIdentity = (row: IdentityRow): IdentityRecord => ({
  provider: row.provider,
  subject: row.subject,
  email: row.email,
  name: row.name,
  accountId: row.account_id,
  linkedAt: row.linked_at,
});

const POST_COLUMNS = `p.id, p.wp_post_id, p.published_at, p.title, p.content, p.excerpt, p.image_name, p.author, p.premium,
  EXISTS (SELECT 1 FROM unlocks u WHERE u.account_id = @accountId AND u.post_id = p.id) AS unlocked`;

/** Children first, so the order also holds without ON DELETE CASCADE. */
const ALL_TABLES = [
  'push_tokens',
  'reads',
  'unlocks',
  'identities',
  'sessions',
  'accounts',
  'post_categories',
  'posts',
  'categories',
  'tabs',
  'templates',
  'app_meta',
  'attempts',
];

/**
 * Returns the versions applied by this call, in ascending order; an up-to-date database gives an
 * empty list.
 */
export function applyMigrations(db: Database.Database, list: Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const applied: number[] = [];
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (done.has(migration.version)) continue;
    // The schema change and its record commit together. Without that, a crash between them would
    // leave tables in place that the next start tries to create again.
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        Date.now(),
      );
    }).immediate();
    applied.push(migration.version);
  }
  return applied;
}

/**
 * Thrown by health to make better-sqlite3 roll a transaction back; its own class tells the planned
 * exit from a real failure.
 */
class RollBack extends Error {}

export class SqliteStore implements Store {
  readonly db: Database.Database;
  private readonly stmt;

  private probed: { at: number; health: StoreHealth } | null = null;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Push tokens and e-mail addresses live here: readable by this user only. SQLite gives
    // its -wal and -shm files the database file's mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    // The mode given to openSync applies only when the file is created; this narrows one that
    // already exists.
    fs.chmodSync(file, 0o600);
    try {
      this.db = new Database(file);
      // SQLite reads the file only when it first needs it, so a file that is not a database
      // usually fails here rather than on the line above.
      this.db.pragma('journal_mode = WAL');
    } catch (err) {
      throw new StoreDamagedError(`${file} cannot be opened as a database (${String(err)}).`);
    }
    // Under WAL this setting can lose the latest commits in a power cut but does not corrupt the
    // file, in exchange for fewer syncs.
    this.db.pragma('synchronous = NORMAL');
    // A per-connection setting that the file does not remember. The cascades and the refusal of
    // unknown account, post or tab ids depend on it.
    this.db.pragma('foreign_keys = ON');
    // A second process (the CLI) may write while the service runs.
    this.db.pragma('busy_timeout = 5000');
    // Must precede the prepare calls: SQLite resolves tables and columns when a statement is
    // compiled, so post_count, for example, has to exist already.
    applyMigrations(this.db);
    const db = this.db;
    // Compiled once and reused. pluck makes a statement return its first column instead of a row
    // object, which is why the existence checks compare with 1. Page order breaks ties in
    // published_at by post_id, so posts of the same moment keep a fixed order across pages; it
    // follows the post_categories_page index.
    this.stmt = {
      meta: db.prepare('SELECT key, value FROM app_meta'),
      tabs: db.prepare(
        'SELECT id, name, icon, has_categories, ui_post_card, ui_multi_post_card, ui_post_detail FROM tabs ORDER BY position',
      ),
      categories: db.prepare('SELECT id, tab_id, name FROM categories ORDER BY tab_id, position'),
      templates: db.prepare('SELECT name, body FROM templates ORDER BY name'),
      categoryExists: db.prepare('SELECT 1 FROM categories WHERE id = ?').pluck(),
      totalChanges: db.prepare('SELECT total_changes()').pluck(),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      pagePosts: db.prepare(`SELECT ${POST_COLUMNS} FROM post_categories pc JOIN posts p ON p.id = pc.post_id
        WHERE pc.category_id = @categoryId ORDER BY pc.published_at DESC, pc.post_id DESC LIMIT @limit OFFSET @offset`),
      pageTotal: db.prepare('SELECT post_count FROM categories WHERE id = ?').pluck(),
      post: db.prepare(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = @postId`),
      postExists: db.prepare('SELECT 1 FROM posts WHERE id = ?').pluck(),
      maxPost: db.prepare('SELECT COALESCE(MAX(id), 0) AS id, COALESCE(MAX(wp_post_id), 0) AS wp FROM posts'),
      insertPost:
        db.prepare(`INSERT INTO posts (id, wp_post_id, published_at, title, content, excerpt, image_name, author, premium)
        VALUES (@id, @wpPostId, @publishedAt, @title, @content, @excerpt, @imageName, @author, @premium)`),
      insertPostCategory: db.prepare(
        'INSERT OR IGNORE INTO post_categories (category_id, post_id, published_at) VALUES (?, ?, ?)',
      ),
      markRead: db.prepare('INSERT INTO reads (account_id, post_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
      unlock: db.prepare('INSERT INTO unlocks (account_id, post_id, unlocked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
      unread: db.prepare(`SELECT t.name,
          (SELECT COUNT(DISTINCT pc.post_id) FROM categories c JOIN post_categories pc ON pc.category_id = c.id
            WHERE c.tab_id = t.id AND pc.published_at >= @since
              AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.account_id = @accountId AND r.post_id = pc.post_id)) AS unread
        FROM tabs t ORDER BY t.position`),
      insertAccount: db.prepare('INSERT INTO accounts (kind, secret_hash, secret_sealed, created_at) VALUES (?, ?, ?, ?)'),
      accountBySecret: db.prepare('SELECT id, kind, secret_sealed, created_at FROM accounts WHERE secret_hash = ?'),
      account: db.prepare('SELECT id, kind, secret_sealed, created_at FROM accounts WHERE id = ?'),
      deleteAccount: db.prepare('DELETE FROM accounts WHERE id = ?'),
      insertSession: db.prepare('INSERT INTO sessions (token_hash, account_id, device_id, created_at) VALUES (?, ?, ?, ?)'),
      session: db.prepare('SELECT account_id, created_at FROM sessions WHERE token_hash = ?'),
      identity: db.prepare('SELECT * FROM identities WHERE provider = ? AND subject = ?'),
      identities: db.prepare('SELECT * FROM identities WHERE account_id = ? ORDER BY linked_at, provider'),
      insertIdentity: db.prepare(`INSERT INTO identities (provider, subject, email, name, account_id, linked_at)
        VALUES (@provider, @subject, @email, @name, @accountId, @linkedAt)`),
      unlinkIdentity: db.prepare('DELETE FROM identities WHERE account_id = ? AND provider = ?'),
      upsertPushToken: db.prepare(`INSERT INTO push_tokens (token, account_id, updated_at) VALUES (?, ?, ?)
        ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id, updated_at = excluded.updated_at`),
      pushTokens: db.prepare('SELECT token FROM push_tokens WHERE account_id = ? ORDER BY updated_at').pluck(),
      tabCount: db.prepare('SELECT COUNT(*) FROM tabs').pluck(),
      imageInUse: db.prepare('SELECT 1 FROM posts WHERE image_name = ? LIMIT 1').pluck(),
      countAttempt: db.prepare(`INSERT INTO attempts (key, count, reset_at) VALUES (@key, 1, @resetAt)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
          reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END
        RETURNING count, reset_at`),
      sweepAttempts: db.prepare('DELETE FROM attempts WHERE reset_at <= ?'),
      getMeta: db.prepare('SELECT value FROM store_meta WHERE key = ?').pluck(),
      setMeta: db.prepare(
        'INSERT INTO store_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  /** Throws StoreDamagedError unless SQLite's own check finds the file sound. */
  checkIntegrity(file: string): void {
    let result: unknown;
    try {
      // quick_check yields the single text ok for a sound file; otherwise the simple option
      // returns the first problem it lists.
      result = this.db.pragma('quick_check', { simple: true });
    } catch (err) {
      throw new StoreDamagedError(`${file} is damaged (${String(err)}).`);
    }
    if (result !== 'ok') throw new StoreDamagedError(`${file} is damaged: ${String(result)}.`);
  }

  async getAppConfig(): Promise<AppConfigRecord> {
    const meta = Object.fromEntries((this.stmt.meta.all() as { key: string; value: string }[]).map((r) => [r.key, r.value]));
    const categories = this.stmt.categories.all() as { id: number; tab_id: number; name: string }[];
    const tabs = (
      this.stmt.tabs.all() as {
        id: number;
        name: string;
        icon: string;
        has_categories: number;
        ui_post_card: string;
        ui_multi_post_card: string;
        ui_post_detail: string;
      }[]
    ).map((t): TabRecord => {
      const tab: TabRecord = {
        name: t.name,
        icon: t.icon,
        ui: { postCard: t.ui_post_card, multiPostCard: t.ui_multi_post_card, postDetail: t.ui_post_detail },
      };
      // A tab flagged without categories gets no categories property at all, while a flagged one
      // with no rows gets an empty list. reset sets the flag from the same distinction.
      if (t.has_categories) tab.categories = categories.filter((c) => c.tab_id === t.id).map((c) => ({ id: c.id, name: c.name }));
      return tab;
    });
    const templates: Record<string, unknown> = {};
    for (const row of this.stmt.templates.all() as { name: string; body: string }[]) templates[row.name] = JSON.parse(row.body);
    return { name: meta.name ?? '', version: meta.version ?? '', tabs, templates };
  }

  async categoryExists(categoryId: number): Promise<boolean> {
    return this.stmt.categoryExists.get(categoryId) === 1;
  }

  async listPosts(q: { categoryId: number; page: number; perPage: number; accountId: number | null }): Promise<PostPage> {
    // One transaction, so total and rows come from the same snapshot even if another process
    // writes in between. Pages count from 1: page 3 with 20 per page skips 40 rows. An unknown
    // category gives total 0 and no rows.
    const read = this.db.transaction(() => ({
      total: (this.stmt.pageTotal.get(q.categoryId) as number | undefined) ?? 0,
      rows: this.stmt.pagePosts.all({
        categoryId: q.categoryId,
        accountId: q.accountId,
        limit: q.perPage,
        offset: (q.page - 1) * q.perPage,
      }) as PostRow[],
    }));
    const { total, rows } = read();
    return { total, posts: rows.map(toPost) };
  }

  async getPost(postId: number, accountId: number | null): Promise<PostRecord | null> {
    const row = this.stmt.post.get({ postId, accountId }) as PostRow | undefined;
    return row ? toPost(row) : null;
  }

  async postExists(postId: number): Promise<boolean> {
    return this.stmt.postExists.get(postId) === 1;
  }

  /**
   * Must run inside a caller's transaction, since it writes to two tables.
   */
  private insertPost(post: NewPost & { id: number; wpPostId: number }): void {
    this.stmt.insertPost.run({
      id: post.id,
      wpPostId: post.wpPostId,
      publishedAt: post.publishedAt,
      title: post.title,
      content: post.content,
      excerpt: post.excerpt,
      imageName: post.imageName ?? `post-${post.id}`,
      author: post.author,
      premium: post.premium ? 1 : 0,
    });
    // published_at is copied into each link for sorting. A category listed twice is ignored the
    // second time and does not fire the count trigger; an unknown category still fails on the
    // foreign key.
    for (const categoryId of post.categoryIds) this.stmt.insertPostCategory.run(categoryId, post.id, post.publishedAt);
  }

  async createPost(post: NewPost): Promise<PostRecord> {
    const id = this.db
      .transaction(() => {
        // Checked first to give an error that names the category rather than a general foreign key
        // failure.
        for (const categoryId of post.categoryIds) {
          if (this.stmt.categoryExists.get(categoryId) !== 1) throw new Error(`Unknown category ${categoryId}`);
        }
        // The immediate transaction already holds the write lock, so no other process can take the
        // same numbers. With a highest id of 12 and wp of 50084, the new post gets 13 and 50091.
        // An empty table reads as 0 and 0, giving 1 and 7.
        const max = this.stmt.maxPost.get() as { id: number; wp: number };
        const next = max.id + 1;
        this.insertPost({ ...post, id: next, wpPostId: post.wpPostId ?? max.wp + 7 });
        return next;
      })
      .immediate();
    const created = await this.getPost(id, null);
    if (!created) throw new Error('Post vanished after insert');
    return created;
  }

  async createPosts(posts: NewPost[]): Promise<{ firstId: number; lastId: number }> {
    return this.db
      .transaction(() => {
        // The set means each category is checked once, however many posts use it.
        const categories = new Set(posts.flatMap((p) => p.categoryIds));
        for (const categoryId of categories) {
          if (this.stmt.categoryExists.get(categoryId) !== 1) throw new Error(`Unknown category ${categoryId}`);
        }
        // Read once and counted on from: with a highest id of 100, three posts get 101 to 103 and
        // default wp numbers 7, 14 and 21 above the maximum. One failure undoes the whole batch.
        // An empty list gives lastId 100, one below firstId 101.
        const max = this.stmt.maxPost.get() as { id: number; wp: number };
        posts.forEach((post, i) =>
          this.insertPost({ ...post, id: max.id + 1 + i, wpPostId: post.wpPostId ?? max.wp + 7 * (i + 1) }),
        );
        return { firstId: max.id + 1, lastId: max.id + posts.length };
      })
      .immediate();
  }

  async imageInUse(name: string): Promise<boolean> {
    return this.stmt.imageInUse.get(name) === 1;
  }

  async markRead(accountId: number, postId: number, at: number): Promise<void> {
    // Reading again keeps the first time; an unknown account or post is still refused by the
    // foreign keys.
    this.stmt.markRead.run(accountId, postId, at);
  }

  async unlockPost(accountId: number, postId: number, at: number): Promise<void> {
    this.stmt.unlock.run(accountId, postId, at);
  }

  async unreadCounts(since: number, accountId: number | null): Promise<{ name: string; unread: number }[]> {
    // A post in two categories of a tab counts once there. With a null account no read row
    // matches, so each post published at or after since counts as unread.
    return this.stmt.unread.all({ since, accountId }) as { name: string; unread: number }[];
  }

  async createAccount(
    a: NewAccount,
    first: { session: NewSession; identity?: Omit<IdentityRecord, 'accountId' | 'linkedAt'> },
  ): Promise<AccountRecord> {
    // Account, identity and session stand or fall together: if the provider identity already
    // belongs to another account, its primary key rejects the insert and no orphan account
    // remains.
    return this.db
      .transaction(() => {
        const info = this.stmt.insertAccount.run(a.kind, a.secretHash, a.secretSealed, a.at);
        const id = Number(info.lastInsertRowid);
        if (first.identity) this.stmt.insertIdentity.run({ ...first.identity, accountId: id, linkedAt: a.at });
        this.stmt.insertSession.run(first.session.tokenHash, id, first.session.deviceId, first.session.at);
        return { id, kind: a.kind, secretSealed: a.secretSealed, createdAt: a.at };
      })
      .immediate();
  }

  async findAccountBySecretHash(secretHash: string): Promise<AccountRecord | null> {
    const row = this.stmt.accountBySecret.get(secretHash) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  async getAccount(accountId: number): Promise<AccountRecord | null> {
    const row = this.stmt.account.get(accountId) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  async deleteAccount(accountId: number): Promise<void> {
    this.db
      .transaction(() => {
        // Explicit deletes document what an account owns; the foreign keys cascade as a backstop.
        for (const table of ['push_tokens', 'reads', 'unlocks', 'identities', 'sessions']) {
          this.db.prepare(`DELETE FROM ${table} WHERE account_id = ?`).run(accountId);
        }
        this.stmt.deleteAccount.run(accountId);
      })
      .immediate();
  }

  async createSession(s: NewSession & { accountId: number }): Promise<void> {
    this.stmt.insertSession.run(s.tokenHash, s.accountId, s.deviceId, s.at);
  }

  async findSession(tokenHash: string): Promise<SessionRecord | null> {
    const row = this.stmt.session.get(tokenHash) as { account_id: number; created_at: number } | undefined;
    return row ? { accountId: row.account_id, createdAt: row.created_at } : null;
  }

  async findIdentity(provider: SocialProvider, subject: string): Promise<IdentityRecord | null> {
    const row = this.stmt.identity.get(provider, subject) as IdentityRow | undefined;
    return row ? toIdentity(row) : null;
  }

  async listIdentities(accountId: number): Promise<IdentityRecord[]> {
    return (this.stmt.identities.all(accountId) as IdentityRow[]).map(toIdentity);
  }

  async linkIdentity(identity: IdentityRecord): Promise<void> {
    // A plain insert: it throws when this provider identity is linked already, or when the account
    // has another identity of the same provider.
    this.stmt.insertIdentity.run(identity);
  }

  async unlinkIdentity(accountId: number, provider: SocialProvider): Promise<boolean> {
    return this.stmt.unlinkIdentity.run(accountId, provider).changes > 0;
  }

  async setPushToken(accountId: number, token: string, at: number): Promise<void> {
    // The token is the key, so one that shows up under a different account moves to it instead of
    // belonging to both.
    this.stmt.upsertPushToken.run(token, accountId, at);
  }

  async listPushTokens(accountId: number): Promise<string[]> {
    return this.stmt.pushTokens.all(accountId) as string[];
  }

  async reset(seed: SeedContent): Promise<void> {
    const db = this.db;
    db.transaction(() => {
      // Accounts and sessions go too, so existing sign-ins end. store_meta and schema_migrations
      // are not in the list and survive.
      for (const table of ALL_TABLES) db.prepare(`DELETE FROM ${table}`).run();
      const meta = db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)');
      meta.run('name', seed.config.name);
      meta.run('version', seed.config.version);
      const insertTab =
        db.prepare(`INSERT INTO tabs (id, position, name, icon, has_categories, ui_post_card, ui_multi_post_card, ui_post_detail)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
      const insertCategory = db.prepare('INSERT INTO categories (id, tab_id, position, name) VALUES (?, ?, ?, ?)');
      // Tab ids start at 1 and positions at 0, in the order of the seed; categories bring their
      // own ids and refer to the tab's.
      seed.config.tabs.forEach((tab, i) => {
        insertTab.run(
          i + 1,
          i,
          tab.name,
          tab.icon,
          tab.categories ? 1 : 0,
          tab.ui.postCard,
          tab.ui.multiPostCard,
          tab.ui.postDetail,
        );
        tab.categories?.forEach((c, j) => insertCategory.run(c.id, i + 1, j, c.name));
      });
      const insertTemplate = db.prepare('INSERT INTO templates (name, body) VALUES (?, ?)');
      for (const [name, body] of Object.entries(seed.config.templates)) insertTemplate.run(name, JSON.stringify(body));
      // A missing wp number follows from the id: post 12 gets 50084. createPost goes on in steps
      // of 7 from the highest, so post 13 would then get 50091, the same as this formula gives.
      for (const post of seed.posts) this.insertPost({ ...post, wpPostId: post.wpPostId ?? 50_000 + post.id * 7 });
    }).immediate();
  }

  async countAttempt(limits: AttemptLimit[], windowMs: number, now: number): Promise<{ allowed: boolean; retryAfterMs: number }> {
    return this.db
      .transaction(() => {
        // Expired windows are dropped now and then, so the table stays as small as the callers of one window.
        if (Math.random() < 0.01) this.stmt.sweepAttempts.run(now);
        let allowed = true;
        let retryAfterMs = 0;
        // Each limit is counted even after one has refused, and refused attempts add to the count
        // as well.
        for (const { key, max } of limits) {
          // Starts a window at 1 or adds 1 to a running one, whose end does not move. With max 5
          // and a 60,000 ms window, a sixth attempt 20,000 ms after the first returns count 6 and
          // is refused with 40,000 ms to wait.
          const row = this.stmt.countAttempt.get({ key, now, resetAt: now + windowMs }) as { count: number; reset_at: number };
          if (row.count > max) {
            allowed = false;
            // The longest wait wins, since all limits must pass again.
            retryAfterMs = Math.max(retryAfterMs, row.reset_at - now);
          }
        }
        return { allowed, retryAfterMs };
      })
      .immediate();
  }

  async clearAttempts(): Promise<void> {
    this.db.prepare('DELETE FROM attempts').run();
  }

  async getMeta(key: string): Promise<string | null> {
    return (this.stmt.getMeta.get(key) as string | undefined) ?? null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.stmt.setMeta.run(key, value);
  }

  async health(): Promise<StoreHealth> {
    const now = Date.now();
    if (this.probed && now - this.probed.at < HEALTH_PROBE_MS) return this.probed.health;
    let health: StoreHealth;
    try {
      // A write that is rolled back: it needs the write lock and a writable file, and leaves nothing.
      this.db.transaction(() => {
        this.stmt.setMeta.run('health_probe', String(now));
        throw new RollBack();
      })();
      health = { ok: true };
    } catch (err) {
      // RollBack arrives only after the write succeeded, so it means healthy; a lock held past the
      // busy timeout or a read-only file ends in the other branch.
      health = err instanceof RollBack ? { ok: true } : { ok: false, error: String(err) };
    }
    this.probed = { at: now, health };
    return health;
  }

  async isEmpty(): Promise<boolean> {
    // Judged by tabs alone: a migrated but unseeded database has none.
    return this.stmt.tabCount.get() === 0;
  }

  async readVersion(): Promise<string> {
    // total_changes() counts this connection's writes, data_version moves with other connections' commits.
    return `${this.stmt.totalChanges.get() as number}:${this.stmt.dataVersion.get() as number}`;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
