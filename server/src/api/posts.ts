/*
 * Serves posts as JSON: a category's pages, single posts, unread counts and unlocking. The
 * handlers work through the shared store and read `request.accountId`, so the bearer-token hook
 * must have run before them. List pages are sent as bytes from a cache made once per registration,
 * while the other answers are built for each request.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail } from '../http/errors.js';
import { contentOrigin } from '../http/origin.js';
import { authRequired, requireAccount } from './hooks.js';
import type { ApiOptions } from './options.js';
import { PageCache } from './page-cache.js';
import { jsonBytes, postJson } from './serialize.js';

const DAY_MS = 86_400_000;

/**
 * The list patterns admit only digits without a leading zero, so Number() in the handler can't
 * give NaN; page ends at 999999 and per_page at 100.
 */
const schemas = {
  list: {
    querystring: Type.Object({
      app: Type.Optional(Type.String({ maxLength: 32 })),
      page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
      per_page: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$' })),
      category_id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
    }),
  },
  one: { params: Type.Object({ id: Type.String() }) },
  unlock: {
    body: Type.Object({ post_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }, { additionalProperties: false }),
  },
};

/** Post ids in URLs: positive 32-bit integers, anything else is no post. */
export const parsePostId = (text: string): number | null => {
  // "007" and "abc" become NaN, which fails the comparison below just as 2147483648 does, so all
  // three give null.
  const id = /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : NaN;
  return id <= 2_147_483_647 ? id : null;
};

/** GET posts (a category's pages), GET posts/<id>, POST posts/unlock, GET posts/unread-count. */
export const postRoutes: FastifyPluginCallbackTypebox<ApiOptions> = (api, { services, listener }, done) => {
  const { store } = services;
  const pageCache = new PageCache();

  api.get('/posts', { schema: schemas.list }, async (request, reply) => {
    const page = Number(request.query.page ?? 1);
    const perPage = Number(request.query.per_page ?? 20);
    const categoryId = Number(request.query.category_id);
    const origin = contentOrigin(request, services, listener);
    // The version is read before the posts, so an answer is never kept under a newer version than its data.
    const version = await store.readVersion();
    // The account is part of the key because `accountId` goes into the query, and the origin
    // because it is written into the posts' links. Leaving either out would hand one reader's page
    // to another.
    const key = JSON.stringify([categoryId, page, perPage, request.accountId, origin]);
    let body = pageCache.get(version, key);
    if (body === undefined) {
      const result = await store.listPosts({ categoryId, page, perPage, accountId: request.accountId });
      body = jsonBytes({
        data: result.posts.map((p) => postJson(p, origin)),
        current_page: page,
        last_page: Math.max(1, Math.ceil(result.total / perPage)),
        per_page: perPage,
        total: result.total,
      });
      // Dropped when another request has moved the cache to a different version since get(); this
      // reply still sends the body it built.
      pageCache.set(version, key, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.get('/posts/unread-count', async (request) => {
    // Signed in: the week's posts the reader has not opened; signed out: today's posts.
    const since = Date.now() - (request.accountId === null ? DAY_MS : 7 * DAY_MS);
    return { data: await store.unreadCounts(since, request.accountId) };
  });

  api.get('/posts/:id', { schema: schemas.one }, async (request) => {
    const id = parsePostId(request.params.id);
    const post = id === null ? null : await store.getPost(id, request.accountId);
    if (!post) throw fail(404, 'post', 'Post not found.');
    if (request.accountId !== null) await store.markRead(request.accountId, post.id, Date.now());
    return { data: postJson(post, contentOrigin(request, services, listener)) };
  });

  // Signed-out callers are refused before the body is validated, so they get the sign-in error
  // even with a malformed body.
  api.post('/posts/unlock', { preValidation: authRequired, schema: schemas.unlock }, async (request) => {
    const accountId = requireAccount(request);
    const postId = request.body.post_id;
    if (!(await store.postExists(postId))) throw fail(404, 'post', 'Post not found.');
    await store.unlockPost(accountId, postId, Date.now());
    return { data: { post_id: postId, unlocked: true } };
  });
  done();
};
