/*
 * Drives sign-in, sessions, post unlocking, unread counts, provider links, account deletion and
 * rate limiting through the service's real HTTP and TLS listeners. A test usually registers or
 * signs in first, passes the returned token to later calls, and judges the result by status, JSON
 * body or a second request that must agree. Where the answers cannot show a fact, such as what is
 * stored or deleted, the database and its files are read directly. Most groups share one running
 * server, so accounts, links and unlocks made by one test are still there for the next. The linked
 * accounts and rate limiting groups start their own server because leftover identities or a
 * different limit would change their results.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  h2request,
  newDeviceId,
  providerToken,
  queryDb,
  registerAnonymous,
  startTestServer,
  stopTestServer,
  type TestServer,
} from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // The high limit keeps the many sign-ins from one address in this file from being answered with
  // 429 where a test expects 200 or 422.
  server = await startTestServer({ loginRateMax: 1000 });
});
afterAll(() => stopTestServer(server));

const login = (body: unknown) => server.call('POST', '/api/socials/login', { body });
/**
 * Four groups of five digits joined by hyphens, 20 digits in all. The anchors reject anything
 * before or after the code.
 */
const CODE = /^\d{5}-\d{5}-\d{5}-\d{5}$/;

/**
 * Reads the feed without a token, so unlocks made by accounts in other tests do not hide a post
 * from it. Category 5 must hold at least one locked post among its first 100, otherwise reading
 * the id throws and the calling test fails.
 */
async function premiumPostId(): Promise<number> {
  const { body } = await server.call('GET', '/api/posts?app=cvn&page=1&per_page=100&category_id=5');
  return body.data.find((p: { locked: boolean }) => p.locked).id;
}

describe('POST api/socials/login', () => {
  it('registers an anonymous account and signs back in with its secret code', async () => {
    const first = await login({ social: 'anonymous', device_id: newDeviceId() });
    expect(first.status).toBe(200);
    // toEqual also fails on additional defined fields, so nothing else may be added to the sign-in
    // answer unnoticed. 43 characters is the length of 32 bytes in unpadded base64url.
    expect(first.body.data).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      secret: expect.stringMatching(CODE),
      social: 'anonymous',
    });

    // For an anonymous sign-in the token field carries the secret code. The device id is a new
    // one, so the code alone must lead back to the account.
    const again = await login({ social: 'anonymous', device_id: newDeviceId(), token: first.body.data.secret });
    expect(again.status).toBe(200);
    expect(again.body.data.secret).toBe(first.body.data.secret);
    expect(again.body.data.token).not.toBe(first.body.data.token);

    // Both sessions belong to the same account: an unlock through one shows through the other.
    const post = await premiumPostId();
    await server.call('POST', '/api/posts/unlock', { token: first.body.data.token, body: { post_id: post } });
    const seen = await server.call('GET', `/api/posts/${post}`, { token: again.body.data.token });
    expect(seen.body.data.locked).toBe(false);
  });

  it('gives every new account its own code', async () => {
    // The five registrations run at the same time, so this also covers accounts being created
    // concurrently. A repeated code would shrink the set below five.
    const codes = await Promise.all(Array.from({ length: 5 }, () => registerAnonymous(server).then((r) => r.secret)));
    expect(new Set(codes).size).toBe(5);
  });

  it('signs in with a test Google account, the same account every time, with a secret code too', async () => {
    // Two separately requested tokens for g-1001 must reach one account, while g-1002 must reach
    // another. The secret code is compared because it stays the same across sessions, unlike the
    // session token.
    const a = await login({ social: 'google', device_id: newDeviceId(), token: await providerToken(server, 'google', 'g-1001') });
    const b = await login({ social: 'google', device_id: newDeviceId(), token: await providerToken(server, 'google', 'g-1001') });
    const other = await login({
      social: 'google',
      device_id: newDeviceId(),
      token: await providerToken(server, 'google', 'g-1002'),
    });
    expect(a.status).toBe(200);
    expect(a.body.data.secret).toMatch(CODE);
    expect(b.body.data.secret).toBe(a.body.data.secret);
    expect(other.body.data.secret).not.toBe(a.body.data.secret);
    const socials = await server.call('GET', '/api/socials/', { token: a.body.data.token });
    expect(socials.body.data).toEqual([expect.objectContaining({ social: 'google', email: 'reader.one@example.test' })]);
    // The secret code of a social account signs in to it as well.
    const bySecret = await login({ social: 'anonymous', device_id: newDeviceId(), token: a.body.data.secret });
    expect((await server.call('GET', '/api/socials/', { token: bySecret.body.data.token })).body.data[0].social).toBe('google');
  });

  it('stores tokens only as SHA-256 and secret codes never in clear', async () => {
    const { token, secret } = await registerAnonymous(server);
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    // The lookup uses the lower-case hex digest of the token, which must match the stored form
    // exactly. A change of hash or encoding in the service fails here.
    expect(queryDb(server.dataDir, 'SELECT 1 FROM sessions WHERE token_hash = ?', hash)).toHaveLength(1);
    // The prefix also picks up files SQLite keeps beside the database, such as a write-ahead log,
    // where recent writes may still sit.
    const files = fs.readdirSync(server.dataDir).filter((f) => f.startsWith('news.db'));
    for (const file of files) {
      const bytes = fs.readFileSync(path.join(server.dataDir, file));
      expect(bytes.includes(Buffer.from(token)), file).toBe(false);
      expect(bytes.includes(Buffer.from(secret)), file).toBe(false);
      // The code is searched for without its hyphens too, since storing the bare 20 digits would
      // reveal it just as well.
      expect(bytes.includes(Buffer.from(secret.replace(/-/g, ''))), file).toBe(false);
    }
  });

  // Each row gives a body, the error key the answer must use and the exact message, or null where
  // any text will do. Failed credentials are reported under "error", malformed or unsupported
  // fields under their own name.
  it.each([
    ['no device_id', { social: 'anonymous' }, 'device_id', 'The device id field is required.'],
    ['an empty device_id', { social: 'anonymous', device_id: '' }, 'device_id', 'The device id field is required.'],
    ['a blank device_id', { social: 'anonymous', device_id: '   ' }, 'device_id', 'The device id field is required.'],
    ['a wrong secret code', { social: 'anonymous', device_id: 'd', token: '00000-00000-00000-00000' }, 'error', null],
    ['a code without hyphens', { social: 'anonymous', device_id: 'd', token: '00000000000000000000' }, 'error', null],
    ['a made-up Google token', { social: 'google', device_id: 'd', token: 'not-a-token' }, 'error', null],
    ['a Google sign-in without token', { social: 'google', device_id: 'd' }, 'error', null],
    ['an unknown provider', { social: 'myspace', device_id: 'd', token: 'x' }, 'social', null],
    ['apple, which only links', { social: 'apple', device_id: 'd', token: 'x' }, 'social', null],
    ['a numeric device_id', { social: 'anonymous', device_id: 12345 }, 'device_id', null],
  ])('answers 422 for %s, with the message under "%s"', async (_name, body, field, message) => {
    const res = await login(body);
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toEqual([message ?? expect.any(String)]);
  });

  it('refuses a provider token that is tampered, of another provider or expired', async () => {
    const token = await providerToken(server, 'google', 'g-1003');
    // A test provider token has four parts separated by dots, so each part can be swapped on its
    // own below.
    const [dev, provider, payload, signature] = token.split('.') as [string, string, string, string];
    // The forged payload names another account and expires a minute from now. Its expiry is
    // therefore fine, and only the mismatch with the old signature can get it refused.
    const forged = Buffer.from(JSON.stringify({ a: 'g-1001', exp: Date.now() + 60_000 })).toString('base64url');
    const expiredIdentity = server.services.dev!.identity;
    // Issued by the service's own test identity provider with a time one hour (3,600,000 ms) back,
    // so the signature is genuine and the token's time is the reason for refusal.
    const expired = expiredIdentity.issueToken('google', 'g-1003', Date.now() - 3_600_000)!;
    // One character of the signature changed; a fixed suffix would be the signature itself about once in a thousand runs.
    const altered = (signature.startsWith('A') ? 'B' : 'A') + signature.slice(1);
    for (const bad of [
      `${dev}.${provider}.${forged}.${signature}`,
      `${dev}.${provider}.${payload}.${altered}`,
      await providerToken(server, 'facebook', 'f-2001'),
      expired,
    ]) {
      const res = await login({ social: 'google', device_id: 'd', token: bad });
      expect(res.status).toBe(422);
      expect(res.body.errors.error).toHaveLength(1);
    }
    // The untouched token still works after the refusals, which shows that the alterations caused
    // them and not the account or the request.
    const fine = await login({ social: 'google', device_id: 'd', token });
    expect(fine.status).toBe(200);
  });
});

describe('401 and 403', () => {
  // The link row carries a token that would fail validation with 422 for a signed-in reader.
  // Expecting 401 here fixes the order: authentication comes before the check of the body.
  const protectedCalls: [string, string, unknown][] = [
    ['POST', '/api/posts/unlock', { post_id: 1 }],
    ['GET', '/api/socials/', undefined],
    ['POST', '/api/socials/link', { token: 'x', social: 'google' }],
    ['DELETE', '/api/socials/unlink', { social: 'google' }],
    ['DELETE', '/api/auth/delete', {}],
    ['PUT', '/api/firebase/token', { fcm_token: 'abc' }],
  ];
  // These answer without a token, yet a token that is sent must be valid. An unknown one gives 403
  // and does not fall back to a signed-out answer.
  const publicCalls: [string, string][] = [
    ['GET', '/api/app'],
    ['GET', '/api/posts?app=cvn&page=1&per_page=20&category_id=1'],
    ['GET', '/api/posts/1'],
    ['GET', '/api/posts/unread-count'],
  ];

  it.each(protectedCalls)('%s %s needs a token: 401 without one', async (method, url, body) => {
    const res = await server.call(method, url, { body });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ errors: { error: ['Unauthenticated.'] } });
  });

  // Both lists are brought to the same three columns, with undefined as the body of the public
  // calls. The token has the length and alphabet of a real one, so it is refused for being unknown
  // and not for its form.
  it.each([...protectedCalls.map(([m, u, b]) => [m, u, b] as const), ...publicCalls.map(([m, u]) => [m, u, undefined] as const)])(
    '%s %s answers 403 to an unknown token',
    async (method, url, body) => {
      const res = await server.call(method, url, { body, token: 'x'.repeat(43) });
      expect(res.status).toBe(403);
      expect(res.body.errors.error).toHaveLength(1);
    },
  );

  it('answers 403 on the TLS listener too', async () => {
    const c = server.credentials;
    // The request presents the client certificate and key, so the connection itself succeeds and
    // the 403 comes from the bearer token. A certificate does not stand in for an account.
    const res = await h2request(
      server.tlsUrl,
      { ca: c.caPem, cert: c.clientCertPem, key: c.clientKeyPem },
      {
        path: '/api/app',
        headers: { authorization: 'Bearer nope' },
      },
    );
    expect(res.status).toBe(403);
  });

  // The public route shows that another scheme is ignored, with 200 and not 403. The protected
  // route shows that "Bearer" with nothing after it counts as signed out, with 401 and not 403.
  it('treats a header that is not a bearer token as no token', async () => {
    expect((await server.call('GET', '/api/app', { headers: { authorization: 'Basic Zm9vOmJhcg==' } })).status).toBe(200);
    expect((await server.call('GET', '/api/socials/', { headers: { authorization: 'Bearer' } })).status).toBe(401);
  });
});

describe('locked posts', () => {
  it('unlocks a premium post for one account only', async () => {
    const post = await premiumPostId();
    const alice = await registerAnonymous(server);
    const bob = await registerAnonymous(server);
    // Leaving out the token asks as a signed-out reader, so one helper covers all three points of
    // view.
    const locked = async (token?: string) => (await server.call('GET', `/api/posts/${post}`, { token })).body.data.locked;
    expect([await locked(), await locked(alice.token), await locked(bob.token)]).toEqual([true, true, true]);

    // Unlocking twice must give the same 200 answer both times, so a client can repeat the request
    // after a lost reply.
    for (let i = 0; i < 2; i++) {
      const res = await server.call('POST', '/api/posts/unlock', { token: alice.token, body: { post_id: post } });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ data: { post_id: post, unlocked: true } });
    }
    expect([await locked(), await locked(alice.token), await locked(bob.token)]).toEqual([true, false, true]);

    // The feed agrees with the detail answer.
    const page = await server.call('GET', '/api/posts?app=cvn&page=1&per_page=100&category_id=5', { token: alice.token });
    expect(page.body.data.find((p: { id: number }) => p.id === post).locked).toBe(false);
  });

  // A well-formed id that matches no post is a 404 under "post", while a body of the wrong shape
  // is a 422 under the offending field. Text is not converted to a number, and unknown fields are
  // refused by name.
  it.each([
    ['an unknown post', { post_id: 999_999 }, 404, 'post'],
    ['a post id as text', { post_id: '5' }, 422, 'post_id'],
    ['a fractional id', { post_id: 1.5 }, 422, 'post_id'],
    ['no post id', {}, 422, 'post_id'],
    ['an extra field', { post_id: 1, all: true }, 422, 'all'],
  ])('refuses to unlock %s', async (_name, body, status, field) => {
    const { token } = await registerAnonymous(server);
    const res = await server.call('POST', '/api/posts/unlock', { token, body });
    expect(res.status).toBe(status);
    expect(res.body.errors[field]).toEqual([expect.any(String)]);
  });
});

describe('GET api/posts/unread-count', () => {
  type Tab = { name: string; categories?: { id: number }[] };

  /** Unread counts worked out from the feed itself: distinct posts per tab newer than the cutoff. */
  async function countsFromFeed(maxAgeMs: number, read: Set<number> = new Set()): Promise<{ name: string; unread: number }[]> {
    const tabs: Tab[] = (await server.call('GET', '/api/app')).body.data.tabs;
    const out = [];
    for (const tab of tabs) {
      // A set, because a post listed in two categories of one tab must count once for that tab. A
      // new set per tab lets the same post count again in another tab.
      const ids = new Set<number>();
      for (const c of tab.categories ?? []) {
        // The loop has no bound of its own and ends when the page number reaches last_page, so
        // every page of the category is covered even beyond 100 posts.
        for (let page = 1; ; page++) {
          const { body } = await server.call('GET', `/api/posts?app=cvn&page=${page}&per_page=100&category_id=${c.id}`);
          for (const p of body.data) {
            // The feed's date has a space and no zone. Adding "T" and "Z" makes it parse as UTC;
            // without them the result would depend on the time zone of the machine running the
            // test.
            if (Date.now() - Date.parse(p.date.replace(' ', 'T') + 'Z') < maxAgeMs && !read.has(p.id)) ids.add(p.id);
          }
          if (page >= body.last_page) break;
        }
      }
      // Tabs without categories are kept with a count of 0, since the comparison with the
      // service's answer covers every tab and their order.
      out.push({ name: tab.name, unread: ids.size });
    }
    return out;
  }

  it('counts the last 24 hours when signed out', async () => {
    const res = await server.call('GET', '/api/posts/unread-count');
    expect(res.body.data).toEqual(await countsFromFeed(86_400_000));
    // Guards against an empty success: if no post were recent, both sides would be zero everywhere
    // and the comparison above would prove nothing.
    expect(res.body.data.some((t: { unread: number }) => t.unread > 0)).toBe(true);
  });

  it('counts the week minus what the reader opened when signed in, in every tab holding the post', async () => {
    const { token } = await registerAnonymous(server);
    const before = (await server.call('GET', '/api/posts/unread-count', { token })).body.data;
    expect(before).toEqual(await countsFromFeed(7 * 86_400_000));

    // Open a recent post that sits in two tabs (a Trending post).
    const trending = (await server.call('GET', '/api/posts?app=cvn&page=1&per_page=100&category_id=4')).body.data;
    // Six days instead of seven leaves a day of margin, so the chosen post cannot drop out of the
    // one-week window while the test runs.
    const recent = trending.find(
      (p: { date: string }) => Date.now() - Date.parse(p.date.replace(' ', 'T') + 'Z') < 6 * 86_400_000,
    );
    expect(recent).toBeDefined();
    // Fetching a post with a token marks it as read. It is opened twice because a second reading
    // must not lower the count again.
    await server.call('GET', `/api/posts/${recent.id}`, { token });
    await server.call('GET', `/api/posts/${recent.id}`, { token });

    const after = (await server.call('GET', '/api/posts/unread-count', { token })).body.data;
    expect(after).toEqual(await countsFromFeed(7 * 86_400_000, new Set([recent.id])));
    // Both answers list the tabs in the same order, so they are compared by index. A tab counts as
    // dropped when it lost exactly one, for example from 8 to 7.
    const dropped = after
      .filter((t: { unread: number }, i: number) => t.unread === before[i].unread - 1)
      .map((t: { name: string }) => t.name);
    expect(dropped).toContain('Trending');
    expect(dropped.length).toBeGreaterThanOrEqual(2);
  });
});

describe('linked accounts', () => {
  // Its own service, so the test accounts are not yet taken by other tests.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => stopTestServer(server));
  // Redeclared so that it uses this group's server. The outer function of the same name would sign
  // in on the shared one, where its identities would not matter to the tests here.
  const login = (body: unknown) => server.call('POST', '/api/socials/login', { body });

  it("links, lists and unlinks providers, refusing what is not the reader's to link", async () => {
    const { token } = await registerAnonymous(server);
    const list = async () =>
      (await server.call('GET', '/api/socials/', { token })).body.data.map((s: { social: string }) => s.social);
    expect(await list()).toEqual([]);

    // The token normally comes from the provider being linked. Passing a third argument produces a
    // mismatch, such as a Facebook token sent under "google".
    const link = async (social: string, providerAccount: string, providerOfToken = social) =>
      server.call('POST', '/api/socials/link', {
        token,
        body: { token: await providerToken(server, providerOfToken, providerAccount), social },
      });

    expect((await link('google', 'g-1002')).status).toBe(200);
    // Linking the same Google account again succeeds, and the list below still shows google once.
    // The expected list follows the order of linking, not the alphabet.
    expect((await link('google', 'g-1002')).status).toBe(200);
    expect((await link('facebook', 'f-2002')).status).toBe(200);
    expect((await link('apple', 'a-3002')).status).toBe(200);
    expect(await list()).toEqual(['google', 'facebook', 'apple']);

    // The requests are wrapped in functions so that they are sent one by one in the loop. "social"
    // is the key when the provider is unsupported or already linked to a different account,
    // "token" when the token itself is not accepted.
    const cases: [() => ReturnType<TestServer['call']>, string][] = [
      [() => link('google', 'g-1003'), 'social'], // a second Google account
      [() => link('google', 'f-2001', 'facebook'), 'token'], // a Facebook token offered as Google
      [() => server.call('POST', '/api/socials/link', { token, body: { token: 'forged', social: 'google' } }), 'token'],
      [() => server.call('POST', '/api/socials/link', { token, body: { token: 'x', social: 'myspace' } }), 'social'],
    ];
    for (const [send, field] of cases) {
      const res = await send();
      expect(res.status).toBe(422);
      expect(res.body.errors[field]).toEqual([expect.any(String)]);
    }

    // g-1001 now belongs to another account.
    await login({ social: 'google', device_id: 'd', token: await providerToken(server, 'google', 'g-1001') });
    // A newly registered reader has no Google link yet, so the refusal can only come from g-1001
    // being taken, not from the rule of one account per provider.
    const { token: other } = await registerAnonymous(server);
    const taken = await server.call('POST', '/api/socials/link', {
      token: other,
      body: { token: await providerToken(server, 'google', 'g-1001'), social: 'google' },
    });
    expect(taken.status).toBe(422);
    expect(taken.body.errors.social[0]).toContain('another account');

    expect((await server.call('DELETE', '/api/socials/unlink', { token, body: { social: 'google' } })).status).toBe(200);
    expect(await list()).toEqual(['facebook', 'apple']);
    // Unlinking is not silently repeatable: once the link is gone, the same request answers 422
    // with a message naming the provider.
    const again = await server.call('DELETE', '/api/socials/unlink', { token, body: { social: 'google' } });
    expect(again.status).toBe(422);
    expect(again.body.errors.social).toEqual(['The google account is not linked.']);
    const unknown = await server.call('DELETE', '/api/socials/unlink', { token, body: { social: 'myspace' } });
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors.social).toHaveLength(1);
  });
});

describe('PUT api/firebase/token and DELETE api/auth/delete', () => {
  it('deletes the account with its sessions, unlocks, reads, links and push tokens', async () => {
    const first = await login({
      social: 'google',
      device_id: newDeviceId(),
      token: await providerToken(server, 'google', 'g-1003'),
    });
    const { token, secret } = first.body.data;
    // A second session of the same account, opened with its secret code. It does not send the
    // deletion itself, so it shows later that other devices are signed out as well.
    const second = (await login({ social: 'anonymous', device_id: newDeviceId(), token: secret })).body.data.token;
    // The next requests leave at least one row for the account in each table checked below: an
    // unlock, a read, a second identity and a push token.
    const post = await premiumPostId();
    await server.call('POST', '/api/posts/unlock', { token, body: { post_id: post } });
    await server.call('GET', `/api/posts/${post}`, { token });
    await server.call('POST', '/api/socials/link', {
      token,
      body: { token: await providerToken(server, 'facebook', 'f-2002'), social: 'facebook' },
    });
    expect(
      (await server.call('PUT', '/api/firebase/token', { token, body: { fcm_token: 'push-token-of-this-phone' } })).status,
    ).toBe(200);

    // The sign-in answer carries no account id, so the id is found through the push token, whose
    // text is used nowhere else in these tests.
    const accountId = queryDb<{ account_id: number }>(
      server.dataDir,
      'SELECT account_id FROM push_tokens WHERE token = ?',
      'push-token-of-this-phone',
    )[0]!.account_id;
    // A function, so the same count can be taken before and after the deletion. Table names cannot
    // be bound as SQL parameters, so they are inserted from this fixed list while the id is bound.
    const owned = () =>
      ['sessions', 'unlocks', 'reads', 'identities', 'push_tokens'].map(
        (t) => queryDb<{ n: number }>(server.dataDir, `SELECT COUNT(*) AS n FROM ${t} WHERE account_id = ?`, accountId)[0]!.n,
      );
    // Without this check, the zeros after the deletion could simply mean that the rows had never
    // been there.
    expect(owned().every((n) => n > 0)).toBe(true);

    expect((await server.call('DELETE', '/api/auth/delete', { token, body: {} })).status).toBe(200);
    expect(owned()).toEqual([0, 0, 0, 0, 0]);
    expect(queryDb(server.dataDir, 'SELECT 1 FROM accounts WHERE id = ?', accountId)).toHaveLength(0);
    for (const t of [token, second]) expect((await server.call('GET', '/api/app', { token: t })).status).toBe(403);
    // The secret code must die with the account. It is now answered like any wrong code, with 422,
    // and does not bring the account back.
    expect((await login({ social: 'anonymous', device_id: 'd', token: secret })).status).toBe(422);

    // The Google identity is free again: signing in makes a new account.
    const fresh = await login({
      social: 'google',
      device_id: newDeviceId(),
      token: await providerToken(server, 'google', 'g-1003'),
    });
    expect(fresh.status).toBe(200);
    expect(fresh.body.data.secret).not.toBe(secret);
  });

  // Deletion expects an empty JSON object. An array is refused even when empty, and the token
  // still working afterwards proves that the account was kept.
  it.each([
    ['a non-empty body', { everything: true }],
    ['an array', []],
  ])('does not delete for %s', async (_name, body) => {
    const { token } = await registerAnonymous(server);
    const res = await server.call('DELETE', '/api/auth/delete', { token, body });
    expect(res.status).toBe(422);
    expect((await server.call('GET', '/api/socials/', { token })).status).toBe(200);
  });
});

describe('rate limiting', () => {
  it('limits sign-in attempts per caller across both listeners, and per address across devices', async () => {
    const limited = await startTestServer({ loginRateMax: 3 });
    try {
      const c = limited.credentials;
      const tls = { ca: c.caPem, cert: c.clientCertPem, key: c.clientKeyPem };
      // The code is well formed but wrong, so an attempt that is let through gives 422 and one
      // that is held back gives 429. The status alone tells the two apart.
      const guess = { social: 'anonymous', device_id: 'phone-1', token: '12345-12345-12345-12345' };
      const viaHttp = () => limited.call('POST', '/api/socials/login', { body: guess });
      const viaTls = () =>
        h2request(limited.tlsUrl, tls, {
          path: '/api/socials/login',
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(guess),
        });

      expect((await viaHttp()).status).toBe(422);
      expect((await viaTls()).status).toBe(422);
      expect((await viaHttp()).status).toBe(422);
      // Attempts one to three alternate between HTTP and TLS and are let through; the fourth is
      // over the limit of 3. If each listener counted separately, it would be only the second on
      // TLS and would pass.
      const blocked = await viaTls();
      expect(blocked.status).toBe(429);
      expect(JSON.parse(blocked.body).errors.error).toHaveLength(1);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

      // Another device from the same address still gets its own attempts, up to the address ceiling.
      const statuses: number[] = [];
      // The attempts use phone-2 to phone-15 once each, so no device reaches its own limit. They
      // are sent one after another because the slices below depend on their order.
      for (let i = 0; i < 14; i++) {
        statuses.push(
          (await limited.call('POST', '/api/socials/login', { body: { ...guess, device_id: `phone-${i + 2}` } })).status,
        );
      }
      // The four calls above and these eleven make 15 from one address. The 16th to 18th are
      // refused although their devices are new, so changing the device id does not get round the
      // address ceiling.
      expect(statuses.slice(0, 11).every((s) => s === 422)).toBe(true);
      expect(statuses.slice(11)).toEqual([429, 429, 429]);
    } finally {
      // Runs even when an expectation fails, so the extra server does not keep running beside the
      // remaining tests.
      await stopTestServer(limited);
    }
  });
});
