import type { AppContext } from '../../../../platform/app-context';
import type { AdError, PaidEvent, RewardedAd } from '../../../../platform/ads/types';
import { Notifier, type Ref } from '../../../../state';
import { AppLogger } from '../../../../utils/logger';
import { completeUnlock, type UnlockCompletionPort } from '../unlock-completion';
import { AdState } from './ad-state';
import { AppAdData } from './app-ad-data';

// Callers keep importing the record and the unit-id source from here.
export { AdState } from './ad-state';
export { AppAdData, type AppAdDataFields } from './app-ad-data';

/** What the ads reach beyond themselves; the composition root wires them. */
export interface AdsPorts {
  unlock: UnlockCompletionPort;
  /** The second network, tried once AdMob fails too often, and whether it holds an ad now. */
  unityAd(): { loadAd(): void; readonly state: { readonly loadedUnityAd: boolean | null } };
  /** Tells the detail screen whether the reader has watched the requested ad. */
  updateWatched(watched: boolean): void;
}

/** Keeps one AdMob rewarded advertisement loaded ahead of need. */
export class Ads extends Notifier<AppAdData> {
  static readonly BACK_OFF_MS = 3_000;
  static readonly RETRY_PAUSE_MS = 180_000;

  private readonly logger: AppLogger;
  private retryTimer: unknown = null;
  // Ads whose reward was earned, so their closing ends the screen's wait for an ad.
  private readonly rewarded = new WeakSet<RewardedAd>();

  constructor(
    ref: Ref<AppContext>,
    private readonly ports: AdsPorts,
  ) {
    super(ref);
    this.logger = new AppLogger('Ads', ref.context.env, ref.context.logOutput);
  }

  private get context(): AppContext {
    return this.ref.context;
  }

  private now(): Date {
    return this.context.clock.now();
  }

  build(): AppAdData {
    return new AppAdData({ rewardUnitId: new AdState(this.context).rewardUnitId });
  }

  // --- single-field setters ---

  updateAdLoading(adLoading: boolean): void {
    this.state = this.state.copyWith({ adLoading });
  }

  updateRewardAd(rewardedAd: RewardedAd | null): void {
    this.state = this.state.copyWith({ rewardedAd });
  }

  updateLoadAttempts(numRewardedLoadAttempts: number): void {
    this.state = this.state.copyWith({ numRewardedLoadAttempts });
  }

  updateLoadTime(loadTime: Date | null): void {
    this.state = this.state.copyWith({ loadTime });
  }

  updateAdRequested(adRequested: boolean): void {
    this.state = this.state.copyWith({ adRequested });
  }

  updatePostId(postId: number | null): void {
    this.state = this.state.copyWith({ postId });
  }

  updateRetryLimit(retryLimit: Date | null): void {
    this.state = this.state.copyWith({ retryLimit });
  }

  // --- loading ---

  /** Starts a load unless an ad is held, a load is running or the retry pause is on. */
  loadRewardedAd(): void {
    const s = this.state;
    if (s.rewardedAd !== null) return;
    if (s.adLoading) return;
    if (s.retryLimit !== null && this.now().getTime() < s.retryLimit.getTime()) return;
    this.updateAdLoading(true);
    try {
      this.context.platform.admob.loadRewarded(s.rewardUnitId, {
        onLoaded: (ad) => this._onLoaded(ad),
        onFailed: (error) => this._onFailed(error),
      });
    } catch (error) {
      this._onFailed({ message: error instanceof Error ? error.message : String(error) });
    }
  }

  private _onLoaded(ad: RewardedAd): void {
    this.updateAdLoading(false);
    ad.setFullScreenHandlers({
      onShown: () => ad.setPaidHandler((event) => this._logPaidEvent(event)),
      onDismissed: () => {
        ad.dispose();
        // Only the ad that was shown is let go; a newer one stays held.
        const held = this.state.rewardedAd === ad ? null : this.state.rewardedAd;
        // Closed before the reward, the screen still waits for an ad: the next one re-enables its button.
        const adRequested = this.rewarded.has(ad) ? false : this.state.adRequested;
        this.rewarded.delete(ad);
        this.state = this.state.copyWith({ postId: null, rewardedAd: held, adRequested });
        this.loadRewardedAd();
      },
      onFailedToShow: (error) => this._onShowFailed(ad, error),
    });
    this.updateLoadTime(this.now());
    this.updateRewardAd(ad);
    if (this.state.adRequested) this.ports.updateWatched(false);
  }

  private _onFailed(error: AdError): void {
    this.updateAdLoading(false);
    this._crashLog(`Failed to load a rewarded ad: ${error.message}`);
    this.updateRewardAd(null);
    this._onLoadFailed();
  }

  /** Counts a failed load: back-off retry, or after the fourth the pause and Unity. */
  private _onLoadFailed(): void {
    const attempts = this.state.numRewardedLoadAttempts + 1;
    this.updateLoadAttempts(attempts);
    if (attempts > this.state.maxFailedLoadAttempts) {
      this.updateRetryLimit(new Date(this.now().getTime() + Ads.RETRY_PAUSE_MS));
      this.ports.unityAd().loadAd();
      return;
    }
    const { clock } = this.context;
    if (this.retryTimer !== null) clock.clearTimeout(this.retryTimer);
    this.retryTimer = clock.setTimeout(() => {
      this.retryTimer = null;
      this.loadRewardedAd();
    }, attempts * Ads.BACK_OFF_MS);
  }

  /** True when no fresh ad was held and a reload was started instead. */
  checkExpired(): boolean {
    const { rewardedAd, loadTime, maxCacheDuration } = this.state;
    // Without a held ad there is nothing fresh, whatever the last load time says.
    if (rewardedAd !== null && loadTime !== null && this.now().getTime() - maxCacheDuration.milliseconds <= loadTime.getTime()) {
      return false;
    }
    rewardedAd?.dispose();
    this.state = this.state.copyWith({ rewardedAd: null, loadTime: null, numRewardedLoadAttempts: 0 });
    this.loadRewardedAd();
    return true;
  }

  // --- showing ---

  showRewardedAd(postId: number): void {
    const ad = this.state.rewardedAd;
    if (ad === null) {
      if (this.state.numRewardedLoadAttempts <= this.state.maxFailedLoadAttempts) {
        this.updatePostId(postId);
        this.loadRewardedAd();
      }
      return;
    }
    if (this.checkExpired()) return;
    this._showAd(ad, postId);
  }

  _showAd(ad: RewardedAd, postId: number): void {
    try {
      ad.show(() => {
        this.rewarded.add(ad);
        completeUnlock(this.ports.unlock, postId).catch((error: unknown) =>
          this._crashLog(`Unlock after a rewarded ad failed: ${String(error)}`),
        );
      });
    } catch (error) {
      this._onShowFailed(ad, { message: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * An ad that failed to show never shows (the network marks it not loaded), and a held
   * ad blocks new loads and Unity: it is dropped and counts as a failed load.
   */
  private _onShowFailed(ad: RewardedAd, error: AdError): void {
    // The SDK may report one failure twice (error event and rejected show).
    if (this.state.rewardedAd !== ad) return;
    this._crashLog(`Failed to show a rewarded ad: ${error.message}`);
    ad.dispose();
    this.state = this.state.copyWith({ rewardedAd: null, loadTime: null });
    // With Unity holding an ad, the next press uses it at once.
    if (this.ports.unityAd().state.loadedUnityAd === true) this.ports.updateWatched(false);
    this._onLoadFailed();
  }

  private _logPaidEvent(event: PaidEvent): void {
    this.logger.d(
      `onPaidEvent: ${event.valueMicros} - ${event.precision} - ${event.currencyCode} - ${event.adapterResponses.length}`,
    );
    for (const r of event.adapterResponses) {
      this.logger.d(
        `Adapter response: ${r.adapterClassName} - ${r.adSourceName} - ${r.adSourceInstanceName} - ${r.description} `,
      );
    }
  }

  private _crashLog(line: string): void {
    try {
      this.context.platform.firebase.crashlytics.log(line);
    } catch {
      // Crash reporting may not be set up (no Play services); the line is only diagnostics.
    }
  }

  // --- pacing of unlocks ---

  /** True: go straight to the ad (and count this unlock); false: the slider check comes first. */
  checkTime(readingSeconds: number): boolean {
    if (this.state.readPosts.length >= 3) return false;
    this.state = this.state.copyWith({
      readPosts: [...this.state.readPosts, readingSeconds],
      time: new Date(this.now().getTime() + readingSeconds * 1000),
    });
    return true;
  }

  resetCaptcha(): void {
    this.state = this.state.copyWith({ readPosts: [], time: null });
  }

  // --- consent ---

  /** Asks for a consent update at start-up; where a form exists it is loaded and shown later. */
  async consentForm(): Promise<void> {
    const { consent } = this.context.platform;
    try {
      await consent.requestInfoUpdate();
      if (await consent.isFormAvailable()) this._loadForm();
    } catch (error) {
      // Consent errors never stop ads or the start-up; ads load in any case.
      this._crashLog(`Consent information update failed: ${String(error)}`);
    }
  }

  _loadForm(): void {
    const { consent, unity } = this.context.platform;
    unity
      .setPrivacyConsent('ccpa', true)
      .catch((error: unknown) => this._crashLog(`Unity CCPA consent failed: ${String(error)}`));
    consent
      .loadForm()
      .then(async (form) => {
        if ((await consent.getStatus()) !== 'required') return;
        await form.show();
        // Shown again for as long as consent is still required.
        this._loadForm();
      })
      .catch((error: unknown) => this._crashLog(`Consent form failed: ${String(error)}`));
  }

  protected override onDispose(): void {
    if (this.retryTimer !== null) this.context.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
