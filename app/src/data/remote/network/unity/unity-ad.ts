import type { AppContext } from '../../../../platform/app-context';
import type { UnityConsentType } from '../../../../platform/unity/types';
import { Notifier, type Ref } from '../../../../state';
import { printLine } from '../../../../utils/logger';
import { copyFields, Duration, formatRecord, sameRecord } from '../../../../utils/record';
import { completeUnlock, type UnlockCompletionPort } from '../unlock-completion';

export interface UnityAdDataFields {
  loadedUnityAd: true | null;
  maxFailedLoadAttempts: number;
  numRewardedLoadAttempts: number;
  maxCacheDuration: Duration;
  loadTime: Date | null;
}

const FIELDS: readonly (keyof UnityAdDataFields)[] = [
  'loadedUnityAd',
  'maxFailedLoadAttempts',
  'numRewardedLoadAttempts',
  'maxCacheDuration',
  'loadTime',
];

/** State of the Unity Ads view model; `null` is an empty field. */
export class UnityAdData implements UnityAdDataFields {
  readonly loadedUnityAd: true | null = null;
  readonly maxFailedLoadAttempts: number = 3;
  readonly numRewardedLoadAttempts: number = 0;
  readonly maxCacheDuration: Duration = Duration.seconds(60 * 60);
  readonly loadTime: Date | null = null;

  constructor(fields: Partial<UnityAdDataFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(fields: Partial<UnityAdDataFields>): UnityAdData {
    return new UnityAdData(copyFields<UnityAdDataFields>(this, fields));
  }

  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS);
  }

  toString(): string {
    return formatRecord('UnityAdData', this, FIELDS);
  }
}

/** What the Unity ads reach beyond themselves; the composition root wires them. */
export interface UnityAdPorts {
  unlock: UnlockCompletionPort;
  /** Whether a detail screen still waits for an ad. */
  ads(): { readonly state: { readonly adRequested: boolean } };
  /** Tells the detail screen whether the reader has watched the requested ad. */
  updateWatched(watched: boolean): void;
}

/** The fallback source of rewarded video advertisements. */
export class UnityAd extends Notifier<UnityAdData> {
  constructor(
    ref: Ref,
    private readonly ports: UnityAdPorts,
  ) {
    super(ref);
  }

  static readonly PLACEMENT_ID = 'Rewarded_Android';
  static readonly BACK_OFF_MS = 3_000;
  static readonly CONSENTS: readonly UnityConsentType[] = ['gdpr', 'ageGate', 'ccpa', 'pipl'];

  private retryTimer: unknown = null;

  private get context(): AppContext {
    return this.ref.context;
  }

  private now(): Date {
    return this.context.clock.now();
  }

  private print(line: string): void {
    printLine(line, this.context.logOutput);
  }

  build(): UnityAdData {
    return new UnityAdData();
  }

  updateLoadAttempts(numRewardedLoadAttempts: number): void {
    this.state = this.state.copyWith({ numRewardedLoadAttempts });
  }

  updateLoadTime(loadTime: Date | null): void {
    this.state = this.state.copyWith({ loadTime });
  }

  updateLoadedUnityAd(loadedUnityAd: true | null): void {
    this.state = this.state.copyWith({ loadedUnityAd });
  }

  /** Loads an ad for the placement; when one is loaded already, only its age is checked. */
  loadAd(): void {
    if (this.state.loadedUnityAd !== null) {
      this.checkExpired();
      return;
    }
    const onFailed = (placementId: string, error: string, message: string) => {
      this.print(`Load Failed ${placementId}: ${error} ${message}`);
      const attempts = this.state.numRewardedLoadAttempts + 1;
      this.updateLoadAttempts(attempts);
      if (attempts > this.state.maxFailedLoadAttempts) return;
      const { clock } = this.context;
      if (this.retryTimer !== null) clock.clearTimeout(this.retryTimer);
      this.retryTimer = clock.setTimeout(() => {
        this.retryTimer = null;
        this.loadAd();
      }, attempts * UnityAd.BACK_OFF_MS);
    };
    try {
      this.context.platform.unity.load(UnityAd.PLACEMENT_ID, {
        onComplete: () => {
          this.updateLoadTime(this.now());
          this.updateLoadedUnityAd(true);
          // A detail screen still waiting for an ad (its last one was closed early) may use this one.
          if (this.ports.ads().state.adRequested) this.ports.updateWatched(false);
        },
        onFailed,
      });
    } catch (error) {
      onFailed(UnityAd.PLACEMENT_ID, 'INTERNAL_ERROR', error instanceof Error ? error.message : String(error));
    }
  }

  /** True when the loaded ad was missing or older than an hour and a reload was started. */
  checkExpired(): boolean {
    const { loadTime, maxCacheDuration } = this.state;
    if (loadTime !== null && this.now().getTime() - maxCacheDuration.milliseconds <= loadTime.getTime()) return false;
    this.state = this.state.copyWith({ loadedUnityAd: null, loadTime: null, numRewardedLoadAttempts: 0 });
    this.loadAd();
    return true;
  }

  showAd(postId: number): void {
    if (this.state.loadedUnityAd === null) {
      if (this.state.numRewardedLoadAttempts <= this.state.maxFailedLoadAttempts) this.loadAd();
      return;
    }
    if (this.checkExpired()) return;
    // Used from now on: the detail screen stops offering it at once.
    this.updateLoadedUnityAd(null);
    const line = (placementId: string, text: string) => this.print(`Video Ad ${placementId}${text}`);
    const callbacks = {
      onStart: (placementId: string) => line(placementId, ' started'),
      onClick: (placementId: string) => line(placementId, ' click'),
      onSkipped: (placementId: string) => {
        line(placementId, ' skipped');
        this.loadAd();
      },
      onComplete: (placementId: string) => {
        line(placementId, ' completed');
        completeUnlock(this.ports.unlock, postId).then(
          (confirmed) => {
            if (confirmed) this.loadAd();
          },
          (error: unknown) => this.context.platform.firebase.crashlytics.log(`Unlock after a Unity ad failed: ${String(error)}`),
        );
      },
      onFailed: (placementId: string, error: string, message: string) => {
        this.loadAd();
        line(placementId, ` failed: ${error} ${message}`);
      },
    };
    try {
      this.context.platform.unity.show(UnityAd.PLACEMENT_ID, callbacks);
    } catch (error) {
      callbacks.onFailed(UnityAd.PLACEMENT_ID, 'INTERNAL_ERROR', error instanceof Error ? error.message : String(error));
    }
  }

  /** Grants the four privacy consents in order; one that fails does not hold up the others or the start-up. */
  async setUnityPrivacyConsent(): Promise<void> {
    for (const type of UnityAd.CONSENTS) {
      try {
        await this.context.platform.unity.setPrivacyConsent(type, true);
      } catch (error) {
        this.print(`Privacy consent ${type} failed: ${String(error)}`);
      }
    }
  }

  protected override onDispose(): void {
    if (this.retryTimer !== null) this.context.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
