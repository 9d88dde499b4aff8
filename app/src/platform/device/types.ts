export interface DeviceInfo {
  /** The device's Android ID, or null when the platform gives none. */
  getAndroidId(): Promise<string | null>;
}
