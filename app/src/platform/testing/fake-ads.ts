/*
 * Stands in for the rewarded ad, consent and native ad services, so that a test decides when each
 * load, show or form finishes. The app's calls store callbacks or promise resolvers and return;
 * the test then calls methods such as `fill`, `dismiss` or `complete` to run them. Rewarded loads
 * are settled oldest first, and the ad handed over by `fill` is then driven on its own. Errors set
 * on the fakes beforehand make the matching calls fail.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type {
  AdError,
  AdMob,
  Consent,
  ConsentForm,
  ConsentStatus,
  FullScreenHandlers,
  NativeAd,
  NativeAds,
  NativeAdStyle,
  PaidEvent,
  RewardedAd,
} from '../ads/types';

/**
 * Shared by all fake ads in this module, so ids keep rising across tests that share it. Compare
 * with `ad.id` rather than a fixed text such as "fake-ad-1".
 */
let nextAdId = 1;

/** A rewarded ad whose show, reward and dismissal a test drives. */
export class FakeRewardedAd implements RewardedAd {
  readonly id = `fake-ad-${nextAdId++}`;
  handlers: FullScreenHandlers = {};
  paidHandler: ((event: PaidEvent) => void) | null = null;
  /**
   * Null until a `show` gets past the failure check; `earnReward` throws before then.
   */
  private onReward: ((reward: { type: string; amount: number }) => void) | null = null;
  shows = 0;
  disposed = false;
  /** When set, `show` reports this failure instead of showing. */
  failShowWith: AdError | null = null;

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  setPaidHandler(handler: (event: PaidEvent) => void): void {
    this.paidHandler = handler;
  }

  show(onReward: (reward: { type: string; amount: number }) => void): void {
    this.shows += 1;
    // A failed show still counts in `shows`, but it stores no reward callback and does not call
    // `onShown`.
    if (this.failShowWith) return this.handlers.onFailedToShow?.(this.failShowWith);
    this.onReward = onReward;
    this.handlers.onShown?.();
  }

  earnReward(): void {
    if (!this.onReward) throw new Error('The ad is not showing.');
    this.onReward({ type: 'unlock', amount: 1 });
  }

  dismiss(): void {
    this.handlers.onDismissed?.();
  }

  pay(event: PaidEvent): void {
    if (!this.paidHandler) throw new Error('No paid handler attached.');
    this.paidHandler(event);
  }

  dispose(): void {
    this.disposed = true;
  }
}

type LoadCallbacks = { onLoaded(ad: RewardedAd): void; onFailed(error: AdError): void };

/** AdMob whose loads stay pending until the test completes or fails them, in order. */
export class FakeAdMob implements AdMob {
  /**
   * Settled loads stay in the list: after two requests and one `fill`, `loadCount` is 2 and
   * `pendingLoads` is 1.
   */
  readonly loads: { unitId: string; callbacks: LoadCallbacks; settled: boolean }[] = [];
  testDeviceIds: readonly string[] = [];
  initializeError: Error | null = null;

  constructor(private readonly record: (call: string) => void = () => {}) {}

  async setTestDeviceIds(ids: readonly string[]): Promise<void> {
    // Records the number of ids, not the ids: two ids give "admob.setTestDeviceIds:2". The ids
    // themselves are in `testDeviceIds`.
    this.record(`admob.setTestDeviceIds:${ids.length}`);
    this.testDeviceIds = ids;
  }

  async initialize(): Promise<void> {
    this.record('admob.initialize');
    // Thrown after the call is recorded, so a test can see failed attempts too.
    if (this.initializeError) throw this.initializeError;
  }

  loadRewarded(unitId: string, callbacks: LoadCallbacks): void {
    this.record('admob.loadRewarded');
    this.loads.push({ unitId, callbacks, settled: false });
  }

  /** Load requests made so far. */
  get loadCount(): number {
    return this.loads.length;
  }

  private next(): LoadCallbacks {
    const pending = this.loads.find((l) => !l.settled);
    if (!pending) throw new Error('No rewarded ad load is pending.');
    // Marked before the caller runs the callback, so a callback that requests or settles another
    // load cannot pick this one again.
    pending.settled = true;
    return pending.callbacks;
  }

  get pendingLoads(): number {
    return this.loads.filter((l) => !l.settled).length;
  }

  /** Completes the oldest pending load with a (new) ad and returns it. */
  fill(ad: FakeRewardedAd = new FakeRewardedAd()): FakeRewardedAd {
    this.next().onLoaded(ad);
    return ad;
  }

  failLoad(message = 'No fill.', code = 'NO_FILL'): void {
    this.next().onFailed({ code, message });
  }
}

/** A consent form whose dismissal the test decides. */
export class FakeConsentForm implements ConsentForm {
  shows = 0;
  private dismissers: (() => void)[] = [];

  show(): Promise<void> {
    this.shows += 1;
    // Each show waits for its own `dismiss`; two open shows need two, and the oldest resolves
    // first.
    return new Promise((resolve) => this.dismissers.push(resolve));
  }

  dismiss(): void {
    this.dismissers.shift()?.();
  }
}

/** The consent service, scripted per test. */
export class FakeConsent implements Consent {
  readonly calls: string[] = [];
  infoUpdateError: Error | null = null;
  formAvailable = false;
  loadFormError: Error | null = null;
  /**
   * Dismissing the form does not change this. A test that needs a new status after the form must
   * set it itself.
   */
  status: ConsentStatus = 'notRequired';
  /**
   * Every successful `loadForm` returns this one form, so a test can hold it before the app asks.
   */
  readonly form = new FakeConsentForm();

  async requestInfoUpdate(): Promise<void> {
    this.calls.push('requestInfoUpdate');
    if (this.infoUpdateError) throw this.infoUpdateError;
  }

  async isFormAvailable(): Promise<boolean> {
    this.calls.push('isFormAvailable');
    return this.formAvailable;
  }

  async loadForm(): Promise<ConsentForm> {
    this.calls.push('loadForm');
    if (this.loadFormError) throw this.loadFormError;
    return this.form;
  }

  async getStatus(): Promise<ConsentStatus> {
    this.calls.push('getStatus');
    return this.status;
  }
}

export class FakeNativeAd implements NativeAd {
  /**
   * Set by `load`; until then `complete` and `fail` do nothing. A second `load` replaces the
   * callbacks of the first.
   */
  private callbacks: { onLoaded(): void; onFailed(error: AdError): void } | null = null;
  loads = 0;
  disposed = false;

  constructor(
    readonly unitId: string,
    readonly style: NativeAdStyle,
  ) {}

  load(callbacks: { onLoaded(): void; onFailed(error: AdError): void }): void {
    this.loads += 1;
    this.callbacks = callbacks;
  }

  complete(): void {
    this.callbacks?.onLoaded();
  }

  fail(message: string): void {
    this.callbacks?.onFailed({ message });
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Native ads that record each creation; a test completes or fails their loads. */
export class FakeNativeAds implements NativeAds {
  readonly created: FakeNativeAd[] = [];

  create(unitId: string, style: NativeAdStyle): NativeAd {
    const ad = new FakeNativeAd(unitId, style);
    this.created.push(ad);
    return ad;
  }

  /**
   * The label carries the unit id, so a test can tell which ad is rendered. The cast holds for ads
   * made by `create`.
   */
  readonly AdView = ({ ad }: { ad: NativeAd }) =>
    createElement(View, { testID: 'native-ad-view', accessibilityLabel: (ad as FakeNativeAd).unitId });
}
