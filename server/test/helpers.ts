import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from '../src/config.js';
import { launch, type LaunchedServer } from '../src/server.js';

export interface TestServer extends LaunchedServer {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON is read field by field in assertions
  call: (method: string, urlPath: string, opts?: CallOptions) => Promise<{ status: number; body: any; headers: Headers }>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, without JSON encoding. */
  raw?: string;
  headers?: Record<string, string>;
}

/** A service on free ports over a fresh temporary data directory. */
export async function startTestServer(opts: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cvn-test-'));
  const server = await launch({
    port: 0,
    tlsPort: 0,
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    logLevel: 'silent',
    newsEnv: 'test',
    ...opts,
  });
  const call: TestServer['call'] = async (method, urlPath, o = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    // Development writes must be JSON even without a body (a page elsewhere cannot send that unasked).
    if (body !== undefined || method === 'POST') headers['content-type'] ??= 'application/json';
    const res = await fetch(server.httpUrl + urlPath, { method, headers, body, signal: AbortSignal.timeout(10_000) });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON (HTML pages, images): the caller gets the text.
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  return Object.assign(server, { call });
}

export async function stopTestServer(server: TestServer | undefined): Promise<void> {
  if (!server) return;
  await server.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

export interface H2Result {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: string;
  alpn: string | false | undefined;
}

/**
 * One request over HTTP/2 to the TLS listener. A refused certificate may end the stream
 * without any error event, so "closed without a response" and the time-out are failures too.
 */
export function h2request(
  tlsUrl: string,
  tls: { key?: string; cert?: string; ca: string },
  opts: { path: string; method?: string; headers?: Record<string, string>; body?: string; timeoutMs?: number },
): Promise<H2Result> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(tlsUrl, { ...tls });
    let settled = false;
    const finish = (err: Error | null, result?: H2Result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      session.destroy();
      if (err) reject(err);
      else resolve(result!);
    };
    const timer = setTimeout(() => finish(new Error('timed out')), opts.timeoutMs ?? 5000);
    session.on('error', (err) => finish(err));
    session.on('close', () => finish(new Error('session closed without a response')));
    // Node closes a DELETE's stream at once unless told that a body follows.
    const req = session.request(
      { ':method': opts.method ?? 'GET', ':path': opts.path, ...opts.headers },
      { endStream: opts.body === undefined },
    );
    let status = 0;
    let headers: http2.IncomingHttpHeaders = {};
    let body = '';
    req.setEncoding('utf8');
    req.on('response', (h) => {
      headers = h;
      status = Number(h[':status']);
    });
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () =>
      status
        ? finish(null, { status, headers, body, alpn: session.alpnProtocol })
        : finish(new Error('stream ended without a response')),
    );
    req.on('close', () => finish(new Error('stream closed without a response')));
    req.on('error', (err) => finish(err));
    if (opts.body !== undefined) req.end(opts.body);
    else req.end();
  });
}

/** Every table's rows but the attempt counters, ordered, as one JSON text: equal texts mean no data changed. */
export function dbSnapshot(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'news.db'), { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'attempts' ORDER BY name")
      .pluck()
      .all() as string[];
    const out: Record<string, unknown[]> = {};
    for (const table of tables) out[table] = db.prepare(`SELECT * FROM "${table}" ORDER BY 1, 2`).all();
    return JSON.stringify(out);
  } finally {
    db.close();
  }
}

export function queryDb<T = Record<string, unknown>>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(dataDir, 'news.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

let deviceCounter = 0;
export const newDeviceId = () => `device-${process.pid}-${++deviceCounter}`;

export async function registerAnonymous(server: TestServer): Promise<{ token: string; secret: string }> {
  const res = await server.call('POST', '/api/socials/login', { body: { social: 'anonymous', device_id: newDeviceId() } });
  if (res.status !== 200) throw new Error(`anonymous registration failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

export async function providerToken(server: TestServer, provider: string, accountId: string): Promise<string> {
  const res = await server.call('POST', `/dev/identity/${provider}/token`, { body: { account_id: accountId } });
  if (res.status !== 200) throw new Error(`token for ${provider}/${accountId} failed: ${res.status}`);
  return res.body.data.token;
}
