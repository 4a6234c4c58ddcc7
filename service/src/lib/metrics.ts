// Request metrics in Prometheus' text format. Each worker counts its own; the primary gathers
// them from every worker (prom-client's cluster registry) and serves them on the operations port.
// Imported only where the operations port is set: without it no process holds prom-client.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import client from 'prom-client';

/** The label of a request: the account API's action, else its route's address (bounded either way). */
function actionOf(req: FastifyRequest): string {
  return req.actionName ?? req.routeOptions.url ?? '(not found)';
}

export class ServiceMetrics {
  readonly registry = new client.Registry();
  readonly requests = new client.Counter({
    name: 'tavo_requests_total',
    help: 'Requests answered, by action (or route) and status',
    labelNames: ['action', 'status'] as const,
    registers: [this.registry],
  });
  readonly latency = new client.Histogram({
    name: 'tavo_request_duration_seconds',
    help: 'Time from a request to its answer, by action (or route)',
    labelNames: ['action'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly databaseErrors = new client.Counter({
    name: 'tavo_database_errors_total',
    help: 'Requests refused because the database was away (unavailable) or out of space (full)',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly outage = new client.Gauge({
    name: 'tavo_database_outage',
    help: 'Workers that find the database away',
    registers: [this.registry],
  });

  /** Counts every answer of the app. */
  record(app: FastifyInstance): void {
    app.addHook('onResponse', (req, reply, done) => {
      const action = actionOf(req);
      this.requests.inc({ action, status: String(reply.statusCode) });
      this.latency.observe({ action }, reply.elapsedTime / 1000);
      done();
    });
  }

  /** In a worker: answers the primary's requests for this registry. */
  shareWithPrimary(): void {
    // Constructing the cluster registry in a worker is what makes it answer the primary.
    new client.AggregatorRegistry();
    client.AggregatorRegistry.setRegistries(this.registry);
  }
}

/** The primary's view: the workers' metrics gathered, and its own (workers alive). */
export class ClusterMetrics {
  private readonly aggregator = new client.AggregatorRegistry();
  private readonly own = new client.Registry();

  constructor(workersAlive: () => number) {
    new client.Gauge({
      name: 'tavo_workers_alive',
      help: 'Workers listening',
      registers: [this.own],
      collect() {
        this.set(workersAlive());
      },
    });
  }

  readonly contentType = client.Registry.PROMETHEUS_CONTENT_TYPE;

  async text(): Promise<string> {
    const [workers, own] = await Promise.all([this.aggregator.clusterMetrics(), this.own.metrics()]);
    return `${workers.trimEnd()}\n${own}`;
  }
}
