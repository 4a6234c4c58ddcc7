/*
 * Runs the HTTP client against real servers on this machine. One scripted server serves nearly all
 * the tests, each of which sets its handler before sending a request. Expected failures pass
 * through failureOf, which hands back the HttpError so that its kind, name and message can be
 * checked.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startScriptedServer, type ScriptedServer } from '@test/http-server';
import { Http, HttpError, httpRequest } from './http';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Empties the record in place, so requests[0] belongs to the current test. The handler is not
// reset here.
beforeEach(() => server.requests.splice(0));

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Stands outside the try, so a promise that resolves fails the test instead of being caught as
  // the expected error.
  throw new Error('the request did not fail');
}

describe('httpRequest', () => {
  // Error statuses resolve like any other: 404 and 500 are answers, and only a missing answer
  // rejects.
  it.each([
    [200, 'olá, mundo'],
    [404, '{"error":"não"}'],
    [500, ''],
  ])('answers status %i with its body text as sent', async (status, body) => {
    server.handle(() => ({ status, body }));
    await expect(Http.get(`${server.baseUrl}/x`)).resolves.toEqual({ status, body });
  });

  it('sends the method, headers and body it is given', async () => {
    server.handle(() => ({ status: 201, body: 'ok' }));
    await Http.post(`${server.baseUrl}/p?a=1`, '{"k":1}', {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/p?a=1', body: '{"k":1}' });
    expect(request!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  it('answers a HEAD with the status and an empty body', async () => {
    server.handle(() => ({ status: 200, body: 'bytes that a HEAD never carries' }));
    await expect(Http.head(`${server.baseUrl}/img.webp`)).resolves.toEqual({ status: 200, body: '' });
    expect(server.requests[0]!.method).toBe('HEAD');
  });

  it('fails with a timeout when the server holds the answer past the limit', async () => {
    server.handle(() => 'hang');
    const error = await failureOf(httpRequest({ url: `${server.baseUrl}/slow`, timeoutMs: 50 }));
    expect(error.kind).toBe('timeout');
    expect(error.name).toBe('TimeoutException');
    expect(error.url).toBe(`${server.baseUrl}/slow`);
  });

  // The response is never ended, so the 80 ms limit has to cover reading the body as well as
  // waiting for the headers.
  it('counts a body still arriving at the limit as a timeout', async () => {
    // Headers and the first bytes come at once; the rest never does.
    const trickle = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first bytes');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
    const { port } = trickle.address() as AddressInfo;
    try {
      const error = await failureOf(Http.get(`http://127.0.0.1:${port}/body`, { timeoutMs: 80 }));
      expect(error.kind).toBe('timeout');
    } finally {
      // The unfinished response holds its connection open, and close() would wait for it, so
      // connections are cut first.
      trickle.closeAllConnections();
      await new Promise((resolve) => trickle.close(resolve));
    }
  });

  it('waits for a slow answer that is within the limit', async () => {
    // A 30 ms delay against a 2000 ms limit leaves room for a slow machine.
    server.handle(() => ({ status: 200, body: 'in time', delayMs: 30 }));
    await expect(Http.get(`${server.baseUrl}/ok`, { timeoutMs: 2_000 })).resolves.toEqual({
      status: 200,
      body: 'in time',
    });
  });

  it('fails as a network error when the connection is reset or refused', async () => {
    server.handle(() => 'reset');
    expect((await failureOf(Http.get(`${server.baseUrl}/reset`, { timeoutMs: 2_000 }))).kind).toBe('network');

    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startScriptedServer();
    const address = closed.baseUrl;
    await closed.close();
    const refused = await failureOf(Http.get(`${address}/gone`));
    expect(refused.kind).toBe('network');
    expect(refused.name).toBe('ClientException');
    expect(refused.message).not.toBe('');
  });
});
