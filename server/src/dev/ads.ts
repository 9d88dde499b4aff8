/*
 * Simulates ad networks in memory. A load reads the network's settings, waits out the latency,
 * then returns null or a randomly chosen creative under a fresh id. The served ad is remembered by
 * that id, which is how a later reward call finds its network and format. Served ads and the
 * reward log are both capped at 500 entries, and reset clears them together with the settings.
 */
import crypto from 'node:crypto';

export const AD_NETWORKS = ['admob', 'unity'] as const;
export const AD_FORMATS = ['rewarded', 'native'] as const;
export type AdNetwork = (typeof AD_NETWORKS)[number];
export type AdFormat = (typeof AD_FORMATS)[number];

export interface AdNetworkConfig {
  fill: boolean;
  latencyMs: number;
  durationSec: number;
}

export interface TestAd {
  id: string;
  network: AdNetwork;
  format: AdFormat;
  title: string;
  advertiser: string;
  durationSec: number;
}

export interface AdReward {
  ad_id: string;
  network: AdNetwork;
  format: AdFormat;
  rewarded_at: string;
}

/**
 * Applies to a network until configure stores settings for it, and again after reset.
 */
const DEFAULTS: AdNetworkConfig = { fill: true, latencyMs: 300, durationSec: 5 };

const CREATIVES: { title: string; advertiser: string }[] = [
  { title: 'Fresh coffee, delivered before you wake up', advertiser: 'Morning Roast Co.' },
  { title: 'Learn a language in ten minutes a day', advertiser: 'Lingo Lane' },
  { title: 'The rain jacket that packs into its own pocket', advertiser: 'Fenmoor Outdoor' },
  { title: 'Plan your next trip by train', advertiser: 'Coastline Rail' },
  { title: 'Houseplants that forgive a missed watering', advertiser: 'Greenhouse Twelve' },
];

/** The test ad network: fill or no-fill and latency per network, plus a record of granted rewards. */
export class TestAdNetwork {
  private configs = new Map<AdNetwork, AdNetworkConfig>();
  /**
   * Keyed by ad id. A Map iterates in insertion order, which the eviction in load relies on to
   * find the oldest ad.
   */
  private readonly served = new Map<string, TestAd>();
  private readonly rewardLog: AdReward[] = [];

  config(network: AdNetwork): AdNetworkConfig {
    // Hands out a copy of the defaults, so changing the result cannot alter the shared constant.
    return this.configs.get(network) ?? { ...DEFAULTS };
  }

  allConfigs(): Record<AdNetwork, AdNetworkConfig> {
    // The Record return type makes this fail to compile if a network is added to AD_NETWORKS but
    // not here.
    return { admob: this.config('admob'), unity: this.config('unity') };
  }

  configure(network: AdNetwork, change: Partial<AdNetworkConfig>): AdNetworkConfig {
    // Later spreads win: with nothing stored, { fill: false } gives fill false, latencyMs 300 and
    // durationSec 5.
    const next = { ...this.config(network), ...change };
    this.configs.set(network, next);
    return next;
  }

  reset(): void {
    this.configs = new Map();
    this.served.clear();
    this.rewardLog.length = 0;
  }

  /** Waits the configured latency, then serves an ad or null for no fill. */
  async load(network: AdNetwork, format: AdFormat, signal?: AbortSignal): Promise<TestAd | null> {
    // Read once before the wait, and configure stores a new object, so a change made meanwhile
    // affects only later loads.
    const config = this.config(network);
    if (config.latencyMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, config.latencyMs);
        signal?.addEventListener(
          'abort',
          () => {
            clearTimeout(timer);
            // An abort resolves the wait rather than rejecting it, so load carries on below
            // without throwing.
            resolve();
          },
          { once: true },
        );
      });
    }
    if (!config.fill) return null;
    const creative = CREATIVES[crypto.randomInt(CREATIVES.length)]!;
    const ad: TestAd = {
      id: `${network}-${format}-${crypto.randomBytes(6).toString('hex')}`,
      network,
      format,
      ...creative,
      durationSec: config.durationSec,
    };
    this.served.set(ad.id, ad);
    // Keep memory bounded when a page loads ads in a loop.
    if (this.served.size > 500) this.served.delete(this.served.keys().next().value as string);
    return ad;
  }

  reward(adId: string, now = new Date()): AdReward | null {
    const ad = this.served.get(adId);
    if (!ad) return null;
    const entry: AdReward = { ad_id: ad.id, network: ad.network, format: ad.format, rewarded_at: now.toISOString() };
    this.rewardLog.push(entry);
    // Drops the oldest entry once a 501st is logged.
    if (this.rewardLog.length > 500) this.rewardLog.shift();
    return entry;
  }

  rewards(): AdReward[] {
    // Copies the array so that callers cannot add to or reorder the log itself.
    return [...this.rewardLog];
  }
}
