import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings: production values come from the build environment; development
// defaults point at the local news service and its development credentials.
const env = process.env;
const VERSION = env.CVN_VERSION ?? '1.0.0';
const BUILD_NUMBER = env.CVN_BUILD_NUMBER ?? '1';
const ANDROID_PACKAGE = env.CVN_ANDROID_PACKAGE ?? 'app.corvane.reader';
const LOCAL_HTTP = env.CVN_LOCAL_ORIGIN ?? 'http://localhost:8080';

type DevCredentials = {
  caPem: string;
  aesKey: string;
  aesIv: string;
  encCertChain: string;
  encPrivateKey: string;
};

/** The client credentials the local news service wrote on its first start (made now if missing). */
function developmentCredentials(): DevCredentials {
  const repo = path.resolve(__dirname, '..');
  const dataDir = path.resolve(repo, 'server', env.DATA_DIR ?? 'data');
  const file = path.join(dataDir, 'dev', 'app-credentials.json');
  if (!existsSync(file)) {
    // A development build without them could not decipher its client certificate: fail loudly.
    execFileSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'init-dev'], {
      cwd: path.join(repo, 'server'),
      env: { ...env, DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return JSON.parse(readFileSync(file, 'utf8')) as DevCredentials;
}

function envText(): string {
  const file = path.join(__dirname, env.CVN_ENV_FILE ?? '.env');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const production = env.CVN_PRODUCTION === '1';
  const dev = production ? null : developmentCredentials();
  const settings = {
    androidPackage: ANDROID_PACKAGE,
    version: VERSION,
    buildNumber: BUILD_NUMBER,
    apiEndpointDefault: env.CVN_API_ENDPOINT ?? 'https://localhost:8443/api/',
    webSiteBaseUrl: env.CVN_WEB_SITE_BASE_URL ?? `${LOCAL_HTTP}/site/`,
    imageHost: env.CVN_IMAGE_HOST ?? `${LOCAL_HTTP}/`,
    crypto: {
      aesKey: env.CVN_AES_KEY ?? dev?.aesKey ?? '',
      aesIv: env.CVN_AES_IV ?? dev?.aesIv ?? '',
      encCertChain: env.CVN_ENC_CERT_CHAIN ?? dev?.encCertChain ?? '',
      encPrivateKey: env.CVN_ENC_PRIVATE_KEY ?? dev?.encPrivateKey ?? '',
      trustedRoot: env.CVN_TRUSTED_ROOT_PEM ?? dev?.caPem,
    },
    admob: {
      androidAppId: env.CVN_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
      rewardedUnitId: env.CVN_ADMOB_REWARDED_UNIT ?? 'ca-app-pub-3940256099942544/5224354917',
      nativeUnitId: env.CVN_ADMOB_NATIVE_UNIT ?? 'ca-app-pub-3940256099942544/2247696110',
      testDeviceIds: (env.CVN_ADMOB_TEST_DEVICES ?? '00000000000000000000000000000000,11111111111111111111111111111111').split(','),
    },
    unity: { gameId: env.CVN_UNITY_GAME_ID ?? '0000000', testMode: false },
    firebase: {
      apiKey: env.CVN_FIREBASE_API_KEY ?? 'development-placeholder-api-key-000000',
      appId: env.CVN_FIREBASE_APP_ID ?? '1:000000000000:android:0000000000000000000000',
      messagingSenderId: env.CVN_FIREBASE_SENDER_ID ?? '000000000000',
      projectId: env.CVN_FIREBASE_PROJECT_ID ?? 'corvane-development',
      storageBucket: env.CVN_FIREBASE_STORAGE_BUCKET ?? 'corvane-development.appspot.com',
    },
    google: { webClientId: env.CVN_GOOGLE_WEB_CLIENT_ID ?? 'development.apps.googleusercontent.com' },
    facebook: { appId: env.CVN_FACEBOOK_APP_ID ?? '000000000000000', clientToken: env.CVN_FACEBOOK_CLIENT_TOKEN ?? 'development' },
    apple: {
      serviceId: env.CVN_APPLE_SERVICE_ID ?? 'app.corvane.reader.signin',
      redirectUri: env.CVN_APPLE_REDIRECT_URI ?? 'https://localhost:8443/api/callbacks/sign_in_with_apple',
    },
  };

  return {
    ...config,
    name: 'Corvane',
    slug: 'corvane',
    scheme: 'corvane',
    version: VERSION,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: Number(BUILD_NUMBER),
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png', output: 'single', name: 'Corvane', lang: 'en-US' },
    plugins: [
      'expo-router',
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#ffffff' }],
      'expo-secure-store',
      'expo-web-browser',
    ],
    experiments: { typedRoutes: false },
    extra: { envText: envText(), settings },
  };
};
