// Web build: the local news service's test ad network, as network "unity", stands in for Unity Ads.
import { requestTestAd, reportReward, showTestAd, TestAdError, type TestAd } from '../ads/test-ad-network';
import type { UnityAds } from './types';

export function createUnityAds(): UnityAds {
  // Like the Unity service, the loaded ad is kept per placement.
  const loaded = new Map<string, TestAd>();
  return {
    async initialize() {},
    async setPrivacyConsent() {
      // The development network keeps no personal data, so there is nothing to record.
    },
    load(placementId, callbacks) {
      requestTestAd('unity', 'rewarded').then(
        (ad) => {
          loaded.set(placementId, ad);
          callbacks.onComplete(placementId);
        },
        (error: unknown) => {
          const kind = error instanceof TestAdError && error.code === 'NO_FILL' ? 'NO_FILL' : 'INTERNAL_ERROR';
          callbacks.onFailed(placementId, kind, error instanceof Error ? error.message : String(error));
        },
      );
    },
    show(placementId, callbacks) {
      const ad = loaded.get(placementId);
      if (!ad) {
        callbacks.onFailed(placementId, 'NOT_READY', 'No ad is loaded for this placement.');
        return;
      }
      loaded.delete(placementId);
      showTestAd(ad, {
        onShown: () => callbacks.onStart(placementId),
        onReward: () => {
          reportReward(ad.id);
          callbacks.onComplete(placementId);
        },
        onClosed: (rewarded) => {
          if (!rewarded) callbacks.onSkipped(placementId);
        },
      });
    },
  };
}
