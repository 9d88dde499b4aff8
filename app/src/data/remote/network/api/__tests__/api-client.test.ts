/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer, type Http2SecureServer, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeHttpTransport } from '../../../../../platform/http/node-transport';
import type { HttpTransport } from '../../../../../platform/http/types';
import { createFakePlatform } from '../../../../../platform/testing/fake-platform';
import { plainJson, startLocalService, type RunningLocalService } from '../../../../../platform/testing/local-service';
import { encipher, type testCryptoSettings } from '../../../../../platform/testing/test-credentials';
import { createTestApp } from '../../../../../platform/testing/test-container';
import { ApiService } from '../api-service';
import { HttpClientError } from '../http-client';

let service: RunningLocalService;

// One service is shared by the whole file, so tests that change its behaviour have to leave it as
// they found it. The second argument gives this hook 90 seconds instead of Jest's default limit.
beforeAll(async () => {
  service = await startLocalService();
}, 90_000);

afterAll(async () => {
  // The optional call covers a start that failed, where no service was ever assigned.
  await service?.stop();
});

/** Bounds a transport's time-outs so a test can see one expire. */
function withTimeouts(inner: HttpTransport, ms: number): HttpTransport {
  // Passes on the inner transport's certificate flag, so wrapping it changes only the time limits.
  return {
    clientCertificate: inner.clientCertificate,
    // Spreading the request first lets the two limits override whatever the client had set.
    send: (req) => inner.send({ ...req, connectTimeoutMs: ms, receiveTimeoutMs: ms }),
  };
}

/**
 * Builds an ApiService on the real Node transport while the rest of the platform is fake. Without
 * options it uses the credentials the running service handed out. The app is returned as well, so
 * tests can read and write its stored session through box.
 */
async function apiFor(
  endpoint: string,
  options: {
    crypto?: ReturnType<typeof testCryptoSettings>;
    timeoutMs?: number;
  } = {},
) {
  const c = service.credentials;
  const crypto = options.crypto ?? {
    aesKey: c.aesKey,
    aesIv: c.aesIv,
    encCertChain: c.encCertChain,
    encPrivateKey: c.encPrivateKey,
    trustedRoot: c.caPem,
  };
  const transport = createNodeHttpTransport();
  const platform = createFakePlatform({
    envText: `APP_ENV=testing\nAPI_ENDPOINT=${endpoint}\n`,
    settings: { crypto },
    http: options.timeoutMs ? withTimeouts(transport, options.timeoutMs) : transport,
  });
  const app = await createTestApp({
    platform,
    envText: `APP_ENV=testing\nAPI_ENDPOINT=${endpoint}\n`,
  });
  return { ...app, api: new ApiService(app.context) };
}

/**
 * A function rather than a constant, because the service is assigned only once beforeAll has run.
 */
const tlsApi = () => `${service.tlsUrl}/api/`;

/**
 * Logs in over the plain HTTP listener, bypassing the client under test, so a fault in that client
 * can't disturb the set-up.
 */
async function signIn(): Promise<{ token: string; secret: string }> {
  const res = await plainJson(`${service.httpUrl}/api/socials/login`, 'POST', {
    social: 'anonymous',
    device_id: 'api-test',
  });
  return (res as { data: { token: string; secret: string } }).data;
}

describe('ApiService over HTTP/2 with the client certificate', () => {
  it('talks to the TLS listener with the deciphered development credentials', async () => {
    const { api } = await apiFor(tlsApi());
    const response = await api.get<{ data: { tabs: unknown[] } }>('app');
    expect(response.status).toBe(200);
    expect(Array.isArray(response.data.data.tabs)).toBe(true);
  });

  it('fails a request whose client certificate the service does not trust', async () => {
    // A self-signed certificate of no authority the service knows.
    const dir = mkdtempSync(path.join(tmpdir(), 'cvn-intruder-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        `${dir}/key.pem`,
        '-out',
        `${dir}/cert.pem`,
        '-subj',
        '/CN=intruder',
        '-days',
        '1',
      ],
      { stdio: 'ignore' },
    );
    // The foreign pair is enciphered with its own key and IV, and the same two go into the
    // settings. Deciphering therefore succeeds and the request gets as far as the service. The
    // trusted root stays the service's CA, so the client still accepts the server and only the
    // client certificate is wrong.
    const otherKey = 'A'.repeat(32);
    const otherIv = 'B'.repeat(16);
    const crypto = {
      aesKey: otherKey,
      aesIv: otherIv,
      encCertChain: encipher(readFileSync(`${dir}/cert.pem`, 'utf8'), otherKey, otherIv),
      encPrivateKey: encipher(readFileSync(`${dir}/key.pem`, 'utf8'), otherKey, otherIv),
      trustedRoot: service.credentials.caPem,
    };
    // Both files are already read into the settings above, so the directory can go before the
    // request is made.
    rmSync(dir, { recursive: true, force: true });
    const { api } = await apiFor(tlsApi(), { crypto, timeoutMs: 5000 });
    await expect(api.get('app')).rejects.toBeInstanceOf(HttpClientError);
  });

  // Each row pairs a status with whether it clears the stored session: after 401 or 500 the token
  // and secret remain, after 403 both are gone.
  it.each([
    [401, false],
    [500, false],
    [403, true],
  ] as const)('a %i answer fails the request; it ends the session: %s', async (status, endsSession) => {
    const { api, box } = await apiFor(tlsApi());
    const { token, secret } = await signIn();
    // The service answers 403 to a token it does not know; the other statuses are forced.
    box.set('token', status === 403 ? 'not-a-token' : token);
    box.set('secret', secret);
    // The forced answer is limited to one use, which the single request below consumes, so the
    // next row starts with normal answers.
    if (status !== 403)
      await service.dev('POST', '/dev/chaos', {
        path: 'app',
        status,
        times: 1,
      });
    await expect(api.get('app')).rejects.toMatchObject({
      type: 'badResponse',
      response: { status },
    });
    await new Promise((r) => setTimeout(r, 50)); // the logout runs without being awaited
    expect(box.has('token')).toBe(!endsSession);
    expect(box.has('secret')).toBe(!endsSession);
  });

  it('reports a time-out and a dropped connection as failures of the client', async () => {
    // The limit of 300 ms runs out well before the 2000 ms delay ends, so the client gives up
    // while the service is still holding the answer.
    const { api } = await apiFor(tlsApi(), { timeoutMs: 300 });
    await service.dev('POST', '/dev/chaos', {
      path: 'app',
      delayMs: 2000,
      times: 1,
    });
    await expect(api.get('app')).rejects.toMatchObject({
      type: 'receiveTimeout',
      response: undefined,
    });
    await service.dev('POST', '/dev/chaos', {
      path: 'app',
      drop: true,
      times: 1,
    });
    await expect(api.get('app')).rejects.toMatchObject({
      type: 'connectionError',
    });
    // Clears the forced behaviour, as later tests talk to the same service.
    await service.dev('DELETE', '/dev/chaos');
  });
});

describe('request headers', () => {
  let server: Http2SecureServer;
  let seen: IncomingHttpHeaders[];
  let url: string;

  beforeAll(async () => {
    seen = [];
    // A server that looks like the service (its certificate, its CA for clients) and records what arrives.
    server = createSecureServer(
      {
        ...service.serverCert,
        ca: service.credentials.caPem,
        requestCert: true,
        rejectUnauthorized: true,
      },
      (req, res) => {
        seen.push(req.headers);
        let body = '';
        req.on('data', (d) => (body += String(d)));
        // The body may arrive in several chunks, so it is parsed only once the request has ended.
        req.on('end', () => {
          res.writeHead(200, { 'content-type': 'application/json' });
          // Echoes the path and body back to the caller. An absent body becomes null, which lets a
          // test tell "nothing sent" from an empty object.
          res.end(
            JSON.stringify({
              path: req.headers[':path'],
              body: body === '' ? null : JSON.parse(body),
            }),
          );
        });
      },
    );
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `https://localhost:${(server.address() as AddressInfo).port}/api/`;
  });

  afterAll(() => {
    server.close();
  });

  it('sends the app headers on every request and the bearer token only while signed in', async () => {
    const { api, box } = await apiFor(url);
    await api.get('app');
    // The token is stored after the client was built and has already sent a request, so this also
    // shows that the header is worked out per request.
    box.set('token', 'tok-1');
    await api.get('posts?app=cvn&page=1&per_page=20&category_id=7');
    // The list keeps growing across the tests of this block, so only the last two entries belong
    // to this one.
    const [signedOut, signedIn] = seen.slice(-2);
    for (const h of [signedOut!, signedIn!]) {
      expect(h).toMatchObject({
        app: 'cvn',
        package: 'app.corvane.reader',
        build: '7',
        platform: 'android',
        accept: 'application/json',
      });
    }
    expect(signedOut!.authorization).toBeUndefined();
    expect(signedIn!.authorization).toBe('Bearer tok-1');
    expect(signedIn![':path']).toBe('/api/posts?app=cvn&page=1&per_page=20&category_id=7');
  });

  it('forms paths by plain concatenation and sends an empty object with a DELETE', async () => {
    const { api } = await apiFor(url);
    const del = await api.delete<{ path: string; body: unknown }>('auth/delete');
    expect(del.data).toEqual({ path: '/api/auth/delete', body: {} });
    // put takes only a body; the echoed path shows that the client itself supplies the route.
    const put = await api.put<{ path: string; body: unknown }>({
      fcm_token: 'x',
    });
    expect(put.data).toEqual({
      path: '/api/firebase/token',
      body: { fcm_token: 'x' },
    });
    // No slash is inserted between endpoint and path: "/api" plus "app" gives "/apiapp". A
    // configured endpoint must therefore end in a slash.
    const { api: noSlash } = await apiFor(url.replace(/\/$/, ''));
    expect((await noSlash.get<{ path: string }>('app')).data.path).toBe('/apiapp');
  });
});
