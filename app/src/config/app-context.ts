import type { Platform } from '../platform/types';
import type { KeyValueBox } from '../platform/box/types';
import type { Clock } from '../utils/clock';
import type { LogOutput } from '../utils/logger';
import type { BuildSettings } from './build-settings';
import type { Env } from './env';
import type {} from '../state/container';

/** What every provider of a run shares: the platform, the settings, the open boxes and the clock. */
export interface AppContext {
  readonly platform: Platform;
  readonly settings: BuildSettings;
  readonly env: Env;
  /** Boxes opened at start-up, by name. */
  readonly boxes: Map<string, KeyValueBox>;
  readonly clock: Clock;
  readonly logOutput: LogOutput;
}

declare module '../state/container' {
  interface StateRegister {
    context: AppContext;
  }
}
