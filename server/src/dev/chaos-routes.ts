/*
 * Lets tests add, list and clear the fault rules held by services.chaos. The schema checks field
 * types and ranges, and the POST handler then checks what depends on several fields together
 * before it passes the body on to add.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail } from '../http/errors.js';
import type { DevOptions } from './plugin-options.js';

const schema = {
  body: Type.Object(
    {
      method: Type.Optional(Type.Enum(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'get', 'post', 'put', 'delete', 'patch'])),
      path: Type.String({ minLength: 1, maxLength: 300 }),
      status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
      delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
      drop: Type.Optional(Type.Boolean()),
      times: Type.Optional(Type.Integer({ minimum: -1, maximum: 1_000_000 })),
    },
    { additionalProperties: false },
  ),
};

/** Chaos controls under /dev/chaos: faults that tests put in the way of API calls. */
export const chaosRoutes: FastifyPluginCallbackTypebox<DevOptions> = (d, { services }, done) => {
  d.post('/chaos', { schema }, (request) => {
    const body = request.body;
    if (body.status === undefined && body.delayMs === undefined && body.drop !== true) {
      throw fail(422, 'status', 'Give a status, a delayMs or drop: true.');
    }
    // The schema's range from -1 upwards lets 0 through, so it is refused here. A rule with no
    // calls left would never be matched by take, yet would stay in the list.
    if (body.times === 0) throw fail(422, 'times', 'The times field must be -1 or at least 1.');
    return { data: services.chaos.add(body) };
  });
  d.get('/chaos', () => ({ data: services.chaos.list() }));
  d.delete('/chaos', () => ({ data: { cleared: services.chaos.clear() } }));
  done();
};
