// The app's API client on Node, over HTTP/2 with the local service's development client certificate:
// the one entry point for tools outside the app (the benchmarks), which cannot load React Native.
import { parseBuildSettings } from '../../config/build-settings';
import { Env } from '../../config/env';
import { BOX_NAME } from '../../data/local/db/hive-service';
import { ApiService } from '../../data/remote/network/api/api-service';
import { AppDio } from '../../data/remote/network/api/app-dio';
import { systemClock } from '../../utils/clock';
import type { AppContext } from '../app-context';
import { createNodeHttpTransport } from '../http/node-transport';
import type { Platform } from '../types';
import { FakeKeyValueStore } from './fake-box';
import type { DevCredentials } from './local-service';

export type { DevCredentials };

export interface NodeApiClient {
  readonly api: ApiService;
  /** Deciphers the client certificate and key, as every request does. */
  decipherCredentials: () => void;
  /** Builds a request's HTTP client, deciphering included. */
  buildClient: () => void;
}

/** An AppContext as start-up leaves it, with only what the API client reaches of the platform. */
async function appContext(apiBase: string, creds: DevCredentials): Promise<AppContext> {
  const env = new Env();
  env.load(`APP_ENV=testing\nAPI_ENDPOINT=${apiBase}\nAPP_LOG_ENABLE=false\nAPP_PROVIDER_LOG_ENABLE=false\n`);
  const store = new FakeKeyValueStore();
  const settings = {
    ...parseBuildSettings({ androidPackage: 'app.corvane.reader', version: '1.0.0', buildNumber: '1' }),
    // The service's development credentials are already in the app's enciphered form.
    crypto: {
      aesKey: creds.aesKey,
      aesIv: creds.aesIv,
      encCertChain: creds.encCertChain,
      encPrivateKey: creds.encPrivateKey,
      trustedRoot: creds.caPem,
    },
  };
  const platform = {
    os: 'test',
    http: createNodeHttpTransport(),
    packageInfo: {
      getInstalledPackage: async () => ({
        packageName: settings.androidPackage,
        version: settings.version,
        buildNumber: settings.buildNumber,
      }),
    },
  };
  return {
    // The API client reads only `http` and `packageInfo`; the rest of the bundle is never reached here.
    platform: platform as unknown as Platform,
    settings,
    env,
    boxes: new Map([[BOX_NAME, await store.openBox(BOX_NAME)]]),
    clock: systemClock,
    logOutput: { write: () => undefined },
  };
}

export async function createNodeApiClient(apiBase: string, credentials: DevCredentials): Promise<NodeApiClient> {
  const context = await appContext(apiBase, credentials);
  const api = new ApiService(context);
  return {
    api,
    decipherCredentials: () => void new AppDio(context).getSecurityContext(),
    buildClient: () => void new AppDio(context).getDio(api.baseUrl),
  };
}
