import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { Tracking } from './types';

export function createTracking(): Tracking {
  return {
    async requestAuthorization() {
      // The answer is not used; Android grants at once.
      await requestTrackingPermissionsAsync();
    },
  };
}
