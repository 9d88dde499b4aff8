import * as Application from 'expo-application';

import type { BuildSettings } from '../../config/build-settings';
import type { PackageInfoSource } from './types';

/** The installed app's facts; on the web the build settings stand in for the store listing. */
export function createPackageInfo(settings: BuildSettings): PackageInfoSource {
  return {
    async getInstalledPackage() {
      return {
        packageName: Application.applicationId ?? settings.androidPackage,
        version: Application.nativeApplicationVersion ?? settings.version,
        buildNumber: Application.nativeBuildVersion ?? settings.buildNumber,
      };
    },
  };
}
