export interface Tracking {
  /** Asks for app-tracking authorization; completes at once where the platform has no such request. */
  requestAuthorization(): Promise<void>;
}
