/*
 * Drives the /dev endpoints of a running server over HTTP: ads, sign-in accounts, push, chaos
 * rules and the reset, then the production server that lacks them and cross-origin answers. The
 * main server is started once and shared, so ad settings, push registrations and chaos rules
 * outlive the test that made them; tests clear that state first or use up the rules they add.
 * `post` sends bodies to the shared server, and `openStream` turns the push event stream into
 * promises a test can await. The production test starts a second server and stops it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseChaosPath } from '../src/dev/chaos.js';
import type { PushMessage } from '../src/dev/push.js';
import { h2request, registerAnonymous, startTestServer, stopTestServer, type TestServer } from './helpers.js';

/**
 * Assigned in `beforeAll`, so it is still undefined while the describe bodies are being collected;
 * read it inside tests and helpers, not in tables.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

/** Reads server-sent events from /dev/push/stream; `next` waits for the next "message" event. */
async function openStream(token: string) {
  // The client has to end the stream itself, so `close` aborts through this controller. The abort
  // also ends the reading loop below.
  const controller = new AbortController();
  // fetch resolves once the headers are in, without waiting for the body to end. A test that has
  // awaited `openStream` therefore knows the server has answered the stream request and can send
  // at once.
  const res = await fetch(`${server.httpUrl}/dev/push/stream?token=${token}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // At most one of these two queues has entries. An incoming message goes to the oldest waiter if
  // there is one and is stored otherwise, while `next` takes a stored message before it starts to
  // wait, so messages come out in order of arrival.
  const waiting: ((m: PushMessage) => void)[] = [];
  const arrived: PushMessage[] = [];
  // Runs in the background while the test goes on; awaiting it here would block until the stream
  // ends.
  void (async () => {
    for (;;) {
      // An abort makes the pending read reject. Turning that into `done` lets the loop return,
      // where an uncaught rejection would fail the test run.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      // A chunk can stop in the middle of a character or an event. `stream: true` keeps unfinished
      // bytes in the decoder, and `buffer` keeps unfinished text until its blank line arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // One chunk can hold several events: from "a\n\nb\n\nc" the loop takes out "a" and "b" and
      // leaves "c" for the next read.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n');
        // Blocks without this exact line, such as keep-alive comments or events of another name,
        // are dropped and do not wake a waiter.
        if (!lines.includes('event: message')) continue;
        // The JSON must sit on one line, as just the first "data: " line is read; 6 is the length
        // of that prefix.
        const data = JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6));
        const resolve = waiting.shift();
        if (resolve) resolve(data);
        else arrived.push(data);
      }
    }
  })();
  return {
    next: (timeoutMs = 3000): Promise<PushMessage> =>
      arrived.length
        ? Promise.resolve(arrived.shift()!)
        : new Promise((resolve, reject) => {
            // A message that does not come fails the test with "no message" after three seconds
            // instead of leaving the promise pending.
            const timer = setTimeout(() => reject(new Error('no message')), timeoutMs);
            waiting.push((m) => {
              clearTimeout(timer);
              resolve(m);
            });
          }),
    close: () => controller.abort(),
  };
}

const post = (url: string, body?: unknown) => server.call('POST', url, { body });

describe('test ad network', () => {
  it('fills with the defaults, honours no-fill and latency per network, and records rewards', async () => {
    // Puts both networks back to their defaults, so the comparison below does not depend on
    // settings left by other tests.
    await server.call('DELETE', '/dev/ads/config');
    const defaults = { fill: true, latencyMs: 300, durationSec: 5 };
    expect((await server.call('GET', '/dev/ads/config')).body).toEqual({ data: { admob: defaults, unity: defaults } });

    // The two networks get opposite settings, so the loads below show that neither takes over the
    // other's: admob fills at once with 7 seconds, unity waits 150 ms and has nothing.
    await post('/dev/ads/config', { network: 'admob', latencyMs: 0, durationSec: 7 });
    await post('/dev/ads/config', { network: 'unity', fill: false, latencyMs: 150 });

    const filled = await post('/dev/ads/load', { network: 'admob', format: 'rewarded' });
    expect(filled.status).toBe(200);
    expect(filled.body.ad).toEqual({
      id: expect.any(String),
      network: 'admob',
      format: 'rewarded',
      title: expect.any(String),
      advertiser: expect.any(String),
      durationSec: 7,
    });

    const started = Date.now();
    const empty = await post('/dev/ads/load', { network: 'unity', format: 'native' });
    // Ten milliseconds under the configured 150, because timers and the millisecond clock round
    // differently and an exact bound could fail by chance.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(empty.status).toBe(404);
    expect(empty.body).toEqual({ errors: { error: ['No fill.'] } });

    expect((await post(`/dev/ads/${filled.body.ad.id}/reward`)).status).toBe(200);
    expect((await post('/dev/ads/no-such-ad/reward')).status).toBe(404);
    // Exactly one entry is expected, which also shows that the reward for the unknown ad left no
    // record.
    expect((await server.call('GET', '/dev/ads/rewards')).body.data).toEqual([
      { ad_id: filled.body.ad.id, network: 'admob', format: 'rewarded', rewarded_at: expect.any(String) },
    ]);

    await server.call('DELETE', '/dev/ads/config');
    expect((await server.call('GET', '/dev/ads/config')).body.data.unity).toEqual(defaults);
  });

  // Each row breaks one rule: an unknown network, a negative latency, a string for a boolean, and
  // a key that is not a setting.
  it.each([
    [{ network: 'adsense', fill: true }],
    [{ network: 'admob', latencyMs: -1 }],
    [{ network: 'admob', fill: 'yes' }],
    [{ network: 'admob', color: 'red' }],
  ])('refuses the configuration %j', async (body) => {
    expect((await post('/dev/ads/config', body)).status).toBe(422);
  });
});

describe('test sign-in accounts', () => {
  it.each(['google', 'facebook', 'apple'])('lists %s accounts and issues tokens for them only', async (provider) => {
    const accounts = (await server.call('GET', `/dev/identity/${provider}/accounts`)).body.data;
    expect(accounts.length).toBeGreaterThanOrEqual(2);
    // `toEqual` refuses extra fields too, so an account that gained one would fail here.
    for (const a of accounts)
      expect(a).toEqual({ id: expect.any(String), email: expect.stringMatching(/@example\.test$/), name: expect.any(String) });
    const issued = await post(`/dev/identity/${provider}/token`, { account_id: accounts[0].id });
    expect(issued.body.data.token).toEqual(expect.any(String));
    expect((await post(`/dev/identity/${provider}/token`, { account_id: 'nobody' })).status).toBe(404);
  });

  it('knows no other provider', async () => {
    expect((await server.call('GET', '/dev/identity/myspace/accounts')).status).toBe(404);
  });
});

describe('push', () => {
  it('gives an installation a stable token and tracks its topics', async () => {
    const a = (await post('/dev/push/register', { installation_id: 'install-a' })).body.data.token;
    expect((await post('/dev/push/register', { installation_id: 'install-a' })).body.data.token).toBe(a);
    expect((await post('/dev/push/register', { installation_id: 'install-b' })).body.data.token).not.toBe(a);

    await post('/dev/push/subscribe', { token: a, topic: 'testing' });
    await post('/dev/push/subscribe', { token: a, topic: 'mobile' });
    // Subscribed as testing, then mobile, but listed in alphabetical order. With a token in the
    // query the answer is that token's list; without one it is a map from token to topics, which
    // the last check indexes by `a`.
    expect((await server.call('GET', `/dev/push/subscriptions?token=${a}`)).body.data).toEqual(['mobile', 'testing']);
    await post('/dev/push/unsubscribe', { token: a, topic: 'mobile' });
    expect((await server.call('GET', '/dev/push/subscriptions')).body.data[a]).toEqual(['testing']);
  });

  it('streams messages sent to a topic or a token, and holds them while no stream is open', async () => {
    const token = (await post('/dev/push/register', { installation_id: 'streaming' })).body.data.token;
    const bystander = (await post('/dev/push/register', { installation_id: 'bystander' })).body.data.token;
    await post('/dev/push/subscribe', { token, topic: 'breaking' });
    // Subscribed elsewhere: must not count for "breaking".
    await post('/dev/push/subscribe', { token: bystander, topic: 'mobile' });

    // The stream must be open before the send; otherwise the message would be counted as queued
    // and not as delivered.
    const stream = await openStream(token);
    const notification = { title: 'New story', body: 'Read it now' };
    const sent = await post('/dev/push/send', { topic: 'breaking', notification, data: { post_id: '42' } });
    // The counts are per recipient. The bystander has no stream open, so had it been included it
    // would show up as `queued: 1`.
    expect(sent.body.data).toEqual({ message_id: expect.any(String), delivered: 1, queued: 0 });
    expect(await stream.next()).toEqual({
      message_id: sent.body.data.message_id,
      notification,
      data: { post_id: '42' },
      sent_at: expect.any(String),
    });

    await post('/dev/push/send', { token, notification, data: {} });
    expect((await stream.next()).data).toEqual({});
    stream.close();

    // `close` acts on the client side, and the server needs a moment to notice it. Without the
    // pause the next message could still be counted as delivered to the old stream.
    await new Promise((r) => setTimeout(r, 50));
    const held = await post('/dev/push/send', { topic: 'breaking', notification, data: { post_id: '7' } });
    expect(held.body.data).toMatchObject({ delivered: 0, queued: 1 });
    // Opening a stream for the same token hands over what was held, with no further send.
    const reopened = await openStream(token);
    expect((await reopened.next()).data).toEqual({ post_id: '7' });
    reopened.close();
  });

  // The second column is the field the error is filed under. A message with neither topic nor
  // token is reported as "topic", and data values must be strings: 42 is refused here, while "42"
  // was accepted above.
  it.each([
    [{ notification: { title: 't', body: 'b' } }, 'topic'],
    [{ topic: 'testing', notification: { title: 't' } }, 'body'],
    [{ topic: 'testing', notification: { title: 't', body: 'b' }, data: { post_id: 42 } }, 'data'],
    [{ topic: 'bad topic!', notification: { title: 't', body: 'b' } }, 'topic'],
  ])('refuses the message %j', async (body, field) => {
    const res = await post('/dev/push/send', body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toContain(field);
  });
});

describe('chaos controls', () => {
  // Carries a query on purpose: a rule for the exact path "posts" has to match it all the same.
  const feed = '/api/posts?app=cvn&page=1&per_page=20&category_id=1';

  it.each([
    ['posts', { path: 'posts', prefix: false }],
    ['/api/posts', { path: 'posts', prefix: false }],
    ['api/posts/*', { path: 'posts/', prefix: true }],
    ['socials/', { path: 'socials/', prefix: false }],
  ])('reads the path %s as %j', (input, expected) => {
    expect(normaliseChaosPath(input)).toEqual(expected);
  });

  it('forces a status for the next N matching calls only, exact paths ignoring the query', async () => {
    await server.call('DELETE', '/dev/chaos');
    const created = await post('/dev/chaos', { path: 'posts', status: 503, times: 2 });
    expect(created.body.data.id).toEqual(expect.any(String));
    // "posts/1" is not the exact path "posts", so this call passes and uses up neither of the two
    // hits. The feed then gets 503, 503 and 200, and the spent rule is gone from the list.
    expect((await server.call('GET', '/api/posts/1')).status).toBe(200);
    const first = await server.call('GET', feed);
    expect(first.status).toBe(503);
    expect(first.body.errors.chaos).toHaveLength(1);
    expect((await server.call('GET', feed)).status).toBe(503);
    expect((await server.call('GET', feed)).status).toBe(200);
    expect((await server.call('GET', '/dev/chaos')).body.data).toEqual([]);
  });

  it('matches a method and a prefix, and -1 holds until cleared', async () => {
    await post('/dev/chaos', { method: 'POST', path: 'posts*', status: 500, times: -1 });
    const { token } = await registerAnonymous(server);
    for (let i = 0; i < 3; i++) {
      expect((await server.call('POST', '/api/posts/unlock', { token, body: { post_id: 1 } })).status).toBe(500);
    }
    // This path fits the prefix but not the method, so it passes and is not counted: the rule
    // below still shows 3 hits, one for each unlock call.
    expect((await server.call('GET', '/api/posts/1')).status).toBe(200);
    expect((await server.call('GET', '/dev/chaos')).body.data).toEqual([
      expect.objectContaining({ hits: 3, remaining: -1, prefix: true }),
    ]);
    expect((await server.call('DELETE', '/dev/chaos')).body.data).toEqual({ cleared: 1 });
    expect((await server.call('POST', '/api/posts/unlock', { token, body: { post_id: 1 } })).status).toBe(200);
  });

  it('delays a call', async () => {
    // Without `times` a rule is spent after one matching call, so nothing is left over for the
    // next test, which uses the same path.
    await post('/dev/chaos', { path: 'app', delayMs: 250 });
    const started = Date.now();
    expect((await server.call('GET', '/api/app')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('drops the connection on either listener', async () => {
    await post('/dev/chaos', { path: 'app', drop: true });
    await expect(server.call('GET', '/api/app')).rejects.toThrow();

    // The forced 418 proves that the certificates work and that chaos rules reach the TLS
    // listener. Only then can the rejection that follows be put down to the dropped connection.
    await post('/dev/chaos', { path: 'app', status: 418 });
    const c = server.credentials;
    const tls = { ca: c.caPem, cert: c.clientCertPem, key: c.clientKeyPem };
    expect((await h2request(server.tlsUrl, tls, { path: '/api/app' })).status).toBe(418);
    await post('/dev/chaos', { path: 'app', drop: true });
    await expect(h2request(server.tlsUrl, tls, { path: '/api/app', timeoutMs: 3000 })).rejects.toThrow();
    // Shows that the drop applied to one call and that the listener survived it.
    expect((await h2request(server.tlsUrl, tls, { path: '/api/app' })).status).toBe(200);
  });

  // In order: a rule with no effect, a status out of range, zero repetitions, no path, and a
  // string for a boolean.
  it.each([
    [{ path: 'posts' }],
    [{ path: 'posts', status: 99 }],
    [{ path: 'posts', status: 500, times: 0 }],
    [{ status: 500 }],
    [{ path: 'posts', drop: 'yes' }],
  ])('refuses the rule %j', async (body) => {
    expect((await post('/dev/chaos', body)).status).toBe(422);
  });
});

describe('POST /dev/reset', () => {
  it('brings back the demo database: accounts gone, published posts gone', async () => {
    const { token } = await registerAnonymous(server);
    await server.services.store.createPost({
      title: 'Extra',
      content: '<p>x</p>',
      excerpt: 'x',
      author: 'a',
      premium: false,
      publishedAt: Date.now(),
      categoryIds: [1],
    });
    const res = await post('/dev/reset');
    expect(res.body).toEqual({ data: { posts: 300 } });
    // The token was valid before the reset; its refusal shows that the account behind it is gone.
    expect((await server.call('GET', '/api/app', { token })).status).toBe(403);
    // The demo data has 300 posts, so 301 is the first number past them, where the added post
    // would be.
    expect((await server.call('GET', '/api/posts/301')).status).toBe(404);
  });
});

describe('production', () => {
  it('has no development endpoints and no test identities, but still serves the API (PLAIN_API=1) and pages', async () => {
    // `plainApi` opens the API on the plain listener, which a production server otherwise keeps to
    // TLS; the API calls below need it.
    const prod = await startTestServer({ newsEnv: 'production', plainApi: true });
    try {
      for (const p of ['/dev/ads/config', '/dev/identity/google/accounts', '/dev/chaos']) {
        expect((await prod.call('GET', p)).status, p).toBe(404);
      }
      expect((await prod.call('POST', '/dev/reset')).status).toBe(404);
      const token = await (async () => {
        // A token minted by the development service of another data directory means nothing here.
        const res = await server.call('POST', '/dev/identity/google/token', { body: { account_id: 'g-1001' } });
        return res.body.data.token as string;
      })();
      const login = await prod.call('POST', '/api/socials/login', { body: { social: 'google', device_id: 'd', token } });
      // 422 and not 404: the sign-in route exists in production, but the development token is
      // refused.
      expect(login.status).toBe(422);
      expect((await prod.call('GET', '/api/app')).status).toBe(200);
      expect((await prod.call('GET', '/site/privacy-policy/')).status).toBe(200);
      expect((await registerAnonymous(prod)).secret).toMatch(/^\d{5}(-\d{5}){3}$/);
    } finally {
      await stopTestServer(prod);
    }
  });
});

describe('cross-origin calls outside production', () => {
  it('answers a preflight and marks answers for the calling origin', async () => {
    // The preflight carries no token of its own, so it has to be answered before any sign-in
    // check. Node's fetch lets the test set the origin header, which a browser would not.
    const preflight = await fetch(`${server.httpUrl}/api/posts/unlock`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, app',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const res = await fetch(`${server.httpUrl}/api/app`, { headers: { origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});
