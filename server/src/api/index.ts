/*
 * Assembles the API from its area plugins and gives them common hooks and a common 404 answer.
 * With `imagesOnly` set, just the image routes are registered, and the 404 text points callers to
 * the TLS listener.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError } from '../http/errors.js';
import { accountRoutes } from './accounts.js';
import { appConfigRoutes } from './app-config.js';
import { addApiHooks } from './hooks.js';
import { imageRoutes } from './images.js';
import type { ApiOptions } from './options.js';
import { postRoutes } from './posts.js';
import { pushTokenRoutes } from './push-token.js';

/** The API under /api/, identical on both listeners: one plugin per area behind the shared hooks. */
export const apiPlugin: FastifyPluginAsyncTypebox<ApiOptions & { imagesOnly?: boolean }> = async (api, options) => {
  // Must come before the areas are registered: a child plugin inherits the hooks its parent has at
  // that moment.
  addApiHooks(api, options.services);
  const areas = options.imagesOnly ? [imageRoutes] : [appConfigRoutes, postRoutes, accountRoutes, pushTokenRoutes, imageRoutes];
  for (const area of areas) await api.register(area, { services: options.services, listener: options.listener });
  api.setNotFoundHandler((request) => {
    const where = `${request.method} ${request.url.split('?', 1)[0]}`;
    throw new ApiError(404, {
      route: [options.imagesOnly ? `The API is served on the TLS listener only (${where}).` : `No API route for ${where}.`],
    });
  });
};
