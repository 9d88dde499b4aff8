import type { AppUpdate } from './types';

/** The web build is always current: the prompt never appears. */
export function createAppUpdate(): AppUpdate {
  return {
    async checkNeedsUpdate() {
      return { shouldUpdate: false };
    },
    async startUpdate() {},
  };
}
