/*
 * Runs the news CLI as real child processes against a temporary data directory, then tests the
 * parsing of environment settings directly. One `serve` process is started for the whole file, and
 * the other commands run beside it on the same data, so the tests see whether a running service
 * notices what a second process wrote. Order matters: the reset test expects the post published
 * earlier to be gone, and the SIGTERM test ends the service, so tests that need it must come
 * before. The settings tests at the end call configFromEnv with plain objects and need no process.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, configFromEnv } from '../src/config.js';
import { SERVER_ROOT } from '../src/config.js';
import { queryDb } from './helpers.js';

const TSX = path.join(SERVER_ROOT, 'node_modules', '.bin', 'tsx');
const tsx = fs.existsSync(TSX) ? TSX : path.join(SERVER_ROOT, '..', 'node_modules', '.bin', 'tsx');
const CLI = path.join(SERVER_ROOT, 'src', 'cli.ts');

let dataDir: string;
let child: ChildProcessWithoutNullStreams;
let ready: { ready: boolean; httpUrl: string; tlsUrl: string; dataDir: string };
/**
 * A function, because dataDir gets its value only in beforeAll. Port 0 lets the system pick free
 * ports, so the real addresses must be read from the ready line.
 */
const env = () => ({ ...process.env, DATA_DIR: dataDir, PORT: '0', TLS_PORT: '0', LOG_LEVEL: 'silent', NEWS_ENV: 'development' });
type Feed = { data: { id: number; title: string; locked: boolean }[] };
/**
 * Blocks this process until the command ends. The service can still answer meanwhile because it
 * runs in a process of its own.
 */
const run = (...args: string[]) => spawnSync(tsx, [CLI, ...args], { env: env(), encoding: 'utf8', timeout: 20_000 });

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cvn-cli-'));
  child = spawn(tsx, [CLI, 'serve'], { env: env() });
  const lines = readline.createInterface({ input: child.stdout });
  // Settles on whichever comes first: a line on stdout, an early exit or the timeout. The first
  // line must be the JSON ready message, since it is parsed as it stands.
  ready = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('serve printed no ready line')), 20_000);
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line));
    });
    // This listener stays attached after startup, but rejecting an already resolved promise does
    // nothing, so the later planned shutdown raises no error.
    child.once('exit', (code) => reject(new Error(`serve exited with ${code}`)));
  });
});

afterAll(async () => {
  // After the SIGTERM test the process is already gone, and waiting for a second exit event would
  // hang. This branch is for runs where that test did not stop it.
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('news CLI', () => {
  it('serve prints one ready line with both addresses and the data directory', async () => {
    expect(ready).toEqual({
      ready: true,
      httpUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      tlsUrl: expect.stringMatching(/^https:\/\/localhost:\d+$/),
      dataDir,
    });
    expect((await fetch(`${ready.httpUrl}/_health`)).status).toBe(200);
  });

  it('publish --push adds a post and announces it on "testing" through the running service', async () => {
    const token = 'cli_test_token_1';
    // Subscribes the token without opening a stream, so the message has to be queued until one
    // connects.
    await fetch(`${ready.httpUrl}/dev/push/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, topic: 'testing' }),
    });
    const result = run('publish', '--category', '9', '--premium', '--title', 'Fresh from the oven', '--push');
    expect(result.status, result.stderr).toBe(0);
    // With --push the command prints two JSON lines, first the created post and then the result of
    // the push.
    const [created, pushed] = result.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(created).toMatchObject({ title: 'Fresh from the oven', premium: true, category_id: 9 });
    expect(pushed.pushed.queued).toBe(1);

    // The held message reaches the stream as soon as it connects.
    const controller = new AbortController();
    const res = await fetch(`${ready.httpUrl}/dev/push/stream?token=${token}`, { signal: controller.signal });
    const reader = res.body!.getReader();
    let text = '';
    // A message may arrive split over several chunks, so the text is gathered until the wanted key
    // shows up.
    while (!text.includes('"post_id"')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    // The push carries the id as a string, while the API returns it as a number.
    expect(text).toContain(`"data":{"post_id":"${created.id}"}`);

    const feed = (await (await fetch(`${ready.httpUrl}/api/posts?app=cvn&page=1&per_page=20&category_id=9`)).json()) as Feed;
    // A post published just now sorts first in its category, and --premium shows up in the feed as
    // locked.
    expect(feed.data[0]).toMatchObject({ id: created.id, title: 'Fresh from the oven', locked: true });
  });

  it('push needs a running service and exactly one target', () => {
    // A known topic with a post id is accepted; an unknown topic, or no target at all, ends with
    // exit code 2.
    expect(run('push', '--topic', 'testing', '--post', '3').status).toBe(0);
    expect(run('push', '--topic', 'elsewhere').status).toBe(2);
    expect(run('push').status).toBe(2);
  });

  it('reset brings back the demo content under the running service', async () => {
    const result = run('reset');
    expect(result.status, result.stderr).toBe(0);
    // The file is read directly first, then the feed is fetched over HTTP, so both the stored data
    // and the service's view of it are checked.
    expect(queryDb(dataDir, 'SELECT COUNT(*) AS n FROM posts')).toEqual([{ n: 300 }]);
    const feed = (await (await fetch(`${ready.httpUrl}/api/posts?app=cvn&page=1&per_page=20&category_id=9`)).json()) as Feed;
    expect(feed.data).toHaveLength(20);
    expect(feed.data[0]?.title).not.toBe('Fresh from the oven');
  });

  it('seed-bulk appends older posts to one category, leaving its first page and the unread counts alone', async () => {
    type Page = Feed & { total: number; last_page: number };
    const feed = async (page: number) =>
      (await (await fetch(`${ready.httpUrl}/api/posts?app=cvn&page=${page}&per_page=20&category_id=4`)).json()) as Page;
    const unread = async () => await (await fetch(`${ready.httpUrl}/api/posts/unread-count`)).json();
    const before = await feed(1);
    const unreadBefore = await unread();

    // More than one write batch, so the batches must join up.
    const result = run('seed-bulk', '--category', '4', '--count', '4500');
    expect(result.status, result.stderr).toBe(0);
    const summary = JSON.parse(result.stdout.trim());
    expect(summary).toMatchObject({ category_id: 4, created: 4500 });
    // 4500 consecutive ids span 4499, so a gap between two write batches would make this
    // difference larger.
    expect(summary.last_id - summary.first_id).toBe(4499);

    const after = await feed(1);
    expect(after.total).toBe(before.total + 4500);
    expect(after.data.map((p) => p.id)).toEqual(before.data.map((p) => p.id));
    const tail = await feed(after.last_page);
    // Later ids in the bulk run are older posts, so the last one created closes the last page.
    expect(tail.data.at(-1)?.id).toBe(summary.last_id);
    expect(await unread()).toEqual(unreadBefore);
  });

  // In order: an unknown category, a count of zero, a count above the limit, and no count at all.
  it.each([
    [['--category', '99', '--count', '3']],
    [['--category', '4', '--count', '0']],
    [['--category', '4', '--count', '100001']],
    [['--category', '4']],
  ])('seed-bulk refuses %j with a usage error', (args) => {
    expect(run('seed-bulk', ...args).status).toBe(2);
  });

  it('init-dev prints the credentials file of a new data directory', () => {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'cvn-init-'));
    try {
      // DATA_DIR comes after the spread so that it replaces the shared directory.
      const result = spawnSync(tsx, [CLI, 'init-dev'], { env: { ...env(), DATA_DIR: fresh }, encoding: 'utf8', timeout: 20_000 });
      expect(result.stdout.trim()).toBe(path.join(fresh, 'dev', 'app-credentials.json'));
      expect(JSON.parse(fs.readFileSync(result.stdout.trim(), 'utf8')).aesKey).toHaveLength(32);
    } finally {
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  });

  it('stops cleanly on SIGTERM and removes its address file', async () => {
    const addressFile = path.join(dataDir, 'dev', 'server.json');
    expect(fs.existsSync(addressFile)).toBe(true);
    child.kill('SIGTERM');
    // Listening after the kill is early enough, because Node delivers the exit event only once
    // this synchronous code has given way to the event loop.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    expect(fs.existsSync(addressFile)).toBe(false);
  });
});

describe('settings from the environment', () => {
  it('applies defaults and reads every variable', () => {
    expect(configFromEnv({})).toMatchObject({
      port: 8080,
      tlsPort: 8443,
      host: '127.0.0.1',
      newsEnv: 'development',
      loginRateMax: 10,
    });
    // Both ports may be 0 even though equal fixed ports are refused below. A relative DATA_DIR is
    // resolved against the working directory.
    expect(
      configFromEnv({ PORT: '0', TLS_PORT: '0', NEWS_ENV: 'production', LOGIN_RATE_MAX: '3', DATA_DIR: 'rel/dir' }),
    ).toMatchObject({
      port: 0,
      tlsPort: 0,
      newsEnv: 'production',
      loginRateMax: 3,
      dataDir: path.resolve('rel/dir'),
    });
    expect(
      configFromEnv({ ALLOWED_ORIGINS: 'http://a.test:1,https://b.test', PLAIN_API: '1', REQUEST_TIMEOUT_MS: '5000' }),
    ).toMatchObject({ allowedOrigins: ['http://a.test:1', 'https://b.test'], plainApi: true, requestTimeoutMs: 5000 });
    expect(configFromEnv({})).toMatchObject({
      plainApi: false,
      allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    });
  });

  // Each row breaks one rule: a port that is not a number, one above 65535, the same port twice,
  // an unknown environment, a login limit of zero, a wildcard origin, an origin with a path, and a
  // flag written as a word.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PORT: '8080', TLS_PORT: '8080' }],
    [{ NEWS_ENV: 'staging' }],
    [{ LOGIN_RATE_MAX: '0' }],
    [{ ALLOWED_ORIGINS: '*' }],
    [{ ALLOWED_ORIGINS: 'http://a.test/path' }],
    [{ PLAIN_API: 'yes' }],
  ])('refuses %j', (env) => {
    // Here env is the row's object, which hides the env helper at the top of the file.
    expect(() => configFromEnv(env)).toThrow(ConfigError);
  });
});
