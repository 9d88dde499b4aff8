import * as Application from 'expo-application';

import type { DeviceInfo } from './types';

export function createDeviceInfo(): DeviceInfo {
  return {
    async getAndroidId() {
      try {
        return Application.getAndroidId() || null;
      } catch {
        // Not on Android (or the platform refused): no id.
        return null;
      }
    },
  };
}
