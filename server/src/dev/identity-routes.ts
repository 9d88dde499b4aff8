import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail } from '../http/errors.js';
import { PROVIDERS } from '../security/identity.js';
import type { SocialProvider } from '../store/store.js';
import type { DevOptions } from './plugin-options.js';

const schemas = {
  accounts: { params: Type.Object({ provider: Type.String() }) },
  token: {
    params: Type.Object({ provider: Type.String() }),
    body: Type.Object({ account_id: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false }),
  },
};

// Unknown providers are a 404 of their own rather than a schema error, as a path that names nothing.
const provider = (name: string): SocialProvider => {
  if (!(PROVIDERS as string[]).includes(name)) throw fail(404, 'provider', `Unknown provider "${name}".`);
  return name as SocialProvider;
};

/** Test sign-in accounts under /dev/identity: the accounts of a provider and tokens for them. */
export const identityRoutes: FastifyPluginCallbackTypebox<DevOptions> = (d, { dev }, done) => {
  d.get('/identity/:provider/accounts', { schema: schemas.accounts }, (request) => ({
    data: dev.identity.accounts(provider(request.params.provider)),
  }));
  d.post('/identity/:provider/token', { schema: schemas.token }, (request) => {
    const issued = dev.identity.issueToken(provider(request.params.provider), request.body.account_id);
    if (!issued) throw fail(404, 'account_id', 'Unknown test account.');
    return { data: { token: issued } };
  });
  done();
};
