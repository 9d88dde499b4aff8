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

/** A failed initialisation: the SDK's error code and its message. */
export class UnityInitError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'UnityInitError';
  }
}

export interface UnityAds {
  /** Rejects with a `UnityInitError` when initialisation fails. */
  initialize(gameId: string, testMode: boolean): Promise<void>;
  /** Records one privacy consent (GDPR, age gate, CCPA, PIPL) with the SDK. */
  setPrivacyConsent(type: UnityConsentType, value: boolean): Promise<void>;
  /** Loads an ad for the placement; the SDK keeps it until it is shown. Exactly one callback runs. */
  load(placementId: string, callbacks: UnityLoadCallbacks): void;
  /** Shows the placement's loaded video; it ends with one of skipped, completed or failed. */
  show(placementId: string, callbacks: UnityShowCallbacks): void;
}
