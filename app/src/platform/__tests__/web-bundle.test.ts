/**
 * @jest-environment node
 */
// A fresh web export (into a temporary folder, so app/dist is left to its own build) must not pull
// any native-only SDK: they crash at import time or at first use in the browser.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { APP_DIR, exportBundle } from './expo-cli';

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
let bundleText: string;

beforeAll(() => {
  // clear: Metro's cache keeps the build settings an earlier build inlined, whatever the config says now.
  let bundles: string[];
  ({ outDir, bundles, sources } = exportBundle('web', { clear: true }));
  bundleText = bundles.map((f) => readFileSync(f, 'utf8')).join('\n');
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

  it('carries neither the enciphered client credentials nor their key', () => {
    // The ones the build embeds by default: the local service's development credentials.
    const credentials = JSON.parse(
      readFileSync(path.join(APP_DIR, '..', 'server', 'data', 'dev', 'app-credentials.json'), 'utf8'),
    ) as Record<'aesKey' | 'aesIv' | 'encCertChain' | 'encPrivateKey', string>;
    expect(bundleText).toContain('/api/');
    for (const name of ['aesKey', 'aesIv', 'encCertChain', 'encPrivateKey'] as const) {
      const value = credentials[name];
      expect(value.length).toBeGreaterThan(0);
      // As written, and as the inlined manifest escapes it.
      expect({ name, found: bundleText.includes(value) || bundleText.includes(JSON.stringify(value).slice(1, -1)) }).toEqual({
        name,
        found: false,
      });
    }
  });
});
