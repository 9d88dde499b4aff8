// The app's layers, each importing only those below it, and no import cycles.
// Top to bottom: route files, the composition root (start-up and the provider table), views and
// view models, repositories, services, platform adapters, then configuration, utilities and state.
const SDKS =
  'node_modules/(react-native-mmkv|react-native-nitro-modules|expo-secure-store|expo-application|expo-constants|expo-splash-screen|' +
  'expo-tracking-transparency|expo-web-browser|expo-clipboard|sp-react-native-in-app-updates|react-native-google-mobile-ads|' +
  '@react-native-firebase/[^/]+|@react-native-google-signin/google-signin|react-native-fbsdk-next|@invertase/react-native-apple-authentication)/';

const TESTS = '(^src/platform/testing/|/__tests__/|\\.test\\.tsx?$)';
const ROUTES = '^src/app/';
const ROOT = '^src/(main|providers)\\.ts$';
const UI = '^src/ui/';
const DOMAIN = '^src/domain/';
const DATA = '^src/data/';
const PLATFORM = '^src/platform/';
const BASE = '^src/(config|utils|state)/';

const below = (name, from, forbidden) => ({
  name,
  severity: 'error',
  from: { path: from, pathNot: TESTS },
  to: { path: forbidden },
});

module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    below('ui-below-root', UI, [ROUTES, '^src/main\\.ts$']),
    // Views and view models reach the box and the network through the repositories.
    below('ui-through-domain', UI, [DATA]),
    below('domain-below-ui', DOMAIN, [ROUTES, ROOT, UI]),
    below('data-below-domain', DATA, [ROUTES, ROOT, UI, DOMAIN]),
    below('platform-below-data', PLATFORM, [ROUTES, ROOT, UI, DOMAIN, DATA]),
    below('base-below-platform', BASE, [ROUTES, ROOT, UI, DOMAIN, DATA, PLATFORM]),
    {
      name: 'sdks-behind-adapters',
      comment: 'Outside SDKs are used only through an adapter in src/platform/.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', TESTS] },
      to: { path: SDKS },
    },
    {
      name: 'no-test-helpers-in-app-code',
      severity: 'error',
      from: { path: '^(src|modules)/', pathNot: TESTS },
      to: { path: TESTS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.native.json' },
    // Android resolution first, as the native type-check; web siblings export the same names.
    enhancedResolveOptions: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'] },
  },
};
