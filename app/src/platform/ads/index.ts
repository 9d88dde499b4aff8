// Placeholder until the advertising adapters land: no network ever fills.
import type { AdMob, Consent, NativeAds } from './types';

export function createAdMob(): AdMob {
  return {
    async setTestDeviceIds() {},
    async initialize() {},
    // Fails synchronously, before loadRewarded returns, so callers must be ready for the callback
    // during the call.
    loadRewarded(_unit, cb) {
      cb.onFailed({ message: 'No advertising network in this build.' });
    },
  };
}
export function createConsent(): Consent {
  return {
    async requestInfoUpdate() {},
    async isFormAvailable() {
      return false;
    },
    async loadForm() {
      // The method is async, so this reaches callers as a rejected promise.
      throw new Error('No consent form.');
    },
    async getStatus() {
      return 'notRequired';
    },
  };
}
export function createNativeAds(): NativeAds {
  return {
    // Loading fails at once and dispose has nothing to release.
    create: () => ({
      load: (cb) => cb.onFailed({ message: 'No advertising network in this build.' }),
      dispose() {},
    }),
  };
}
