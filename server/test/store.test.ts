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
    expect(applyMigrations(db)).toEqual([]);
    // A later migration is picked up on the next start.
    expect(applyMigrations(db, [...migrations, { version: 99, name: 'probe', sql: 'CREATE TABLE probe (x INTEGER)' }])).toEqual([
      99,
    ]);
    db.close();
  });

  it('rolls a failing migration back whole', () => {
    const db = new Database(tempFile());
    expect(() =>
      applyMigrations(db, [{ version: 1, name: 'half', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }]),
    ).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
    db.close();
  });

  it('resets to the same demo content with dates relative to now', async () => {
    const store = new SqliteStore(tempFile());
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
});
