/**
 * Numbered schema migrations, applied in order and recorded in schema_migrations.
 * Never edit a released migration: add the next number instead.
 */
export interface Migration {
  /**
   * Identifies the migration for good. applyMigrations sorts by this number and skips those
   * already recorded in schema_migrations, so an edit to the SQL of a recorded version does not
   * reach databases that have it, while new databases would get the changed form. It must be
   * unique: it is the primary key there, and the recorded versions are read once before the loop,
   * so a repeated number would run its SQL and then fail on the record, which rolls that step
   * back.
   */
  version: number;
  /**
   * applyMigrations stores this beside the version but decides by the number alone.
   */
  name: string;
  /**
   * May hold several statements. They run inside a transaction opened by applyMigrations, so the
   * text must not begin or commit one itself; the BEGIN of a trigger body is a different thing and
   * is allowed. If one statement fails, the earlier ones of this version are undone and the
   * version stays unrecorded.
   */
  sql: string;
}

/**
 * Later entries build on the tables of earlier ones. In version 4 the UPDATE fills post_count from
 * the rows already present before the triggers exist, and from then on each inserted, deleted or
 * moved row adjusts it: with 3 posts in a category the backfill gives 3, and one more insert makes
 * 4. Deleting a post counts as well, since the cascade removes its post_categories rows and fires
 * the delete trigger. store_meta is separate from app_meta because the store's reset empties
 * app_meta and leaves store_meta.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'content',
    sql: `
      CREATE TABLE app_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE tabs (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        name TEXT NOT NULL UNIQUE,
        icon TEXT NOT NULL,
        has_categories INTEGER NOT NULL,
        ui_post_card TEXT NOT NULL,
        ui_multi_post_card TEXT NOT NULL,
        ui_post_detail TEXT NOT NULL
      );
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        tab_id INTEGER NOT NULL REFERENCES tabs(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      CREATE INDEX categories_tab ON categories(tab_id, position);
      CREATE TABLE templates (
        name TEXT PRIMARY KEY,
        body TEXT NOT NULL
      );
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        wp_post_id INTEGER NOT NULL UNIQUE,
        published_at INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        excerpt TEXT NOT NULL,
        image_name TEXT NOT NULL,
        author TEXT NOT NULL,
        premium INTEGER NOT NULL
      );
      -- published_at is copied here so a category page is one index range scan.
      CREATE TABLE post_categories (
        category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        published_at INTEGER NOT NULL,
        PRIMARY KEY (category_id, post_id)
      );
      CREATE INDEX post_categories_page ON post_categories(category_id, published_at DESC, post_id DESC);
      CREATE INDEX post_categories_post ON post_categories(post_id);
    `,
  },
  {
    version: 2,
    name: 'accounts',
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('anonymous', 'google', 'facebook')),
        secret_hash TEXT NOT NULL UNIQUE,
        secret_sealed TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_account ON sessions(account_id);
      CREATE TABLE identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        email TEXT,
        name TEXT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        linked_at INTEGER NOT NULL,
        PRIMARY KEY (provider, subject),
        UNIQUE (account_id, provider)
      );
      CREATE TABLE unlocks (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        unlocked_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, post_id)
      );
      CREATE TABLE reads (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, post_id)
      );
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_tokens_account ON push_tokens(account_id);
    `,
  },
  {
    version: 3,
    name: 'service state',
    sql: `
      -- What the service knows about its own data; a reset leaves it alone.
      CREATE TABLE store_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- Sign-in attempt windows, shared by every process on this database.
      CREATE TABLE attempts (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at INTEGER NOT NULL
      );
      CREATE INDEX attempts_reset ON attempts(reset_at);
      CREATE INDEX posts_image ON posts(image_name);
      -- Tabs are read in order for the unread counts and the app's configuration.
      CREATE INDEX tabs_position ON tabs(position);
    `,
  },
  {
    version: 4,
    name: 'category post counts',
    sql: `
      -- A page's total is read on every page; counting 100,000 index entries for it took milliseconds.
      -- The triggers keep the count in the same transaction as the rows it counts.
      ALTER TABLE categories ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0;
      UPDATE categories SET post_count = (SELECT COUNT(*) FROM post_categories pc WHERE pc.category_id = categories.id);
      CREATE TRIGGER post_categories_count_insert AFTER INSERT ON post_categories BEGIN
        UPDATE categories SET post_count = post_count + 1 WHERE id = NEW.category_id;
      END;
      CREATE TRIGGER post_categories_count_delete AFTER DELETE ON post_categories BEGIN
        UPDATE categories SET post_count = post_count - 1 WHERE id = OLD.category_id;
      END;
      CREATE TRIGGER post_categories_count_move AFTER UPDATE OF category_id ON post_categories BEGIN
        UPDATE categories SET post_count = post_count - 1 WHERE id = OLD.category_id;
        UPDATE categories SET post_count = post_count + 1 WHERE id = NEW.category_id;
      END;
    `,
  },
];
