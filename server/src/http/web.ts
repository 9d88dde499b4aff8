import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.lottie': 'application/zip',
};

/** Paths that belong to the service itself and never fall back to the app's index page. */
export const RESERVED_PREFIXES = ['/api', '/dev', '/site', '/embed', '/_health', '/callbacks'];

export const isReserved = (urlPath: string) => RESERVED_PREFIXES.some((p) => urlPath === p || urlPath.startsWith(p + '/'));

/** A file of the web build for a URL path, or null; never a path outside the build folder. */
async function resolveFile(webDir: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null; // malformed escapes cannot name a file
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(webDir, '.' + path.posix.normalize('/' + decoded));
  if (target !== webDir && !target.startsWith(webDir + path.sep)) return null;
  const stat = await fs.promises.stat(target).catch(() => null);
  if (stat?.isFile()) return target;
  if (stat?.isDirectory()) {
    const index = path.join(target, 'index.html');
    if ((await fs.promises.stat(index).catch(() => null))?.isFile()) return index;
  }
  return null;
}

const NO_BUILD_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Corvane</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem">
<h1>Corvane news service</h1>
<p>The service is running, but there is no web build of the app to show yet.</p>
<p>Build it with <code>npm start</code> at the repository root (it builds the app when needed),
or <code>npm run build:web -w app</code>, then reload this page.</p>
<p>The API answers under <a href="/api/app">/api/</a>.</p></body></html>`;

/**
 * Serves the web build: files as they are, and the index page for any other path so
 * deep links (/post-detail?postId=4) load the app. The folder is looked at per request,
 * so a build made while the service runs is picked up.
 */
export async function serveWeb(webDir: string, urlPath: string, reply: FastifyReply): Promise<FastifyReply> {
  const file = (await resolveFile(webDir, urlPath)) ?? (await resolveFile(webDir, '/index.html'));
  if (!file)
    return reply
      .code(urlPath === '/' ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(NO_BUILD_PAGE);
  const ext = path.extname(file).toLowerCase();
  const isIndex = path.basename(file) === 'index.html';
  // Hashed bundles may be cached for good; the index page must always be fresh.
  const cache = isIndex
    ? 'no-cache'
    : /[.-][0-9a-f]{8,}\./i.test(path.basename(file))
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=300';
  return reply
    .type(TYPES[ext] ?? 'application/octet-stream')
    .header('cache-control', cache)
    .send(fs.createReadStream(file));
}
