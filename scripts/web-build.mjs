/*
 * Decides by modification times whether the web app has to be built again, and runs the build if
 * so. The sources' newest time, found by walking their folders, is compared with that of the built
 * index.html.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const REPO = path.resolve(import.meta.dirname, '..');
const APP = path.join(REPO, 'app');
const INDEX = path.join(APP, 'dist', 'index.html');
const SOURCES = ['src', 'assets', 'modules', 'public', 'app.config.ts', '.env', 'package.json', 'metro.config.js'];

/** @param {string} p */
function newest(p) {
  // A missing source, such as an absent .env, counts as time 0 and never forces a build.
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  // A folder's own time counts too, so deleting a file in it is noticed.
  let max = s.mtimeMs;
  for (const e of readdirSync(p)) {
    if (e === 'node_modules' || e === '__tests__' || e.endsWith('.test.ts') || e.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(path.join(p, e)));
  }
  return max;
}

/** Builds the web app when its build is missing or older than its sources. */
export function ensureWebBuild({ force = false } = {}) {
  const built = existsSync(INDEX) ? statSync(INDEX).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(APP, s))));
  // Equal times build again, and so does a missing index.html, whose time is taken as 0.
  if (!force && built > sources) return false;
  console.log('Building the web app…');
  const r = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: REPO,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('The web build failed.');
  return true;
}
