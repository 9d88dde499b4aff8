// Learn more: https://docs.expo.dev/guides/customizing-metro/
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * npm nests a second copy of a package wherever the hoisted one has another version, so one
 * version can sit in several folders and be bundled once for each (the HTML renderer brings two
 * identical copies of its entity tables). A package without dependencies of its own behaves the
 * same from any folder: every copy of one name and version is read from the first folder in
 * path order, so the bundle holds it once.
 */
function leafPackageCopies(roots) {
  const copies = new Map();
  const visit = (dir, depth) => {
    let entries;
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return; // not a folder we can read: nothing bundled comes from it
    }
    for (const entry of entries) {
      const name = entry.name;
      // Links are the workspaces themselves, whose folders are visited on their own.
      if (name.startsWith('.') || !entry.isDirectory()) continue;
      const full = path.join(dir, name);
      if (name.startsWith('@')) {
        visit(full, depth);
        continue;
      }
      let pkg;
      try {
        pkg = JSON.parse(fs.readFileSync(path.join(full, 'package.json'), 'utf8'));
      } catch {
        continue; // no package here
      }
      const leaf = !pkg.dependencies && !pkg.peerDependencies && !pkg.optionalDependencies;
      if (leaf && pkg.name && pkg.version) {
        const key = `${pkg.name}@${pkg.version}`;
        copies.set(key, [...(copies.get(key) ?? []), full]);
      }
      if (depth < 6) visit(path.join(full, 'node_modules'), depth + 1);
    }
  };
  for (const root of roots) visit(root, 0);
  const canonical = new Map();
  for (const folders of copies.values()) {
    if (folders.length < 2) continue;
    const [first, ...others] = [...folders].sort();
    for (const other of others) canonical.set(other + path.sep, first + path.sep);
  }
  return canonical;
}

const canonical = leafPackageCopies([path.join(__dirname, 'node_modules'), path.join(__dirname, '..', 'node_modules')]);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile' || canonical.size === 0) return resolution;
  for (const [copy, first] of canonical) {
    if (resolution.filePath.startsWith(copy)) {
      return { ...resolution, filePath: first + resolution.filePath.slice(copy.length) };
    }
  }
  return resolution;
};

module.exports = config;
