import type { BuildSettings } from '../../config/build-settings';
import { createBuildAssets as createEmbedded } from './embedded';
import type { BuildAssets } from './types';

/**
 * The web development build is served by the local news service itself, so its
 * pictures and pages are on the page's own origin, whichever port it runs on.
 */
export function createBuildAssets(): BuildAssets {
  const embedded = createEmbedded();
  return {
    envText: () => embedded.envText(),
    settings(): BuildSettings {
      const settings = embedded.settings();
      const origin = globalThis.location?.origin;
      if (!origin) return settings;
      return { ...settings, imageHost: `${origin}/`, webSiteBaseUrl: `${origin}/site/` };
    },
  };
}
