// Placeholder until the Unity adapters land.
import type { UnityAds } from './types';

export function createUnityAds(): UnityAds {
  return {
    async initialize() {},
    async setPrivacyConsent() {},
    load(placementId, cb) {
      // Runs before `load` returns, whereas the web build calls back only after a promise settles.
      cb.onFailed(placementId, 'NO_FILL', 'No advertising network in this build.');
    },
    show(placementId, cb) {
      // No load succeeds here, so showing fails without `onStart`.
      cb.onFailed(placementId, 'NOT_READY', 'No advertising network in this build.');
    },
  };
}
