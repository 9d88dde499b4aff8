/**
 * @jest-environment node
 */
// A fresh web export (into a temporary folder, so app/dist is left to its own build) must not pull
// any native-only SDK: they crash at import time or at first use in the browser.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_DIR, expo, output } from './expo-cli';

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
  outDir = mkdtempSync(path.join(os.tmpdir(), 'cvn-web-export-'));
  const run = expo(APP_DIR, ['export', '-p', 'web', '--output-dir', outDir, '--source-maps']);
  if (run.status !== 0) throw new Error(`expo export -p web failed:\n${output(run)}`);
  // Every module of every bundle chunk, by the path its source map names.
  const jsDir = path.join(outDir, '_expo/static/js/web');
  sources = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js.map'))
    .flatMap((f) => (JSON.parse(readFileSync(path.join(jsDir, f), 'utf8')) as { sources: string[] }).sources);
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
