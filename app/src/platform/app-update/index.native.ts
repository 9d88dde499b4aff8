/*
 * Checks for and starts store updates through one shared SpInAppUpdates instance.
 */
import SpInAppUpdates, { IAUUpdateKind } from 'sp-react-native-in-app-updates';

import type { AppUpdate } from './types';

/** Play's in-app update: compares the installed version with the store's. */
export function createAppUpdate(): AppUpdate {
  const updates = new SpInAppUpdates(false);
  return {
    async checkNeedsUpdate() {
      const result = await updates.checkNeedsUpdate();
      return { shouldUpdate: result.shouldUpdate, storeVersion: result.storeVersion };
    },
    async startUpdate() {
      // A flexible update downloads while the app stays usable; an immediate one would block it.
      await updates.startUpdate({ updateType: IAUUpdateKind.FLEXIBLE });
    },
  };
}
