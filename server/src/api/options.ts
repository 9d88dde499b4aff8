import type { Listener } from '../http/origin.js';
import type { Services } from '../services.js';

/** What every area plugin of the API is registered with. */
export interface ApiOptions {
  services: Services;
  listener: Listener;
}
