// The web server of the exported build, over real HTTP on 127.0.0.1.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { request, type Server } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

/**
 * The script is CommonJS without types, so the cast declares the two functions the tests use. It
 * checks nothing at run time and must be kept in step with the script.
 */
const { createWebServer, listen } = require('../../scripts/serve-web.js') as {
  createWebServer(root: string): Server;
  listen(server: Server, port: number): Promise<number>;
};

/**
 * Created while the file loads, not in beforeAll, because the table of paths below already needs
 * the folder's name when the tests are being declared.
 */
const root = mkdtempSync(join(tmpdir(), 'tavo-web-'));
/**
 * Two hundred similar entries give the compressors something to shrink, and the accented title
 * makes the byte length differ from the character count.
 */
const songList = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ a: 'Artista', c: String(i), t: 'Canção' })));
/**
 * Both are set in beforeAll, so they are still undefined while the tables are built; only code
 * inside the tests may read them.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  // Lies beside the root, not in it: for a root ending in tavo-web-Ab12Cd the file is
  // tavo-web-Ab12Cd-secret.js in the parent folder.
  writeFileSync(`${root}-secret.js`, 'secret');
  mkdirSync(join(root, '_expo/static/js'), { recursive: true });
  writeFileSync(join(root, '_expo/static/js/entry.js'), 'run()');
  // A fingerprinted asset and the song list, each with the build's compressed copies.
  mkdirSync(join(root, 'assets/data'), { recursive: true });
  writeFileSync(join(root, 'assets/Icons.0123456789abcdef0123456789abcdef.ttf'), 'font');
  writeFileSync(join(root, 'assets/data/musicas.json'), songList);
  // Both copies are made from the same string as the plain file, so any coding must decode to
  // exactly songList.
  writeFileSync(join(root, 'assets/data/musicas.json.br'), brotliCompressSync(songList));
  writeFileSync(join(root, 'assets/data/musicas.json.gz'), gzipSync(songList));
  server = createWebServer(root);
  // Port 0 lets the system pick a free port; the real one is read from the server's address
  // afterwards.
  await listen(server, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so no request is still reading from it.
  await new Promise((done) => server.close(done));
  rmSync(root, { recursive: true, force: true });
  // Outside the root, so the recursive removal above does not reach it.
  rmSync(`${root}-secret.js`, { force: true });
});

describe('web server', () => {
  // Paths that look like pages get index.html with 200, and missing files get 404. A dot alone
  // does not make a file: Dr.%20Silva still gets the page. Broken percent escapes must not end in
  // an error either, whether they fall on a page or on a file name.
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/music/5', 200, '<html>app</html>'],
    ['/artist/%E0%A4%A', 200, '<html>app</html>'],
    ['/artist/Dr.%20Silva', 200, '<html>app</html>'],
    ['/artist/%', 200, '<html>app</html>'],
    ['/_expo/static/js/entry.js', 200, 'run()'],
    ['/_expo/static/js/missing.js', 404, 'Not found'],
    ['/missing%E0.js', 404, 'Not found'],
    ['/logo.png', 404, 'Not found'],
    // A file beside the build's folder is never served.
    [`/%2e%2e/${basename(root)}-secret.js`, 404, 'Not found'],
  ])('%s answers %i, cross-origin isolated', async (path, status, body) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    // Checked for the 404 rows too, so error answers must carry both isolation headers.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });
});

/** A GET with exactly these headers (fetch would add and undo its own Accept-Encoding). */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Resolves for any status, 304 and 404 included, and rejects only when the request itself fails.
  // node:http does not decompress, so the body holds the bytes as sent and the caller decodes
  // them.
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression and caching', () => {
  // In the second row q=0 forbids brotli although it is listed, so gzip must win. The empty string
  // in the last row means that no Accept-Encoding header is sent at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['identity', 'plain', (body: Buffer) => body],
    ['', 'plain', (body: Buffer) => body],
  ])('Accept-Encoding %j gets the song list %s, which reads as the file', async (accept, coding, decode) => {
    const encoding = coding === 'plain' ? undefined : coding;
    const answer = await get('/assets/data/musicas.json', accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers as well, since a shared cache must know that the header
    // decides which copy is right.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // Compares with the bytes received, so a compressed answer must announce its compressed size,
    // not that of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(songList);
  });

  it('caches fingerprinted files for good and has the rest revalidated, answering 304 to a known tag', async () => {
    // This name carries no hash, so the path under _expo/static must earn the long lifetime; the
    // font earns it by the 32 hex digits in its name. The max-age is 365 days in seconds.
    expect((await get('/_expo/static/js/entry.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/assets/Icons.0123456789abcdef0123456789abcdef.ttf')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const page = await get('/');
    expect(page.headers['cache-control']).toBe('no-cache');
    const list = await get('/assets/data/musicas.json', { 'Accept-Encoding': 'br' });
    expect(list.headers['cache-control']).toBe('no-cache');
    const again = await get('/assets/data/musicas.json', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(list.headers.etag),
    });
    // Same path, same coding and the tag just received: the copy is still good, so only headers
    // come back.
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag names the coding: a cache holding the brotli copy never answers a gzip request with it.
    const gzip = await get('/assets/data/musicas.json', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(list.headers.etag),
    });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });
});
