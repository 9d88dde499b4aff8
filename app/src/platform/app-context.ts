import type { Platform } from './types';
import type { KeyValueBox } from './box/types';
import type { Clock } from '../utils/clock';
import type { LogOutput } from '../utils/logger';
import type { BuildSettings } from '../config/build-settings';
import type { Env } from '../config/env';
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
