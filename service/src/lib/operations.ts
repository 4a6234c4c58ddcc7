// The operator's addresses, on their own port (SERVICE_OPS_PORT) and never on the public one:
// /health/live (the service's primary answers), /health/ready (the database answers and a worker
// listens) and /metrics (Prometheus' text format, gathered from every worker).
import { createServer, type Server } from 'node:http';
import type { ClusterMetrics } from './metrics.ts';

const READY_LIMIT_MS = 2000;

export interface Operations {
  metrics: ClusterMetrics;
  /** Whether the database answers (within READY_LIMIT_MS) and some worker listens. */
  ready: () => Promise<boolean>;
}

const json = (status: string) => JSON.stringify({ status });

export async function serveOperations(ops: Operations, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const send = (code: number, type: string, body: string) => {
      res.writeHead(code, { 'content-type': type, 'cache-control': 'no-store' }).end(req.method === 'HEAD' ? '' : body);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'text/plain', 'method not allowed\n');
    if (path === '/health/live') return send(200, 'application/json', json('live'));
    if (path === '/health/ready') {
      const limit = new Promise<boolean>((ok) => setTimeout(() => ok(false), READY_LIMIT_MS).unref());
      void Promise.race([ops.ready().catch(() => false), limit]).then((ready) =>
        send(ready ? 200 : 503, 'application/json', json(ready ? 'ready' : 'unavailable')),
      );
      return;
    }
    if (path === '/metrics') {
      ops.metrics.text().then(
        (text) => send(200, ops.metrics.contentType, text),
        (err: unknown) =>
          send(503, 'text/plain', `metrics unavailable: ${err instanceof Error ? err.message : String(err)}\n`),
      );
      return;
    }
    send(404, 'text/plain', 'not found\n');
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  return server;
}
