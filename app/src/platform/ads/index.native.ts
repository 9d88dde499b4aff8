// Android: Google AdMob and the User Messaging Platform through react-native-google-mobile-ads.
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentStatus,
  RevenuePrecisions,
  RewardedAd as GoogleRewardedAd,
  RewardedAdEventType,
  type PaidEvent as GooglePaidEvent,
} from 'react-native-google-mobile-ads';

import { createNativeAds } from './native-ads';
import type { AdError, AdMob, Consent, ConsentStatus, FullScreenHandlers, PaidEvent, RewardedAd } from './types';

export { createNativeAds };

/**
 * Reduces whatever was thrown or sent to a code and a message. Each is taken only if it is a
 * string, and null is tolerated: rejecting with the plain string 'boom' gives no code and the
 * message 'boom'.
 */
function adError(error: unknown): AdError {
  const e = error as { code?: unknown; message?: unknown } | null;
  return {
    code: typeof e?.code === 'string' ? e.code : undefined,
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}

const PRECISION: Record<RevenuePrecisions, string> = {
  [RevenuePrecisions.UNKNOWN]: 'unknown',
  [RevenuePrecisions.ESTIMATED]: 'estimated',
  [RevenuePrecisions.PUBLISHER_PROVIDED]: 'publisherProvided',
  [RevenuePrecisions.PRECISE]: 'precise',
};

/**
 * Wraps one library ad from before its load until dispose. It subscribes once, in the constructor,
 * and each listener looks up the current handler when its event arrives, so handlers may be set or
 * replaced later; an event without a handler is dropped.
 */
class AdMobRewardedAd implements RewardedAd {
  private handlers: FullScreenHandlers = {};
  private paidHandler: ((event: PaidEvent) => void) | null = null;
  private onReward: ((reward: { type: string; amount: number }) => void) | null = null;
  private readonly subscriptions: (() => void)[] = [];

  constructor(
    readonly id: string,
    private readonly ad: GoogleRewardedAd,
  ) {
    this.subscriptions.push(
      ad.addAdEventListener(AdEventType.OPENED, () => this.handlers.onShown?.()),
      ad.addAdEventListener(AdEventType.CLOSED, () => this.handlers.onDismissed?.()),
      ad.addAdEventListener(AdEventType.PAID, (event) => this.paidHandler?.(this.paidEvent(event))),
      ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) => this.onReward?.(reward)),
    );
  }

  /** An error after the load can only come from showing it. */
  failedToShow(error: unknown): void {
    this.handlers.onFailedToShow?.(adError(error));
  }

  private paidEvent(event: GooglePaidEvent): PaidEvent {
    // Without valueMicros the amount is computed from value and rounded to a whole number: 0.0123
    // becomes 12300. Number also converts micros that arrive as text.
    const micros = event.valueMicros != null ? Number(event.valueMicros) : Math.round(event.value * 1_000_000);
    // A precision missing from the table is passed on as its string form, and an ad without
    // response info gives an empty adapter list.
    return {
      valueMicros: micros,
      precision: PRECISION[event.precision] ?? String(event.precision),
      currencyCode: event.currency,
      adapterResponses: (this.ad.responseInfo?.adapterResponses ?? []).map((r) => ({
        adapterClassName: r.adapterClassName,
        adSourceName: r.adSourceName ?? '',
        adSourceInstanceName: r.adSourceInstanceName ?? '',
        description: r.outcome === 'error' ? r.adError.message : `${r.outcome}, ${r.latencyMillis} ms`,
      })),
    };
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  setPaidHandler(handler: (event: PaidEvent) => void): void {
    this.paidHandler = handler;
  }

  show(onReward: (reward: { type: string; amount: number }) => void): void {
    // Stored before the ad is shown, so that the reward event finds it.
    this.onReward = onReward;
    this.ad.show().catch((error: unknown) => this.failedToShow(error));
  }

  dispose(): void {
    // splice(0) empties the list while handing its entries to the loop, so a second dispose
    // unsubscribes nothing twice. removeAllListeners is still needed for the LOADED and ERROR
    // listeners, which loadRewarded adds outside this list.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.ad.removeAllListeners();
    this.ad.destroy();
  }
}

/**
 * Counts across all AdMob objects of the module, so the ids admob-1, admob-2 and so on do not
 * repeat.
 */
let nextId = 1;

export function createAdMob(): AdMob {
  return {
    async setTestDeviceIds(ids) {
      await mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...ids] });
    },
    async initialize() {
      await mobileAds().initialize();
    },
    loadRewarded(unitId, callbacks) {
      const ad = GoogleRewardedAd.createForAdRequest(unitId);
      const wrapper = new AdMobRewardedAd(`admob-${nextId++}`, ad);
      // True once the load has ended either way, so the caller gets at most one of onLoaded and
      // onFailed. An ERROR event while it is false is a failed load; once an ad was handed out,
      // the same event is a failed show.
      let loaded = false;
      ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
        if (loaded) return;
        loaded = true;
        callbacks.onLoaded(wrapper);
      });
      ad.addAdEventListener(AdEventType.ERROR, (error) => {
        if (loaded) return wrapper.failedToShow(error);
        loaded = true;
        // The caller never receives this wrapper, so nobody else could release the native ad.
        wrapper.dispose();
        callbacks.onFailed(adError(error));
      });
      // Comes last, so that both outcomes find their listeners in place.
      ad.load();
    },
  };
}

const STATUS: Record<AdsConsentStatus, ConsentStatus> = {
  [AdsConsentStatus.UNKNOWN]: 'unknown',
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentStatus.OBTAINED]: 'obtained',
};

export function createConsent(): Consent {
  return {
    async requestInfoUpdate() {
      await AdsConsent.requestInfoUpdate();
    },
    async isFormAvailable() {
      return (await AdsConsent.getConsentInfo()).isConsentFormAvailable;
    },
    // The library loads the form as part of showing it; loading here only checks that one exists.
    async loadForm() {
      if (!(await AdsConsent.getConsentInfo()).isConsentFormAvailable) throw new Error('No consent form is available.');
      return {
        // The result of the form is not returned; callers read the outcome through getStatus.
        async show() {
          await AdsConsent.showForm();
        },
      };
    },
    async getStatus() {
      return STATUS[(await AdsConsent.getConsentInfo()).status] ?? 'unknown';
    },
  };
}
