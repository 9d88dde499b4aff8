/*
 * Stores the push token that a signed-in account sends, with the time of saving. A signed-out
 * caller is refused in preValidation, before the body is checked; the handler then takes the
 * account id from the request, not from the body.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authRequired, requireAccount } from './hooks.js';
import type { ApiOptions } from './options.js';

const schema = {
  body: Type.Object({ fcm_token: Type.String({ minLength: 1, maxLength: 4096 }) }, { additionalProperties: false }),
};

/** PUT firebase/token: the account's push token. */
export const pushTokenRoutes: FastifyPluginCallbackTypebox<ApiOptions> = (api, { services }, done) => {
  api.put('/firebase/token', { preValidation: authRequired, schema }, async (request) => {
    await services.store.setPushToken(requireAccount(request), request.body.fcm_token, Date.now());
    return { data: { saved: true } };
  });
  done();
};
