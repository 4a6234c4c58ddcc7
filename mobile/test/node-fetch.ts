// Under jest-expo the global fetch is expo's native fetch with its native module stubbed, so
// it never answers. This puts a real HTTP client (node:http) behind the same global, so that
// the app's HTTP seam talks to real servers on 127.0.0.1 in tests and the bench.
import { request as plainRequest, type IncomingMessage } from 'node:http';
import { request as tlsRequest } from 'node:https';

interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function readBody(res: IncomingMessage, signal: AbortSignal | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const onAbort = () => {
      res.destroy();
      reject(abortError());
    };
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => {
      signal?.removeEventListener('abort', onAbort);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    res.on('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      reject(signal?.aborted ? abortError() : new TypeError(`Network request failed: ${error.message}`));
    });
  });
}

async function nodeFetch(input: string | URL, init: FetchInit = {}) {
  const url = new URL(String(input));
  const method = (init.method ?? 'GET').toUpperCase();
  const signal = init.signal;
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const send = url.protocol === 'https:' ? tlsRequest : plainRequest;
    const req = send(url, { method, headers: init.headers });
    const onAbort = () => {
      req.destroy();
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('response', (response) => {
      signal?.removeEventListener('abort', onAbort);
      resolve(response);
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      signal?.removeEventListener('abort', onAbort);
      reject(signal?.aborted ? abortError() : new TypeError(`Network request failed: ${error.code ?? error.message}`));
    });
    req.end(init.body);
  });
  let body: Promise<string> | null = null;
  const text = () => (body ??= readBody(res, signal));
  if (method === 'HEAD') res.resume();
  return {
    status: res.statusCode ?? 0,
    ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
    headers: res.headers,
    text,
    json: async () => JSON.parse(await text()) as unknown,
  };
}

/** Replaces the global fetch for the rest of this test file. */
export function installNodeFetch(): void {
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
}
