/*
 * Runs the SQLite store on real files in temporary directories, covering migrations, rollback,
 * repeatable seeding and the query plans behind paging and unread counts. Each test takes a fresh
 * path from the helper, opens a store or a bare connection on it and closes it at its end, before
 * the hook deletes the directories. The migration checks call the migration function on a bare
 * connection, which lets them pass lists of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../src/content/demo.js';
import { migrations } from '../src/store/migrations.js';
import { applyMigrations, SqliteStore } from '../src/store/sqlite-store.js';

const dirs: string[] = [];
const tempFile = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cvn-store-'));
  dirs.push(dir);
  return path.join(dir, 'news.db');
};
afterEach(() => {
  // Splicing empties the list while handing its entries to the loop, so the next test starts with
  // no directories left to remove.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('SQLite store', () => {
  it('runs in WAL mode and applies each numbered migration exactly once', async () => {
    const file = tempFile();
    const store = new SqliteStore(file);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(
      migrations.map((m) => m.version),
    );
    await store.close();

    const db = new Database(file);
    // The store applied all of them when it opened this file, so a second run has nothing to
    // report. The function returns just the versions it applied now.
    expect(applyMigrations(db)).toEqual([]);
    // A later migration is picked up on the next start.
    expect(applyMigrations(db, [...migrations, { version: 99, name: 'probe', sql: 'CREATE TABLE probe (x INTEGER)' }])).toEqual([
      99,
    ]);
    db.close();
  });

  it('rolls a failing migration back whole', () => {
    const db = new Database(tempFile());
    // The first statement succeeds and the second fails because the name is taken, so table a
    // would remain if the two did not share one transaction.
    expect(() =>
      applyMigrations(db, [{ version: 1, name: 'half', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }]),
    ).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    // The bookkeeping table itself survives the failure, but holds no row for version 1, so that
    // migration still counts as not applied.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
    db.close();
  });

  it('resets to the same demo content with dates relative to now', async () => {
    const store = new SqliteStore(tempFile());
    // Months count from zero here, so this is noon UTC on 15 January 2030.
    const now = Date.UTC(2030, 0, 15, 12);
    await store.reset(demoSeed(now));
    const first = await store.listPosts({ categoryId: 1, page: 1, perPage: 5, accountId: null });
    await store.reset(demoSeed(now));
    expect((await store.listPosts({ categoryId: 1, page: 1, perPage: 5, accountId: null })).posts).toEqual(first.posts);
    const newest = first.posts[0]!.publishedAt;
    expect(now - newest).toBeLessThan(7 * 86_400_000);
    expect(now - newest).toBeGreaterThanOrEqual(0);
    await store.close();
  });

  it('pages a category and counts unread posts through indexes, without sorting or scanning posts', async () => {
    const store = new SqliteStore(tempFile());
    await store.reset(demoSeed());
    // The bulk posts start 90 days back and go one minute further each, about two days in all, so
    // they stay outside the seven-day window of the unread query below.
    const old = Date.now() - 90 * 86_400_000;
    await store.createPosts(
      Array.from({ length: 3000 }, (_, i) => ({
        title: `Bulk ${i}`,
        content: '<p>x</p>',
        excerpt: 'x',
        author: 'a',
        premium: i % 3 === 0,
        publishedAt: old - i * 60_000,
        categoryIds: [5],
      })),
    );
    // Takes the SQL text from the store's own prepared statement, so the plan checked is that of
    // the query the store runs. Bracket access compiles even where TypeScript would refuse a
    // private member after a dot.
    const plan = (name: 'pagePosts' | 'pageTotal' | 'unread', params: unknown) =>
      (store.db.prepare(`EXPLAIN QUERY PLAN ${store['stmt'][name].source}`).all(params) as { detail: string }[]).map(
        (row) => row.detail,
      );
    const page = plan('pagePosts', { categoryId: 5, accountId: 1, limit: 20, offset: 2000 });
    expect(page).toContainEqual(expect.stringMatching(/^SEARCH pc USING COVERING INDEX post_categories_page \(category_id=\?\)/));
    // SCAN would mean walking a whole table or index, and TEMP B-TREE sorting the rows at query
    // time; both get slower as posts pile up.
    expect(page.filter((d) => /^SCAN|TEMP B-TREE/.test(d))).toEqual([]);
    expect(plan('pageTotal', [5]).filter((d) => d.startsWith('SCAN'))).toEqual([]);
    const unread = plan('unread', { since: Date.now() - 7 * 86_400_000, accountId: 1 });
    expect(unread).toContainEqual(
      expect.stringMatching(/^SEARCH pc USING COVERING INDEX post_categories_page \(category_id=\? AND published_at>\?\)/),
    );
    // Looser than the page check: scans of other tables and temporary trees for purposes other
    // than ordering are let through.
    expect(unread.filter((d) => /^SCAN (pc|p|post_categories|posts)\b|TEMP B-TREE FOR ORDER BY/.test(d))).toEqual([]);

    // Deep pages still come newest first.
    const deep = await store.listPosts({ categoryId: 5, page: 100, perPage: 20, accountId: null });
    const dates = deep.posts.map((p) => p.publishedAt);
    // Sorting works in place, so it needs a copy; otherwise the list would be compared with itself
    // and always pass. Page 100 of 20 skips 1980 posts.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // The 3000 bulk posts plus 30 that the demo content puts in category 5, so this number moves
    // when that content does.
    expect(deep.total).toBe(3030);
    await store.close();
  });
});
