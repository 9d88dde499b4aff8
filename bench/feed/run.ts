/**
 * Feed at scale: the single-category tab paged to 2,000 posts (100 pages) by scrolling to the
 * end of its list in the web build. Measures mounted post cards, the JS heap after every 500
 * posts against the posts' own data, the time to append a page near the start and near 2,000
 * posts, and animation-frame times while scrolling a short and the long list (CPU 4× slower).
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { tab as tabButton } from '../../e2e/src/app-page';
import { lineLocator } from '../bundle/source-map';
import { REPO } from '../lib/builds';
import { CPU_THROTTLE, heapUsed, openPhone, type Phone, POST_CARD, setThrottle } from '../lib/browser';
import { heapByKind, heapGrowth, rendererMetrics, rendererWork, startCpuProfile, stopCpuProfile } from '../lib/profile';
import { type LocalService, serveWeb } from '../lib/service';
import { count, kb, mb, median, ms, type PartResult, percentile, type Row, say } from '../lib/table';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

const PER_PAGE = 20;
const TARGET_POSTS = 2_000;
const EARLY_PAGES = [2, 3, 4, 5, 6, 7, 8];
const LATE_PAGES = [95, 96, 97, 98, 99, 100, 101];
/** Appended under the CPU profiler after the measured ones (and one more to get back to the end), to name what an append spends its time on. */
const PROFILED_PAGES = [103, 104];
const SEEDED_POSTS = PROFILED_PAGES.at(-1)! * PER_PAGE;
const HEAP_EVERY = 500;
/** Posts in the list when page n arrives. */
const postsBefore = (n: number) => (n - 1) * PER_PAGE;
const LONG_LIST = LATE_PAGES.at(-1)! * PER_PAGE;

export interface FeedInput {
  browser: Browser;
  /** The app's web build, with source maps (they name the modules in the CPU profile). */
  appBuild: string;
}

interface PageTiming {
  responseAt: number;
  appendedAt: number | null;
}

declare global {
  interface Window {
    __feed: { pages: Record<number, PageTiming>; frames: number[]; recording: boolean };
  }
}

/**
 * In the page before its scripts: notes when each posts page of the category arrives and
 * the first frame in which the list has grown after it; records frame times on request.
 */
function instrument(categoryId: number): void {
  const feed: Window['__feed'] = { pages: {}, frames: [], recording: false };
  window.__feed = feed;
  const scroller = (): Element | null => {
    let el: Element | null = document.querySelector('[data-testid^="post-card-"]');
    while (el) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) return el;
      el = el.parentElement;
    }
    return null;
  };
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await original(input, init);
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href);
    if (url.pathname.endsWith('/api/posts') && url.searchParams.get('category_id') === String(categoryId)) {
      const page = Number(url.searchParams.get('page'));
      const list = scroller();
      const before = list?.scrollHeight ?? 0;
      const timing: PageTiming = { responseAt: performance.now(), appendedAt: null };
      feed.pages[page] = timing;
      const deadline = timing.responseAt + 15_000;
      const watch = () => {
        const now = scroller();
        if (now && now.scrollHeight > before) timing.appendedAt = performance.now();
        else if (performance.now() < deadline) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }
    return response;
  };
  // Each recording has its own loop; one left over from the last recording stops at its next frame.
  let generation = 0;
  (window as unknown as { __startFrames: () => void }).__startFrames = () => {
    const mine = ++generation;
    const frame = (t: number) => {
      if (!feed.recording || generation !== mine) return;
      feed.frames.push(t);
      requestAnimationFrame(frame);
    };
    feed.frames = [];
    feed.recording = true;
    requestAnimationFrame(frame);
  };
}

async function pageTiming(page: Page, n: number): Promise<PageTiming | undefined> {
  return page.evaluate((p) => window.__feed.pages[p], n);
}

/** Scrolls to the end of the list until page `n` has arrived and the list has grown. */
async function loadPage(page: Page, n: number): Promise<PageTiming> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const t = await pageTiming(page, n);
    if (t?.appendedAt) return t;
    if (!t) await page.mouse.wheel(0, 50_000);
    await page.waitForTimeout(t ? 20 : 60);
  }
  throw new Error(`page ${n} of the category did not arrive and show within 30 s`);
}

/** Frame-to-frame times while `during` runs. */
async function recordFrames(page: Page, during: (() => Promise<void>) | number): Promise<number[]> {
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames());
  if (typeof during === 'number') await page.waitForTimeout(during);
  else await during();
  const stamps = await page.evaluate(() => {
    window.__feed.recording = false;
    return window.__feed.frames;
  });
  return stamps.slice(1).map((t, i) => t - stamps[i]);
}

/** Frame times while the list is scrolled up by wheel steps, like a quick finger. */
function scrollFrames(page: Page): Promise<number[]> {
  return recordFrames(page, async () => {
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(300);
  });
}

const mountedCards = (page: Page) => page.locator(POST_CARD).count();

async function singleCategory(service: LocalService): Promise<{ tab: string; categoryId: number }> {
  const app = (await (await fetch(`${service.httpUrl}/api/app`)).json()) as {
    data: { tabs: { name: string; categories?: { id: number }[] }[] };
  };
  const tab = app.data.tabs.find((t) => t.categories?.length === 1);
  if (!tab) throw new Error('no tab with a single category to page through');
  return { tab: tab.name, categoryId: tab.categories![0].id };
}

export async function run(input: FeedInput): Promise<PartResult> {
  const service = await serveWeb(input.appBuild);
  let phone: Phone | null = null;
  try {
    const { tab, categoryId } = await singleCategory(service);
    const first = (await (
      await fetch(`${service.httpUrl}/api/posts?app=cvn&page=1&per_page=20&category_id=${categoryId}`)
    ).json()) as {
      total: number;
    };
    await service.cli('seed-bulk', '--category', String(categoryId), '--count', String(SEEDED_POSTS - first.total));
    say(`  "${tab}" (category ${categoryId}) now holds ${count(SEEDED_POSTS)} posts`);

    phone = await openPhone(input.browser, 1);
    const { page, cdp } = phone;
    await page.addInitScript(instrument, categoryId);
    await page.goto(service.httpUrl + '/');
    await tabButton(page, tab).click({ timeout: 60_000 });
    await loadPage(page, 1).catch(async () => {
      // Page 1 of this tab may have been in before the list existed to grow: the cards are what count.
      await page.locator(POST_CARD).first().waitFor({ timeout: 30_000 });
    });
    await page.mouse.move(206, 450);
    await page.waitForTimeout(500);

    const heap: { posts: number; bytes: number }[] = [{ posts: PER_PAGE, bytes: await heapUsed(cdp) }];
    const kindsAt20 = await heapByKind(cdp);
    let kindsAt2000 = kindsAt20;
    const mountedAt20 = await mountedCards(page);

    await setThrottle(cdp, CPU_THROTTLE);
    const early: number[] = [];
    const earlyWork = await rendererMetrics(cdp);
    for (const n of EARLY_PAGES) {
      const t = await loadPage(page, n);
      early.push(t.appendedAt! - t.responseAt);
    }
    const earlyWorkText = rendererWork(earlyWork, await rendererMetrics(cdp), EARLY_PAGES.length);
    await page.waitForTimeout(300);
    const idleFrames = await recordFrames(page, 2000);
    const shortFrames = await scrollFrames(page);
    const shortListPosts = EARLY_PAGES.at(-1)! * PER_PAGE;
    await setThrottle(cdp, 1);

    say('  paging to 2,000 posts…');
    const late: number[] = [];
    const lateWork: Record<string, number> = {};
    for (let n = EARLY_PAGES.at(-1)! + 1; n <= LATE_PAGES.at(-1)!; n++) {
      if (n === LATE_PAGES[0]) await setThrottle(cdp, CPU_THROTTLE);
      const before = LATE_PAGES.includes(n) ? await rendererMetrics(cdp) : null;
      const t = await loadPage(page, n);
      if (before) {
        late.push(t.appendedAt! - t.responseAt);
        // Summed per page, leaving out the heap readings in between.
        const after = await rendererMetrics(cdp);
        for (const k of Object.keys(after)) lateWork[k] = (lateWork[k] ?? 0) + after[k] - (before[k] ?? 0);
      }
      if ((n * PER_PAGE) % HEAP_EVERY === 0) {
        await page.waitForTimeout(200);
        heap.push({ posts: n * PER_PAGE, bytes: await heapUsed(cdp) });
        if (n * PER_PAGE === TARGET_POSTS) {
          await setThrottle(cdp, 1);
          kindsAt2000 = await heapByKind(cdp);
          await setThrottle(cdp, CPU_THROTTLE);
        }
        say(`  ${count(n * PER_PAGE)} posts: heap ${mb(heap.at(-1)!.bytes)}, ${await mountedCards(page)} cards mounted`);
      }
    }
    await page.waitForTimeout(500);
    const mountedAtEnd = await mountedCards(page);
    const longFrames = await scrollFrames(page);
    const mountedAfterScroll = await mountedCards(page);
    // For a look at what the long list shows (bench/results is not committed).
    await page.screenshot({ path: path.join(REPO, 'bench', 'results', 'feed-long-list.png') });

    const { locate, unmatched } = lineLocator(path.join(input.appBuild, JS_DIR), path.join(input.appBuild, JS_DIR));
    const place = (url: string, line: number, fn: string) =>
      locate(url, line) ?? `${url.slice(url.lastIndexOf('/') + 1)}:${line + 1} ${fn}`;
    // A second scroll of the long list, under the profiler this time (the measured one ran without it).
    await startCpuProfile(cdp);
    await scrollFrames(page);
    const scrollCpu = await stopCpuProfile(cdp, place);
    await loadPage(page, PROFILED_PAGES[0] - 1);
    await startCpuProfile(cdp);
    for (const n of PROFILED_PAGES) await loadPage(page, n);
    const cpu = await stopCpuProfile(cdp, place);
    await setThrottle(cdp, 1);

    // Posts' own data: the JSON of pages 2..100 as the service sends them (asked again from here,
    // so the page's heap carries no copies kept for the benchmark).
    let dataBytes = 0;
    for (let n = 2; n <= TARGET_POSTS / PER_PAGE; n++) {
      const res = await fetch(`${service.httpUrl}/api/posts?app=cvn&page=${n}&per_page=${PER_PAGE}&category_id=${categoryId}`);
      dataBytes += Buffer.byteLength(await res.text());
    }
    const at2000 = heap.find((h) => h.posts === TARGET_POSTS)!;
    const growth = at2000.bytes - heap[0].bytes;
    const earlyMedian = median(early);
    const lateMedian = median(late);
    const p95Long = percentile(longFrames, 95);
    // Frame deltas come in whole display frames (33.3–33.4 ms for two at 60 Hz): the idle page's frame is the unit.
    const twoFrames = 2 * median(idleFrames) + 0.5;
    const part = 'Feed';
    const rows: Row[] = [
      {
        part,
        figure: `post cards mounted with ${count(LONG_LIST)} posts loaded (after scrolling: ${mountedAfterScroll})`,
        value: String(mountedAtEnd),
        baseline: `${mountedAt20} at 20 posts`,
        ratio: mountedAtEnd / mountedAt20,
        target: '≤ 30',
        met: Math.max(mountedAtEnd, mountedAfterScroll) <= 30,
      },
      {
        part,
        figure: `JS heap at ${heap.map((h) => count(h.posts)).join(' / ')} posts`,
        value: heap.map((h) => mb(h.bytes)).join(' / '),
      },
      {
        part,
        figure: 'JS heap growth from 20 to 2,000 posts',
        value: mb(growth),
        baseline: `${mb(dataBytes)} posts' own data (JSON of pages 2–100)`,
        ratio: growth / dataBytes,
        target: '≤ 1.20× the posts’ data',
        met: growth <= 1.2 * dataBytes,
      },
      {
        part,
        figure: `append one page at ${count(postsBefore(LATE_PAGES[0]))}–${count(postsBefore(LATE_PAGES.at(-1)!))} posts (answer in → longer list drawn; median of ${late.length}, CPU ${CPU_THROTTLE}×)`,
        value: ms(lateMedian),
        baseline: `${ms(earlyMedian)} at ${postsBefore(EARLY_PAGES[0])}–${postsBefore(EARLY_PAGES.at(-1)!)} posts`,
        ratio: lateMedian / earlyMedian,
        target: '≤ 1.30×',
        met: lateMedian / earlyMedian <= 1.3,
      },
      {
        part,
        figure: `frame time scrolling the ${count(LONG_LIST)}-post list, median / p95 (CPU ${CPU_THROTTLE}×)`,
        value: `${ms(median(longFrames))} / ${ms(p95Long)}`,
        baseline: `${ms(median(shortFrames))} / ${ms(percentile(shortFrames, 95))} at ${shortListPosts} posts`,
        ratio: p95Long / percentile(shortFrames, 95),
        target: 'p95 ≤ 2 frames (33 ms), both lists',
        met: p95Long <= twoFrames && percentile(shortFrames, 95) <= twoFrames,
      },
    ];
    const busy = (m: Map<string, number>) => [...m].reduce((a, [k, v]) => (k === '(idle)' ? a : a + v), 0);
    const top = (m: Map<string, number>) =>
      [...m]
        .filter(([k]) => k !== '(idle)')
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([k, v]) => `${k} ${ms(v)}`)
        .join(', ');
    const notes = [
      `Feed: frames with nothing moving at ${shortListPosts} posts, median / p95: ${ms(median(idleFrames))} / ${ms(percentile(idleFrames, 95))} (CPU ${CPU_THROTTLE}×).`,
      `Feed: append samples (ms) early ${early.map((v) => v.toFixed(0)).join(', ')}; late ${late.map((v) => v.toFixed(0)).join(', ')}. Frames recorded: ${shortFrames.length} (short list), ${longFrames.length} (long list).`,
      `Feed: renderer work per appended page (Performance.getMetrics, with the scrolling that asked for it), early: ${earlyWorkText}; late: ${rendererWork(
        Object.fromEntries(Object.keys(lateWork).map((k) => [k, 0])),
        lateWork,
        LATE_PAGES.length,
      )}.`,
      `Feed heap growth from 20 to 2,000 posts by kind (heap snapshots; native kinds are outside the JS heap figure): ${heapGrowth(
        kindsAt20,
        kindsAt2000,
      )
        // The DevTools session of the benchmark itself keeps response bodies; not the app's.
        .filter((g) => !g.kind.includes('NetworkResourcesData'))
        .slice(0, 6)
        .map((g) => `${g.kind} +${kb(g.bytes)}`)
        .join(', ')}.`,
      `Feed: CPU self time of appending pages ${PROFILED_PAGES.join(' and ')} at ${count(postsBefore(PROFILED_PAGES[0]))}+ posts (${ms(busy(cpu))} busy, CPU ${CPU_THROTTLE}×; "(program)" is the browser's own work: layout, style, DOM), by source file: ${top(cpu)}.`,
      `Feed: CPU self time of one more scroll of the long list (${ms(busy(scrollCpu))} busy), by source file: ${top(scrollCpu)}.`,
    ];
    if (unmatched.length) notes.push(`Feed: no source map matched ${unmatched.join(', ')} (the build changed during the run?).`);
    if (phone.errors.length) notes.push(`Page errors in the feed run: ${phone.errors.join(' | ')}`);
    return { rows, notes };
  } finally {
    await phone?.close();
    await service.stop();
  }
}
