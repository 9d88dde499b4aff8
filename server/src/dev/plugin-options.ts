import type { Services } from '../services.js';

/** What every development plugin is registered with: the services and their stand-ins. */
export interface DevOptions {
  services: Services;
  dev: NonNullable<Services['dev']>;
}
