// Runs the Expo CLI offline, as CI does, for the build checks of the Android project and the web bundle.
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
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
