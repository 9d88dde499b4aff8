// Runs the Expo CLI offline, as CI does, for the build checks of the Android project and the web bundle.
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const APP_DIR = path.resolve(__dirname, '../../..');
const REPO_DIR = path.resolve(APP_DIR, '..');
const EXPO_CLI = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');

/** The environment of a build: the caller's CVN_* settings and Jest's own variables left out. */
function buildEnv(nodeEnv: 'development' | 'production', extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('CVN_') || key === 'NODE_ENV' || key.startsWith('JEST_')) continue;
    env[key] = value;
  }
  return { ...env, NODE_ENV: nodeEnv, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

export function expo(cwd: string, args: string[], env: Record<string, string> = {}): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    // Jest's NODE_ENV (test) would switch Babel to its test settings: an export bundles for production.
    env: buildEnv(args[0] === 'export' ? 'production' : 'development', env),
    encoding: 'utf8',
    timeout: 280_000,
    maxBuffer: 64 * 1024 * 1024,
  });
}

export function output(run: SpawnSyncReturns<string>): string {
  return `${run.stdout ?? ''}\n${run.stderr ?? ''}${run.error ? `\n${String(run.error)}` : ''}`;
}

/**
 * A throw-away copy of the app project, so native folders are never generated inside app/ (where
 * others build): its config files are copied, everything it only reads is linked.
 */
export function scratchProject(): { root: string; app: string } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'cvn-prebuild-'));
  const app = path.join(root, 'app');
  mkdirSync(app);
  for (const file of ['app.config.ts', 'package.json', '.env', 'production.env', 'eas.json']) {
    copyFileSync(path.join(APP_DIR, file), path.join(app, file));
  }
  for (const dir of ['assets', 'modules', 'node_modules']) symlinkSync(path.join(APP_DIR, dir), path.join(app, dir));
  // The hoisted packages, and the local service whose development credentials a development build embeds.
  symlinkSync(path.join(REPO_DIR, 'node_modules'), path.join(root, 'node_modules'));
  symlinkSync(path.join(REPO_DIR, 'server'), path.join(root, 'server'));
  return { root, app };
}

/**
 * Exports the app for a platform into a temporary folder (so app/dist is left to its own build) and
 * returns the folder with every module of every bundle, by the path its source map names.
 */
export function exportBundle(
  platform: 'web' | 'android',
  { clear = false }: { clear?: boolean } = {},
): { outDir: string; bundles: string[]; sources: string[] } {
  const outDir = mkdtempSync(path.join(os.tmpdir(), `cvn-${platform}-export-`));
  const args = ['export', '-p', platform, '--output-dir', outDir, '--source-maps'];
  const run = expo(APP_DIR, clear ? [...args, '--clear'] : args);
  if (run.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`expo export -p ${platform} failed:\n${output(run)}`);
  }
  const jsDir = path.join(outDir, '_expo/static/js', platform);
  const files = readdirSync(jsDir);
  const sources = files
    .filter((f) => f.endsWith('.map'))
    .flatMap((f) => (JSON.parse(readFileSync(path.join(jsDir, f), 'utf8')) as { sources: string[] }).sources);
  const bundles = files.filter((f) => !f.endsWith('.map')).map((f) => path.join(jsDir, f));
  return { outDir, bundles, sources };
}

/** The app's own source files under src/ whose names match, relative to the app folder. */
export function appSources(pattern: RegExp): string[] {
  return readdirSync(path.join(APP_DIR, 'src'), { recursive: true, encoding: 'utf8' })
    .map((f) => `src/${f.split(path.sep).join('/')}`)
    .filter((f) => pattern.test(f) && !f.includes('/__tests__/'));
}
