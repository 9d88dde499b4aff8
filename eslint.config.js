// One lint over every workspace: typescript-eslint's type-checked rules everywhere, Expo's rules in the app.
const path = require('node:path');
const { defineConfig, globalIgnores } = require('eslint/config');
const tseslint = require('typescript-eslint');
const globals = require('globals');

const expoConfig = require(require.resolve('eslint-config-expo/flat', { paths: [path.join(__dirname, 'app')] }));

// Outside SDKs live behind the adapters of app/src/platform/ only.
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

// Expo's shared config is written for a project root; here it applies under app/ only.
function underApp(config) {
  const prefix = (pattern) => (typeof pattern === 'string' ? `app/${pattern}` : pattern);
  const keys = Object.keys(config);
  if (keys.length === 1 && keys[0] === 'ignores') return { ignores: config.ignores.map(prefix) };
  return { ...config, files: config.files ? config.files.map(prefix) : ['app/**/*.{js,jsx,ts,tsx}'] };
}

const TS = '**/*.{ts,tsx,mts,cts}';
const JS = '**/*.{js,mjs,cjs}';

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/.expo/',
    'app/android/',
    'app/ios/',
    'app/.generated/',
    'app/modules/*/android/',
    'server/data/',
    'bench/results/',
    'e2e/artifacts/',
    'coverage/',
    '**/*.json',
  ]),

  ...expoConfig.map(underApp),

  {
    files: [TS, JS],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
      // `async` without an `await` is how adapters, fakes, the store and Fastify handlers implement a
      // promise-returning contract: a throw in the body becomes the rejection their callers handle.
      '@typescript-eslint/require-await': 'off',
    },
  },

  // Tests read decoded JSON answers field by field: a wrong shape fails the assertion that reads it,
  // so a type per answer would only restate the assertion.
  {
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'server/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },

  // The app type-checks twice, once per platform resolution; each file is linted with the resolution it is built with.
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.web.{ts,tsx}'],
    languageOptions: { parserOptions: { project: ['app/tsconfig.native.json'] } },
  },
  {
    files: ['app/**/*.web.{ts,tsx}'],
    languageOptions: { parserOptions: { project: ['app/tsconfig.web.json'] } },
  },
  {
    files: ['server/**/*.{ts,mjs}'],
    languageOptions: { parserOptions: { project: ['server/tsconfig.json'] } },
  },
  {
    files: ['e2e/**/*.ts'],
    languageOptions: { parserOptions: { project: ['e2e/tsconfig.json'] } },
  },
  {
    files: ['bench/**/*.ts', 'bench/**/*.tsx'],
    languageOptions: { parserOptions: { project: ['bench/tsconfig.json'] } },
  },
  {
    files: ['scripts/**/*.{mjs,mts}'],
    languageOptions: { parserOptions: { project: ['scripts/tsconfig.json'] }, globals: globals.node },
  },

  // CommonJS configuration files of the tools: no program of their own, so no type information.
  {
    files: ['eslint.config.js', '**/.dependency-cruiser*.cjs', 'app/*.js', 'app/jest/**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },

  // The web build's service worker: a plain script the browser loads as it is, outside every TypeScript program.
  {
    files: ['app/public/**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },

  {
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: SDKS, message: 'Outside SDKs are used only through an adapter in src/platform/.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/modules/**', 'app/app.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
