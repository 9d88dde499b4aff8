/*
 * Stands in for Unity Ads by storing the callbacks of each load and show until the test runs them.
 * Loads are settled once each, oldest first, while the video methods act on the latest show and
 * can be called on it repeatedly. Initialization and consent settle by themselves and fail only
 * when their error fields are set.
 */
import type { UnityAds, UnityConsentType, UnityInitError, UnityLoadCallbacks, UnityShowCallbacks } from '../unity/types';

/** Unity Ads whose loads and shows stay pending until the test settles them, in order. */
export class FakeUnityAds implements UnityAds {
  readonly loads: { placementId: string; callbacks: UnityLoadCallbacks; settled: boolean }[] = [];
  readonly shows: { placementId: string; callbacks: UnityShowCallbacks }[] = [];
  readonly consents: [UnityConsentType, boolean][] = [];
  initializeError: UnityInitError | null = null;
  /** When set, `setPrivacyConsent` rejects for this type. */
  consentError: { type: UnityConsentType; error: Error } | null = null;

  /**
   * Does nothing by default, so the fake also works without a platform around it.
   */
  constructor(private readonly record: (call: string) => void = () => {}) {}

  async initialize(_gameId: string, _testMode: boolean): Promise<void> {
    this.record('unity.initialize');
    if (this.initializeError) throw this.initializeError;
  }

  async setPrivacyConsent(type: UnityConsentType, value: boolean): Promise<void> {
    // A tick per consent, so a test sees whether each one was awaited before the next.
    await Promise.resolve();
    // A rejected consent is not added to `consents`, so that list holds only the accepted ones, in
    // order.
    if (this.consentError?.type === type) throw this.consentError.error;
    this.consents.push([type, value]);
  }

  load(placementId: string, callbacks: UnityLoadCallbacks): void {
    this.loads.push({ placementId, callbacks, settled: false });
  }

  show(placementId: string, callbacks: UnityShowCallbacks): void {
    this.shows.push({ placementId, callbacks });
  }

  get pendingLoads(): number {
    return this.loads.filter((l) => !l.settled).length;
  }

  private nextLoad() {
    const pending = this.loads.find((l) => !l.settled);
    if (!pending) throw new Error('No Unity load is pending.');
    // Settled first, so a callback that starts a new load leaves this one finished.
    pending.settled = true;
    return pending;
  }

  completeLoad(): void {
    const l = this.nextLoad();
    // The placement id from the request is passed back, so callbacks shared between placements can
    // tell them apart.
    l.callbacks.onComplete(l.placementId);
  }

  failLoad(error = 'NO_FILL', message = 'No fill.'): void {
    const l = this.nextLoad();
    l.callbacks.onFailed(l.placementId, error, message);
  }

  private lastShow() {
    // The show is not removed, so `start` followed by `complete` reaches the same callbacks. After
    // a second `show`, the first can no longer be driven.
    const s = this.shows.at(-1);
    if (!s) throw new Error('No Unity video was shown.');
    return s;
  }

  start(): void {
    const s = this.lastShow();
    s.callbacks.onStart(s.placementId);
  }

  click(): void {
    const s = this.lastShow();
    s.callbacks.onClick(s.placementId);
  }

  skip(): void {
    const s = this.lastShow();
    s.callbacks.onSkipped(s.placementId);
  }

  complete(): void {
    const s = this.lastShow();
    s.callbacks.onComplete(s.placementId);
  }

  fail(error = 'VIDEO_PLAYER_ERROR', message = 'The video could not play.'): void {
    const s = this.lastShow();
    s.callbacks.onFailed(s.placementId, error, message);
  }
}
