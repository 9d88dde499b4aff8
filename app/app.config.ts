import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

import type { DevCredentials } from '../server/src/security/dev-credentials';

// Build settings: production values come from the build environment (CVN_* variables);
// development defaults point at the local news service and its development credentials.

/** What a production build cannot do without: the defaults below are the local service's or test values. */
const REQUIRED_IN_PRODUCTION = [
  'CVN_VERSION',
  'CVN_BUILD_NUMBER',
  'CVN_API_ENDPOINT',
  'CVN_WEB_SITE_BASE_URL',
  'CVN_IMAGE_HOST',
  'CVN_AES_KEY',
  'CVN_AES_IV',
  'CVN_ENC_CERT_CHAIN',
  'CVN_ENC_PRIVATE_KEY',
  'CVN_ADMOB_APP_ID',
  'CVN_ADMOB_REWARDED_UNIT',
  'CVN_ADMOB_NATIVE_UNIT',
  'CVN_UNITY_GAME_ID',
  'CVN_FIREBASE_API_KEY',
  'CVN_FIREBASE_APP_ID',
  'CVN_FIREBASE_SENDER_ID',
  'CVN_FIREBASE_PROJECT_ID',
  'CVN_FIREBASE_STORAGE_BUCKET',
  'CVN_GOOGLE_WEB_CLIENT_ID',
  'CVN_FACEBOOK_APP_ID',
  'CVN_FACEBOOK_CLIENT_TOKEN',
  'CVN_APPLE_SERVICE_ID',
  'CVN_APPLE_REDIRECT_URI',
] as const;

const DISPLAY_NAME = 'Corvane';
// Made at build time from the Firebase options; app/.generated/ is not committed.
const GENERATED_DIR = path.join(__dirname, '.generated');

type Env = Record<string, string | undefined>;

/** The client credentials the local news service wrote on its first start (made now if missing). */
function developmentCredentials(env: Env): DevCredentials {
  const repo = path.resolve(__dirname, '..');
  const dataDir = path.resolve(repo, 'server', env.DATA_DIR ?? 'data');
  const file = path.join(dataDir, 'dev', 'app-credentials.json');
  if (!existsSync(file)) {
    // A development build without them could not decipher its client certificate: fail loudly.
    execFileSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'init-dev'], {
      cwd: path.join(repo, 'server'),
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return JSON.parse(readFileSync(file, 'utf8')) as DevCredentials;
}

/** The ".env" text the app ships; a production build ships production.env unless told otherwise. */
function envText(env: Env, production: boolean): string {
  const file = path.join(__dirname, env.CVN_ENV_FILE ?? (production ? 'production.env' : '.env'));
  if (existsSync(file)) return readFileSync(file, 'utf8');
  // Without its settings the app stops at start-up; a store build must not get that far.
  if (production) throw new Error(`The ".env" text for this build is missing: ${file}`);
  return '';
}

function checkProductionSettings(env: Env): void {
  const missing = REQUIRED_IN_PRODUCTION.filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(`A production build needs these build settings: ${missing.join(', ')}`);
  }
}

/** Android's versionCode: a positive integer up to 2100000000. */
function versionCode(buildNumber: string): number {
  const code = /^[1-9][0-9]{0,9}$/.test(buildNumber) ? Number(buildNumber) : NaN;
  if (!(code <= 2_100_000_000)) throw new Error(`CVN_BUILD_NUMBER must be a positive integer, got "${buildNumber}"`);
  return code;
}

type Settings = ReturnType<typeof buildSettings>;

/**
 * What this evaluation builds for: "web" for a web-only export or development server (`-p web`,
 * `--platform web`, `expo start --web`), "native" otherwise. The CLI's answer reaches the bundler's
 * workers, which evaluate this file again, through CVN_BUILD_TARGET.
 */
function buildTarget(env: Env, argv: readonly string[]): 'web' | 'native' {
  if (env.CVN_BUILD_TARGET === 'web' || env.CVN_BUILD_TARGET === 'native') return env.CVN_BUILD_TARGET;
  const platforms: string[] = [];
  argv.forEach((arg, i) => {
    if ((arg === '-p' || arg === '--platform') && argv[i + 1]) platforms.push(argv[i + 1] as string);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  const web =
    platforms.length > 0
      ? platforms.every((p) => p === 'web')
      : argv.includes('--web') && !argv.includes('--android') && !argv.includes('--ios');
  return web ? 'web' : 'native';
}

function buildSettings(env: Env, dev: DevCredentials | null, target: 'web' | 'native') {
  const localHttp = env.CVN_LOCAL_ORIGIN ?? 'http://localhost:8080';
  // The web build's same-origin transport presents no client certificate: a page never carries its key.
  const secret = (value: string) => (target === 'web' ? '' : value);
  return {
    androidPackage: env.CVN_ANDROID_PACKAGE ?? 'app.corvane.reader',
    version: env.CVN_VERSION ?? '1.0.0',
    buildNumber: env.CVN_BUILD_NUMBER ?? '1',
    apiEndpointDefault: env.CVN_API_ENDPOINT ?? 'https://localhost:8443/api/',
    webSiteBaseUrl: env.CVN_WEB_SITE_BASE_URL ?? `${localHttp}/site/`,
    imageHost: env.CVN_IMAGE_HOST ?? `${localHttp}/`,
    crypto: {
      aesKey: secret(env.CVN_AES_KEY ?? dev?.aesKey ?? ''),
      aesIv: secret(env.CVN_AES_IV ?? dev?.aesIv ?? ''),
      encCertChain: secret(env.CVN_ENC_CERT_CHAIN ?? dev?.encCertChain ?? ''),
      encPrivateKey: secret(env.CVN_ENC_PRIVATE_KEY ?? dev?.encPrivateKey ?? ''),
      trustedRoot: env.CVN_TRUSTED_ROOT_PEM ?? dev?.caPem,
    },
    admob: {
      androidAppId: env.CVN_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
      rewardedUnitId: env.CVN_ADMOB_REWARDED_UNIT ?? 'ca-app-pub-3940256099942544/5224354917',
      nativeUnitId: env.CVN_ADMOB_NATIVE_UNIT ?? 'ca-app-pub-3940256099942544/2247696110',
      testDeviceIds: (env.CVN_ADMOB_TEST_DEVICES ?? '00000000000000000000000000000000,11111111111111111111111111111111').split(
        ',',
      ),
    },
    unity: { gameId: env.CVN_UNITY_GAME_ID ?? '0000000', testMode: false },
    firebase: {
      apiKey: env.CVN_FIREBASE_API_KEY ?? 'development-placeholder-api-key-000000',
      appId: env.CVN_FIREBASE_APP_ID ?? '1:000000000000:android:0000000000000000000000',
      messagingSenderId: env.CVN_FIREBASE_SENDER_ID ?? '000000000000',
      projectId: env.CVN_FIREBASE_PROJECT_ID ?? 'corvane-development',
      storageBucket: env.CVN_FIREBASE_STORAGE_BUCKET ?? 'corvane-development.appspot.com',
      // Firebase's own default for a project; @react-native-firebase refuses to start without one.
      databaseURL:
        env.CVN_FIREBASE_DATABASE_URL ??
        `https://${env.CVN_FIREBASE_PROJECT_ID ?? 'corvane-development'}-default-rtdb.firebaseio.com`,
    },
    google: { webClientId: env.CVN_GOOGLE_WEB_CLIENT_ID ?? 'development.apps.googleusercontent.com' },
    facebook: {
      appId: env.CVN_FACEBOOK_APP_ID ?? '000000000000000',
      clientToken: env.CVN_FACEBOOK_CLIENT_TOKEN ?? 'development',
    },
    apple: {
      serviceId: env.CVN_APPLE_SERVICE_ID ?? 'app.corvane.reader.signin',
      redirectUri: env.CVN_APPLE_REDIRECT_URI ?? 'https://localhost:8443/api/callbacks/sign_in_with_apple',
    },
  };
}

/** Firebase's Android config file, as the Google services Gradle plugin reads it, from the build settings. */
function writeGoogleServicesFile(settings: Settings): string {
  const { firebase, google, androidPackage } = settings;
  const webClient = { client_id: google.webClientId, client_type: 3 };
  const json = `${JSON.stringify(
    {
      project_info: {
        project_number: firebase.messagingSenderId,
        project_id: firebase.projectId,
        storage_bucket: firebase.storageBucket,
        firebase_url: firebase.databaseURL,
      },
      client: [
        {
          client_info: { mobilesdk_app_id: firebase.appId, android_client_info: { package_name: androidPackage } },
          oauth_client: [webClient],
          api_key: [{ current_key: firebase.apiKey }],
          services: { appinvite_service: { other_platform_oauth_client: [webClient] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
  const file = path.join(GENERATED_DIR, 'google-services.json');
  // Several builds may read the config at once: replace the file whole, and only when it changes.
  if (!existsSync(file) || readFileSync(file, 'utf8') !== json) {
    mkdirSync(GENERATED_DIR, { recursive: true });
    const partial = `${file}.${process.pid}.tmp`;
    writeFileSync(partial, json);
    renameSync(partial, file);
  }
  return `./${path.relative(__dirname, file)}`;
}

/** The web site's post pages ("<base>posts/<id>") open in the app; "corvane://post/<id>" comes with the scheme. */
function postLinkIntentFilters(webSiteBaseUrl: string): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const base = new URL(webSiteBaseUrl);
  const scheme = base.protocol.replace(/:$/, '');
  return [
    {
      action: 'VIEW',
      // Verified app links need the site's assetlinks.json, which only HTTPS sites can serve.
      autoVerify: scheme === 'https',
      data: [{ scheme, host: base.hostname, pathPrefix: `${base.pathname.replace(/\/?$/, '/')}posts/` }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** The status-bar icon of push messages: Android draws only its alpha, so the monochrome icon serves. */
const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const drawable = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(drawable, { recursive: true });
      copyFileSync(
        path.join(cfg.modRequest.projectRoot, 'assets', 'android-icon-monochrome.png'),
        path.join(drawable, 'notification_icon.png'),
      );
      return cfg;
    },
  ]);

export default ({ config }: ConfigContext): ExpoConfig => {
  const env: Env = process.env;
  const production = env.CVN_PRODUCTION === '1';
  if (production) checkProductionSettings(env);
  const target = buildTarget(env, process.argv);
  process.env.CVN_BUILD_TARGET = target;
  const settings = buildSettings(env, production ? null : developmentCredentials(env), target);

  const expoConfig: ExpoConfig = {
    ...config,
    name: DISPLAY_NAME,
    slug: 'corvane',
    scheme: 'corvane',
    version: settings.version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The app follows the system's dark theme unless the reader chooses one in the settings.
    userInterfaceStyle: 'automatic',
    android: {
      package: settings.androidPackage,
      versionCode: versionCode(settings.buildNumber),
      googleServicesFile: writeGoogleServicesFile(settings),
      // Android 13 and later show push messages only with this run-time permission.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      intentFilters: postLinkIntentFilters(settings.webSiteBaseUrl),
    },
    web: { favicon: './assets/favicon.png', output: 'single', name: DISPLAY_NAME, lang: 'en-US' },
    plugins: [
      // On the web each screen's code loads when the screen opens (the post screen's HTML renderer is big).
      // No route sitemap for readers: an unknown address gets the app's own page.
      ['expo-router', { asyncRoutes: { web: true, default: 'development' }, sitemap: false }],
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#ffffff' }],
      'expo-secure-store',
      'expo-image',
      'expo-web-browser',
      'expo-tracking-transparency',
      ['react-native-google-mobile-ads', { androidAppId: settings.admob.androidAppId }],
      '@react-native-firebase/app',
      ['@react-native-firebase/messaging', { android: { notificationIcon: './assets/android-icon-monochrome.png' } }],
      '@react-native-firebase/crashlytics',
      '@react-native-firebase/analytics',
      '@react-native-google-signin/google-signin',
      [
        'react-native-fbsdk-next',
        {
          appID: settings.facebook.appId,
          clientToken: settings.facebook.clientToken,
          displayName: DISPLAY_NAME,
          scheme: `fb${settings.facebook.appId}`,
        },
      ],
      // The local service serves its images over plain HTTP; production images come over HTTPS only.
      ['expo-build-properties', { android: { usesCleartextTraffic: !production } }],
    ],
    experiments: { typedRoutes: false },
    extra: {
      envText: envText(env, production),
      settings,
      ...(env.CVN_EAS_PROJECT_ID ? { eas: { projectId: env.CVN_EAS_PROJECT_ID } } : {}),
    },
  };
  return withNotificationIcon(expoConfig);
};
