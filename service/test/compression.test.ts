/*
 * Checks which content coding a large library answer and a short one come back in, reading the raw
 * bytes off the socket. Before the tests, one account stores 300 favourites; its token and the
 * service are then shared by the tests, which only read. A coded answer is undone here with zlib,
 * and its JSON is compared with that of a request that names no coding.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { call, premium, register, startService, type TestService } from './helpers.ts';

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  ({ token } = await register(svc, 'zip@example.com'));
  // The repeated keys and the repeated artist make this JSON shrink well, which the quarter-size
  // check below relies on.
  const favoritos = Array.from({ length: 300 }, (_, i) => ({
    musica_id: i + 1,
    codigo: String(10000 + i),
    titulo: `Título ${i}`,
    artista: 'Zé Luar',
  }));
  const r = await call(svc.url, premium('sync-all'), { body: { favoritos, artistas: [], manuais: [] }, token });
  expect(r.status).toBe(200);
});
afterAll(() => svc.close());

/** The answer's bytes as they cross the socket (Node's own client undoes no coding). */
function raw(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; bytes: Buffer }> {
  const { hostname, port } = new URL(svc.url);
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // Left out altogether when undefined. Node's client adds no Accept-Encoding of its own, so this
  // is how the uncompressed baseline is fetched.
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  return new Promise((done, fail) => {
    request({ host: hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ headers: res.headers, bytes: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

const undo: Record<string, (b: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync };

describe('compressed answers', () => {
  it.each([
    ['gzip', 'gzip', 'gzip'],
    ['br', 'gzip, deflate, br', 'br'],
    ['no coding', undefined, undefined],
    ['only codings it does not make', 'compress', undefined],
  ])('answers a whole library in %s to a client that accepts %s', async (_name, accepts, coding) => {
    const plain = await raw(premium('sync-library'));
    const answer = await raw(premium('sync-library'), accepts);
    expect(answer.headers['content-encoding']).toBe(coding);
    const body = coding ? undo[coding]!(answer.bytes) : answer.bytes;
    expect(JSON.parse(body.toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    expect(JSON.parse(body.toString('utf8')).data.favoritos).toHaveLength(300);
    if (coding) {
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 4);
      // Without Vary a shared cache could hand the coded bytes to a client that did not ask for
      // them.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('sends a short answer as it is', async () => {
    const short = await raw(premium('sync-artists'), 'gzip, br');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.bytes.toString('utf8')).data).toEqual({ artistas: [] });
  });
});
