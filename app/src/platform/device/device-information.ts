import type { Platform } from '../types';

export class DeviceInformation {
  /** The device's Android ID, or undefined when the platform gives none. */
  static async getDeviceId(platform: Platform): Promise<string | undefined> {
    return (await platform.device.getAndroidId()) ?? undefined;
  }
}
