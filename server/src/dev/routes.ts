import type { FastifyInstance } from 'fastify';
import { demoSeed } from '../content/demo.js';
import { fail } from '../http/errors.js';
import { allowedOrigin } from '../http/origin.js';
import type { Services } from '../services.js';
import { adRoutes } from './ads-routes.js';
import { chaosRoutes } from './chaos-routes.js';
import { identityRoutes } from './identity-routes.js';
import { pushRoutes } from './push-routes.js';

/** Development stand-ins for the outside services under /dev; registered outside production only. */
export function registerDevRoutes(app: FastifyInstance, services: Services): void {
  const dev = services.dev;
  if (!dev) return;

  void app.register(
    async (d) => {
      // A page on another site can send a POST without asking first when its body is "simple"
      // (text/plain, a form): a POST must be JSON, which makes the browser ask (and be refused).
      // PUT and DELETE are always asked about. A write that names a foreign origin is refused outright.
      d.addHook('onRequest', (request, _reply, done) => {
        if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return done();
        const origin = request.headers.origin;
        if (origin !== undefined && !allowedOrigin(services, origin)) {
          return done(fail(403, 'origin', 'Calls from this origin are not allowed.'));
        }
        const type = request.headers['content-type'];
        if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
          return done(fail(415, 'body', 'The request must be sent as application/json.'));
        }
        done();
      });

      for (const area of [adRoutes, identityRoutes, pushRoutes, chaosRoutes]) await d.register(area, { services, dev });

      // A fresh demo database; the attempt counters go with the accounts they counted.
      d.post('/reset', async () => {
        const seed = demoSeed();
        await services.store.reset(seed);
        return { data: { posts: seed.posts.length } };
      });

      d.setNotFoundHandler((request) => {
        throw fail(404, 'route', `No development route for ${request.method} ${request.url.split('?', 1)[0]}.`);
      });
    },
    { prefix: '/dev' },
  );
}
