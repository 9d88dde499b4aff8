/*
 * Tests how the server behaves at its edges: foreign origins, unknown pictures, damaged or
 * occupied data folders, malformed requests, slow clients, and what files, pages and logs reveal.
 * Many tests share one server whose database changes as they run, so they compare account counts
 * before and after; tests that need other settings or a folder to damage start a server of their
 * own. Ordinary requests go through `fetch` or `call`, `rawHttp` writes bytes those would not
 * send, and `h2request` speaks HTTP/2 to the TLS listener. Data folders outlive `close`, which the
 * restart tests rely on.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callerKey } from '../src/api/limit.js';
import { DataFolderError, databaseFile } from '../src/data-folder.js';
import { launch } from '../src/server.js';
import type { SqliteStore } from '../src/store/sqlite-store.js';
import { StoreDamagedError } from '../src/store/sqlite-store.js';
import { h2request, queryDb, registerAnonymous, startTestServer, stopTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

const portOf = (url: string) => Number(new URL(url).port);
/**
 * Reads the database in the data folder and not an endpoint, so the count reflects what was really
 * stored.
 */
const accounts = (s: TestServer) => queryDb<{ n: number }>(s.dataDir, 'SELECT COUNT(*) AS n FROM accounts')[0]!.n;
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'cvn-hard-'));

/** Sends raw bytes over one plain connection; resolves with what came back and whether the server closed it. */
function rawHttp(port: number, text: string, waitMs = 1500): Promise<{ answer: string; closed: boolean }> {
  // Resolves in either case and does not reject: `closed: true` means the connection ended by
  // itself, `closed: false` that it was still open after `waitMs` and was cut from this side.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answer, closed: false });
    }, waitMs);
    socket.on('data', (d: Buffer) => (answer += d.toString('utf8')));
    // A reset connection raises an error before "close". The empty listener keeps Node from
    // throwing it, and the close handler reports the result.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer, closed: true });
    });
  });
}

/**
 * Needs a complete answer whose body is plain JSON and not sent in chunks; anything else makes the
 * parse throw.
 */
const bodyOf = (answer: string): unknown => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('calls from other origins', () => {
  // A browser posts text/plain to another origin without a preflight, so the server has to judge
  // such a request by its Origin header. The last row has no origin, and there the content type
  // alone must get it refused, with 415.
  it.each([
    ['a foreign page posting text/plain', 'https://elsewhere.example', 'text/plain', 403],
    ['a foreign page posting JSON', 'https://elsewhere.example', 'application/json', 403],
    ['no origin but text/plain', undefined, 'text/plain', 415],
  ])('POST /dev/reset from %s is refused and wipes nothing', async (_case, origin, type, status) => {
    // Makes sure there is an account to lose; on an empty database the comparison at the end would
    // prove nothing.
    await registerAnonymous(server);
    const before = accounts(server);
    const headers: Record<string, string> = { 'content-type': type };
    if (origin) headers.origin = origin;
    const res = await fetch(`${server.httpUrl}/dev/reset`, { method: 'POST', headers, body: '{}' });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { errors: object }).errors).toBeDefined();
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(accounts(server)).toBe(before);
  });

  it('never echoes a foreign origin, on answers or preflights, and still allows the dev server and its own origin', async () => {
    const foreign = 'https://elsewhere.example';
    const list = await fetch(`${server.httpUrl}/dev/push/subscriptions`, { headers: { origin: foreign } });
    expect(list.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.httpUrl}/dev/chaos`, {
      method: 'OPTIONS',
      headers: { origin: foreign, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The page may also be opened under the name localhost, so the server's own origin has to
    // count in that spelling too, with the port it was given.
    const own = server.httpUrl.replace('127.0.0.1', 'localhost');
    for (const origin of ['http://localhost:8081', own]) {
      const res = await fetch(`${server.httpUrl}/api/app`, { headers: { origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    }
    // The counterpart of the refused resets above: the same endpoint accepts a JSON request from
    // its own origin. It also empties the shared database, so later tests have to register their
    // own accounts.
    const reset = await fetch(`${server.httpUrl}/dev/reset`, {
      method: 'POST',
      headers: { origin: own, 'content-type': 'application/json' },
    });
    expect(reset.status).toBe(200);
  });

  it('takes its allowed origins from the settings', async () => {
    const other = await startTestServer({ allowedOrigins: ['http://devbox.test:19006'] });
    try {
      const allowed = await fetch(`${other.httpUrl}/api/app`, { headers: { origin: 'http://devbox.test:19006' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://devbox.test:19006');
      // The configured list replaces the default one, so the origin accepted on the shared server
      // is refused here.
      const metro = await fetch(`${other.httpUrl}/api/app`, { headers: { origin: 'http://localhost:8081' } });
      expect(metro.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await stopTestServer(other);
    }
  });
});

describe('pictures', () => {
  it('draws only pictures that exist and answers 404 for any other name, writing nothing', async () => {
    const dir = path.join(server.dataDir, 'images');
    // The folder may not exist until a picture has been stored, which counts as no files.
    const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
    // figure-40 is the last figure that exists; figure-41 and post-301 below are the first names
    // past the end.
    for (const name of ['post-1', 'figure-40', 'placeholder']) {
      const res = await fetch(`${server.httpUrl}/api/images/${name}.jpg`);
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
    // Taken after the valid pictures, so the comparison at the end concerns just the refused
    // names.
    const drawn = files();
    for (const name of ['post-9999999', 'post-301', 'figure-41', 'figure-9999', 'other']) {
      const plain = await fetch(`${server.httpUrl}/api/images/${name}.jpg`);
      expect(plain.status, name).toBe(404);
      expect(await plain.json()).toEqual({ errors: { image: ['Image not found.'] } });
      const overTls = await h2request(server.tlsUrl, tlsClient(server), { path: `/api/images/${name}.jpg` });
      expect(overTls.status, name).toBe(404);
    }
    expect(files()).toEqual(drawn);
  });

  it('clears leftovers of cut-short writes at start', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    // Leaves the folder in place for the second start, with the lock released.
    await first.close();
    const leftover = path.join(dataDir, 'images', 'post-3.jpg.123.abcd.tmp');
    // No picture was requested from the first service, so the folder may still have to be made.
    fs.mkdirSync(path.dirname(leftover), { recursive: true });
    fs.writeFileSync(leftover, 'half a picture');
    const again = await startTestServer({ dataDir });
    try {
      expect(fs.existsSync(leftover)).toBe(false);
    } finally {
      await stopTestServer(again);
    }
  });
});

/**
 * `ca` lets the client accept the server's own certificate; `cert` and `key` are what the client
 * shows in return.
 */
function tlsClient(s: TestServer) {
  return { ca: s.credentials.caPem, cert: s.credentials.clientCertPem, key: s.credentials.clientKeyPem };
}

describe('production listeners', () => {
  it('serves the API over TLS only, keeping the pictures on the plain listener', async () => {
    // Started without `plainApi`, so the plain listener has no API routes.
    const prod = await startTestServer({ newsEnv: 'production' });
    try {
      const plain = await prod.call('GET', '/api/app');
      expect(plain.status).toBe(404);
      // The key "route" tells that the path itself is unknown there, which sets this 404 apart
      // from one for a missing item.
      expect(Object.keys((plain.body as { errors: object }).errors)).toEqual(['route']);
      expect((await prod.call('POST', '/api/socials/login', { body: { social: 'anonymous', device_id: 'd1' } })).status).toBe(
        404,
      );
      expect((await fetch(`${prod.httpUrl}/api/images/placeholder.jpg`)).status).toBe(200);
      expect((await h2request(prod.tlsUrl, tlsClient(prod), { path: '/api/app' })).status).toBe(200);
      // The sign-in attempt on the plain listener must not have created an account behind its 404.
      expect(accounts(prod)).toBe(0);
    } finally {
      await stopTestServer(prod);
    }
  });
});

describe('the data folder at start', () => {
  // Builds a used folder with exactly one account and closes the service, so a later start meets
  // finished files and no live lock.
  const seeded = async () => {
    const dataDir = tempDir();
    const s = await startTestServer({ dataDir });
    await registerAnonymous(s);
    await s.close();
    return dataDir;
  };
  // Resolves to a word, not the service, so a start that should have failed is reported readably.
  const start = async (dataDir: string) => {
    // Port 0 lets the system pick free ports, so these starts cannot collide with the servers
    // already running.
    const started = await launch({ port: 0, tlsPort: 0, dataDir, logLevel: 'silent', newsEnv: 'test' });
    await started.close();
    return 'started';
  };

  // Each row damages one file, and the pattern checks that the refusal names that cause. The
  // replaced key is present and holds 32 random bytes in hex, but it does not belong to the stored
  // data.
  it.each([
    ['an emptied news.db', (dir: string) => fs.truncateSync(databaseFile(dir), 0), /holds no data/],
    ['a deleted news.db', (dir: string) => fs.rmSync(databaseFile(dir)), /holds no data/],
    [
      'a replaced server.key',
      (dir: string) => fs.writeFileSync(path.join(dir, 'server.key'), crypto.randomBytes(32).toString('hex')),
      /not the key/,
    ],
    ['a deleted server.key', (dir: string) => fs.rmSync(path.join(dir, 'server.key')), /server\.key is missing/],
  ])('refuses %s instead of starting afresh', async (_case, damage, message) => {
    const dataDir = await seeded();
    damage(dataDir);
    await expect(start(dataDir)).rejects.toThrow(message);
    // The second start matters: had the first one put a new database or key in place of the
    // damaged one, this one would succeed.
    await expect(start(dataDir)).rejects.toBeInstanceOf(DataFolderError);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [
      'random bytes over some pages',
      (file: string) => {
        // "r+" overwrites in place without emptying the file first.
        const fd = fs.openSync(file, 'r+');
        // Overwrites bytes 12288 to 49151, that is 3 × 4096 up to 12 × 4096. The start of the file
        // with the SQLite header stays intact, so the damage lies deeper than a look at the header
        // would show.
        for (let page = 3; page < 12; page++) fs.writeSync(fd, crypto.randomBytes(4096), 0, 4096, page * 4096);
        fs.closeSync(fd);
      },
    ],
    ['a file that is no database', (file: string) => fs.writeFileSync(file, crypto.randomBytes(64 * 1024))],
  ])('refuses a damaged database: %s', async (_case, damage) => {
    const dataDir = await seeded();
    damage(databaseFile(dataDir));
    await expect(start(dataDir)).rejects.toBeInstanceOf(StoreDamagedError);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the accounts of a sound folder across restarts', async () => {
    const dataDir = await seeded();
    const again = await startTestServer({ dataDir });
    try {
      // Exactly the one account from `seeded`: neither lost nor joined by others.
      expect(accounts(again)).toBe(1);
    } finally {
      await stopTestServer(again);
    }
  });
});

describe('one service per data folder', () => {
  it('refuses a second service on the same folder and leaves the first one running', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    const addressFile = path.join(dataDir, 'dev', 'server.json');
    // Kept to prove that the refused start does not overwrite the running service's entry.
    const before = fs.readFileSync(addressFile, 'utf8');
    try {
      // Should the second service start after all, it is closed here, and the test fails on the
      // word "started" without leaving a server behind.
      const second = startTestServer({ dataDir }).then(async (started) => {
        await started.close();
        return 'started';
      });
      await expect(second).rejects.toThrow(/Another news service \(pid \d+\) is serving/);
      expect(fs.readFileSync(addressFile, 'utf8')).toBe(before);
      expect((await first.call('GET', '/_health')).status).toBe(200);
    } finally {
      // `close` and not `stopTestServer`, because the same folder is started once more below.
      await first.close();
    }
    // Once the first has stopped the folder is free again.
    await stopTestServer(await startTestServer({ dataDir }));
  });

  it('takes over the lock of a process that is gone', async () => {
    const dataDir = tempDir();
    // 2 ** 22 + 17 is 4194321, above the highest process id Linux gives out (4194304), so no
    // running process there can own this lock.
    fs.writeFileSync(path.join(dataDir, 'serve.lock'), JSON.stringify({ pid: 2 ** 22 + 17, id: 'gone' }));
    await stopTestServer(await startTestServer({ dataDir }));
  });
});

describe('framework errors', () => {
  // The last column says whether the connection ends. A bad URL is found after the request has
  // been parsed, so the connection stays usable and `rawHttp` runs into its 1.5 seconds. The other
  // three rows fail in the HTTP parser, which cannot tell where a next request would begin.
  it.each([
    ['a bad escape', 'GET /api/posts/%ZZ HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'url', false],
    ['a too long parameter', `GET /api/posts/${'9'.repeat(300)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414, 'url', false],
    ['a too large header', `GET /api/app HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'headers', true],
    ['an unknown method', 'BREW /api/app HTTP/1.1\r\nHost: x\r\n\r\n', 405, 'method', true],
    ['a broken request line', 'GET /api/app HTTP/9\r\n\r\n', 400, 'error', true],
  ])('answers %s in the error shape', async (_case, request, status, field, closes) => {
    const { answer, closed } = await rawHttp(portOf(server.httpUrl), request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `), answer.slice(0, 80)).toBe(true);
    expect(Object.keys((bodyOf(answer) as { errors: object }).errors)).toEqual([field]);
    // After a parser error the connection is closed, and says so.
    expect(closed).toBe(closes);
    if (closes) expect(answer).toMatch(/\r\nConnection: close\r\n/i);
  });

  it('answers bad URLs over HTTP/2 in the error shape too', async () => {
    // Just the URL cases are repeated, since the header and method rows above concern the HTTP/1.1
    // parser.
    for (const [urlPath, status] of [
      ['/api/posts/%ZZ', 400],
      [`/api/posts/${'9'.repeat(300)}`, 414],
    ] as const) {
      const res = await h2request(server.tlsUrl, tlsClient(server), { path: urlPath });
      expect(res.status).toBe(status);
      expect(Object.keys((JSON.parse(res.body) as { errors: object }).errors)).toEqual(['url']);
    }
  });
});

describe('slow and idle clients', () => {
  // A separate server, because limits this tight would get in the way of the other tests. One
  // second per request and half a second per handshake keep the waits short.
  let slow: TestServer;
  beforeAll(async () => {
    slow = await startTestServer({ requestTimeoutMs: 1000, handshakeTimeoutMs: 500, maxConnections: 8 });
  });
  afterAll(() => stopTestServer(slow));

  it('closes a request whose body never finishes', async () => {
    // The header promises 100 bytes and five are sent, so the server keeps waiting until its
    // one-second limit. The eight seconds here leave it ample time to act.
    const { answer, closed } = await rawHttp(
      portOf(slow.httpUrl),
      'POST /api/socials/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"soc',
      8000,
    );
    expect(closed).toBe(true);
    // The client is told why: a 408 comes before the connection is closed.
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('cuts off a body that never finishes on the TLS listener, over HTTP/1.1 and HTTP/2', async () => {
    const port = portOf(slow.tlsUrl);
    // Resolves true if the connection ends by itself and false if it is still open after six
    // seconds.
    const overHttp1 = await new Promise<boolean>((resolve) => {
      const socket = tls.connect(
        { host: '127.0.0.1', port, servername: 'localhost', ...tlsClient(slow), ALPNProtocols: ['http/1.1'] },
        () =>
          socket.write(
            'POST /api/socials/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"so',
          ),
      );
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 6000);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    const session = http2.connect(slow.tlsUrl, tlsClient(slow));
    const overHttp2 = await new Promise<boolean>((resolve) => {
      session.on('error', () => undefined);
      // `endStream: false` keeps the request open after the headers, so the server goes on
      // expecting more than the few bytes written below.
      const req = session.request(
        { ':method': 'POST', ':path': '/api/socials/login', 'content-type': 'application/json' },
        { endStream: false },
      );
      req.on('error', () => undefined);
      req.write('{"so');
      const timer = setTimeout(() => resolve(false), 6000);
      req.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
      // An answer counts as a failure here, because the stream is supposed to be cut off. A
      // promise settles once, so the later "close" cannot turn this into true.
      req.on('response', () => resolve(false));
    });
    // Ends the whole session; the server may have closed just the one stream, and an open
    // connection would take up one of the eight places.
    session.destroy();
    // Compared as a pair so that a failure shows which protocol did not cut off.
    expect([overHttp1, overHttp2]).toEqual([true, true]);
  });

  it('closes a TLS connection that never handshakes', async () => {
    const closed = await new Promise<boolean>((resolve) => {
      // A plain TCP connection to the TLS port that sends nothing, so the handshake does not begin
      // and its half-second limit applies.
      const socket = net.connect(portOf(slow.tlsUrl), '127.0.0.1');
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 5000);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    expect(closed).toBe(true);
  });

  it('refuses connections beyond the limit and serves again when they close', async () => {
    // Fills the limit of eight exactly. Each promise resolves when its socket is connected, so all
    // of them are held at the same time.
    const held = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(portOf(slow.httpUrl), '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // Let the listener count them before knocking again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = await rawHttp(portOf(slow.httpUrl), 'GET /_health HTTP/1.1\r\nHost: x\r\n\r\n', 2000);
    // The ninth connection is closed without a single byte of answer, not even an error status.
    expect(extra.answer).toBe('');
    expect(extra.closed).toBe(true);
    for (const socket of held) socket.destroy();
    // The server has to notice the closed sockets before it has room again; without this pause the
    // next request could still be refused.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${slow.httpUrl}/_health`)).status).toBe(200);
  });
});

describe('smaller faults', () => {
  it('refuses a body without a content-type on auth/delete over HTTP/2 as over HTTP/1.1', async () => {
    const { token } = await registerAnonymous(server);
    const before = accounts(server);
    // The body is well-formed JSON, so the refusal is due to the content type and not to the text.
    const plain = await server.call('DELETE', '/api/auth/delete', { token, raw: '{"x":1}', headers: { 'content-type': '' } });
    const overH2 = await h2request(server.tlsUrl, tlsClient(server), {
      path: '/api/auth/delete',
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
      body: 'not json at all',
    });
    expect([plain.status, overH2.status]).toEqual([415, 415]);
    expect(JSON.parse(overH2.body)).toEqual({ errors: { body: ['The request body must be sent as application/json.'] } });
    // The same token is used again below, which works because the refused calls left its account
    // alone.
    expect(accounts(server)).toBe(before);
    // Without a body it still works over HTTP/2.
    const done = await h2request(server.tlsUrl, tlsClient(server), {
      path: '/api/auth/delete',
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(done.status).toBe(200);
    expect(accounts(server)).toBe(before - 1);
  });

  it('writes an account and its first session together or not at all', async () => {
    // Guarantees at least one session, whose hash the next query borrows.
    await registerAnonymous(server);
    const before = accounts(server);
    // A session that cannot be written (its token hash is taken) must not leave its account behind.
    const [taken] = queryDb<{ token_hash: string }>(server.dataDir, 'SELECT token_hash FROM sessions LIMIT 1');
    // The account itself is valid, with a fresh random secret hash, so the UNIQUE error has to
    // come from the session. If the two were written separately, the account would already be
    // stored by then.
    await expect(
      server.services.store.createAccount(
        { kind: 'anonymous', secretHash: crypto.randomBytes(32).toString('hex'), secretSealed: 'x', at: Date.now() },
        { session: { tokenHash: taken!.token_hash, deviceId: 'd', at: Date.now() } },
      ),
    ).rejects.toThrow(/UNIQUE/);
    expect(accounts(server)).toBe(before);
  });

  it('keeps the data files readable by their owner only', async () => {
    await registerAnonymous(server);
    // Makes the server store this picture, so that the list below includes a file written on
    // request.
    await fetch(`${server.httpUrl}/api/images/post-2.jpg`);
    // The -wal and -shm files exist while SQLite has the database open in its write-ahead mode, so
    // they are checked while the service runs.
    const files = ['news.db', 'news.db-wal', 'news.db-shm', 'server.key', 'serve.lock', 'dev/server.json', 'images/post-2.jpg'];
    for (const file of files) {
      // `mode` also holds the file type; the mask leaves the nine permission bits.
      const mode = fs.statSync(path.join(server.dataDir, file)).mode & 0o777;
      // 0o077 covers group and others. A file with 0o600 gives 0 and passes, while 0o644 gives
      // 0o044 and fails.
      expect(mode & 0o077, `${file} is ${mode.toString(8)}`).toBe(0);
    }
    expect(fs.statSync(server.dataDir).mode & 0o077).toBe(0);
  });

  it('puts no Host header into the public post page', async () => {
    // Written as raw bytes so that the Host header can differ from the address actually connected
    // to.
    const { answer } = await rawHttp(
      portOf(server.httpUrl),
      'GET /site/posts/2 HTTP/1.1\r\nHost: evil.example:666\r\nConnection: close\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // The picture address starts at the root and names no host, so the page works under whatever
    // name it was reached.
    expect(answer).toContain('src="/api/images/post-2.jpg"');
    expect(answer).not.toContain('evil.example');
  });

  it('sends security headers with pages, letting embeds be framed', async () => {
    // Checks the nosniff header in passing, so every page tried below is covered. A missing policy
    // becomes an empty string, on which `toContain` fails.
    const csp = async (urlPath: string) => {
      const res = await fetch(server.httpUrl + urlPath);
      expect(res.headers.get('x-content-type-options'), urlPath).toBe('nosniff');
      return res.headers.get('content-security-policy') ?? '';
    };
    for (const page of ['/', '/site/privacy-policy/', '/site/posts/2']) {
      const policy = await csp(page);
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // This directive would make the browser ask for the page's scripts and pictures over https,
      // although the page came from the plain listener.
      expect(policy).not.toContain('upgrade-insecure-requests');
    }
    expect(await csp('/embed/2')).toContain('frame-ancestors *');
    // x-frame-options has no value that allows all origins, so for embeds it has to be absent.
    expect((await fetch(`${server.httpUrl}/embed/2`)).headers.get('x-frame-options')).toBeNull();
  });

  it('reports in /_health when the store cannot be written', async () => {
    // Has its own server because the store is about to be made unwritable.
    const sick = await startTestServer();
    try {
      expect((await sick.call('GET', '/_health')).body).toEqual({ status: 'ok' });
      // With `query_only` SQLite goes on reading but refuses writes, so a health check that merely
      // read something would still report ok.
      (sick.services.store as SqliteStore).db.pragma('query_only = ON');
      // The probe result is kept for a few seconds; a new one is taken after that.
      await new Promise((resolve) => setTimeout(resolve, 5100));
      const res = await sick.call('GET', '/_health');
      expect(res.status).toBe(503);
      expect((res.body as { errors: { store: string[] } }).errors.store).toHaveLength(1);
    } finally {
      // Makes the store writable again before the shutdown, whether or not the checks passed.
      (sick.services.store as SqliteStore).db.pragma('query_only = OFF');
      await stopTestServer(sick);
    }
  });

  // IPv6 callers are counted by their first four groups, written without leading zeros:
  // 2001:db8:1:2::9 and 2001:0db8:0001:0002:ffff::1 both become 2001:db8:1:2::/64, while 1:3 in
  // place of 1:2 is another caller. An IPv4 address wrapped in IPv6 counts as the plain IPv4
  // address, so one caller does not get two counts.
  it.each([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['10.1.2.3', '10.1.2.3'],
  ])('counts the caller %s as %s', (ip, key) => {
    expect(callerKey(ip)).toBe(key);
  });

  it('keeps sign-in attempt counts in the store, across restarts of the service', async () => {
    const dataDir = tempDir();
    const login = (s: TestServer) =>
      s.call('POST', '/api/socials/login', {
        body: { social: 'anonymous', device_id: 'same-device', token: '00000-00000-00000-00000' },
      });
    const first = await startTestServer({ dataDir, loginRateMax: 2 });
    // A refused attempt counts as well, so these two use up the limit of 2.
    expect((await login(first)).status).toBe(422);
    expect((await login(first)).status).toBe(422);
    await first.close();
    const second = await startTestServer({ dataDir, loginRateMax: 2 });
    try {
      // The third attempt, but the first one for this process. A count kept in memory would have
      // started again at zero and given 422.
      const limited = await login(second);
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await stopTestServer(second);
    }
  });
});

describe('logs', () => {
  it('never writes a push token from a URL', async () => {
    const lines: string[] = [];
    // `bind` keeps the stream as `this`, so the saved function can be called on its own and put
    // back at the end.
    const write = process.stderr.write.bind(process.stderr);
    // Logs go to stderr; a copy of every chunk is kept while the service runs.
    process.stderr.write = (chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return write(chunk);
    };
    // Started after the stream is replaced, so its very first lines are caught too.
    const logged = await startTestServer({ logLevel: 'info' });
    try {
      await fetch(`${logged.httpUrl}/dev/push/subscriptions?token=secret_push_token_42`);
      // Here the token stands between other parameters, so hiding it must not depend on its being
      // the first.
      await fetch(`${logged.httpUrl}/dev/push/subscriptions?app=cvn&token=another_secret_99&x=1`);
    } finally {
      // Stops the service before the stream is restored, so lines logged during shutdown are still
      // collected.
      await stopTestServer(logged);
      process.stderr.write = write;
    }
    const text = lines.join('');
    // Proves that the requests were logged at all; with nothing collected, the two checks below
    // would pass without meaning anything.
    expect(text).toContain('/dev/push/subscriptions?token=[redacted]');
    expect(text).not.toContain('secret_push_token_42');
    expect(text).not.toContain('another_secret_99');
  });
});
