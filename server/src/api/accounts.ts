/*
 * Registers the routes for signing in, listing, linking and unlinking social identities, and
 * deleting an account. Login ends either in register, which creates an account together with its
 * first session, or in signIn, which adds a session to an existing one; both reply through answer.
 * The other routes take the account from the authenticated request. Refusals are thrown as 422
 * errors naming the field at fault, and all lasting state is in the store.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail } from '../http/errors.js';
import { SECRET_CODE_PATTERN, newBearerToken, newSecretCode, sha256Hex } from '../security/crypto.js';
import type { VerifiedIdentity } from '../security/identity.js';
import type { AccountKind, AccountRecord } from '../store/store.js';
import { authRequired, requireAccount } from './hooks.js';
import { bodyField, limitAttempts } from './limit.js';
import type { ApiOptions } from './options.js';
import { formatDate } from './serialize.js';

/**
 * Apple can be linked and unlinked, but the login schema below does not accept it.
 */
const linkable = Type.Enum(['google', 'facebook', 'apple']);

const schemas = {
  login: {
    body: Type.Object(
      {
        social: Type.Enum(['google', 'facebook', 'anonymous']),
        device_id: Type.String({ minLength: 1, maxLength: 255 }),
        token: Type.Optional(Type.String({ maxLength: 8192 })),
      },
      { additionalProperties: false },
    ),
  },
  link: {
    body: Type.Object(
      { token: Type.String({ minLength: 1, maxLength: 8192 }), social: linkable },
      { additionalProperties: false },
    ),
  },
  unlink: { body: Type.Object({ social: linkable }, { additionalProperties: false }) },
};

/** Sign-in (socials/login), linked identities (socials/, link, unlink) and deleting the account (auth/delete). */
export const accountRoutes: FastifyPluginCallbackTypebox<ApiOptions> = (api, { services }, done) => {
  const { store, keys } = services;

  // The record for the store holds only the token's hash; the plain token goes back to the caller
  // for the reply.
  const session = (deviceId: string) => {
    const token = newBearerToken();
    return { token, record: { tokenHash: sha256Hex(token), deviceId, at: Date.now() } };
  };
  // The secret code is opened from its sealed form at each sign-in, so an existing account gets
  // the same code back.
  const answer = (account: AccountRecord, token: string, social: string) => ({
    data: { token, secret: keys.openSecret(account.secretSealed), social },
  });

  const signIn = async (account: AccountRecord, deviceId: string, social: string) => {
    const { token, record } = session(deviceId);
    await store.createSession({ ...record, accountId: account.id });
    return answer(account, token, social);
  };

  /** A new account and its first session (and identity) in one step: no account without a way in. */
  const register = async (kind: AccountKind, deviceId: string, social: string, identity?: VerifiedIdentity) => {
    // A repeated 20-digit code is practically impossible, but the unique index would refuse it: draw again.
    for (let attempt = 0; ; attempt++) {
      // Code and session are drawn anew on each attempt. The code is stored twice: hashed, to find
      // the account by it later, and sealed, to show it to its owner again.
      const code = newSecretCode();
      const { token, record } = session(deviceId);
      try {
        const account = await store.createAccount(
          { kind, secretHash: keys.hashSecret(code), secretSealed: keys.sealSecret(code), at: Date.now() },
          {
            session: record,
            ...(identity
              ? {
                  identity: {
                    provider: identity.provider,
                    subject: identity.subject,
                    email: identity.email,
                    name: identity.name,
                  },
                }
              : {}),
          },
        );
        return answer(account, token, social);
      } catch (err) {
        // Attempts count from 0, so a clash on the code is retried three times and the fourth
        // failure is thrown. Any other error is thrown at once, as a new code would not help.
        if (attempt >= 3 || !/UNIQUE constraint failed: accounts\.secret_hash/.test(String(err))) throw err;
      }
    }
  };

  // The limit is counted per device id. It runs before schema validation, so bodyField reads a
  // body that has not been checked yet.
  api.post(
    '/socials/login',
    { preValidation: limitAttempts(services, (r) => bodyField(r, 'device_id')), schema: schemas.login },
    async (request) => {
      const { social, device_id: deviceId, token } = request.body;
      // The schema's minLength of 1 still lets a blank such as "   " through.
      if (deviceId.trim() === '') throw fail(422, 'device_id', 'The device id field is required.');
      if (social === 'anonymous') {
        // An anonymous login without a token makes a new account; with one, the token is the
        // secret code of an existing account.
        if (token === undefined) return register('anonymous', deviceId, social);
        // Text that does not have the form of a code is refused without a store lookup, with the
        // same message as an unknown code.
        const account = SECRET_CODE_PATTERN.test(token) ? await store.findAccountBySecretHash(keys.hashSecret(token)) : null;
        if (!account) throw fail(422, 'error', 'The secret code is not valid.');
        return signIn(account, deviceId, social);
      }
      // A missing or empty token skips the verifier and gets the same 422 as one that fails
      // verification.
      const identity = token ? await services.verifier.verify(social, token) : null;
      if (!identity) throw fail(422, 'error', `Signing in with ${social} failed. Please try again.`);
      const known = await store.findIdentity(social, identity.subject);
      if (!known) return register(social, deviceId, social, identity);
      const account = await store.getAccount(known.accountId);
      // A broken reference in the store is not the caller's mistake, so this is a plain error and
      // not a 422.
      if (!account) throw new Error(`Identity ${social}/${identity.subject} points at a missing account`);
      return signIn(account, deviceId, social);
    },
  );

  api.get('/socials', { preValidation: authRequired }, async (request) => {
    const identities = await store.listIdentities(requireAccount(request));
    return {
      data: identities.map((i) => ({ social: i.provider, email: i.email, name: i.name, linked_at: formatDate(i.linkedAt) })),
    };
  });

  // The order matters: authRequired comes first because the limit is counted per accountId.
  api.post(
    '/socials/link',
    {
      preValidation: [authRequired, limitAttempts(services, (r) => String(r.accountId))],
      schema: schemas.link,
    },
    async (request) => {
      const accountId = requireAccount(request);
      const { social, token } = request.body;
      const identity = await services.verifier.verify(social, token);
      if (!identity) throw fail(422, 'token', `The ${social} sign-in could not be verified.`);
      const owner = await store.findIdentity(social, identity.subject);
      // Three cases follow: an identity owned by another account is refused; one already on this
      // account is confirmed without a write; a free one is linked, provided the account has no
      // other identity of that provider.
      if (owner && owner.accountId !== accountId) {
        throw fail(422, 'social', `This ${social} account is already linked to another account.`);
      }
      if (!owner) {
        const current = (await store.listIdentities(accountId)).find((i) => i.provider === social);
        if (current) throw fail(422, 'social', `Another ${social} account is already linked. Unlink it first.`);
        await store.linkIdentity({ ...identity, accountId, linkedAt: Date.now() });
      }
      return { data: { social, email: identity.email, linked: true } };
    },
  );

  api.delete('/socials/unlink', { preValidation: authRequired, schema: schemas.unlink }, async (request) => {
    const { social } = request.body;
    // A false result from the store means there was nothing to unlink, which is reported and not
    // passed off as success.
    if (!(await store.unlinkIdentity(requireAccount(request), social))) {
      throw fail(422, 'social', `The ${social} account is not linked.`);
    }
    return { data: { social, unlinked: true } };
  });

  api.delete('/auth/delete', { preValidation: authRequired }, async (request) => {
    // No body and {} are accepted; null, [] and {"a":1} are refused before anything is deleted.
    const body = request.body;
    const empty =
      body === undefined || (typeof body === 'object' && body !== null && !Array.isArray(body) && Object.keys(body).length === 0);
    if (!empty) throw fail(422, 'body', 'The request body must be an empty JSON object.');
    await store.deleteAccount(requireAccount(request));
    return { data: { deleted: true } };
  });
  // This is a callback-style plugin: Fastify waits for done before it goes on loading.
  done();
};
