/**
 * @jest-environment node
 */
// The Android export, compiled to Hermes bytecode as a release build ships it: it must build, carry
// every native binding, and leave out the web bindings and the development stand-ins.
import { readFileSync, rmSync } from 'node:fs';

import { appSources, exportBundle } from './expo-cli';

// Packages only the web build uses; @react-native-firebase falls back to Firebase's web SDK there.
const WEB_PACKAGES = ['react-native-web', '@lottiefiles/dotlottie-react', 'firebase', '@firebase/app'];

// The first eight bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let outDir: string | undefined;
let bundles: string[];
let sources: string[];

beforeAll(() => {
  ({ outDir, bundles, sources } = exportBundle('android'));
}, 300_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the Android export', () => {
  it('is Hermes bytecode', () => {
    expect(bundles.length).toBeGreaterThan(0);
    for (const bundle of bundles) expect(readFileSync(bundle).subarray(0, 8)).toEqual(HERMES_MAGIC);
  });

  it('bundles every native binding of the platform adapters and both local modules', () => {
    const native = [
      ...appSources(/^src\/platform\/.*\.native\.tsx?$/),
      'modules/corvane-http/index.ts',
      'modules/corvane-unity-ads/index.ts',
    ];
    expect(native.length).toBeGreaterThan(10);
    const missing = native.filter((file) => !sources.some((s) => s.endsWith(`/${file}`)));
    expect(missing).toEqual([]);
  });

  it('contains no web binding and no development stand-in', () => {
    const webOrDevelopment = [
      ...appSources(/\.web\.tsx?$/),
      ...appSources(/^src\/platform\/testing\//),
      'src/platform/ads/test-ad-network.ts',
      'src/platform/http/node-transport.ts',
    ];
    expect(webOrDevelopment.length).toBeGreaterThan(10);
    const pulled = sources.filter(
      (s) =>
        webOrDevelopment.some((file) => s.endsWith(`/app/${file}`)) ||
        WEB_PACKAGES.some((pkg) => s.includes(`/node_modules/${pkg}/`)),
    );
    expect(pulled).toEqual([]);
  });
});
