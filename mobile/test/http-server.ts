// A scripted HTTP server on 127.0.0.1 for client tests: each route answers what the test says.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * An object body is sent as JSON and a string as it is; the status is 200 unless given. 'hang'
 * leaves the request unanswered, and 'reset' destroys the socket without a response.
 */
export type ScriptedHandler = (
  request: RecordedRequest,
) => { status?: number; body?: string | object; headers?: Record<string, string>; delayMs?: number } | 'hang' | 'reset';

export interface ScriptedServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Replaces the handler; the default answers 404. */
  handle(handler: ScriptedHandler): void;
  close(): Promise<void>;
}

export async function startScriptedServer(handler?: ScriptedHandler): Promise<ScriptedServer> {
  let current: ScriptedHandler = handler ?? (() => ({ status: 404, body: '' }));
  const requests: RecordedRequest[] = [];
  // Responses left hanging, kept so that close can end them.
  const pending = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a handler that reads the list finds its own request
      // last in it.
      requests.push(recorded);
      const answer = current(recorded);
      if (answer === 'hang') {
        pending.add(res);
        return;
      }
      if (answer === 'reset') {
        req.socket.destroy();
        return;
      }
      const send = () => {
        const body = typeof answer.body === 'object' ? JSON.stringify(answer.body) : (answer.body ?? '');
        // The handler's headers come last, so its own 'content-type' replaces the JSON default.
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...answer.headers });
        res.end(body);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, so test files running in parallel don't collide. The
  // port can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of pending) res.destroy();
        // Closing waits for open connections, so hanging and kept-alive ones are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One scripted server for a test file: started before its tests, closed after them, and its
 * recorded requests cleared before each test. Handlers stay as the tests set them.
 */
export function scriptedServerForFile(handler?: ScriptedHandler): ScriptedServer {
  let current: ScriptedServer | null = null;
  const started = (): ScriptedServer => {
    if (!current) throw new Error('the scripted server starts in beforeAll');
    return current;
  };
  beforeAll(async () => {
    current = await startScriptedServer(handler);
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    // Emptied in place: the server keeps pushing to this same array, and a new one would stay
    // empty.
    started().requests.length = 0;
  });
  return {
    // Getters, because the address exists only after beforeAll; reading it while the file loads
    // throws.
    get baseUrl() {
      return started().baseUrl;
    },
    get requests() {
      return started().requests;
    },
    handle: (next) => started().handle(next),
    close: () => started().close(),
  };
}
