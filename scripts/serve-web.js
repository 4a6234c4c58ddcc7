// Serves the exported web build on 127.0.0.1 with the headers the app needs:
// cross-origin isolation for expo-sqlite's synchronous web API, and index.html for app addresses.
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
  const immutable = pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/node_modules/');
  res.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
    'Content-Length': statSync(target).size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(target).pipe(res);
}

function listen(server, port, host = '127.0.0.1') {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server.address().port));
  });
}

module.exports = { createWebServer, listen, DEFAULT_WEB_ROOT };
