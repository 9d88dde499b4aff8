import { Notifier } from '../../../../state';
import { Duration, deepEqual, formatRecord } from '../../../../utils/record';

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
    const next: Partial<UnityAdDataFields> = { ...this };
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) (next as Record<string, unknown>)[k] = v;
    return new UnityAdData(next);
  }

  equals(o: unknown): boolean {
    return o instanceof UnityAdData && FIELDS.every((f) => deepEqual(o[f], this[f]));
  }

  toString(): string {
    return formatRecord('UnityAdData', this, FIELDS);
  }
}

/** The fallback source of rewarded video advertisements. */
export class UnityAd extends Notifier<UnityAdData> {
  static readonly PLACEMENT_ID = 'Rewarded_Android';

  build(): UnityAdData {
    return new UnityAdData();
  }

  async setUnityPrivacyConsent(): Promise<void> {}
}
