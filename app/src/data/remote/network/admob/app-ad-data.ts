/*
 * Holds one immutable snapshot of the rewarded-ad state that Ads publishes. A change never edits
 * an instance: copyWith merges the given fields with the current ones and passes the result to the
 * constructor, which freezes the new object. Equality and text output both walk the same list of
 * field names.
 */
import type { RewardedAd } from '../../../../platform/ads/types';
import { copyFields, Duration, formatRecord, sameRecord } from '../../../../utils/record';
import { AdState } from './ad-state';

export interface AppAdDataFields {
  rewardedAd: RewardedAd | null;
  rewardUnitId: string;
  adLoading: boolean;
  maxFailedLoadAttempts: number;
  numRewardedLoadAttempts: number;
  maxCacheDuration: Duration;
  loadTime: Date | null;
  adRequested: boolean;
  postId: number | null;
  readPosts: readonly number[];
  time: Date | null;
  retryLimit: Date | null;
}

/**
 * The type checks that each entry is a real key, not that the list is complete. A new field left
 * out here still compiles, but equals and toString won't cover it.
 */
const FIELDS: readonly (keyof AppAdDataFields)[] = [
  'rewardedAd',
  'rewardUnitId',
  'adLoading',
  'maxFailedLoadAttempts',
  'numRewardedLoadAttempts',
  'maxCacheDuration',
  'loadTime',
  'adRequested',
  'postId',
  'readPosts',
  'time',
  'retryLimit',
];

/** State of the rewarded-ad view model; `null` is an empty field. */
export class AppAdData implements AppAdDataFields {
  readonly rewardedAd: RewardedAd | null = null;
  readonly rewardUnitId: string = AdState.TEST_REWARDED_UNIT_ID;
  readonly adLoading: boolean = false;
  /**
   * Ads compares with "greater than", so failures 1, 2 and 3 retry after 3, 6 and 9 seconds, and
   * the fourth starts the pause.
   */
  readonly maxFailedLoadAttempts: number = 3;
  readonly numRewardedLoadAttempts: number = 0;
  readonly maxCacheDuration: Duration = Duration.seconds(3 * 60 * 60);
  readonly loadTime: Date | null = null;
  readonly adRequested: boolean = false;
  readonly postId: number | null = null;
  readonly readPosts: readonly number[] = [];
  readonly time: Date | null = null;
  readonly retryLimit: Date | null = null;

  constructor(fields: Partial<AppAdDataFields> = {}) {
    // Runs after the field initialisers, so given values win over the defaults. It has to come
    // before the freeze, since assigning to a frozen object throws.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced (`null` empties a field, `undefined` keeps it). */
  copyWith(fields: Partial<AppAdDataFields>): AppAdData {
    return new AppAdData(copyFields<AppAdDataFields>(this, fields));
  }

  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS, ['rewardedAd']);
  }

  toString(): string {
    return formatRecord('AppAdData', this, FIELDS);
  }
}
