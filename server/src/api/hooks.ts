import type { Http2ServerRequest } from 'node:http2';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { fail, unauthenticated } from '../http/errors.js';
import { sha256Hex } from '../security/crypto.js';
import type { Services } from '../services.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the bearer-token hook; null when signed out. */
    accountId: number | null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function requireAccount(request: FastifyRequest): number {
  if (request.accountId === null) throw unauthenticated();
  return request.accountId;
}

/** A preValidation step for routes that need a reader. */
export const authRequired = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
  done(request.accountId === null ? unauthenticated() : undefined);
};

/** Drops the connection under the request: the socket on HTTP/1.1, the whole session on HTTP/2. */
function dropConnection(request: FastifyRequest): void {
  const raw = request.raw as FastifyRequest['raw'] | Http2ServerRequest;
  if ('stream' in raw && raw.stream) raw.stream.session?.destroy();
  else request.raw.socket.destroy();
}

/** Chaos rules first (so tests can fault any call), then the bearer token. */
export function addApiHooks(api: FastifyInstance, services: Services): void {
  api.addHook('onRequest', async (request, reply) => {
    const apiPath = request.url.split('?', 1)[0]!.replace(/^\/api\/?/, '');
    const rule = services.chaos.take(request.method, apiPath);
    if (!rule) return;
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.drop) {
      reply.hijack();
      dropConnection(request);
      return;
    }
    if (rule.status !== null) {
      return reply.code(rule.status).send({ errors: { chaos: [`Injected status ${rule.status}.`] } });
    }
  });

  api.addHook('onRequest', async (request) => {
    request.accountId = null;
    const header = request.headers.authorization;
    if (typeof header !== 'string') return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return;
    const session = match[1]!.length <= 512 ? await services.store.findSession(sha256Hex(match[1]!)) : null;
    if (!session) throw fail(403, 'error', 'This session has ended. Please sign in again.');
    request.accountId = session.accountId;
  });
}
