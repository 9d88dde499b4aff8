import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { DevCredentials } from '../../../../server/src/security/dev-credentials';

export type { DevCredentials };

export interface RunningLocalService {
  httpUrl: string;
  tlsUrl: string;
  dataDir: string;
  credentials: DevCredentials;
  /** The service's own certificate and key, for test servers that must look like it. */
  serverCert: { cert: string; key: string };
  dev(method: string, p: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

/** A JSON request over plain HTTP with Node's own client (Jest's fetch is React Native's). */
export function plainJson(url: string, method = 'GET', body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(url, { method, headers: data ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = '';
      res.on('data', (d) => (text += String(d)));
      res.on('end', () => resolve(text ? JSON.parse(text) : null));
    });
    req.on('error', reject);
    req.end(data);
  });
}

const SERVER_DIR = path.resolve(__dirname, '../../../../server');

/** Starts the local news service in a child process on free ports with a fresh data folder. */
export async function startLocalService(): Promise<RunningLocalService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cvn-app-test-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      TLS_PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NEWS_ENV: 'test',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  const ready = await new Promise<{ httpUrl: string; tlsUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the local service did not start:\n${stderr}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`the local service exited (${code}):\n${stderr}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!line.startsWith('{')) return;
      const msg = JSON.parse(line) as { ready?: boolean; httpUrl: string; tlsUrl: string };
      if (msg.ready) {
        clearTimeout(timer);
        resolve(msg);
      }
    });
  });
  const dev = path.join(dataDir, 'dev');
  const credentials = JSON.parse(readFileSync(path.join(dev, 'app-credentials.json'), 'utf8')) as DevCredentials;
  return {
    ...ready,
    dataDir,
    credentials,
    serverCert: {
      cert: readFileSync(path.join(dev, 'server-cert.pem'), 'utf8'),
      key: readFileSync(path.join(dev, 'server-key.pem'), 'utf8'),
    },
    dev: (method, p, body) => plainJson(`${ready.httpUrl}${p}`, method, body),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
