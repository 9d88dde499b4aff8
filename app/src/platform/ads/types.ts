/** What the app needs of Google AdMob and its consent service. */
import type { ComponentType } from 'react';

export interface AdError {
  code?: string;
  message: string;
}

export interface AdapterResponse {
  adapterClassName: string;
  adSourceName: string;
  adSourceInstanceName: string;
  description: string;
}

export interface PaidEvent {
  valueMicros: number;
  precision: string;
  currencyCode: string;
  adapterResponses: AdapterResponse[];
}

export interface FullScreenHandlers {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
}

/** A loaded rewarded advertisement; owned by whoever holds it until `dispose`. */
export interface RewardedAd {
  readonly id: string;
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  setPaidHandler(handler: (event: PaidEvent) => void): void;
  /** Shows it full screen; `onReward` runs when the reader has earned the reward. */
  show(onReward: (reward: { type: string; amount: number }) => void): void;
  dispose(): void;
}

export interface AdMob {
  /** Registers test devices with the request configuration, before any request. */
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
  initialize(): Promise<void>;
  /** Loads one rewarded ad for the unit; exactly one of the callbacks runs. */
  loadRewarded(unitId: string, callbacks: { onLoaded(ad: RewardedAd): void; onFailed(error: AdError): void }): void;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  /** Resolves when the reader dismisses the form. */
  show(): Promise<void>;
}

/** The user-messaging consent service. */
export interface Consent {
  requestInfoUpdate(): Promise<void>;
  isFormAvailable(): Promise<boolean>;
  loadForm(): Promise<ConsentForm>;
  getStatus(): Promise<ConsentStatus>;
}

/** Look of the native advertisement (the "medium" template). */
export interface NativeAdStyle {
  mainBackgroundColor: string;
  callToAction: { color: string; fontFamily: 'monospace'; fontSize: number };
  primaryText: { color: string; fontWeight: 'bold'; fontSize: number };
  secondaryText: { color: string; fontStyle: 'italic'; fontSize: number };
  tertiaryText: { color: string; fontSize: number };
}

/** A native advertisement requested by one view and released with it. */
export interface NativeAd {
  load(callbacks: { onLoaded(): void; onFailed(error: AdError): void }): void;
  dispose(): void;
}

export interface NativeAds {
  /** A native advertisement with the "medium" look; nothing is requested until `load`. */
  create(unitId: string, style: NativeAdStyle): NativeAd;
  /** The platform's view of a loaded native advertisement; it fills the box it is given. */
  readonly AdView: ComponentType<{ ad: NativeAd }>;
}
