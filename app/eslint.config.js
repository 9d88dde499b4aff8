// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Outside SDKs live behind the adapters of src/platform/ only.
const SDKS = [
  'react-native-mmkv',
  'react-native-nitro-modules',
  'expo-secure-store',
  'expo-application',
  'expo-constants',
  'expo-splash-screen',
  'expo-tracking-transparency',
  'expo-web-browser',
  'expo-clipboard',
  'sp-react-native-in-app-updates',
  'react-native-google-mobile-ads',
  '@react-native-firebase/*',
  '@react-native-google-signin/google-signin',
  'react-native-fbsdk-next',
  '@invertase/react-native-apple-authentication',
];

// Order matters here: for a file that several entries match, the later entry's rule setting wins.
// The last entry can therefore lift the SDK import ban for adapters, native modules and the build
// config; placed before the rules entry, it would be overridden. The `ignores` entry stays alone
// in its object, because beside other keys it would limit only that object.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'jest/*', '.expo/*', 'modules/*/android/*', '*.json'],
  },
  {
    rules: {
      'no-console': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: SDKS, message: 'Outside SDKs are used only through an adapter in src/platform/.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**', 'modules/**', 'app.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
