/*
 * Exposes the test ad network in dev.ads over HTTP. Settings posted for a network shape its later
 * loads, and a load returns an ad whose id the caller then posts back to record a reward. The
 * handlers keep no state of their own, so configs, served ads and the reward log live in dev.ads
 * until the DELETE route resets them.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail } from '../http/errors.js';
import { AD_FORMATS, AD_NETWORKS } from './ads.js';
import type { DevOptions } from './plugin-options.js';

const network = Type.Enum([...AD_NETWORKS]);

const schemas = {
  config: {
    body: Type.Object(
      {
        network,
        fill: Type.Optional(Type.Boolean()),
        latencyMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60_000 })),
        durationSec: Type.Optional(Type.Integer({ minimum: 1, maximum: 300 })),
      },
      { additionalProperties: false },
    ),
  },
  load: { body: Type.Object({ network, format: Type.Enum([...AD_FORMATS]) }, { additionalProperties: false }) },
  reward: { params: Type.Object({ id: Type.String() }) },
};

/** The test ad network under /dev/ads: settings per network, loading ads, the rewards log. */
export const adRoutes: FastifyPluginCallbackTypebox<DevOptions> = (d, { dev }, done) => {
  d.get('/ads/config', () => ({ data: dev.ads.allConfigs() }));
  d.post('/ads/config', { schema: schemas.config }, (request) => {
    // Splits the network off so that only settings reach the merge; a field left out of the body
    // keeps its current value.
    const { network: which, ...change } = request.body;
    return { data: dev.ads.configure(which, change) };
  });
  d.delete('/ads/config', () => {
    dev.ads.reset();
    return { data: dev.ads.allConfigs() };
  });
  d.post('/ads/load', { schema: schemas.load }, async (request, reply) => {
    // The response closing before we answer means the caller went away: stop waiting.
    const aborted = new AbortController();
    // Close also fires after a normal answer, when the abort changes nothing because the wait is
    // already over.
    reply.raw.once('close', () => aborted.abort());
    const ad = await dev.ads.load(request.body.network, request.body.format, aborted.signal);
    // No fill is an expected outcome of a load, answered here with its own body instead of through
    // fail.
    if (!ad) return reply.code(404).send({ errors: { error: ['No fill.'] } });
    return { ad };
  });
  d.post('/ads/:id/reward', { schema: schemas.reward }, (request) => {
    const reward = dev.ads.reward(request.params.id);
    if (!reward) throw fail(404, 'ad', 'Unknown ad.');
    return { data: reward };
  });
  d.get('/ads/rewards', () => ({ data: dev.ads.rewards() }));
  done();
};
