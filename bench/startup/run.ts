/**
 * Start-up: navigation to the first post card on screen, in Chromium at 412×915 with the
 * CPU throttled 4×, a fresh context (cold cache) per run; beside the minimal expo-router
 * app (one text) built with the same Expo and served by the same service, runs interleaved.
 */
import type { Browser } from 'playwright-core';

import { CPU_THROTTLE, firstVisibleAt, openPhone, POST_CARD, watchFirstVisible } from '../lib/browser';
import type { LocalService } from '../lib/service';
import { median, ms, type PartResult, say } from '../lib/table';

const BASELINE_TEXT = '[data-testid="baseline-text"]';

export interface StartupInput {
  browser: Browser;
  app: LocalService;
  baseline: LocalService;
  runs?: number;
}

/** Milestones of a start-up in page time (ms): scripts in, first API call, config and posts answered, first paint. */
type Milestones = Record<string, number>;

async function timeToVisible(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ ms: number; errors: string[]; milestones: Milestones }> {
  const phone = await openPhone(browser, CPU_THROTTLE);
  try {
    await watchFirstVisible(phone.page, selector);
    await phone.page.goto(url, { waitUntil: 'commit' });
    const at = await firstVisibleAt(phone.page);
    const milestones = await phone.page.evaluate((t) => {
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= t);
      const path = (e: PerformanceResourceTiming) => new URL(e.name).pathname;
      const out: Record<string, number> = {};
      for (const e of res.filter((r) => path(r).endsWith('.js'))) {
        out[
          `${path(e)
            .split('/')
            .pop()!
            .replace(/-[0-9a-f]{16,}\.js$/, '')}.js fetched`
        ] = e.responseEnd;
      }
      const api = res.filter((e) => path(e).startsWith('/api/'));
      if (api.length) out['first API request sent'] = Math.min(...api.map((e) => e.startTime));
      const config = api.find((e) => path(e) === '/api/app');
      if (config) out['app configuration answered'] = config.responseEnd;
      const posts = api.filter((e) => path(e) === '/api/posts');
      if (posts.length) out['first pages of posts answered'] = Math.max(...posts.map((e) => e.responseEnd));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      if (fcp) out['first contentful paint'] = fcp.startTime;
      return out;
    }, at);
    return { ms: at, errors: phone.errors, milestones };
  } finally {
    await phone.close();
  }
}

export async function run(input: StartupInput): Promise<PartResult> {
  const runs = Math.max(7, input.runs ?? 9);
  const targets = [
    { name: 'app', url: input.app.httpUrl + '/', selector: POST_CARD, times: [] as number[] },
    { name: 'baseline', url: input.baseline.httpUrl + '/', selector: BASELINE_TEXT, times: [] as number[] },
  ];
  const errors = new Set<string>();
  const milestones: Milestones[] = [];
  // One unrecorded load each warms the service (JIT, page cache) for both alike.
  for (const t of targets) await timeToVisible(input.browser, t.url, t.selector);
  for (let i = 0; i < runs; i++) {
    // Alternate the order so a slow spell of the shared machine falls on both.
    for (const t of i % 2 === 0 ? targets : [...targets].reverse()) {
      const r = await timeToVisible(input.browser, t.url, t.selector);
      t.times.push(r.ms);
      if (t.name === 'app') milestones.push(r.milestones);
      r.errors.forEach((e) => errors.add(`${t.name}: ${e}`));
    }
    say(`  start-up run ${i + 1}/${runs}: app ${ms(targets[0].times.at(-1)!)}, baseline ${ms(targets[1].times.at(-1)!)}`);
  }
  const [app, base] = targets.map((t) => median(t.times)) as [number, number];
  const ratio = app / base;
  const notes = [
    `Start-up samples (ms), app: ${targets[0].times.map((v) => v.toFixed(0)).join(', ')}; baseline: ${targets[1].times.map((v) => v.toFixed(0)).join(', ')}.`,
  ];
  const names = [...new Set(milestones.flatMap((m) => Object.keys(m)))];
  const timeline = names
    .map((n) => ({ n, v: median(milestones.map((m) => m[n]).filter((v): v is number => v !== undefined)) }))
    .sort((a, b) => a.v - b.v);
  notes.push(
    `Start-up of the app, medians from navigation: ${[...timeline.map((x) => `${x.n} ${ms(x.v)}`), `first post card ${ms(app)}`].join(', ')}.`,
  );
  if (errors.size) notes.push(`Page errors during start-up: ${[...errors].join(' | ')}`);
  return {
    rows: [
      {
        part: 'Start-up',
        figure: `navigation → first post card visible (median of ${runs}, CPU ${CPU_THROTTLE}× slower)`,
        value: ms(app),
        baseline: `${ms(base)} (minimal expo-router app, one text)`,
        ratio,
        target: '≤ 1.50× baseline',
        met: ratio <= 1.5,
      },
    ],
    notes,
  };
}
