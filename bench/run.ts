/**
 * npm run bench [-- <part> ...]: every benchmark in one run, one table on stdout.
 * Parts: bundle, startup, feed, service, api (all when none is named). Progress goes to stderr;
 * the table also lands in bench/results/latest.{txt,md,json}. Nothing here is a test: figures
 * are printed beside a baseline measured in the same run, and a missed target is shown, not thrown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import * as apiClient from './api-client/run';
import * as bundle from './bundle/run';
import * as feed from './feed/run';
import { launchBrowser } from './lib/browser';
import { APP_DIR, BASELINE_APP_DIR, exportWeb, REPO, removeDir } from './lib/builds';
import { type LocalService, serveWeb } from './lib/service';
import { formatMarkdown, formatTable, type PartResult, say } from './lib/table';
import * as service from './service/run';
import * as serviceScale from './service/scale';
import * as startup from './startup/run';

const PARTS = ['bundle', 'startup', 'feed', 'service', 'api'] as const;
type Part = (typeof PARTS)[number];

const asked = process.argv.slice(2);
for (const a of asked) if (!PARTS.includes(a as Part)) throw new Error(`Unknown part "${a}"; parts: ${PARTS.join(', ')}`);
const wanted = (p: Part) => asked.length === 0 || asked.includes(p);

/** Built and started on first use, stopped at the end. */
class Environment {
  private cleanups: (() => Promise<void> | void)[] = [];
  private memo = new Map<string, Promise<unknown>>();

  private once<T>(key: string, make: () => Promise<T>): Promise<T> {
    if (!this.memo.has(key)) this.memo.set(key, make());
    return this.memo.get(key) as Promise<T>;
  }

  /**
   * The app's web build for this run: `expo export -p web` as build:web runs it, with source
   * maps, into a folder of its own. app/dist is rebuilt by others while a run goes on (and the
   * service reads its WEB_DIR per request), and the maps must belong to the code measured.
   */
  appBuild = () =>
    this.once('appBuild', async () => {
      say('web build of the app, with source maps…');
      const dir = exportWeb(APP_DIR, { sourceMaps: true });
      this.cleanups.push(() => removeDir(dir));
      return dir;
    });

  baselineDist = () =>
    this.once('baselineDist', async () => {
      say('export of the minimal expo-router app…');
      const dir = exportWeb(BASELINE_APP_DIR, { sourceMaps: true });
      this.cleanups.push(() => removeDir(dir));
      return dir;
    });

  private serve = (key: string, dist: () => Promise<string>) =>
    this.once(key, async () => {
      const s = await serveWeb(await dist());
      this.cleanups.push(() => s.stop());
      return s;
    });

  appService = (): Promise<LocalService> => this.serve('appService', this.appBuild);
  baselineService = (): Promise<LocalService> => this.serve('baselineService', this.baselineDist);

  browser = (): Promise<Browser> =>
    this.once('browser', async () => {
      const b = await launchBrowser();
      this.cleanups.push(() => b.close());
      return b;
    });

  async close(): Promise<void> {
    const cleanups = this.cleanups.reverse();
    this.cleanups = [];
    this.memo.clear();
    for (const c of cleanups) {
      try {
        await c();
      } catch (e) {
        // A failed clean-up must not hide the figures already measured.
        say(`clean-up failed: ${String(e)}`);
      }
    }
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(path.join(REPO, 'bench', 'results'), { recursive: true });
  const env = new Environment();
  const results: { part: Part; result: PartResult }[] = [];
  const started = Date.now();
  const step = async (part: Part, fn: () => Promise<PartResult>) => {
    if (!wanted(part)) return;
    say(`\n== ${part} ==`);
    const t0 = Date.now();
    try {
      results.push({ part, result: await fn() });
    } catch (e) {
      // One broken benchmark still lets the others report; its row says it failed.
      say(`${part} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      results.push({
        part,
        result: { rows: [{ part, figure: 'benchmark run', value: 'FAILED', met: false }], notes: [`${part}: ${String(e)}`] },
      });
    }
    say(`== ${part}: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  };
  try {
    await step('bundle', async () =>
      bundle.run({
        appBuild: await env.appBuild(),
        baselineDist: await env.baselineDist(),
        browser: await env.browser(),
        app: await env.appService(),
      }),
    );
    await step('startup', async () =>
      startup.run({
        browser: await env.browser(),
        app: await env.appService(),
        baseline: await env.baselineService(),
        runs: Number(process.env.BENCH_STARTUP_RUNS ?? 9),
      }),
    );
    await step('feed', async () => feed.run({ browser: await env.browser(), appBuild: await env.appBuild() }));
    // The Node benchmarks run with the browser and the web services gone, so they do not share the CPU with them.
    await env.close();
    await step('service', async () => {
      const load = await service.run({ seconds: Number(process.env.BENCH_SECONDS ?? 5) });
      const scale = await serviceScale.run();
      return { rows: [...load.rows, ...scale.rows], notes: [...load.notes, ...scale.notes] };
    });
    await step('api', () => apiClient.run({ iterations: Number(process.env.BENCH_API_ITERATIONS ?? 200) }));
  } finally {
    await env.close();
  }

  const rows = results.flatMap((r) => r.result.rows);
  const notes = results.flatMap((r) => r.result.notes);
  const heading = `Corvane benchmarks, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), node ${process.version}, ${((Date.now() - started) / 1000).toFixed(0)} s`;
  const missed = rows.filter((r) => r.met === false).length;
  const text = [
    heading,
    '',
    formatTable(rows),
    '',
    missed ? `${missed} target(s) MISSED.` : 'Every target met.',
    '',
    ...notes.map((n) => `- ${n}`),
  ].join('\n');
  process.stdout.write(text + '\n');
  const dir = path.join(REPO, 'bench', 'results');
  fs.writeFileSync(path.join(dir, 'latest.txt'), text + '\n');
  fs.writeFileSync(
    path.join(dir, 'latest.md'),
    [`${heading}`, '', formatMarkdown(rows), '', ...notes.map((n) => `- ${n}`), ''].join('\n'),
  );
  fs.writeFileSync(path.join(dir, 'latest.json'), JSON.stringify({ heading, rows, notes }, null, 2) + '\n');
}

await main();
