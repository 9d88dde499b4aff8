/** Google Play services availability as the device reports it. */
export type PlayServicesAvailability =
  'available' | 'missing' | 'updating' | 'updateRequired' | 'disabled' | 'invalid' | 'notAvailableOnPlatform' | 'unknown';

/** A failure reported by the platform service itself. */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export interface PlayServices {
  /** Rejects with a PlatformError when the platform call fails. */
  checkAvailability(): Promise<PlayServicesAvailability>;
}
