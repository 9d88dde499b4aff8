import type { BuildSettings } from '../../config/build-settings';

/** What the build shipped: the ".env" asset's text and the build settings. */
export interface BuildAssets {
  envText(): Promise<string>;
  settings(): BuildSettings;
}
