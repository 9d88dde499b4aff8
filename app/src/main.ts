/*
 * Brings the app up through an ordered list of steps and hands back the state container from which
 * later steps and the caller read providers. The entry point builds the sequence object and starts
 * it at once; a counter moves on only after a step resolves, so the object also records how far
 * the start got. Steps pass results on through fields: the loaded env decides the observers,
 * observers and boxes go into the container, and the Play services answer decides whether
 * messaging is set up. Ad network start-up and pending unlocks are not awaited, and their
 * rejections are logged instead of stopping the sequence.
 */
import type { AppContext } from './platform/app-context';
import type { BuildSettings } from './config/build-settings';
import { Env } from './config/env';
import { BOX_NAME } from './data/local/db/hive-service';
import { isHttpClientError } from './data/remote/network/api/http-client';
import type { PlayServicesAvailability } from './platform/play-services/types';
import type { Platform } from './platform/types';
import { Container, type ProviderObserver } from './state';
import { systemClock, type Clock } from './utils/clock';
import { AppLogger, consoleOutput, type LogOutput, printLine } from './utils/logger';
import { ProviderLogger } from './utils/provider-logger';
import {
  adsProvider,
  appRepositoryProvider,
  firebaseMessagingRepositoryProvider,
  googlePlayServiceRepositoryProvider,
  unityAdProvider,
  unlockCompletionProvider,
} from './providers';

/** The configuration could not be fetched and no earlier run left one in the box. */
export class ConfigurationUnavailableError extends Error {
  /**
   * The original error stays in cause, because the message is the same for a bad answer and for an
   * offline start with nothing stored.
   */
  constructor(override readonly cause: unknown) {
    super('The app configuration could not be loaded.');
    this.name = 'ConfigurationUnavailableError';
  }
}

/**
 * The order of these names has no effect; the steps array decides what runs when.
 */
export type StepName =
  | 'splash'
  | 'env'
  | 'box'
  | 'observers'
  | 'container'
  | 'playServices'
  | 'adTestDevices'
  | 'adConsent'
  | 'unityConsent'
  | 'adMobInit'
  | 'unityInit'
  | 'pendingUnlocks'
  | 'firebase'
  | 'templates'
  | 'configuration'
  | 'removeSplash';

/**
 * The start-up sequence, one ordered step at a time. `run` continues from the
 * first step not yet done, so a failed step (an offline configuration fetch) can
 * be retried without repeating the ones before it.
 */
export class Startup {
  /**
   * One instance is shared: the env step loads it, then the logger and the container receive the
   * same object.
   */
  readonly env = new Env();
  readonly settings: BuildSettings;
  readonly boxes: AppContext['boxes'] = new Map();
  observers: ProviderObserver[] = [];
  container: Container<AppContext> | null = null;
  /**
   * Stays 'unknown' until the playServices step ends, and the firebase step treats that like any
   * answer other than 'available'.
   */
  playServices: PlayServicesAvailability = 'unknown';
  private nextStep = 0;

  /**
   * This initializer runs before the constructor body assigns settings, so steps must read
   * this.settings and the other fields inside their run functions, not while the array is built.
   */
  readonly steps: readonly { name: StepName; run: () => Promise<void> }[] = [
    { name: 'splash', run: () => this.platform.splash.preventAutoHide().catch((e) => this.print(`Splash: ${String(e)}`)) },
    { name: 'env', run: async () => this.env.load(await this.platform.assets.envText()) },
    {
      name: 'box',
      run: async () => {
        // If opening the box fails, a retry repeats init too, since a whole step is the smallest
        // unit that is run again.
        await this.platform.keyValue.init();
        this.boxes.set(BOX_NAME, await this.platform.keyValue.openBox(BOX_NAME));
      },
    },
    {
      name: 'observers',
      run: async () => {
        this.observers = [];
        // Both tests must pass: 'production' keeps the logger off whatever the flag says, and only
        // the exact text 'true' turns it on.
        if (this.env.get('APP_ENV') !== 'production' && this.env.get('APP_PROVIDER_LOG_ENABLE') === 'true') {
          this.observers.push(new ProviderLogger(new AppLogger('ProviderLogger', this.env, this.logOutput)));
        }
      },
    },
    {
      name: 'container',
      run: async () => {
        const context: AppContext = {
          platform: this.platform,
          settings: this.settings,
          env: this.env,
          boxes: this.boxes,
          clock: this.clock,
          logOutput: this.logOutput,
        };
        this.container = new Container(context, { observers: this.observers });
      },
    },
    {
      name: 'playServices',
      run: async () => {
        this.playServices = await this.c.read(googlePlayServiceRepositoryProvider).checkPlayServices();
      },
    },
    { name: 'adTestDevices', run: () => this.platform.admob.setTestDeviceIds(this.settings.admob.testDeviceIds) },
    { name: 'adConsent', run: () => this.c.read(adsProvider).consentForm() },
    { name: 'unityConsent', run: () => this.c.read(unityAdProvider).setUnityPrivacyConsent() },
    {
      name: 'adMobInit',
      run: async () => {
        // Taken before the detached work starts, so a missing container fails this step rather
        // than a later callback.
        const container = this.c;
        // Not awaited: a rewarded ad is loaded once the network is ready.
        this.platform.admob.initialize().then(
          () => container.read(adsProvider).loadRewardedAd(),
          (e: unknown) => container.context.platform.firebase.crashlytics.log(`AdMob initialisation failed: ${String(e)}`),
        );
      },
    },
    {
      name: 'unityInit',
      run: async () => {
        const { gameId, testMode } = this.settings.unity;
        this.platform.unity.initialize(gameId, testMode).then(
          () => {},
          (e: { error?: unknown; message?: unknown }) =>
            this.print(`Initialization Failed: ${String(e?.error)} ${String(e?.message)}`),
        );
      },
    },
    {
      name: 'pendingUnlocks',
      run: async () => {
        const container = this.c;
        // Not awaited: unlocks earned in an earlier run are sent while the app starts.
        container
          .read(unlockCompletionProvider)
          .resume()
          .catch((e: unknown) => container.context.platform.firebase.crashlytics.log(`Pending unlocks: ${String(e)}`));
      },
    },
    {
      name: 'firebase',
      run: async () => {
        // Returning early still counts as done, so the start goes on without messaging.
        if (this.playServices !== 'available') return;
        await this.c.read(firebaseMessagingRepositoryProvider).init();
      },
    },
    { name: 'templates', run: async () => this.c.read(appRepositoryProvider).registerCustomDynamicWidgets() },
    { name: 'configuration', run: () => this.loadConfiguration() },
    { name: 'removeSplash', run: () => this.hideSplash() },
  ];

  constructor(
    readonly platform: Platform,
    readonly clock: Clock = systemClock,
    readonly logOutput: LogOutput = consoleOutput,
  ) {
    // Read synchronously, so an exception here comes out of main itself and not through the ready
    // promise.
    this.settings = platform.assets.settings();
  }

  get done(): boolean {
    return this.nextStep >= this.steps.length;
  }

  get c(): Container<AppContext> {
    if (!this.container) throw new Error('The state container does not exist yet.');
    return this.container;
  }

  /** Runs the remaining steps in order; on failure the splash is removed so the reader sees the error. */
  async run(): Promise<Container<AppContext>> {
    while (!this.done) {
      const step = this.steps[this.nextStep]!;
      try {
        await step.run();
      } catch (error) {
        // A rejected hide is caught inside hideSplash, so it cannot replace the step's own error
        // thrown below.
        await this.hideSplash();
        throw error;
      }
      // Reached only on success. If configuration, at index 14, rejects, the counter stays 14 and
      // the next run starts there, leaving steps 0 to 13 alone.
      this.nextStep += 1;
    }
    return this.c;
  }

  /** Runs the next step only (for tests). */
  async runStep(): Promise<StepName> {
    // Call this only while done is false, as there is no entry past the last step. Unlike run, it
    // leaves the splash up on failure.
    const step = this.steps[this.nextStep]!;
    await step.run();
    this.nextStep += 1;
    return step.name;
  }

  private async loadConfiguration(): Promise<void> {
    try {
      await this.c.read(appRepositoryProvider).initApp();
    } catch (error) {
      // Only offline is a configuration stored by an earlier run enough to start; a bad answer is a failure.
      if (!isHttpClientError(error) || error.response !== undefined) throw new ConfigurationUnavailableError(error);
      const box = this.boxes.get(BOX_NAME);
      // Both entries must be present; a box holding only one of them counts as having no stored
      // configuration.
      const stored = box && (await box.get('tabs')) !== undefined && (await box.get('uis')) !== undefined;
      if (stored) {
        this.print(`Configuration fetch failed, starting with the stored one: ${String(error)}`);
        return;
      }
      throw new ConfigurationUnavailableError(error);
    }
  }

  private async hideSplash(): Promise<void> {
    await this.platform.splash.hide().catch((e: unknown) => this.print(`Splash: ${String(e)}`));
  }

  private print(line: string): void {
    printLine(line, this.logOutput);
  }
}

/** The entry point: brings the app up and returns the run's state container. */
export function main(platform: Platform, clock?: Clock): { startup: Startup; ready: Promise<Container<AppContext>> } {
  // The sequence is already under way when main returns. After ready rejects, the caller can retry
  // with startup.run().
  const startup = new Startup(platform, clock);
  return { startup, ready: startup.run() };
}
