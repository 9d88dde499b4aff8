import type { Tracking } from './types';

/** Browsers have no app-tracking request: it completes at once. */
export function createTracking(): Tracking {
  return { async requestAuthorization() {} };
}
