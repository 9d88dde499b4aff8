import type { PlayServices } from './types';

/**
 * The web build has no Google Play services; it reports them available so the
 * push stand-in of the local service is set up as on a phone with Play services.
 */
export function createPlayServices(): PlayServices {
  return {
    async checkAvailability() {
      return 'available';
    },
  };
}
