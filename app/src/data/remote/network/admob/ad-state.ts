import type { AppContext } from '../../../../platform/app-context';

/** Supplies the AdMob rewarded unit id: the production one only in production. */
export class AdState {
  static readonly TEST_REWARDED_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';
  constructor(private readonly context: AppContext) {}
  get rewardUnitId(): string {
    return this.context.env.get('APP_ENV') === 'production'
      ? this.context.settings.admob.rewardedUnitId
      : AdState.TEST_REWARDED_UNIT_ID;
  }
}
