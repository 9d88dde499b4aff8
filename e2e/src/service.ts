import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

export const REPO = path.resolve(import.meta.dirname, '..', '..');

export interface LocalService {
  httpUrl: string;
  tlsUrl: string;
  dataDir: string;
  /** POST/DELETE/GET a development endpoint, returning the decoded answer. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON is read field by field in assertions
  dev(method: string, path: string, body?: unknown): Promise<any>;
  /** Runs a command of the service's CLI against this service's data (e.g. publish). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON is read field by field in assertions
  cli(...args: string[]): Promise<any>;
  /** Stops the service under a running page, keeping its data and ports for `restart`. */
  pause(): Promise<void>;
  /** Starts the paused service again on the same addresses with the same data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the local news service on free ports with a fresh data folder, serving the web build. */
export async function startLocalService(options: { env?: Record<string, string> } = {}): Promise<LocalService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cvn-e2e-'));
  let running = await spawnService(dataDir, { PORT: '0', TLS_PORT: '0', ...options.env });
  const httpUrl = running.ready.httpUrl.replace(/\/$/, '');
  const tlsUrl = running.ready.tlsUrl;
  const portOf = (url: string) => new URL(url).port;
  const halt = async () => {
    const { child } = running;
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
  return {
    httpUrl,
    tlsUrl,
    dataDir,
    async dev(method, p, body) {
      const res = await fetch(`${httpUrl}${p}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${p} -> ${res.status} ${text}`);
      return text ? JSON.parse(text) : null;
    },
    async cli(...args) {
      const { stdout } = await execFileAsync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: path.join(REPO, 'server'),
        env: { ...process.env, DATA_DIR: dataDir, NEWS_ENV: 'development' },
      });
      const first = stdout.split('\n').find((l) => l.startsWith('{'));
      return first ? JSON.parse(first) : null;
    },
    pause: halt,
    async restart() {
      await halt();
      // The page under test keeps its origin: the service comes back on the ports it had.
      running = await spawnService(dataDir, { ...options.env, PORT: portOf(httpUrl), TLS_PORT: portOf(tlsUrl) });
    },
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function spawnService(
  dataDir: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; ready: { httpUrl: string; tlsUrl: string } }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
    cwd: path.join(REPO, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NEWS_ENV: 'development',
      WEB_DIR: path.join(REPO, 'app', 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  const ready = await new Promise<{ httpUrl: string; tlsUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${stderr}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`service exited (${code}):\n${stderr}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      try {
        const msg = JSON.parse(line);
        if (msg.ready) {
          clearTimeout(timer);
          resolve(msg);
        }
      } catch {
        // an ordinary log line
      }
    });
  });
  return { child, ready };
}
