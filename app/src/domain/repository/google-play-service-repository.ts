import type { Platform } from '../../platform/types';
import { PlatformError, type PlayServicesAvailability } from '../../platform/play-services/types';

export class GooglePlayServiceRepository {
  constructor(private readonly platform: Platform) {}

  /** The device's Play services availability; a platform error reads as "unknown". */
  async checkPlayServices(): Promise<PlayServicesAvailability> {
    try {
      return await this.platform.playServices.checkAvailability();
    } catch (error) {
      if (error instanceof PlatformError) return 'unknown';
      throw error;
    }
  }
}
