/**
 * The posts query and the unread counts at scale: page 1 of a category that holds 100,000
 * posts (filled through the CLI's seed-bulk) beside page 1 of one that holds 50, and the
 * unread counts of a database with those 100,000 posts beside a database without them.
 *
 * Read through the service's own store on its database file, the way the routes read it: an
 * HTTP GET of a posts page is answered from the service's page cache after its first request,
 * which would hide the query, and the HTTP work around it does not change with the category's size.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SqliteStore } from '../../server/src/store/sqlite-store';
import { type LocalService, serveWeb } from '../lib/service';
import { count, median, ms, type PartResult, percentile, type Row, say } from '../lib/table';

const LARGE = 100_000;
const SMALL = 50;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The service's database in its data folder. */
function databaseOf(service: LocalService): string {
  const file = path.join(service.dataDir, 'news.db');
  if (!fs.existsSync(file)) throw new Error(`no database at ${file}`);
  return file;
}

type Total = { total: number };

async function postsTotal(service: LocalService, categoryId: number): Promise<number> {
  const res = await fetch(`${service.httpUrl}/api/posts?app=cvn&page=1&per_page=20&category_id=${categoryId}`);
  return ((await res.json()) as Total).total;
}

/** The category of the demo content that holds exactly SMALL posts. */
async function smallCategory(service: LocalService): Promise<number> {
  const app = (await (await fetch(`${service.httpUrl}/api/app`)).json()) as {
    data: { tabs: { categories?: { id: number }[] }[] };
  };
  for (const tab of app.data.tabs)
    for (const c of tab.categories ?? []) if ((await postsTotal(service, c.id)) === SMALL) return c.id;
  throw new Error(`no category of the demo content holds ${SMALL} posts`);
}

/** Microseconds of each call, `rounds` times, the two stores interleaved so a busy spell falls on both. */
function sample(rounds: number, small: () => unknown, large: () => unknown): { small: number[]; large: number[] } {
  const out = { small: [] as number[], large: [] as number[] };
  const time = (fn: () => unknown, into: number[]) => {
    const t0 = performance.now();
    fn();
    into.push((performance.now() - t0) * 1000);
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      time(small, out.small);
      time(large, out.large);
    } else {
      time(large, out.large);
      time(small, out.small);
    }
  }
  return out;
}

const us = (v: number) => (v < 1000 ? `${v.toFixed(0)} µs` : ms(v / 1000));

export async function run(options: { rounds?: number } = {}): Promise<PartResult> {
  const rounds = options.rounds ?? 400;
  // Two services with fresh data folders: the one with the large category, the other as the demo made it.
  const plain = await serveWeb();
  const scaled = await serveWeb();
  const stores: SqliteStore[] = [];
  try {
    const categoryId = await smallCategory(plain);
    const before = await postsTotal(scaled, categoryId);
    const t0 = Date.now();
    await scaled.cli('seed-bulk', '--category', String(categoryId), '--count', String(LARGE - before));
    const seedSeconds = (Date.now() - t0) / 1000;
    const total = await postsTotal(scaled, categoryId);
    say(`  category ${categoryId}: ${count(total)} posts (seeded in ${seedSeconds.toFixed(0)} s) beside ${SMALL}`);
    if (total !== LARGE) throw new Error(`category ${categoryId} holds ${total} posts, not ${LARGE}`);

    const small = new SqliteStore(databaseOf(plain));
    const large = new SqliteStore(databaseOf(scaled));
    stores.push(small, large);
    const page = (s: SqliteStore) => () => s.listPosts({ categoryId, page: 1, perPage: 20, accountId: null });
    // As the route asks: signed out, the last day; signed in, the last week without the reader's reads.
    const unread = (s: SqliteStore) => () => {
      void s.unreadCounts(Date.now() - DAY_MS, null);
      void s.unreadCounts(Date.now() - 7 * DAY_MS, 1);
    };
    // Warm-up: statement caches and the database pages in memory.
    sample(50, page(small), page(large));
    sample(50, unread(small), unread(large));
    const pages = sample(rounds, page(small), page(large));
    const counts = sample(rounds, unread(small), unread(large));
    // What a page's total would cost if it were counted on each read; the store keeps a count per category instead.
    const countRows = (s: SqliteStore) => {
      const st = s.db.prepare('SELECT COUNT(*) FROM post_categories WHERE category_id = ?').pluck();
      return () => st.get(categoryId);
    };
    const totals = sample(rounds, countRows(small), countRows(large));

    const part = 'Service';
    const row = (figure: string, m: { small: number[]; large: number[] }): Row => {
      const ratio = median(m.large) / median(m.small);
      return {
        part,
        figure,
        value: `${us(median(m.large))} (p99 ${us(percentile(m.large, 99))})`,
        baseline: `${us(median(m.small))} (p99 ${us(percentile(m.small, 99))})`,
        ratio,
        target: '≤ 1.30× (p50)',
        met: ratio <= 1.3,
      };
    };
    return {
      rows: [
        row(`posts page 1 of a category with ${count(LARGE)} posts vs with ${SMALL} (store read, median of ${rounds})`, pages),
        row(`unread counts with ${count(LARGE)} more posts in the database vs without (signed out + signed in)`, counts),
      ],
      notes: [
        `Service at scale: counting the category's rows (what a page's total cost before the store kept a count per category) takes ${us(median(totals.large))} at ${count(LARGE)} posts and ${us(median(totals.small))} at ${SMALL} (medians).`,
        `Service at scale: the large category was filled with seed-bulk in ${seedSeconds.toFixed(0)} s; both stores read their own database file in this process.`,
      ],
    };
  } finally {
    for (const s of stores) await s.close();
    await plain.stop();
    await scaled.stop();
  }
}
