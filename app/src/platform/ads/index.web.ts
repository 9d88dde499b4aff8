// Web build: the local news service's test ad network stands in for AdMob.
import { createNativeAds } from './native-ads';
import { reportReward, requestTestAd, showTestAd, TestAdError, type TestAd } from './test-ad-network';
import type { AdError, AdMob, Consent, FullScreenHandlers, PaidEvent, RewardedAd } from './types';

export { createNativeAds };

/**
 * Only the test network's own errors carry a code, such as NO_FILL; anything else is reported by
 * its string form alone.
 */
function adError(error: unknown): AdError {
  if (error instanceof TestAdError) return { code: error.code, message: error.message };
  return { message: String(error) };
}

class TestRewardedAd implements RewardedAd {
  readonly id: string;
  private handlers: FullScreenHandlers = {};
  private paidHandler: ((event: PaidEvent) => void) | null = null;
  private used = false;
  private disposed = false;

  constructor(private readonly ad: TestAd) {
    this.id = ad.id;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  setPaidHandler(handler: (event: PaidEvent) => void): void {
    this.paidHandler = handler;
  }

  show(onReward: (reward: { type: string; amount: number }) => void): void {
    // Like the real network, an ad plays once.
    if (this.used || this.disposed) {
      // The refusal goes to the handler and is not thrown. A disposed ad gets the same code as one
      // already played.
      this.handlers.onFailedToShow?.({ code: 'AD_REUSED', message: 'This ad has already been shown.' });
      return;
    }
    // Set before showing, because showTestAd calls onShown synchronously and a handler that calls
    // show again must be refused.
    this.used = true;
    showTestAd(this.ad, {
      onShown: () => {
        this.handlers.onShown?.();
        // Follows onShown once per ad, with a value of 0, so the paid path runs without any
        // revenue.
        this.paidHandler?.({
          valueMicros: 0,
          precision: 'unknown',
          currencyCode: 'USD',
          adapterResponses: [
            {
              adapterClassName: 'TestAdNetwork',
              adSourceName: 'Corvane test ad network',
              adSourceInstanceName: this.ad.advertiser,
              description: this.ad.title,
            },
          ],
        });
      },
      onReward: () => {
        // The report is not awaited and swallows its own failures, so the reward is granted even
        // if the service is down.
        reportReward(this.ad.id);
        onReward({ type: 'unlock', amount: 1 });
      },
      // The rewarded flag is dropped here, since onReward has already run by then if the countdown
      // ended.
      onClosed: () => this.handlers.onDismissed?.(),
    });
  }

  dispose(): void {
    // Only blocks a later show; an ad already on screen stays until the reader closes it.
    this.disposed = true;
  }
}

export function createAdMob(): AdMob {
  return {
    async setTestDeviceIds() {
      // Every ad of the test network is a test ad.
    },
    async initialize() {},
    loadRewarded(_unitId, callbacks) {
      // Both callbacks go to one then, so an exception thrown inside onLoaded is not reported as a
      // failed load.
      requestTestAd('admob', 'rewarded').then(
        (ad) => callbacks.onLoaded(new TestRewardedAd(ad)),
        (error: unknown) => callbacks.onFailed(adError(error)),
      );
    },
  };
}

/** No consent form on the development network: consent is never required. */
export function createConsent(): Consent {
  return {
    async requestInfoUpdate() {},
    async isFormAvailable() {
      return false;
    },
    async loadForm() {
      throw new Error('The development ad network has no consent form.');
    },
    async getStatus() {
      return 'notRequired';
    },
  };
}
