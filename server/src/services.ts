import path from 'node:path';
import { isProduction, type Config } from './config.js';
import { ImageCache } from './content/images.js';
import { TestAdNetwork } from './dev/ads.js';
import { ChaosControls } from './dev/chaos.js';
import { PushHub } from './dev/push.js';
import type { ServerKeys } from './security/crypto.js';
import { ensureDevCertificates, type TlsMaterial } from './security/dev-certs.js';
import { DevIdentityProvider, noIdentityVerifier, type IdentityVerifier } from './security/identity.js';
import type { Store } from './store/store.js';

/** Everything both listeners share; one instance per running service. */
export interface Services {
  config: Config;
  store: Store;
  keys: ServerKeys;
  tls: TlsMaterial;
  images: ImageCache;
  verifier: IdentityVerifier;
  push: PushHub;
  chaos: ChaosControls;
  /** Development stand-ins; null in production. */
  dev: { identity: DevIdentityProvider; ads: TestAdNetwork } | null;
  /** Filled in once the HTTP listener has its port. */
  httpPort: number;
}

/** The services around an opened store and its key (see openDataFolder). */
export function createServices(config: Config, store: Store, keys: ServerKeys): Services {
  const tls = ensureDevCertificates(config.dataDir);
  const identity = isProduction(config) ? null : new DevIdentityProvider(keys);
  return {
    config,
    store,
    keys,
    tls,
    images: new ImageCache(path.join(config.dataDir, 'images'), (name) => store.imageInUse(name)),
    verifier: identity ?? noIdentityVerifier,
    push: new PushHub(keys),
    chaos: new ChaosControls(),
    dev: identity ? { identity, ads: new TestAdNetwork() } : null,
    httpPort: config.port,
  };
}
