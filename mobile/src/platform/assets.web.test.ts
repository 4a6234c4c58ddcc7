/*
 * Runs the web asset reader against a scripted HTTP server to check how an early download is
 * handed to the read that follows. Each test scripts the answer, loads the module, then looks at
 * the requests the server received. The replaced fetch must be in place before a download starts.
 */
import { startScriptedServer, type ScriptedServer } from '@test/http-server';
import { freshModules } from '@test/fresh';
import type * as AssetsModule from './assets.web';

const LIST = 'assets/data/musicas.json';
let server: ScriptedServer;
const realFetch = globalThis.fetch;

beforeEach(async () => {
  server = await startScriptedServer();
  // The page's addresses are relative to its origin: here, the scripted server's.
  globalThis.fetch = ((url: string, init?: RequestInit) => realFetch(`${server.baseUrl}${url}`, init)) as typeof fetch;
});

afterEach(async () => {
  globalThis.fetch = realFetch;
  Reflect.deleteProperty(globalThis, 'navigator');
  await server.close();
});

function load(controlled: boolean) {
  // Configurable, so that the cleanup after each test can delete it. A non-null controller makes
  // the prefetch return without a request.
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: { controller: controlled ? {} : null } },
    configurable: true,
  });
  return freshModules().load<typeof AssetsModule>('@/platform/assets.web').Assets;
}

describe('the song list asked for as a first start begins', () => {
  it('is downloaded once, by the early request, and read whole with its progress', async () => {
    server.handle(() => ({ body: '[{"a":"A","c":"1","t":"T"}]' }));
    const assets = load(false);
    assets.prefetchForFirstStart(LIST);
    const seen: number[] = [];
    const text = await assets.readTextAsset(LIST, ({ received }) => seen.push(received));
    expect(JSON.parse(text)).toEqual([{ a: 'A', c: '1', t: 'T' }]);
    // Progress counts bytes, not characters: the last figure here is 27, the whole body.
    expect(seen.at(-1)).toBe(Buffer.byteLength(text));
    expect(server.requests.map((r) => r.url)).toEqual([`/${LIST}`]);
  });

  it('is asked for again when the early request failed', async () => {
    let answers = 0;
    // The first request is reset and the next answered, so the read's catch downloads again: two
    // requests in all.
    server.handle(() => (answers++ === 0 ? 'reset' : { body: '[]' }));
    const assets = load(false);
    assets.prefetchForFirstStart(LIST);
    await expect(assets.readTextAsset(LIST, () => undefined)).resolves.toBe('[]');
    expect(server.requests).toHaveLength(2);
  });

  it('is not asked for early on a page the offline worker holds (a later start)', async () => {
    server.handle(() => ({ body: '[]' }));
    const assets = load(true);
    assets.prefetchForFirstStart(LIST);
    // A request made after it is answered: an early one would have reached the server first.
    await fetch('/after');
    expect(server.requests.map((r) => r.url)).toEqual(['/after']);
  });
});
