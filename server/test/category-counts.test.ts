/*
 * Checks that the post total the store gives for a category equals the number of rows linking
 * posts to that category in the database. The expected figure is counted again with plain SQL
 * after each change, so the store's answer is compared with the rows themselves. Changes arrive by
 * three routes: store methods, the CLI in its own process, and raw SQL on the store's connection.
 * The long first test is one chain, where each step's expected numbers build on the counts
 * returned by an earlier step. The other two cover a database upgraded with rows already in it and
 * a category that does not exist.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config.js';
import { demoSeed, TRENDING_CATEGORY_ID } from '../src/content/demo.js';
import { migrations } from '../src/store/migrations.js';
import { applyMigrations, SqliteStore } from '../src/store/sqlite-store.js';
import type { NewPost } from '../src/store/store.js';

const TSX = path.join(SERVER_ROOT, 'node_modules', '.bin', 'tsx');
/**
 * Falls back to the parent directory's node_modules when the package has no tsx of its own, as
 * happens when dependencies are installed at a workspace root.
 */
const tsx = fs.existsSync(TSX) ? TSX : path.join(SERVER_ROOT, '..', 'node_modules', '.bin', 'tsx');
const CLI = path.join(SERVER_ROOT, 'src', 'cli.ts');

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cvn-counts-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so the next test does not try
  // to remove them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the CLI to completion and insists on exit code 0, showing its stderr if that fails. A run
 * killed by the timeout has a null status, so it fails here too.
 */
const cli = (dataDir: string, ...args: string[]) => {
  const result = spawnSync(tsx, [CLI, ...args], {
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', NEWS_ENV: 'development' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(result.status, result.stderr).toBe(0);
};

const post = (categoryIds: number[], publishedAt = Date.UTC(2030, 0, 1)): NewPost => ({
  title: 'Count me',
  content: '<p>x</p>',
  excerpt: 'x',
  author: 'Desk',
  premium: false,
  publishedAt,
  categoryIds,
});

/** Each category's page total as the store answers it, beside its rows counted one by one. */
async function totals(store: SqliteStore): Promise<{ answered: Record<number, number>; counted: Record<number, number> }> {
  const ids = store.db.prepare('SELECT id FROM categories ORDER BY id').pluck().all() as number[];
  const answered: Record<number, number> = {};
  const counted: Record<number, number> = {};
  for (const id of ids) {
    // Only the total matters, so a page of one post keeps the query small.
    answered[id] = (await store.listPosts({ categoryId: id, page: 1, perPage: 1, accountId: null })).total;
    counted[id] = store.db.prepare('SELECT COUNT(*) FROM post_categories WHERE category_id = ?').pluck().get(id) as number;
  }
  return { answered, counted };
}

/**
 * Returns the counted numbers so a caller can keep them and compare them with a later step.
 */
async function expectExact(store: SqliteStore): Promise<Record<number, number>> {
  const { answered, counted } = await totals(store);
  expect(answered).toEqual(counted);
  return counted;
}

describe('category post counts', () => {
  it('stay exact through publishing, bulk seeding, deleting and resetting', async () => {
    const dataDir = tempDir();
    cli(dataDir, 'reset');
    const store = new SqliteStore(path.join(dataDir, 'news.db'));
    const demo = await expectExact(store);
    const trending = demo[TRENDING_CATEGORY_ID]!;
    expect(trending).toBeGreaterThan(0);

    // One post in two categories, and one that names its category twice (stored once).
    await store.createPost(post([TRENDING_CATEGORY_ID, 1]));
    await store.createPost(post([TRENDING_CATEGORY_ID, TRENDING_CATEGORY_ID]));
    await store.createPosts([post([2]), post([2, 3]), post([TRENDING_CATEGORY_ID])]);
    const published = await expectExact(store);
    // Three more: one from the two-category post, one from the post naming the category twice, and
    // one from the batch. Categories 1, 2 and 3 gain 1, 2 and 1 in the same way.
    expect(published[TRENDING_CATEGORY_ID]).toBe(trending + 3);
    expect([published[1], published[2], published[3]]).toEqual([demo[1]! + 1, demo[2]! + 2, demo[3]! + 1]);

    // A batch naming an unknown category is refused whole, its count changes with it.
    await expect(store.createPosts([post([TRENDING_CATEGORY_ID]), post([999])])).rejects.toThrow();
    // The first post of the refused batch was valid, so equal counts show that it was rolled back
    // along with the bad one.
    expect(await expectExact(store)).toEqual(published);

    // The CLI writes from its own process, in batches of its own.
    cli(dataDir, 'seed-bulk', '--category', String(TRENDING_CATEGORY_ID), '--count', '2500');
    // This store was already open when the other process wrote, so a total remembered in memory
    // would be out of date here.
    expect((await expectExact(store))[TRENDING_CATEGORY_ID]).toBe(trending + 3 + 2500);

    // Deleting posts takes their category rows with them (ON DELETE CASCADE).
    store.db
      .prepare('DELETE FROM posts WHERE id IN (SELECT post_id FROM post_categories WHERE category_id = ? LIMIT 700)')
      .run(2);
    store.db.prepare('DELETE FROM post_categories WHERE category_id = ? AND post_id % 2 = 0').run(TRENDING_CATEGORY_ID);
    // Moving a row changes two categories at once: 3 loses a post and 5 gains it.
    store.db.prepare('UPDATE post_categories SET category_id = 5 WHERE category_id = 3 AND post_id % 3 = 0').run();
    const deleted = await expectExact(store);
    // Zero depends on category 2 holding no more than the 700 posts the delete above is limited
    // to.
    expect(deleted[2]).toBe(0);
    expect(deleted[TRENDING_CATEGORY_ID]).toBeLessThan(trending + 2503);

    // Reset is tried both through the open store and from another process, and both must lead back
    // to the starting counts.
    await store.reset(demoSeed());
    expect(await expectExact(store)).toEqual(demo);
    cli(dataDir, 'reset');
    expect(await expectExact(store)).toEqual(demo);
    await store.close();
  });

  it('are counted for the rows a database already holds when it is upgraded', async () => {
    const file = path.join(tempDir(), 'news.db');
    const db = new Database(file);
    db.pragma('foreign_keys = ON');
    // Stops at version 3 to build an older database; opening it with SqliteStore further down has
    // to bring it up to date.
    applyMigrations(
      db,
      migrations.filter((m) => m.version <= 3),
    );
    db.exec(`INSERT INTO tabs VALUES (1, 0, 'Home', 'home', 1, 'a', 'b', 'c');
      INSERT INTO categories (id, tab_id, position, name) VALUES (1, 1, 0, 'One'), (2, 1, 1, 'Two'), (3, 1, 2, 'Empty');`);
    // Without a column list the values follow the table's column order at version 3, so this
    // statement is tied to that schema.
    const insertPost = db.prepare(`INSERT INTO posts VALUES (?, ?, 0, 't', 'c', 'e', 'i', 'a', 0)`);
    const link = db.prepare('INSERT INTO post_categories VALUES (?, ?, 0)');
    // All 30 posts go into category 1, and ids 3, 6, up to 30 also go into category 2, which makes
    // 10. Category 3 gets none and must still answer 0.
    for (let id = 1; id <= 30; id++) {
      insertPost.run(id, id);
      link.run(1, id);
      if (id % 3 === 0) link.run(2, id);
    }
    db.close();

    const store = new SqliteStore(file);
    expect(await expectExact(store)).toEqual({ 1: 30, 2: 10, 3: 0 });
    await store.close();
  });

  it('answer 0 for a category that does not exist', async () => {
    const store = new SqliteStore(path.join(tempDir(), 'news.db'));
    expect(await store.listPosts({ categoryId: 42, page: 1, perPage: 20, accountId: null })).toEqual({ total: 0, posts: [] });
    await store.close();
  });
});
