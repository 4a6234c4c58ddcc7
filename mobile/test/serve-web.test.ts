// The web server of the exported build, over real HTTP on 127.0.0.1.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const { createWebServer, listen } = require('../../scripts/serve-web.js') as {
  createWebServer(root: string): Server;
  listen(server: Server, port: number): Promise<number>;
};

const root = mkdtempSync(join(tmpdir(), 'tavo-web-'));
let server: Server;
let base: string;

beforeAll(async () => {
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(`${root}-secret.js`, 'secret');
  mkdirSync(join(root, '_expo/static/js'), { recursive: true });
  writeFileSync(join(root, '_expo/static/js/entry.js'), 'run()');
  server = createWebServer(root);
  await listen(server, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(root, { recursive: true, force: true });
  rmSync(`${root}-secret.js`, { force: true });
});

describe('web server', () => {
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
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });
});
