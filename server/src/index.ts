import { configFromEnv, type Config } from './config.js';
import { launch, type RunningServer } from './server.js';

export type { Config } from './config.js';
export type { DevCredentials } from './security/dev-certs.js';
export type { RunningServer } from './server.js';
export { configFromEnv } from './config.js';

/**
 * Starts both listeners: the given settings win over the environment (PORT, DATA_DIR, ...),
 * which wins over the defaults. Seeds the demo content on an empty database and makes the
 * development certificates on first use.
 */
export async function startServer(opts: Partial<Config> = {}): Promise<RunningServer> {
  const launched = await launch({ ...configFromEnv(), ...opts });
  const { httpUrl, tlsUrl, dataDir, credentials } = launched;
  return { httpUrl, tlsUrl, dataDir, credentials, close: () => launched.close() };
}
