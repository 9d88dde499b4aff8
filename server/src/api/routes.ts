/*
 * Registers the whole API under /api on one Fastify instance: app configuration, posts, sign-in,
 * linked identities, account deletion, push tokens and images. A request passes the
 * fault-injection hook, then the bearer-token hook that sets `request.accountId`, then any
 * preValidation steps and schema checks, and at last its handler, which works through the shared
 * store. Sign-in routes end in `issueSession`, whose token the bearer hook recognises on later
 * requests. The helpers inside `registerApi` are closures over its services, and the page cache
 * lives as long as that registration.
 */
import type { Http2ServerRequest } from 'node:http2';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ORIGIN_TOKEN } from '../content/demo.js';
import { IMAGE_NAME } from '../content/images.js';
import { ApiError, fail, unauthenticated } from '../http/errors.js';
import { contentOrigin, type Listener } from '../http/origin.js';
import { SECRET_CODE_PATTERN, newBearerToken, newSecretCode, sha256Hex } from '../security/crypto.js';
import type { Services } from '../services.js';
import type { AccountKind, AccountRecord, PostRecord, SocialProvider } from '../store/store.js';
import { PageCache } from './page-cache.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the bearer-token hook; null when signed out. */
    accountId: number | null;
  }
}

const DAY_MS = 86_400_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "YYYY-MM-DD HH:MM:SS" in UTC without a zone designator. */
export const formatDate = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

// Kept encoded, so a cached page is not turned into UTF-8 again for every request.
const jsonBytes = (value: unknown) => Buffer.from(JSON.stringify(value));

/**
 * Turns a stored post into its public form for one origin. Each occurrence of the origin token in
 * the content is replaced, not just the first. `origin` carries no trailing slash, as `link`
 * shows, so `imagePath` has to bring its own leading one. `locked` is true only for a premium post
 * this reader hasn't unlocked, which makes the result specific to the reader.
 */
export function postJson(post: PostRecord, origin: string) {
  return {
    id: post.id,
    wp_post_id: post.wpPostId,
    date: formatDate(post.publishedAt),
    title: post.title,
    content: post.content.split(ORIGIN_TOKEN).join(origin),
    excerpt: post.excerpt,
    image: origin + post.imagePath,
    author: post.author,
    app: 'cvn',
    link: `${origin}/site/posts/${post.id}`,
    locked: post.premium && !post.unlocked,
  };
}

/**
 * With `minLength` left at 0 an empty string passes, so the login token may be empty while
 * device_id, the link token and fcm_token may not.
 */
const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/**
 * Query values arrive as text, so patterns bound them: "0", "007" and "1.5" are refused, page ends
 * at 999999 and per_page at 100. The handlers rely on this when they call Number() without a
 * further check.
 */
const schemas = {
  postsQuery: {
    type: 'object',
    required: ['category_id'],
    properties: {
      app: str(32),
      page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
      per_page: { type: 'string', pattern: '^(100|[1-9][0-9]?)$' },
      category_id: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
    },
  },
  unlock: {
    type: 'object',
    required: ['post_id'],
    additionalProperties: false,
    properties: { post_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  },
  login: {
    type: 'object',
    required: ['social', 'device_id'],
    additionalProperties: false,
    properties: {
      social: { type: 'string', enum: ['google', 'facebook', 'anonymous'] },
      device_id: str(255, 1),
      token: str(8192),
    },
  },
  link: {
    type: 'object',
    required: ['token', 'social'],
    additionalProperties: false,
    properties: { token: str(8192, 1), social: { type: 'string', enum: ['google', 'facebook', 'apple'] } },
  },
  unlink: {
    type: 'object',
    required: ['social'],
    additionalProperties: false,
    properties: { social: { type: 'string', enum: ['google', 'facebook', 'apple'] } },
  },
  fcmToken: {
    type: 'object',
    required: ['fcm_token'],
    additionalProperties: false,
    properties: { fcm_token: str(4096, 1) },
  },
} as const;

/**
 * Narrows the nullable account id to a number for handlers. It throws instead of returning null,
 * so no store call is made for a missing account.
 */
function requireAccount(request: FastifyRequest): number {
  if (request.accountId === null) throw unauthenticated();
  return request.accountId;
}

/** Drops the connection under the request: the socket on HTTP/1.1, the whole session on HTTP/2. */
function dropConnection(request: FastifyRequest): void {
  // Fastify types the raw request as HTTP/1.1 here, hence the cast. Only the HTTP/2 request has a
  // `stream`, and destroying its session also ends the other requests multiplexed on that
  // connection.
  const raw = request.raw as FastifyRequest['raw'] | Http2ServerRequest;
  if ('stream' in raw && raw.stream) raw.stream.session?.destroy();
  else request.raw.socket.destroy();
}

/** The API under /api/, identical on both listeners. */
export function registerApi(app: FastifyInstance, services: Services, listener: Listener): void {
  const { store, keys, limiter, config } = services;

  // Builds a preValidation step that counts an attempt before the body is checked, so malformed
  // requests count too. Both keys contain the route, which keeps login and link attempts apart.
  // With loginRateMax at 10, one address gets 50 attempts per route whatever extra keys it sends.
  const limitAttempts =
    (extraKey: (request: FastifyRequest) => string) => async (request: FastifyRequest, reply: FastifyReply) => {
      const ip = request.ip;
      const result = limiter.hit([
        { key: `${request.routeOptions.url}|${ip}|${extraKey(request)}` },
        // A looser ceiling per address stops guessing spread over invented device ids.
        { key: `${request.routeOptions.url}|${ip}`, max: config.loginRateMax * 5 },
      ]);
      if (!result.allowed) {
        // Rounded up so that a caller who waits exactly this long isn't early: 1200 ms gives 2
        // seconds, and 0 ms still gives 1.
        const seconds = Math.max(1, Math.ceil(result.retryAfterMs / 1000));
        reply.header('retry-after', String(seconds));
        throw fail(429, 'error', `Too many attempts. Try again in ${seconds} seconds.`);
      }
    };
  // Runs before schema validation, so the body may be absent or of any shape. Requests without a
  // usable field all share the key part '', and the cut at 255 characters bounds the key's length.
  const bodyField = (request: FastifyRequest, field: string): string => {
    const body = request.body as Record<string, unknown> | null | undefined;
    const value = body && typeof body === 'object' ? body[field] : undefined;
    return typeof value === 'string' ? value.slice(0, 255) : '';
  };
  // Being async, it turns the throw into a rejection, which Fastify answers as an error before
  // validation and the handler run.
  const authRequired = async (request: FastifyRequest) => {
    requireAccount(request);
  };

  // Opens a session for an existing account. The store receives only the token's hash, so this
  // answer is the one place where the plain token appears; the bearer hook hashes incoming tokens
  // the same way to find the session. The secret code is recovered from its sealed copy, so each
  // sign-in returns it again.
  const issueSession = async (account: AccountRecord, deviceId: string, social: string) => {
    const token = newBearerToken();
    await store.createSession({ tokenHash: sha256Hex(token), accountId: account.id, deviceId, at: Date.now() });
    return { data: { token, secret: keys.openSecret(account.secretSealed), social } };
  };

  // Creates an account with a fresh secret code, together with its first identity when one is
  // given. The code is kept in two forms: the hash lets a later anonymous login find the account,
  // and the sealed copy lets `issueSession` show the code again.
  const newAccount = async (kind: AccountKind, identity?: Parameters<typeof store.createAccountWithIdentity>[1]) => {
    // A repeated 20-digit code is practically impossible, but the unique index would refuse it: draw again.
    for (let attempt = 0; ; attempt++) {
      const code = newSecretCode();
      const account = { kind, secretHash: keys.hashSecret(code), secretSealed: keys.sealSecret(code), at: Date.now() };
      try {
        // The `await` is needed although the value is returned at once: without it a rejected
        // insert would leave the function past the catch, and no new code would be drawn.
        return identity ? await store.createAccountWithIdentity(account, identity) : await store.createAccount(account);
      } catch (err) {
        // Only a clash on the secret hash is retried, up to four tries in all (attempts 0 to 3).
        // The match depends on SQLite's message text and on the table and column names, so
        // renaming either turns a clash into a plain error.
        if (attempt >= 3 || !/UNIQUE constraint failed: accounts\.secret_hash/.test(String(err))) throw err;
      }
    }
  };

  const pageCache = new PageCache();

  // The register call gives the API its own scope, so the hooks and the 404 handler below apply to
  // /api and not to the rest of `app`.
  app.register(
    async (api) => {
      // Registered first because onRequest hooks run in order: an injected fault then also hits
      // calls whose token would be refused.
      api.addHook('onRequest', async (request, reply) => {
        // Rules are matched on the bare path: "/api/posts?page=2" becomes "posts".
        const apiPath = request.url.split('?', 1)[0]!.replace(/^\/api\/?/, '');
        const rule = services.chaos.take(request.method, apiPath);
        if (!rule) return;
        if (rule.delayMs > 0) await sleep(rule.delayMs);
        if (rule.drop) {
          // Tells Fastify that no reply will come from it; otherwise it would try to answer on the
          // destroyed connection.
          reply.hijack();
          dropConnection(request);
          return;
        }
        // Returning the sent reply ends the request here. A rule with only a delay falls through,
        // and the call goes on normally.
        if (rule.status !== null) {
          return reply.code(rule.status).send({ errors: { chaos: [`Injected status ${rule.status}.`] } });
        }
      });

      // A missing header or another scheme leaves the caller signed out, and public routes still
      // work. A bearer token without a session is refused with 403 on public routes as well, so a
      // client with an ended session must drop its token.
      api.addHook('onRequest', async (request) => {
        request.accountId = null;
        const header = request.headers.authorization;
        if (typeof header !== 'string') return;
        const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
        if (!match) return;
        // A token over 512 characters is treated as unknown without being hashed or looked up.
        const session = match[1]!.length <= 512 ? await store.findSession(sha256Hex(match[1]!)) : null;
        if (!session) throw fail(403, 'error', 'This session has ended. Please sign in again.');
        request.accountId = session.accountId;
      });

      api.get('/app', async () => {
        const app = await store.getAppConfig();
        return {
          data: {
            name: app.name,
            version: app.version,
            tabs: app.tabs.map((tab) => ({
              name: tab.name,
              icon: tab.icon,
              ...(tab.categories ? { categories: tab.categories } : {}),
              ui: { 'post-card': tab.ui.postCard, 'multi-post-card': tab.ui.multiPostCard, 'post-detail': tab.ui.postDetail },
              unread: null,
            })),
            ui: app.templates,
          },
        };
      });

      api.get<{ Querystring: { page?: string; per_page?: string; category_id: string } }>(
        '/posts',
        { schema: { querystring: schemas.postsQuery } },
        async (request, reply) => {
          const page = Number(request.query.page ?? 1);
          const perPage = Number(request.query.per_page ?? 20);
          const categoryId = Number(request.query.category_id);
          const origin = contentOrigin(request, services, listener);
          // The version is read before the posts, so an answer is never kept under a newer version than its data.
          const version = await store.readVersion();
          // The answer depends on the reader and on the origin written into its links, so both
          // belong in the key. Anything new that changes the answer has to be added here too.
          const key = JSON.stringify([categoryId, page, perPage, request.accountId, origin]);
          let body = pageCache.get(version, key);
          if (body === undefined) {
            const result = await store.listPosts({ categoryId, page, perPage, accountId: request.accountId });
            // `last_page` is at least 1, even for an empty category; 41 posts at 20 per page give
            // 3.
            body = jsonBytes({
              data: result.posts.map((p) => postJson(p, origin)),
              current_page: page,
              last_page: Math.max(1, Math.ceil(result.total / perPage)),
              per_page: perPage,
              total: result.total,
            });
            pageCache.set(version, key, body);
          }
          return reply.type('application/json; charset=utf-8').send(body);
        },
      );

      // Fastify's router prefers a static path over a parameter, so "unread-count" never reaches
      // the `:id` route below.
      api.get('/posts/unread-count', async (request) => {
        // Signed in: the week's posts the reader has not opened; signed out: today's posts.
        const since = Date.now() - (request.accountId === null ? DAY_MS : 7 * DAY_MS);
        return { data: await store.unreadCounts(since, request.accountId) };
      });

      api.get<{ Params: { id: string } }>('/posts/:id', async (request) => {
        // This route has no schema, so the id is checked by hand. NaN fails the comparison on the
        // next line, as does 2147483648, and both end in the same 404 as an unknown post.
        const id = /^[1-9][0-9]{0,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
        const post = id <= 2_147_483_647 ? await store.getPost(id, request.accountId) : null;
        if (!post) throw fail(404, 'post', 'Post not found.');
        // Comes after the 404 check, so a read mark is written only for a post that was found;
        // signed-out readers leave none.
        if (request.accountId !== null) await store.markRead(request.accountId, post.id, Date.now());
        return { data: postJson(post, contentOrigin(request, services, listener)) };
      });

      api.post<{ Body: { post_id: number } }>(
        '/posts/unlock',
        { preValidation: authRequired, schema: { body: schemas.unlock } },
        async (request) => {
          const accountId = requireAccount(request);
          const postId = request.body.post_id;
          if (!(await store.postExists(postId))) throw fail(404, 'post', 'Post not found.');
          await store.unlockPost(accountId, postId, Date.now());
          return { data: { post_id: postId, unlocked: true } };
        },
      );

      // Signs in by one of three ways: a new anonymous account, an existing account found by its
      // secret code, or a provider identity. All of them end in `issueSession`.
      api.post<{ Body: { social: 'google' | 'facebook' | 'anonymous'; device_id: string; token?: string } }>(
        '/socials/login',
        { preValidation: limitAttempts((r) => bodyField(r, 'device_id')), schema: { body: schemas.login } },
        async (request) => {
          const { social, device_id: deviceId, token } = request.body;
          // The schema's minimum length of 1 still lets a device id of spaces through.
          if (deviceId.trim() === '') throw fail(422, 'device_id', 'The device id field is required.');
          if (social === 'anonymous') {
            // Only an absent token opens a new account. A token that was sent is taken as a secret
            // code and must match, so a mistyped code gives an error instead of an empty new
            // account.
            if (token === undefined) return issueSession(await newAccount('anonymous'), deviceId, social);
            const account = SECRET_CODE_PATTERN.test(token) ? await store.findAccountBySecretHash(keys.hashSecret(token)) : null;
            if (!account) throw fail(422, 'error', 'The secret code is not valid.');
            return issueSession(account, deviceId, social);
          }
          const identity = token ? await services.verifier.verify(social, token) : null;
          if (!identity) throw fail(422, 'error', `Signing in with ${social} failed. Please try again.`);
          // The provider's subject, not the email, identifies a returning user. A first sign-in
          // creates the account and its identity in one store call.
          const known = await store.findIdentity(social, identity.subject);
          const account = known
            ? await store.getAccount(known.accountId)
            : await newAccount(social, {
                provider: social,
                subject: identity.subject,
                email: identity.email,
                name: identity.name,
              });
          // A plain Error instead of `fail`, because an identity without its account is
          // inconsistent data and not the caller's mistake.
          if (!account) throw new Error(`Identity ${social}/${identity.subject} points at a missing account`);
          return issueSession(account, deviceId, social);
        },
      );

      api.get('/socials', { preValidation: authRequired }, async (request) => {
        const identities = await store.listIdentities(requireAccount(request));
        return {
          data: identities.map((i) => ({ social: i.provider, email: i.email, name: i.name, linked_at: formatDate(i.linkedAt) })),
        };
      });

      api.post<{ Body: { token: string; social: SocialProvider } }>(
        '/socials/link',
        {
          preValidation: [authRequired, limitAttempts((r) => String(r.accountId))],
          schema: { body: schemas.link },
        },
        async (request) => {
          const accountId = requireAccount(request);
          const { social, token } = request.body;
          const identity = await services.verifier.verify(social, token);
          if (!identity) throw fail(422, 'token', `The ${social} sign-in could not be verified.`);
          // An identity owned by another account is refused; one this account already owns skips
          // the insert and still reports success, so repeating the request does no harm.
          const owner = await store.findIdentity(social, identity.subject);
          if (owner && owner.accountId !== accountId) {
            throw fail(422, 'social', `This ${social} account is already linked to another account.`);
          }
          if (!owner) {
            // An account holds one identity per provider, so a second Google identity is refused
            // until the first is unlinked.
            const current = (await store.listIdentities(accountId)).find((i) => i.provider === social);
            if (current) throw fail(422, 'social', `Another ${social} account is already linked. Unlink it first.`);
            await store.linkIdentity({ ...identity, accountId, linkedAt: Date.now() });
          }
          return { data: { social, email: identity.email, linked: true } };
        },
      );

      api.delete<{ Body: { social: SocialProvider } }>(
        '/socials/unlink',
        { preValidation: authRequired, schema: { body: schemas.unlink } },
        async (request) => {
          const { social } = request.body;
          if (!(await store.unlinkIdentity(requireAccount(request), social))) {
            throw fail(422, 'social', `The ${social} account is not linked.`);
          }
          return { data: { social, unlinked: true } };
        },
      );

      api.delete('/auth/delete', { preValidation: authRequired }, async (request) => {
        // Deletion goes ahead only with no body or with {}. Null, an array or an object with any
        // key gives 422 before the store is touched.
        const body = request.body;
        const empty =
          body === undefined ||
          (typeof body === 'object' && body !== null && !Array.isArray(body) && Object.keys(body).length === 0);
        if (!empty) throw fail(422, 'body', 'The request body must be an empty JSON object.');
        await store.deleteAccount(requireAccount(request));
        return { data: { deleted: true } };
      });

      api.put<{ Body: { fcm_token: string } }>(
        '/firebase/token',
        { preValidation: authRequired, schema: { body: schemas.fcmToken } },
        async (request) => {
          await store.setPushToken(requireAccount(request), request.body.fcm_token, Date.now());
          return { data: { saved: true } };
        },
      );

      api.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
        const match = /^(.+)\.jpg$/.exec(request.params.file);
        // The name is checked against the pattern before the image service sees it, so `get`
        // receives only names of the expected form.
        if (!match || !IMAGE_NAME.test(match[1]!)) throw fail(404, 'image', 'Image not found.');
        const image = await services.images.get(match[1]!);
        return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(image);
      });

      api.setNotFoundHandler(async (request) => {
        throw new ApiError(404, { route: [`No API route for ${request.method} ${request.url.split('?', 1)[0]}.`] });
      });
    },
    { prefix: '/api' },
  );
}
