import { NativeModule, requireNativeModule } from 'expo-modules-core';

/** Consent keys as the module maps them onto Unity's privacy metadata. */
export type NativeUnityConsent = 'gdpr' | 'ageGate' | 'ccpa' | 'pipl';

/** One event of a show call, for the placement it was started for. */
export interface NativeUnityShowEvent {
  placementId: string;
  type: 'start' | 'click' | 'skipped' | 'completed' | 'failed';
  /** For "failed": the Unity error kind and its message. */
  error?: string;
  message?: string;
}

type CorvaneUnityAdsEvents = {
  onShow(event: NativeUnityShowEvent): void;
};

declare class CorvaneUnityAdsModule extends NativeModule<CorvaneUnityAdsEvents> {
  /** Rejects with a coded error (`code` = the Unity initialisation error, `message`). */
  initialize(gameId: string, testMode: boolean): Promise<void>;
  setPrivacyConsent(type: NativeUnityConsent, value: boolean): Promise<void>;
  /** Resolves when the placement has loaded; rejects with `code` = the Unity load error and `message`. */
  load(placementId: string): Promise<void>;
  /** Starts the video; its progress arrives as "onShow" events. */
  show(placementId: string): void;
}

/** Unity Ads over its Android SDK (Android only). */
export const CorvaneUnityAds = requireNativeModule<CorvaneUnityAdsModule>('CorvaneUnityAds');
