/*
 * Turns the installed package's facts into request headers and a version string, asking the
 * platform's source again on each call.
 */
import type { Platform } from '../types';

export type PackageHeaders = { app: string; package: string; build: string; platform: string };

export class PackageInformation {
  constructor(private readonly platform: Platform) {}

  /** The four app headers of every request. */
  async getPackageInfo(): Promise<PackageHeaders> {
    const p = await this.platform.packageInfo.getInstalledPackage();
    return { app: 'cvn', package: p.packageName, build: p.buildNumber, platform: 'android' };
  }

  async getVersion(): Promise<string | undefined> {
    // An empty version becomes undefined, so callers have one absent value to handle.
    return (await this.platform.packageInfo.getInstalledPackage()).version || undefined;
  }
}
