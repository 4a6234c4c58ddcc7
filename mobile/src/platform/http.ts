// HTTP client with optional time limits. React Native has no AbortSignal.timeout, so the
// limit is a timer of our own that aborts the request.
import { Connectivity } from './connectivity';

export type HttpMethod = 'GET' | 'HEAD' | 'POST';

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** The request goes on after the page that sent it is closed (browsers; up to 64 KB of body). */
  keepalive?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's Retry-After header, when it sent one that the platform lets the app read. */
  retryAfter?: string;
}

/** A request that got no answer: no connection, a reset, or its time limit reached. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network',
    readonly url: string,
  ) {
    super(message);
    this.name = kind === 'timeout' ? 'TimeoutException' : 'ClientException';
  }
}

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const method = request.method ?? 'GET';
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method,
      headers: request.headers,
      body: method === 'POST' ? request.body : undefined,
      signal: controller.signal,
      ...(request.keepalive ? { keepalive: true } : {}),
    });
    // A HEAD answer is read to its (empty) end too: a browser reports an unread answer as
    // a request that was aborted.
    const text = await response.text();
    const body = method === 'HEAD' ? '' : text;
    Connectivity.noteOutcome('answered');
    const retryAfter = response.headers.get('retry-after');
    return retryAfter === null ? { status: response.status, body } : { status: response.status, body, retryAfter };
  } catch (error) {
    if (timedOut) throw new HttpError(`Tempo esgotado após ${request.timeoutMs} ms`, 'timeout', request.url);
    Connectivity.noteOutcome('unreachable');
    const detail = error instanceof Error ? error.message : String(error);
    throw new HttpError(detail || 'Falha de conexão', 'network', request.url);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export const Http = {
  get: (url: string, options: Omit<HttpRequest, 'url' | 'method' | 'body'> = {}) =>
    httpRequest({ ...options, url, method: 'GET' }),
  head: (url: string, options: Omit<HttpRequest, 'url' | 'method' | 'body'> = {}) =>
    httpRequest({ ...options, url, method: 'HEAD' }),
  post: (url: string, body: string, options: Omit<HttpRequest, 'url' | 'method' | 'body'> = {}) =>
    httpRequest({ ...options, url, body, method: 'POST' }),
};
