/*
 * Asks the Firebase utilities for the Play services connection result and translates its number
 * into the app's own word; a failed call becomes a PlatformError.
 */
import { getUtils } from '@react-native-firebase/app';

import { PlatformError, type PlayServices, type PlayServicesAvailability } from './types';

// Connection result codes of Google Play services.
const BY_CODE: Record<number, PlayServicesAvailability> = {
  0: 'available',
  1: 'missing',
  18: 'updating',
  2: 'updateRequired',
  3: 'disabled',
  9: 'invalid',
};

export function createPlayServices(): PlayServices {
  return {
    async checkAvailability() {
      let status: number;
      try {
        status = (await getUtils().getPlayServicesStatus()).status;
      } catch (error) {
        throw new PlatformError((error as Error).message ?? 'Play services check failed');
      }
      // Codes outside the table, such as 99, are reported and not thrown.
      return BY_CODE[status] ?? 'unknown';
    },
  };
}
