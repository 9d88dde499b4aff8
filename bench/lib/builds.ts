/*
 * Runs Expo's web export, blocking until it ends, into a new temporary folder that the caller then
 * owns and deletes with removeDir. A build is accepted only if its index.html names a script that
 * exists on disk.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from bench/lib, so the paths below hold whatever the working directory.
 */
export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = path.join(REPO, 'app');
export const BASELINE_APP_DIR = path.join(REPO, 'bench', 'baseline-app');
const EXPO_CLI = path.join(REPO, 'node_modules', 'expo', 'bin', 'cli');

/** The entry script an exported index.html loads, or null when the build is incomplete. */
function entryOf(dist: string): string | null {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return null;
  const src = /<script src="([^"]+\.js)"/.exec(fs.readFileSync(index, 'utf8'))?.[1];
  // path.join keeps a root-relative src inside dist: "/a.js" becomes dist/a.js.
  return src && fs.existsSync(path.join(dist, src)) ? src : null;
}

/** `expo export -p web` of a project into a fresh temporary folder, as the app's build:web does. */
export function exportWeb(projectDir: string, options: { sourceMaps?: boolean } = {}): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `cvn-bench-${path.basename(projectDir)}-`));
  const args = [EXPO_CLI, 'export', '-p', 'web', '--output-dir', out, ...(options.sourceMaps ? ['--source-maps'] : [])];
  const r = spawnSync(process.execPath, args, {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the child is killed, for instance for output beyond maxBuffer, so that
  // throws too.
  if (r.status !== 0 || !entryOf(out))
    throw new Error(`expo export failed in ${projectDir}:\n${(r.stderr || r.stdout).slice(-3000)}`);
  return out;
}

export function removeDir(dir: string | undefined): void {
  // With force, a folder already gone is no error.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
