/**
 * Load of the news service's TLS listener over HTTP/2 with the client certificate:
 * GET api/posts beside the trivial /_health of the same server, in the same run,
 * at 1, 16 and 64 concurrent streams on one connection (as the app holds one).
 * Prints figures only; it asserts nothing.
 *
 *   node --import tsx bench/service/run.ts            (from the repository root)
 *   BENCH_SECONDS=10 BENCH_CONCURRENCY=1,16,64,128 node --import tsx bench/service/run.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const levels = (process.env.BENCH_CONCURRENCY ?? '1,16,64').split(',').map(Number);
if (!(seconds > 0 && seconds <= 120) || levels.some((n) => !(n >= 1 && n <= 1000))) {
  throw new Error('BENCH_SECONDS must be 1-120 and BENCH_CONCURRENCY numbers 1-1000');
}

interface Credentials {
  caPem: string;
  clientCertPem: string;
  clientKeyPem: string;
}

/** The service in its own process, so the load generator does not share its event loop. */
async function startService(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'cli.ts'), 'serve'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', TLS_PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', NEWS_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its stderr is shown only if it fails to start.
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const line = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start within 30 s')), 30_000);
    readline.createInterface({ input: child.stdout! }).once('line', (l) => {
      clearTimeout(timer);
      resolve(l);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}\n${stderr}`)));
  });
  const ready = JSON.parse(line) as { tlsUrl: string };
  const credentials = JSON.parse(fs.readFileSync(path.join(dataDir, 'dev', 'app-credentials.json'), 'utf8')) as Credentials;
  // Connect by address: the certificate names 127.0.0.1 too, and no resolver sits in the measurement.
  return { child, url: ready.tlsUrl.replace('localhost', '127.0.0.1'), credentials };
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

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN);

/** Keeps `concurrency` streams in flight on one session until the time is up. */
async function load(url: string, creds: Credentials, paths: string[], concurrency: number, durationMs: number): Promise<Omit<Cell, 'route'>> {
  const session = http2.connect(url, { ca: creds.caPem, cert: creds.clientCertPem, key: creds.clientKeyPem });
  await new Promise<void>((resolve, reject) => {
    session.once('connect', () => resolve());
    session.once('error', reject);
  });
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const deadline = performance.now() + durationMs;
  const one = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = session.request({ ':path': paths[next++ % paths.length]!, accept: 'application/json', app: 'cvn', platform: 'android' });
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
  latencies.sort((a, b) => a - b);
  return { concurrency, requests: latencies.length, errors, rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cvn-bench-'));
  const { child, url, credentials } = await startService(dataDir);
  try {
    const routes: Record<string, string[]> = {
      '/_health': ['/_health'],
      'GET api/posts': [1, 2, 3, 5, 6, 9].flatMap((c) => [1, 2].map((p) => `/api/posts?app=cvn&page=${p}&per_page=20&category_id=${c}`)),
    };
    // Warm-up: JIT, statement caches, TLS session.
    for (const paths of Object.values(routes)) await load(url, credentials, paths, 8, 1000);

    const cells: Cell[] = [];
    for (const concurrency of levels) {
      for (const [route, paths] of Object.entries(routes)) {
        cells.push({ route, ...(await load(url, credentials, paths, concurrency, seconds * 1000)) });
      }
    }

    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    process.stdout.write(`news service over HTTP/2 + mTLS on 127.0.0.1 — ${seconds}s per cell, node ${process.version}, ${os.cpus().length} × ${cpu}\n\n`);
    const header = ['route', 'streams', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms', 'vs /_health'];
    const rows = cells.map((c) => {
      const baseline = cells.find((b) => b.route === '/_health' && b.concurrency === c.concurrency)!;
      return [
        c.route, String(c.concurrency), String(c.requests), String(c.errors), c.rps.toFixed(0), c.p50.toFixed(2), c.p99.toFixed(2),
        c.route === '/_health' ? 'baseline' : `${((c.rps / baseline.rps) * 100).toFixed(0)}% of req/s`,
      ];
    });
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    for (const row of [header, ...rows]) process.stdout.write(row.map((v, i) => v.padEnd(widths[i]!)).join('  ') + '\n');
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
