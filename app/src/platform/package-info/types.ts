export interface InstalledPackage {
  /** Android package name (application id). */
  packageName: string;
  /** Version name, e.g. "1.2.0". */
  version: string;
  /** Build number, e.g. "12". */
  buildNumber: string;
}

export interface PackageInfoSource {
  getInstalledPackage(): Promise<InstalledPackage>;
}
