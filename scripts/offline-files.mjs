// Lists the web build's files for its service worker, which keeps them all at install
// so every screen opens offline, not only the ones the reader happened to visit.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dist = path.resolve(process.argv[2] ?? 'dist');
// The worker itself, the build's notes and the list are never kept by it.
const SKIP = new Set(['sw.js', 'metadata.json', 'offline-files.json']);

/**
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

const files = walk(dist)
  .map((f) => '/' + path.relative(dist, f).split(path.sep).join('/'))
  .filter((f) => !SKIP.has(f.slice(1)) && !f.endsWith('.map'))
  .sort();
writeFileSync(path.join(dist, 'offline-files.json'), JSON.stringify({ files }) + '\n');
console.log(`offline-files.json: ${files.length} files`);
