import type { FastifyInstance } from 'fastify';
import { demoSeed } from '../content/demo.js';
import { fail } from '../http/errors.js';
import { allowedOrigin } from '../http/origin.js';
import { PROVIDERS } from '../security/identity.js';
import type { Services } from '../services.js';
import type { SocialProvider } from '../store/store.js';
import { AD_FORMATS, AD_NETWORKS, type AdFormat, type AdNetwork, type AdNetworkConfig } from './ads.js';
import type { ChaosRuleInput } from './chaos.js';
import { PUSH_TOKEN_PATTERN, TOPIC_PATTERN } from './push.js';

const token = { type: 'string', pattern: PUSH_TOKEN_PATTERN } as const;
const topic = { type: 'string', pattern: TOPIC_PATTERN } as const;
const strict = <P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[] = []) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

const schemas = {
  adsConfig: strict(
    {
      network: { type: 'string', enum: AD_NETWORKS },
      fill: { type: 'boolean' },
      latencyMs: { type: 'integer', minimum: 0, maximum: 60_000 },
      durationSec: { type: 'integer', minimum: 1, maximum: 300 },
    },
    ['network'],
  ),
  adsLoad: strict({ network: { type: 'string', enum: AD_NETWORKS }, format: { type: 'string', enum: AD_FORMATS } }, [
    'network',
    'format',
  ]),
  identityToken: strict({ account_id: { type: 'string', minLength: 1, maxLength: 64 } }, ['account_id']),
  pushRegister: strict({ installation_id: { type: 'string', minLength: 1, maxLength: 200 } }, ['installation_id']),
  pushSubscribe: strict({ token, topic }, ['token', 'topic']),
  pushSend: strict(
    {
      topic,
      token,
      notification: strict({ title: { type: 'string', maxLength: 500 }, body: { type: 'string', maxLength: 2000 } }, [
        'title',
        'body',
      ]),
      data: { type: 'object', maxProperties: 50, additionalProperties: { type: 'string', maxLength: 2000 } },
    },
    ['notification'],
  ),
  chaos: strict(
    {
      method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'get', 'post', 'put', 'delete', 'patch'] },
      path: { type: 'string', minLength: 1, maxLength: 300 },
      status: { type: 'integer', minimum: 200, maximum: 599 },
      delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
      drop: { type: 'boolean' },
      times: { type: 'integer', minimum: -1, maximum: 1_000_000 },
    },
    ['path'],
  ),
} as const;

/** Development stand-ins for the outside services; registered outside production only. */
export function registerDevRoutes(app: FastifyInstance, services: Services): void {
  const dev = services.dev;
  if (!dev) return;

  void app.register(
    async (d) => {
      // A page on another site can send a POST without asking first when its body is "simple"
      // (text/plain, a form): a POST must be JSON, which makes the browser ask (and be refused).
      // PUT and DELETE are always asked about. A write that names a foreign origin is refused outright.
      d.addHook('onRequest', async (request) => {
        if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
        const origin = request.headers.origin;
        if (origin !== undefined && !allowedOrigin(services, origin)) {
          throw fail(403, 'origin', 'Calls from this origin are not allowed.');
        }
        const type = request.headers['content-type'];
        if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
          throw fail(415, 'body', 'The request must be sent as application/json.');
        }
      });

      // --- test ad network
      d.get('/ads/config', async () => ({ data: dev.ads.allConfigs() }));
      d.post<{ Body: { network: AdNetwork } & Partial<AdNetworkConfig> }>(
        '/ads/config',
        { schema: { body: schemas.adsConfig } },
        async (request) => {
          const { network, ...change } = request.body;
          return { data: dev.ads.configure(network, change) };
        },
      );
      d.delete('/ads/config', async () => {
        dev.ads.reset();
        return { data: dev.ads.allConfigs() };
      });
      d.post<{ Body: { network: AdNetwork; format: AdFormat } }>(
        '/ads/load',
        { schema: { body: schemas.adsLoad } },
        async (request, reply) => {
          // The response closing before we answer means the caller went away: stop waiting.
          const aborted = new AbortController();
          reply.raw.once('close', () => aborted.abort());
          const ad = await dev.ads.load(request.body.network, request.body.format, aborted.signal);
          if (!ad) return reply.code(404).send({ errors: { error: ['No fill.'] } });
          return { ad };
        },
      );
      d.post<{ Params: { id: string } }>('/ads/:id/reward', async (request) => {
        const reward = dev.ads.reward(request.params.id);
        if (!reward) throw fail(404, 'ad', 'Unknown ad.');
        return { data: reward };
      });
      d.get('/ads/rewards', async () => ({ data: dev.ads.rewards() }));

      // --- test sign-in accounts
      const provider = (name: string): SocialProvider => {
        if (!(PROVIDERS as string[]).includes(name)) throw fail(404, 'provider', `Unknown provider "${name}".`);
        return name as SocialProvider;
      };
      d.get<{ Params: { provider: string } }>('/identity/:provider/accounts', async (request) => ({
        data: dev.identity.accounts(provider(request.params.provider)),
      }));
      d.post<{ Params: { provider: string }; Body: { account_id: string } }>(
        '/identity/:provider/token',
        { schema: { body: schemas.identityToken } },
        async (request) => {
          const issued = dev.identity.issueToken(provider(request.params.provider), request.body.account_id);
          if (!issued) throw fail(404, 'account_id', 'Unknown test account.');
          return { data: { token: issued } };
        },
      );

      // --- push
      d.post<{ Body: { installation_id: string } }>(
        '/push/register',
        { schema: { body: schemas.pushRegister } },
        async (request) => ({
          data: { token: services.push.register(request.body.installation_id) },
        }),
      );
      d.post<{ Body: { token: string; topic: string } }>(
        '/push/subscribe',
        { schema: { body: schemas.pushSubscribe } },
        async (request) => {
          services.push.subscribe(request.body.token, request.body.topic);
          return { data: { token: request.body.token, topics: services.push.topicsOf(request.body.token) } };
        },
      );
      d.post<{ Body: { token: string; topic: string } }>(
        '/push/unsubscribe',
        { schema: { body: schemas.pushSubscribe } },
        async (request) => {
          services.push.unsubscribe(request.body.token, request.body.topic);
          return { data: { token: request.body.token, topics: services.push.topicsOf(request.body.token) } };
        },
      );
      d.get<{ Querystring: { token?: string } }>(
        '/push/subscriptions',
        { schema: { querystring: { type: 'object', properties: { token } } } },
        async (request) => ({
          data: request.query.token ? services.push.topicsOf(request.query.token) : services.push.allSubscriptions(),
        }),
      );
      d.get<{ Querystring: { token: string } }>(
        '/push/stream',
        { schema: { querystring: { type: 'object', required: ['token'], properties: { token } } } },
        async (request, reply) => {
          reply.hijack();
          const res = reply.raw;
          res.writeHead(200, {
            'content-type': 'text/event-stream; charset=utf-8',
            'cache-control': 'no-cache, no-transform',
            'x-accel-buffering': 'no',
          });
          res.write('retry: 2000\n: connected\n\n');
          const stop = services.push.listen(request.query.token, (message) => {
            res.write(`id: ${message.message_id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
          });
          // Comments keep idle proxies and browsers from timing the stream out.
          const ping = setInterval(() => res.write(': ping\n\n'), 15_000);
          res.on('close', () => {
            clearInterval(ping);
            stop();
          });
        },
      );
      d.post<{
        Body: { topic?: string; token?: string; notification: { title: string; body: string }; data?: Record<string, string> };
      }>('/push/send', { schema: { body: schemas.pushSend } }, async (request) => {
        const { topic: to, token: target, notification, data } = request.body;
        if (!to && !target) throw fail(422, 'topic', 'Give a topic or a token.');
        return { data: services.push.send({ topic: to, token: target }, notification, data ?? {}) };
      });

      // --- chaos controls
      d.post<{ Body: ChaosRuleInput }>('/chaos', { schema: { body: schemas.chaos } }, async (request) => {
        const body = request.body;
        if (body.status === undefined && body.delayMs === undefined && body.drop !== true) {
          throw fail(422, 'status', 'Give a status, a delayMs or drop: true.');
        }
        if (body.times === 0) throw fail(422, 'times', 'The times field must be -1 or at least 1.');
        return { data: services.chaos.add(body) };
      });
      d.get('/chaos', async () => ({ data: services.chaos.list() }));
      d.delete('/chaos', async () => ({ data: { cleared: services.chaos.clear() } }));

      // --- fresh demo database
      d.post('/reset', async () => {
        const seed = demoSeed();
        // The attempt counters go with the accounts they counted.
        await services.store.reset(seed);
        return { data: { posts: seed.posts.length } };
      });

      d.setNotFoundHandler(async (request) => {
        throw fail(404, 'route', `No development route for ${request.method} ${request.url.split('?', 1)[0]}.`);
      });
    },
    { prefix: '/dev' },
  );
}
