/*
 * Serves JPEG images by name from the image service, and answers 404 both for a name without the
 * .jpg ending and for an image the service doesn't have.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail } from '../http/errors.js';
import type { ApiOptions } from './options.js';

const schema = { params: Type.Object({ file: Type.String() }) };

/** GET images/<name>.jpg: the pictures that posts, figures and the placeholder show. */
export const imageRoutes: FastifyPluginCallbackTypebox<ApiOptions> = (api, { services }, done) => {
  api.get('/images/:file', { schema }, async (request, reply) => {
    // "a.b.jpg" asks the service for "a.b"; a bare ".jpg" doesn't match.
    const match = /^(.+)\.jpg$/.exec(request.params.file);
    const image = match ? await services.images.get(match[1]!) : null;
    if (!image) throw fail(404, 'image', 'Image not found.');
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(image);
  });
  done();
};
