import { asObject, isObject } from '../utils/json';

/** Values supplied with each build (app.config.ts): development defaults point at the local service. */
export interface BuildSettings {
  androidPackage: string;
  version: string;
  buildNumber: string;
  /** API base URL used when the ".env" has no API_ENDPOINT; ends with "/". */
  apiEndpointDefault: string;
  /** The operator's public web site, under which the legal pages lie; ends with "/". */
  webSiteBaseUrl: string;
  /** Host (origin) of the placeholder image "api/images/placeholder.jpg". */
  imageHost: string;
  crypto: {
    /** 32 printable ASCII characters. */
    aesKey: string;
    /** 16 printable ASCII characters. */
    aesIv: string;
    /** Base64 of the enciphered client certificate chain and private key. */
    encCertChain: string;
    encPrivateKey: string;
    /** PEM of an extra trusted root for the service's certificate (development CA). */
    trustedRoot?: string;
  };
  admob: {
    androidAppId: string;
    rewardedUnitId: string;
    nativeUnitId: string;
    testDeviceIds: string[];
  };
  unity: { gameId: string; testMode: boolean };
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
    databaseURL: string;
  };
  google: { webClientId: string };
  facebook: { appId: string; clientToken: string };
  apple: { serviceId: string; redirectUri: string };
}

/** Reads the settings object embedded by the build; missing groups fall back to empty values. */
export function parseBuildSettings(raw: unknown): BuildSettings {
  const s = isObject(raw) ? raw : {};
  const group = (k: string) => (isObject(s[k]) ? asObject(s[k], k) : {});
  const str = (o: Record<string, unknown>, k: string, d = '') => (typeof o[k] === 'string' ? o[k] : d);
  const crypto = group('crypto');
  const admob = group('admob');
  const unity = group('unity');
  const firebase = group('firebase');
  return {
    androidPackage: str(s, 'androidPackage', 'app.corvane.reader'),
    version: str(s, 'version', '0'),
    buildNumber: str(s, 'buildNumber', '0'),
    apiEndpointDefault: str(s, 'apiEndpointDefault'),
    webSiteBaseUrl: str(s, 'webSiteBaseUrl'),
    imageHost: str(s, 'imageHost'),
    crypto: {
      aesKey: str(crypto, 'aesKey'),
      aesIv: str(crypto, 'aesIv'),
      encCertChain: str(crypto, 'encCertChain'),
      encPrivateKey: str(crypto, 'encPrivateKey'),
      trustedRoot: typeof crypto.trustedRoot === 'string' ? crypto.trustedRoot : undefined,
    },
    admob: {
      androidAppId: str(admob, 'androidAppId'),
      rewardedUnitId: str(admob, 'rewardedUnitId'),
      nativeUnitId: str(admob, 'nativeUnitId'),
      testDeviceIds: Array.isArray(admob.testDeviceIds)
        ? admob.testDeviceIds.filter((x): x is string => typeof x === 'string')
        : [],
    },
    unity: { gameId: str(unity, 'gameId'), testMode: unity.testMode === true },
    firebase: {
      apiKey: str(firebase, 'apiKey'),
      appId: str(firebase, 'appId'),
      messagingSenderId: str(firebase, 'messagingSenderId'),
      projectId: str(firebase, 'projectId'),
      storageBucket: str(firebase, 'storageBucket'),
      databaseURL: str(firebase, 'databaseURL'),
    },
    google: { webClientId: str(group('google'), 'webClientId') },
    facebook: { appId: str(group('facebook'), 'appId'), clientToken: str(group('facebook'), 'clientToken') },
    apple: { serviceId: str(group('apple'), 'serviceId'), redirectUri: str(group('apple'), 'redirectUri') },
  };
}
