import type { AppContext } from '../app-context';
import { Env } from '../../config/env';
import { BOX_NAME } from '../../data/local/db/hive-service';
import { Container, type Provider, type ProviderObserver } from '../../state';
import type { Clock } from '../../utils/clock';
import { systemClock } from '../../utils/clock';
import type { LogOutput } from '../../utils/logger';
import { createFakePlatform, DEFAULT_TEST_ENV, type FakePlatform, type FakePlatformOptions } from './fake-platform';

export interface TestApp {
  platform: FakePlatform;
  container: Container<AppContext>;
  context: AppContext;
  logLines: string[];
  /** The "cvn" box's contents. */
  box: Map<string, string | boolean>;
}

/** A container over a fake platform with the environment loaded and the box open, as after start-up. */
export async function createTestApp(
  options: FakePlatformOptions & {
    clock?: Clock;
    observers?: ProviderObserver[];
    platform?: FakePlatform;
    /** Providers replaced for this container, e.g. a router over a recording stack. */
    overrides?: [Provider<unknown>, Provider<unknown>][];
  } = {},
): Promise<TestApp> {
  const platform = options.platform ?? createFakePlatform(options);
  const env = new Env();
  env.load(options.envText ?? DEFAULT_TEST_ENV);
  const logLines: string[] = [];
  const logOutput: LogOutput = { write: (lines) => void logLines.push(...lines) };
  const boxes = new Map([[BOX_NAME, await platform.store.openBox(BOX_NAME)]]);
  const context: AppContext = {
    platform,
    settings: platform.assets.settings(),
    env,
    boxes,
    clock: options.clock ?? systemClock,
    logOutput,
  };
  const container = new Container(context, { observers: options.observers, overrides: options.overrides });
  return { platform, container, context, logLines, box: platform.store.box(BOX_NAME) };
}
