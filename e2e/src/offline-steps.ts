import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import { REPO } from './service';

/** A local service that can be stopped under a running page and started again at the same address with the same data. */
export interface RestartableService {
  httpUrl: string;
  /** Runs a command of the service's CLI against its data (works while it is stopped too). */
  cli(...args: string[]): Promise<any>;
  /** Stops the process: the page loses its service, as on a train in a tunnel. */
  halt(): Promise<void>;
  /** Starts it again on the same port, so the page's origin (and its service worker) stay the same. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function spawnService(dataDir: string, port: number): Promise<{ child: ChildProcess; httpUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
    cwd: path.join(REPO, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      TLS_PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NEWS_ENV: 'development',
      WEB_DIR: path.join(REPO, 'app', 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${stderr}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`service exited (${code}):\n${stderr}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      try {
        const msg = JSON.parse(line) as { ready?: boolean; httpUrl?: string };
        if (msg.ready && msg.httpUrl) {
          clearTimeout(timer);
          resolve({ child, httpUrl: msg.httpUrl.replace(/\/$/, '') });
        }
      } catch {
        // an ordinary log line
      }
    });
  });
}

async function kill(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

export async function startRestartableService(): Promise<RestartableService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cvn-e2e-offline-'));
  let { child, httpUrl } = await spawnService(dataDir, 0);
  const port = Number(new URL(httpUrl).port);
  const cliRunner = async (...args: string[]) => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: path.join(REPO, 'server'),
      env: { ...process.env, DATA_DIR: dataDir, NEWS_ENV: 'development' },
    });
    const first = stdout.split('\n').find((l) => l.startsWith('{'));
    return first ? JSON.parse(first) : null;
  };
  let running: ChildProcess | null = child;
  return {
    httpUrl,
    cli: cliRunner,
    async halt() {
      await kill(running);
      running = null;
    },
    async resume() {
      if (running) return;
      ({ child, httpUrl } = await spawnService(dataDir, port));
      running = child;
    },
    async stop() {
      await kill(running);
      running = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the service worker controls the page and holds the index page, so
 * a reload without the service can be served. Reading the worker's state is not
 * something a reader does; it only keeps the test from racing the install.
 */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const names = await caches.keys();
      for (const name of names.filter((n) => n.startsWith('cvn-shell-'))) {
        if (await (await caches.open(name)).match('/index.html')) return true;
      }
      return false;
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

/** The offline bar. */
export function offlineBar(page: Page): Locator {
  return page.getByText('Offline — showing saved news', { exact: true });
}

/** What a screen reader hears after a card's name: "Read" for a post opened before. */
export async function cardDescription(card: Locator): Promise<string> {
  return card.evaluate((el) => {
    const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  });
}

/** Whether every picture inside has loaded (a broken or missing one has no natural width). */
export async function picturesLoaded(scope: Locator): Promise<boolean> {
  return scope.evaluate((el) => {
    const images = Array.from(el.querySelectorAll('img'));
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  });
}

/**
 * Empties the browser's HTTP cache, which would otherwise serve the pictures and
 * bundles by itself for a while; what then shows offline came from the worker.
 */
export async function clearHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}
