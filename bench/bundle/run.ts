/**
 * Bundle: the web build's JavaScript raw and gzipped beside the minimal expo-router app's;
 * the JavaScript the first screen loads (scripts fetched before the first post card shows);
 * the largest module groups from a source-mapped export; and the post detail screen's code,
 * timed when it sits in a chunk of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { CPU_THROTTLE, firstVisibleAt, openPhone, POST_CARD, watchFirstVisible } from '../lib/browser';
import type { LocalService } from '../lib/service';
import { kb, median, ms, type PartResult, type Row } from '../lib/table';
import { moduleGroup, textBySource } from './source-map';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');
const FIRST_SCREEN_TARGET = 380 * 1024;
const DETAIL_CHUNK_TARGET = 150 * 1024;
/** A reader looks at the first cards before tapping one; the page may use that time. */
const TAP_AFTER_MS = Number(process.env.BENCH_TAP_AFTER_MS ?? 1500);
const DETAIL_SOURCE = '/app/src/ui/screens/post/post-detail';

export interface BundleInput {
  /** The app's web build as served in this run, with source maps. */
  appBuild: string;
  /** The minimal app's export, with source maps. */
  baselineDist: string;
  browser: Browser;
  app: LocalService;
}

declare global {
  interface Window {
    __benchDetail?: number;
  }
}

const gzip = (data: string | Buffer) => zlib.gzipSync(data, { level: 9 }).length;

interface Chunk {
  file: string;
  /** "entry", "newspaper-spinner": the file name without its content hash. */
  name: string;
  raw: number;
  gz: number;
}

function chunks(dist: string): Chunk[] {
  const dir = path.join(dist, JS_DIR);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const code = fs.readFileSync(path.join(dir, file));
      return { file, name: file.replace(/-[0-9a-f]{16,}\.js$/, ''), raw: code.length, gz: gzip(code) };
    });
}

interface Group {
  name: string;
  raw: number;
  gz: number;
}

/** Module groups (package, or folder of the app's own code) of the given chunks, largest first. */
function groups(dist: string, only?: (c: Chunk) => boolean): { groups: Group[]; sourcesByChunk: Map<string, string[]> } {
  const texts = new Map<string, string[]>();
  const sourcesByChunk = new Map<string, string[]>();
  for (const c of chunks(dist)) {
    const file = path.join(dist, JS_DIR, c.file);
    if (!fs.existsSync(file + '.map')) continue;
    const map = JSON.parse(fs.readFileSync(file + '.map', 'utf8')) as { sources: string[]; mappings: string };
    sourcesByChunk.set(c.name, map.sources);
    if (only && !only(c)) continue;
    for (const [source, parts] of textBySource(fs.readFileSync(file, 'utf8'), map)) {
      const g = moduleGroup(source);
      const list = texts.get(g) ?? [];
      texts.set(g, list);
      for (const p of parts) list.push(p);
    }
  }
  const result = [...texts].map(([name, parts]) => {
    const text = parts.join('');
    // Gzipped alone, a group loses the context it shares with its neighbours: a close upper estimate.
    return { name, raw: Buffer.byteLength(text), gz: gzip(text) };
  });
  return { groups: result.sort((a, b) => b.gz - a.gz), sourcesByChunk };
}

/** Script files the page fetched before the first post card was visible (no throttle: which, not how fast). */
async function firstScreenScripts(browser: Browser, url: string): Promise<string[]> {
  const phone = await openPhone(browser, 1);
  try {
    await watchFirstVisible(phone.page, POST_CARD);
    await phone.page.goto(url, { waitUntil: 'commit' });
    const at = await firstVisibleAt(phone.page);
    return await phone.page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= t && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname.split('/').pop()!),
      at,
    );
  } finally {
    await phone.close();
  }
}

/** What the detail screen draws first: its loading view or, with the post in, its app bar. */
const DETAIL_DRAWN = '[role="progressbar"][aria-label="Loading"], [role="button"][aria-label="Back"]';

/** Tap on a card → first frame with the detail screen, in page time; resolves after it is drawn. */
async function tapToDetail(page: Page): Promise<number> {
  await page.evaluate((sel) => {
    window.__benchDetail = undefined;
    document.addEventListener(
      'click',
      () => {
        const clickAt = performance.now();
        const check = () => {
          const el = document.querySelector(sel);
          const r = el?.getBoundingClientRect();
          if (r && r.width > 0 && r.height > 0) window.__benchDetail = performance.now() - clickAt;
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  }, DETAIL_DRAWN);
  await page.locator(POST_CARD).first().click();
  const handle = await page.waitForFunction(() => window.__benchDetail, undefined, { timeout: 30_000, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/**
 * Opening a post when the detail screen's code comes in its own chunk: the first opening
 * (fetch and run the chunk) beside the second (code already loaded), CPU throttled.
 */
async function detailOpenings(browser: Browser, url: string, chunkName: string, runs = 5) {
  const first: number[] = [];
  const again: number[] = [];
  const fetches: number[] = [];
  let prefetched = 0;
  for (let i = 0; i < runs; i++) {
    const phone = await openPhone(browser, CPU_THROTTLE);
    try {
      const { page } = phone;
      await watchFirstVisible(page, POST_CARD);
      await page.goto(url, { waitUntil: 'commit' });
      await firstVisibleAt(page);
      await page.waitForTimeout(TAP_AFTER_MS);
      const tapAt = await page.evaluate(() => performance.now());
      first.push(await tapToDetail(page));
      const fetch = await page.evaluate(
        ({ name, tapAt }) => {
          const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
            new URL(r.name).pathname.includes(`/${name}-`),
          );
          return e ? { ms: e.responseEnd - e.startTime, beforeTap: e.responseEnd < tapAt } : null;
        },
        { name: chunkName, tapAt },
      );
      fetches.push(fetch?.ms ?? NaN);
      if (fetch?.beforeTap) prefetched++;
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator(POST_CARD).first().waitFor();
      again.push(await tapToDetail(page));
    } finally {
      await phone.close();
    }
  }
  return { first, again, fetches, prefetched };
}

export async function run(input: BundleInput): Promise<PartResult> {
  const appChunks = chunks(input.appBuild);
  const baseChunks = chunks(input.baselineDist);
  const sum = (cs: Chunk[], k: 'raw' | 'gz') => cs.reduce((a, c) => a + c[k], 0);
  const rows: Row[] = [];
  const notes: string[] = [];
  const part = 'Bundle';

  for (const k of ['raw', 'gz'] as const) {
    const v = sum(appChunks, k);
    const b = sum(baseChunks, k);
    rows.push({
      part,
      figure: `web build JavaScript, all ${appChunks.length} chunks, ${k === 'raw' ? 'raw' : 'gzipped'}`,
      value: kb(v),
      baseline: `${kb(b)} (minimal app, ${baseChunks.length} chunk${baseChunks.length === 1 ? '' : 's'})`,
      ratio: v / b,
    });
  }

  const loaded = await firstScreenScripts(input.browser, input.app.httpUrl + '/');
  const first = appChunks.filter((c) => loaded.includes(c.file));
  const firstGz = sum(first, 'gz');
  const baseEntry = baseChunks.filter((c) => c.name === 'entry');
  rows.push({
    part,
    figure: `JavaScript loaded for the first screen (${first.length} chunks), gzipped`,
    value: `${kb(firstGz)} (${kb(sum(first, 'raw'))} raw)`,
    baseline: kb(sum(baseEntry, 'gz')),
    ratio: firstGz / sum(baseEntry, 'gz'),
    target: '≤ 380 KB',
    met: first.length > 0 && firstGz <= FIRST_SCREEN_TARGET,
  });

  notes.push(
    `First screen: the scripts fetched before the first post card showed: ${first.map((c) => `${c.name} ${kb(c.gz)}`).join(', ') || 'none found'} (gzipped).`,
  );
  const firstNames = new Set(first.map((c) => c.name));
  const { groups: appGroups, sourcesByChunk } = groups(input.appBuild, (c) => firstNames.has(c.name));
  const { groups: baseGroups } = groups(input.baselineDist);
  const baseByName = new Map(baseGroups.map((g) => [g.name, g]));
  for (const g of appGroups.slice(0, 6)) {
    const b = baseByName.get(g.name);
    rows.push({
      part,
      figure: `first-screen module group: ${g.name}`,
      value: `${kb(g.gz)} gz (${kb(g.raw)} raw)`,
      baseline: b ? `${kb(b.gz)} gz` : 'absent',
    });
  }
  notes.push(
    `Largest module groups of the first screen's JavaScript (gzipped alone, so a little over their share): ${appGroups
      .slice(0, 20)
      .map((g) => `${g.name} ${kb(g.gz)}`)
      .join(', ')}.`,
  );
  const absent = appGroups.filter((g) => !baseByName.has(g.name) && !g.name.startsWith('(')).reduce((a, g) => a + g.gz, 0);
  notes.push(`Module groups the minimal app does not have add about ${kb(absent)} gzipped to the first screen.`);

  const detailChunk = [...sourcesByChunk].find(([, sources]) => sources.some((s) => s.startsWith(DETAIL_SOURCE)))?.[0];
  if (!detailChunk) {
    rows.push({ part, figure: "post detail screen's code", value: 'not found in the source map' });
  } else if (detailChunk === 'entry') {
    rows.push({ part, figure: "post detail screen's code: load time when opened", value: 'not split out (in the entry chunk)' });
    notes.push("The post detail screen's code is in the entry chunk, so the first screen loads it too.");
  } else {
    const { first: cold, again, fetches, prefetched } = await detailOpenings(input.browser, input.app.httpUrl + '/', detailChunk);
    const c = appChunks.find((x) => x.name === detailChunk);
    rows.push({
      part,
      figure: `tap ${(TAP_AFTER_MS / 1000).toFixed(1)} s after the first card → post detail drawn, first opening (median of ${cold.length}, CPU ${CPU_THROTTLE}×)`,
      value: ms(median(cold)),
      baseline: `${ms(median(again))} (second opening, code loaded)`,
      ratio: median(cold) / median(again),
      target: '≤ 2.00×',
      met: median(cold) / median(again) <= 2,
    });
    if (c)
      rows.push({
        part,
        figure: `the post detail's own chunk "${detailChunk}", gzipped`,
        value: `${kb(c.gz)} (${kb(c.raw)} raw)`,
        target: '≤ 150 KB',
        met: c.gz <= DETAIL_CHUNK_TARGET,
      });
    notes.push(
      `Post detail: the chunk's fetch takes ${ms(median(fetches))} (median, resource timing); it was in before the tap in ${prefetched} of ${cold.length} first openings (fetched while the home screen was idle). First openings (ms): ${cold.map((v) => v.toFixed(0)).join(', ')}; second: ${again.map((v) => v.toFixed(0)).join(', ')}.`,
    );
  }
  return { rows, notes };
}
