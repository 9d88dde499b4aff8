import Constants from 'expo-constants';

import { type BuildSettings, parseBuildSettings } from '../../config/build-settings';
import type { BuildAssets } from './types';

type Extra = { envText?: string; settings?: unknown };

const extra = (): Extra => Constants.expoConfig?.extra ?? {};

/** The ".env" text and build settings that app.config.ts put into the app at build time. */
export function createBuildAssets(): BuildAssets {
  return {
    async envText() {
      return extra().envText ?? '';
    },
    settings(): BuildSettings {
      return parseBuildSettings(extra().settings);
    },
  };
}
