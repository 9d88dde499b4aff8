/*
 * Answers GET app by reading the configuration from the store on each request and renaming the
 * view fields to hyphenated keys. The route is registered synchronously, and `done` then tells
 * Fastify the plugin is ready.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { ApiOptions } from './options.js';

/** GET app: tabs, categories and view templates. */
export const appConfigRoutes: FastifyPluginCallbackTypebox<ApiOptions> = (api, { services }, done) => {
  api.get('/app', async () => {
    const app = await services.store.getAppConfig();
    // A tab without categories omits that key instead of sending null.
    return {
      data: {
        name: app.name,
        version: app.version,
        tabs: app.tabs.map((tab) => ({
          name: tab.name,
          icon: tab.icon,
          ...(tab.categories ? { categories: tab.categories } : {}),
          ui: { 'post-card': tab.ui.postCard, 'multi-post-card': tab.ui.multiPostCard, 'post-detail': tab.ui.postDetail },
          unread: null,
        })),
        ui: app.templates,
      },
    };
  });
  done();
};
