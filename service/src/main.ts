import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, buildLyricsApp, loggerOptions } from './app.ts';
import { loadConfig, type Config } from './config.ts';
// demo/ is loaded by this start-up step alone (loadDemoData); nothing the service serves lives there.
import { seedIfEmpty } from './demo/seed.ts';
import { OutboxMailer, SmtpMailer } from './lib/mailer.ts';
import { serveOperations } from './lib/operations.ts';
import { giveBackStartMemory } from './lib/heap.ts';
import { RestartPolicy } from './lib/restarts.ts';
import { mapStacksUnder } from './lib/stack-map.ts';
import { openRepository } from './repository/open.ts';
import { openWhenReachable } from './repository/standby.ts';
import type { Repository } from './repository/types.ts';
import { Site } from './site.ts';
import { relayTableChanges } from './tables/relay.ts';

mapStacksUnder(dirname(fileURLToPath(import.meta.url)));

// The primary process prepares the database (migrations, demo data) once, then runs
// SERVICE_WORKERS copies of the service on one port and replaces any that dies. Nothing a request
// needs lives in one worker's memory, so any worker (or any instance elsewhere) can answer it.

interface Listening {
  type: 'listening';
  api: string;
  lyrics: string;
}

/** A worker's database has gone away (or could not be opened yet), or is back. */
interface DatabaseState {
  type: 'database';
  away: boolean;
}

const reason = (err: unknown) =>
  err instanceof Error ? (err.cause instanceof Error ? err.cause : err).message : String(err);

/** The demo data (songs, music base, photos) written into a database that has none yet. */
async function loadDemoData(repo: Repository, config: Readonly<Config>): Promise<void> {
  const started = Date.now();
  if (await seedIfEmpty(repo, config.songsFile))
    console.log(`Demo data created from ${config.songsFile} in ${Date.now() - started} ms`);
}

async function prepare(config: Readonly<Config>): Promise<void> {
  const repo = await openRepository(config);
  try {
    if (config.demoData) await loadDemoData(repo, config);
  } finally {
    await repo.close();
  }
}

async function worker(config: Readonly<Config>): Promise<void> {
  // The primary hears when any part of this worker finds the database away, and when none does.
  // Counted only where the operations port serves them.
  const metrics = config.opsPort !== null ? new (await import('./lib/metrics.ts')).ServiceMetrics() : null;
  metrics?.shareWithPrimary();
  const awayIn = new Set<string>();
  const report = (part: string) => (away: boolean) => {
    const before = awayIn.size > 0;
    if (away) awayIn.add(part);
    else awayIn.delete(part);
    if (awayIn.size > 0 === before) return;
    metrics?.outage.set(before ? 0 : 1);
    process.send?.({ type: 'database', away: !before } satisfies DatabaseState);
  };
  const { repo } = await openWhenReachable(
    () => openRepository(config, { mustExist: true }),
    (opened, err) => {
      if (opened) console.log(`Worker ${process.pid} opened the database`);
      else
        console.error(`Worker ${process.pid} cannot open the database (${reason(err)}); it answers 503 until it can`);
      report('open')(!opened);
    },
  );
  const mailer = config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(join(config.dataDir, 'outbox'), config.mailFrom);
  const logger = loggerOptions(config.logLevel);
  const site = new Site(config);
  const app = await buildApp(
    { config, repo, mailer, site, metrics: metrics ?? undefined, onOutage: report('api') },
    logger,
  );
  const lyrics = await buildLyricsApp(repo, config, logger, report('lyrics'));
  site.listening(await app.listen({ host: config.host, port: config.port }));
  await lyrics.listen({ host: config.host, port: config.lyricsPort });
  // Before the worker counts as started: from then on it idles at its size.
  await giveBackStartMemory();
  const addr = (a: typeof app) => {
    const info = a.server.address();
    return typeof info === 'object' && info
      ? `http://${info.address.includes(':') ? `[${info.address}]` : info.address}:${info.port}`
      : String(info);
  };
  process.send?.({ type: 'listening', api: addr(app), lyrics: addr(lyrics) } satisfies Listening);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app.close(), lyrics.close()]);
    await repo.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  // A primary that is gone (even killed) takes its workers with it.
  process.on('disconnect', () => void stop());
}

/**
 * Each password hash takes a fresh 32 MB block (scrypt N=2^15, r=8), which malloc maps and unmaps
 * per hash: in 4 kB pages that is 8,192 page faults and a fifth of the hash's time in the kernel,
 * and its random reads miss the TLB. glibc's malloc asks for transparent huge pages for such
 * blocks when told to (where the kernel offers them; elsewhere nothing changes). Settings the
 * operator gave are kept.
 */
function hashingTunables(): string {
  const given = process.env.GLIBC_TUNABLES;
  if (!given) return 'glibc.malloc.hugetlb=1';
  return given.includes('glibc.malloc.hugetlb') ? given : `${given}:glibc.malloc.hugetlb=1`;
}

async function primary(config: Readonly<Config>): Promise<void> {
  await prepare(config);
  // Password hashes run on libuv's pool: enough threads that the workers together fill every core.
  // One hash already keeps a thread busy: the workers' pools together are as many threads as cores,
  // so that more workers do not make logins slower by fighting over them.
  const threads =
    process.env.UV_THREADPOOL_SIZE ?? String(Math.max(1, Math.floor(availableParallelism() / config.workers)));
  let stopping = false;
  let announced = false;
  const ready = new Set<number>();
  // Workers that find the database away: their deaths meanwhile do not count toward the storm.
  const away = new Set<number>();
  const restarts = new RestartPolicy(config.workers);
  const fork = () => cluster.fork({ UV_THREADPOOL_SIZE: threads, GLIBC_TUNABLES: hashingTunables() });
  if (config.opsPort !== null)
    await operations(
      config,
      () => ready.size,
      () => [...ready].some((id) => !away.has(id)),
    );
  relayTableChanges(cluster);

  cluster.on('message', (w: Worker, msg: Listening | DatabaseState) => {
    if (msg?.type === 'database') {
      if (msg.away) away.add(w.id);
      else away.delete(w.id);
      return;
    }
    if (msg?.type !== 'listening') return;
    ready.add(w.id);
    if (announced) console.log(`Worker ${w.process.pid} started`);
    if (!announced && ready.size >= config.workers) {
      announced = true;
      const pids = Object.values(cluster.workers ?? {}).map((x) => x?.process.pid);
      console.log(
        `Tavo service listening on ${msg.api} (data in ${config.databaseUrl ? 'PostgreSQL' : config.dataDir}, mail ${config.smtpUrl ? 'via SMTP' : 'to the outbox folder'})`,
      );
      console.log(`Public lyrics stand-in listening on ${msg.lyrics}`);
      console.log(`${config.workers} worker(s), ${threads} hashing threads each: ${pids.join(', ')}`);
    }
  });
  cluster.on('exit', (w, code, signal) => {
    const wasReady = ready.delete(w.id);
    const duringOutage = away.size > 0;
    away.delete(w.id);
    if (stopping) return;
    const how = signal ?? code;
    // Before the service first listens, a failure (a port taken, a database refused) is one that
    // every new worker would repeat.
    if (!announced && !wasReady) {
      console.error(`Worker ${w.process.pid} failed to start (${how}); the service stops`);
      stop(1);
      return;
    }
    const wait = restarts.onDeath(Date.now(), duringOutage);
    if (wait === null) {
      console.error(`${restarts.recent} workers ended within a minute (the last: ${how}); the service stops`);
      stop(1);
      return;
    }
    console.log(`Worker ${w.process.pid} ended (${how}); starting another in ${wait} ms`);
    setTimeout(() => {
      if (stopping) return;
      fork();
    }, wait);
  });
  for (let i = 0; i < config.workers; i++) fork();

  function stop(exitCode: number) {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    let left = alive.length;
    if (left === 0) process.exit(exitCode);
    for (const w of alive) {
      w.once('exit', () => {
        if (--left === 0) process.exit(exitCode);
      });
      w.process.kill('SIGTERM');
    }
  }
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (!stopping) console.log(`${signal} received, stopping`);
      stop(0);
    });
  }
}

/** The operations port, in the primary: it sees every worker, and answers while they are replaced. */
async function operations(
  config: Readonly<Config>,
  workersListening: () => number,
  someWorkerServes: () => boolean,
): Promise<void> {
  const { repo } = await openWhenReachable(
    () => openRepository(config, { mustExist: true }),
    () => undefined,
  );
  // Ready: a listening worker has its database, and the database answers the primary too.
  const ready = async () => someWorkerServes() && (await repo.catalogVersion()) >= 0;
  const { ClusterMetrics } = await import('./lib/metrics.ts');
  const server = await serveOperations(
    { metrics: new ClusterMetrics(workersListening), ready },
    config.opsHost,
    config.opsPort!,
  );
  const info = server.address() as AddressInfo;
  const host = info.address.includes(':') ? `[${info.address}]` : info.address;
  console.log(`Operations endpoints listening on http://${host}:${info.port} (/health/live, /health/ready, /metrics)`);
}

const config = loadConfig();
(cluster.isPrimary ? primary(config) : worker(config)).catch((err: unknown) => {
  console.error('Service failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
