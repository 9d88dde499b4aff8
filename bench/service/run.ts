/**
 * Load of the news service's TLS listener over HTTP/2 with the client certificate:
 * GET api/posts beside the trivial /_health of the same server, in the same run,
 * at 1, 16 and 64 concurrent streams on one connection. Prints figures only; it asserts nothing.
 * `npm run bench` takes its rows through `run()`; alone it prints its own table:
 *
 *   node --import tsx bench/service/run.ts            (from the repository root)
 *   BENCH_SECONDS=10 BENCH_CONCURRENCY=1,16,64,128 node --import tsx bench/service/run.ts
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { serveWeb } from '../lib/service.js';
import { ms, type PartResult, percentile, type Row } from '../lib/table.js';

function plan(options: { seconds?: number; levels?: number[] } = {}) {
  const seconds = options.seconds ?? Number(process.env.BENCH_SECONDS ?? 5);
  const levels = options.levels ?? (process.env.BENCH_CONCURRENCY ?? '1,16,64').split(',').map(Number);
  if (!(seconds > 0 && seconds <= 120) || levels.some((n) => !(n >= 1 && n <= 1000))) {
    throw new Error('BENCH_SECONDS must be 1-120 and BENCH_CONCURRENCY numbers 1-1000');
  }
  return { seconds, levels };
}

interface Credentials {
  caPem: string;
  clientCertPem: string;
  clientKeyPem: string;
}

/** The service in its own process, so the load generator does not share its event loop. */
async function startService() {
  const service = await serveWeb();
  const credentials = JSON.parse(
    fs.readFileSync(path.join(service.dataDir, 'dev', 'app-credentials.json'), 'utf8'),
  ) as Credentials;
  // Connect by address: the certificate names 127.0.0.1 too, and no resolver sits in the measurement.
  return { service, url: service.tlsUrl.replace('localhost', '127.0.0.1'), credentials };
}

interface Cell {
  route: string;
  concurrency: number;
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

/** Keeps `concurrency` streams in flight on one session until the time is up. */
async function load(
  url: string,
  creds: Credentials,
  paths: string[],
  concurrency: number,
  durationMs: number,
): Promise<Omit<Cell, 'route'>> {
  // Flow-control windows like a phone's HTTP stack (OkHttp: 16 MiB a connection), not Node's 64 KiB,
  // which would stall 64 streams of 45 KB pages on window updates rather than on the service.
  const session = http2.connect(url, {
    ca: creds.caPem,
    cert: creds.clientCertPem,
    key: creds.clientKeyPem,
    settings: { initialWindowSize: 1 << 20 },
  });
  await new Promise<void>((resolve, reject) => {
    session.once('connect', () => resolve());
    session.once('error', reject);
  });
  session.setLocalWindowSize(16 << 20);
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const deadline = performance.now() + durationMs;
  const one = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = session.request({
        ':path': paths[next++ % paths.length],
        accept: 'application/json',
        app: 'cvn',
        platform: 'android',
      });
      let status = 0;
      req.on('response', (h) => (status = Number(h[':status'])));
      req.on('data', () => undefined);
      req.on('end', () => {
        if (status === 200) latencies.push(performance.now() - started);
        else errors++;
        resolve();
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline) await one();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  session.close();
  return {
    concurrency,
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

const POSTS = 'GET api/posts';
const HEALTH = '/_health';

/** Every cell of the plan, posts and /_health alternating at each level. */
async function measure(seconds: number, levels: number[]): Promise<Cell[]> {
  const { service, url, credentials } = await startService();
  try {
    const routes: Record<string, string[]> = {
      [HEALTH]: ['/_health'],
      [POSTS]: [1, 2, 3, 5, 6, 9].flatMap((c) => [1, 2].map((p) => `/api/posts?app=cvn&page=${p}&per_page=20&category_id=${c}`)),
    };
    // Warm-up: JIT, statement caches, TLS session.
    for (const paths of Object.values(routes)) await load(url, credentials, paths, 8, 1000);

    const cells: Cell[] = [];
    for (const concurrency of levels) {
      for (const [route, paths] of Object.entries(routes)) {
        cells.push({ route, ...(await load(url, credentials, paths, concurrency, seconds * 1000)) });
      }
    }
    return cells;
  } finally {
    await service.stop();
  }
}

/** The rows of the summary table: posts beside /_health at each level; targets at 64 streams. */
export async function run(options: { seconds?: number; levels?: number[] } = {}): Promise<PartResult> {
  const { seconds, levels } = plan(options);
  const cells = await measure(seconds, levels);
  const rows: Row[] = [];
  for (const concurrency of levels) {
    const posts = cells.find((c) => c.route === POSTS && c.concurrency === concurrency)!;
    const health = cells.find((c) => c.route === HEALTH && c.concurrency === concurrency)!;
    const ratio = posts.rps / health.rps;
    const gated = concurrency === 64;
    rows.push({
      part: 'Service',
      figure: `GET posts over HTTP/2 + client certificate, ${concurrency} stream${concurrency === 1 ? '' : 's'}: req/s`,
      value: posts.rps.toFixed(0),
      baseline: `${health.rps.toFixed(0)} (/_health)`,
      ratio,
      ...(gated ? { target: '≥ 0.50× /_health', met: ratio >= 0.5 } : {}),
    });
    rows.push({
      part: 'Service',
      figure: `GET posts, ${concurrency} stream${concurrency === 1 ? '' : 's'}: p50 / p99`,
      value: `${ms(posts.p50)} / ${ms(posts.p99)}`,
      baseline: `${ms(health.p50)} / ${ms(health.p99)} (/_health)`,
      ratio: posts.p99 / health.p99,
      ...(gated ? { target: 'p99 ≤ 1.50× /_health', met: posts.p99 / health.p99 <= 1.5 } : {}),
    });
  }
  const errors = cells.reduce((a, c) => a + c.errors, 0);
  const notes = [
    `Service: ${seconds} s per cell on 127.0.0.1, one connection, ${cells.reduce((a, c) => a + c.requests, 0)} answers, ${errors} errors.`,
  ];
  return { rows, notes };
}

async function main() {
  const { seconds, levels } = plan();
  const cells = await measure(seconds, levels);
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  process.stdout.write(
    `news service over HTTP/2 + mTLS on 127.0.0.1 — ${seconds}s per cell, node ${process.version}, ${os.cpus().length} × ${cpu}\n\n`,
  );
  const header = ['route', 'streams', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms', 'vs /_health'];
  const rows = cells.map((c) => {
    const baseline = cells.find((b) => b.route === '/_health' && b.concurrency === c.concurrency)!;
    return [
      c.route,
      String(c.concurrency),
      String(c.requests),
      String(c.errors),
      c.rps.toFixed(0),
      c.p50.toFixed(2),
      c.p99.toFixed(2),
      c.route === '/_health' ? 'baseline' : `${((c.rps / baseline.rps) * 100).toFixed(0)}% of req/s`,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [header, ...rows]) process.stdout.write(row.map((v, i) => v.padEnd(widths[i])).join('  ') + '\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
