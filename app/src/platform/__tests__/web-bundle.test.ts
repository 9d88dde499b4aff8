/**
 * @jest-environment node
 */
// A fresh web export (into a temporary folder, so app/dist is left to its own build) must not pull
// any native-only SDK: they crash at import time or at first use in the browser.
import { rmSync } from 'node:fs';

import { exportBundle } from './expo-cli';

const NATIVE_ONLY = [
  'react-native-google-mobile-ads',
  'react-native-fbsdk-next',
  '@invertase/react-native-apple-authentication',
  'sp-react-native-in-app-updates',
  'expo-tracking-transparency',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-firebase/crashlytics',
  '@react-native-firebase/analytics',
  '@react-native-google-signin/google-signin',
  'react-native-mmkv',
  'react-native-nitro-modules',
];

let outDir: string;
let sources: string[];

beforeAll(() => {
  ({ outDir, sources } = exportBundle('web'));
}, 300_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the web export', () => {
  it('bundles the web bindings of the platform adapters', () => {
    expect(sources.some((s) => s.endsWith('/src/platform/http/index.web.ts'))).toBe(true);
    expect(sources.some((s) => s.includes('/node_modules/react-native-web/'))).toBe(true);
    expect(sources.some((s) => s.endsWith('/src/platform/http/index.native.ts'))).toBe(false);
  });

  it('contains none of the native-only SDKs nor the local native modules', () => {
    const pulled = sources.filter(
      (s) => NATIVE_ONLY.some((sdk) => s.includes(`/node_modules/${sdk}/`)) || /\/modules\/corvane-[^/]+\//.test(s),
    );
    expect(pulled).toEqual([]);
  });
});
