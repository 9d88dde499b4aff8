/*
 * Checks the credentials a server creates for its app and how the TLS listener treats clients with
 * and without them. One server is shared by the tests, and its credentials supply both the client
 * certificate and the CA used to verify the server. Accepted clients go on to fetch real answers
 * over HTTP/2 or HTTP/1.1, while refused ones must end in a rejected promise.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decipherForApp } from '../src/security/crypto.js';
import { h2request, startTestServer, stopTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

/** A client certificate and key signed by a CA the service has never seen. */
function foreignClient(): { cert: string; key: string } {
  // One key pair does both jobs: subject and issuer are the same and the certificate is signed
  // with its own key, so its chain ends at itself and not at the service's CA.
  const keys = forge.pki.rsa.generateKeyPair(1024);
  const ca = forge.pki.createCertificate();
  ca.publicKey = keys.publicKey;
  ca.serialNumber = '01';
  // Valid from a day ago until a day ahead, and marked for client use below, so neither dates nor
  // purpose give a reason to refuse it: the unknown issuer is what is left.
  ca.validity.notBefore = new Date(Date.now() - 86_400_000);
  ca.validity.notAfter = new Date(Date.now() + 86_400_000);
  const attrs = [{ name: 'commonName', value: 'Someone Else CA' }];
  ca.setSubject(attrs);
  ca.setIssuer(attrs);
  ca.setExtensions([{ name: 'extKeyUsage', clientAuth: true }]);
  ca.sign(keys.privateKey, forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(ca), key: forge.pki.privateKeyToPem(keys.privateKey) };
}

describe('development credentials', () => {
  it('hands the app its client chain and key enciphered with a random printable key and IV', () => {
    const c = server.credentials;
    // The range is printable ASCII without the space, one byte per character, which gives 32 bytes
    // for the key and 16 for the IV.
    expect(c.aesKey).toMatch(/^[\x21-\x7e]{32}$/);
    expect(c.aesIv).toMatch(/^[\x21-\x7e]{16}$/);
    const chain = decipherForApp(c.encCertChain, c.aesKey, c.aesIv);
    // The client's own certificate comes first and its issuer after it, the order TLS expects in a
    // chain.
    expect(chain).toBe(c.clientCertPem + c.caPem);
    expect(decipherForApp(c.encPrivateKey, c.aesKey, c.aesIv)).toBe(c.clientKeyPem);
    const file = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'dev', 'app-credentials.json'), 'utf8'));
    expect(file).toEqual(c);
    // The client certificate is issued by the CA that the service trusts.
    expect(new crypto.X509Certificate(c.clientCertPem).verify(new crypto.X509Certificate(c.caPem).publicKey)).toBe(true);
  });

  it('keeps certificates and the AES key of a data directory across restarts', async () => {
    // The new directory lies inside the shared server's, so the final clean-up removes it as well.
    // The instances here are therefore just closed; the stop helper would delete the files that
    // the restart has to find.
    const again = await startTestServer({ dataDir: fs.mkdtempSync(path.join(server.dataDir, 'again-')) });
    const secondDir = again.dataDir;
    const first = again.credentials;
    await again.close();
    const restarted = await startTestServer({ dataDir: secondDir });
    try {
      expect(restarted.credentials).toEqual(first);
      // Another data directory has another key, so the match above cannot come from a key that is
      // the same everywhere.
      expect(restarted.credentials.aesKey).not.toBe(server.credentials.aesKey);
    } finally {
      await restarted.close();
    }
  });
});

describe('TLS listener', () => {
  it('answers over HTTP/2 a client presenting the deciphered app credentials', async () => {
    const c = server.credentials;
    const tls = {
      ca: c.caPem,
      cert: decipherForApp(c.encCertChain, c.aesKey, c.aesIv),
      key: decipherForApp(c.encPrivateKey, c.aesKey, c.aesIv),
    };
    const health = await h2request(server.tlsUrl, tls, { path: '/_health' });
    // The negotiated protocol is checked too, since a status of 200 alone would not show that
    // HTTP/2 was agreed on.
    expect(health).toMatchObject({ status: 200, alpn: 'h2' });
    expect(JSON.parse(health.body)).toEqual({ status: 'ok' });

    const app = await h2request(server.tlsUrl, tls, { path: '/api/app', headers: { app: 'cvn', platform: 'android' } });
    expect(app.status).toBe(200);
    expect(JSON.parse(app.body).data.tabs.length).toBeGreaterThanOrEqual(4);
  });

  it('points post images and links at the plain listener, which needs no client certificate', async () => {
    const c = server.credentials;
    const res = await h2request(
      server.tlsUrl,
      { ca: c.caPem, cert: c.clientCertPem, key: c.clientKeyPem },
      {
        path: '/api/posts?app=cvn&page=1&per_page=20&category_id=1',
      },
    );
    const post = JSON.parse(res.body).data[0];
    const httpPort = new URL(server.httpUrl).port;
    // The request came in over TLS, yet the address carries the plain listener's scheme and port.
    expect(post.image).toBe(`http://localhost:${httpPort}/api/images/post-${post.id}.jpg`);
    expect(post.link).toBe(`http://localhost:${httpPort}/site/posts/${post.id}`);
    // The name localhost may resolve to IPv6 first, so the IPv4 address is used directly. This
    // fetch presents no client certificate.
    const image = await fetch(post.image.replace('localhost', '127.0.0.1'));
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  });

  it('serves HTTP/1.1 too when the client asks for it', async () => {
    const c = server.credentials;
    // Node's https module speaks HTTP/1.1, so this goes to the same port without asking for
    // HTTP/2.
    const status = await new Promise<number>((resolve, reject) => {
      const req = https.get(
        `${server.tlsUrl}/api/posts/unread-count`,
        { ca: c.caPem, cert: c.clientCertPem, key: c.clientKeyPem, timeout: 5000 },
        (res) => {
          // Discards the body; an unread response would keep its socket occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // The timeout event only reports idleness and leaves the request open. Destroying it with an
      // error raises the error event, which rejects the promise.
      req.on('timeout', () => req.destroy(new Error('timed out')));
    });
    expect(status).toBe(200);
  });

  // Each row holds a function because the table is built before the setup hook has run, when the
  // server variable is still unset. The credentials are read once the test calls it.
  it.each([
    ['no client certificate', () => ({})],
    ['a certificate from another CA', foreignClient],
    [
      'the server certificate instead of a client certificate',
      () => ({ cert: server.services.tls.serverCertPem, key: server.services.tls.serverKeyPem }),
    ],
  ])('refuses %s', async (_name, client) => {
    // The client is given the right CA, so its own check of the server is no cause for failure.
    // Any rejection passes, including the three-second time-out.
    await expect(
      h2request(server.tlsUrl, { ca: server.credentials.caPem, ...client() }, { path: '/_health', timeoutMs: 3000 }),
    ).rejects.toThrow();
  });

  it('offers neither the development endpoints nor the web build', async () => {
    const c = server.credentials;
    const tls = { ca: c.caPem, cert: c.clientCertPem, key: c.clientKeyPem };
    // These requests carry an accepted certificate, so the 404 is an answer about the path and not
    // a refused connection.
    for (const p of ['/dev/ads/config', '/', '/site/privacy-policy/']) {
      const res = await h2request(server.tlsUrl, tls, { path: p });
      expect(res.status, p).toBe(404);
    }
  });
});
