/** What the app needs of Unity Ads. */

export type UnityConsentType = 'gdpr' | 'ageGate' | 'ccpa' | 'pipl';

export interface UnityLoadCallbacks {
  onComplete(placementId: string): void;
  onFailed(placementId: string, error: string, message: string): void;
}

export interface UnityShowCallbacks {
  onStart(placementId: string): void;
  onClick(placementId: string): void;
  onSkipped(placementId: string): void;
  onComplete(placementId: string): void;
  onFailed(placementId: string, error: string, message: string): void;
}

export interface UnityAds {
  /** Rejects with `{ error, message }` when initialisation fails. */
  initialize(gameId: string, testMode: boolean): Promise<void>;
  setPrivacyConsent(type: UnityConsentType, value: boolean): Promise<void>;
  load(placementId: string, callbacks: UnityLoadCallbacks): void;
  show(placementId: string, callbacks: UnityShowCallbacks): void;
}
