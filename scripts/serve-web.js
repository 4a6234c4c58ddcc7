// Serves the exported web build on 127.0.0.1 with the headers the app needs:
// cross-origin isolation for expo-sqlite's synchronous web API, and index.html for app addresses.
// Files are sent brotli- or gzip-compressed from the copies the build made beside them
// (scripts/web-build.mjs), fingerprinted files cached for good, the rest revalidated.
const { createServer } = require('node:http');
const { createReadStream, statSync, existsSync } = require('node:fs');
const { extname, join, normalize, resolve, sep } = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/**
 * Anything but a file of a kind the build serves is an app address, so that names with a
 * dot ("/artist/Dr.%20Silva") still reach the router.
 */
function isAppAddress(pathname) {
  return !Object.hasOwn(TYPES, extname(pathname).toLowerCase());
}

const DEFAULT_WEB_ROOT = resolve(__dirname, '../mobile/dist-web');

// The build's compressed copies, best first: the file's name with this suffix.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The codings the client takes ("br;q=0" refuses one); "*" takes any. */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim());
  }
  return accepted;
}

/** The compressed copy to send, if the client takes it and it is no older than the file. */
function encodedCopy(target, acceptHeader, stats) {
  const accepted = acceptedEncodings(acceptHeader);
  for (const encoding of ENCODINGS) {
    if (!accepted.has(encoding.name) && !accepted.has('*')) continue;
    const copy = `${target}${encoding.suffix}`;
    if (!existsSync(copy)) continue;
    const copyStats = statSync(copy);
    if (copyStats.isFile() && copyStats.mtimeMs >= stats.mtimeMs)
      return { encoding: encoding.name, path: copy, size: copyStats.size };
  }
  return null;
}

// Names that carry their content's hash: the bundles, and the assets Metro names by hash.
const FINGERPRINTED = /\.[0-9a-f]{32}(@\dx)?\.\w+$/;

function isFingerprinted(pathname) {
  return pathname.startsWith('/_expo/static/') || (pathname.startsWith('/assets/') && FINGERPRINTED.test(pathname));
}

function createWebServer(root = DEFAULT_WEB_ROOT) {
  const base = resolve(root);
  return createServer((req, res) => {
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...headers, Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let rawPath = '/';
    let pathname;
    try {
      rawPath = new URL(req.url ?? '/', 'http://x').pathname;
      pathname = decodeURIComponent(rawPath);
    } catch {
      // A badly encoded address names no file; an app address still gets the page, whose
      // router says what it makes of it.
      pathname = null;
    }
    if (pathname === null) {
      if (isAppAddress(rawPath)) sendFile(req, res, headers, join(base, 'index.html'), rawPath);
      else notFound(res, headers);
      return;
    }
    const file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      notFound(res, headers);
      return;
    }
    let target = file;
    let isFile = existsSync(target) && statSync(target).isFile();
    // App addresses get the page; a missing file is a plain 404.
    if (!isFile && isAppAddress(pathname)) {
      target = join(base, 'index.html');
      isFile = existsSync(target);
    }
    if (!isFile) {
      notFound(res, headers);
      return;
    }
    sendFile(req, res, headers, target, pathname);
  });
}

function notFound(res, headers) {
  res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

function sendFile(req, res, headers, target, pathname) {
  if (!existsSync(target)) {
    notFound(res, headers);
    return;
  }
  const stats = statSync(target);
  const copy = encodedCopy(target, req.headers['accept-encoding'], stats);
  // One tag per file and coding, so that a cache never answers one coding with the other.
  const etag = `"${stats.size.toString(36)}-${Math.trunc(stats.mtimeMs).toString(36)}${copy ? `-${copy.encoding}` : ''}"`;
  const common = {
    ...headers,
    'Cache-Control': isFingerprinted(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    ETag: etag,
  };
  const wanted = req.headers['if-none-match'];
  if (wanted && wanted.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...common,
    'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
    'Content-Length': copy ? copy.size : stats.size,
    ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(copy ? copy.path : target).pipe(res);
}

function listen(server, port, host = '127.0.0.1') {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server.address().port));
  });
}

module.exports = { createWebServer, listen, DEFAULT_WEB_ROOT };
