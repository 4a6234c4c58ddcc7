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
};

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
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, headers);
      res.end();
      return;
    }
    const file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404, headers);
      res.end();
      return;
    }
    let target = file;
    let isFile = existsSync(target) && statSync(target).isFile();
    // App addresses (no file extension) get the page; a missing file is a plain 404.
    if (!isFile && extname(pathname) === '') {
      target = join(base, 'index.html');
      isFile = existsSync(target);
    }
    if (!isFile) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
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
  });
}

function listen(server, port, host = '127.0.0.1') {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server.address().port));
  });
}



module.exports = { createWebServer, listen, DEFAULT_WEB_ROOT };
