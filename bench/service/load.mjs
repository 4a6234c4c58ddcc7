#!/usr/bin/env node
// Load benchmark of the service host on 127.0.0.1: login, sync-all with 200 favourites,
// new-musics pages and photo HEADs, each beside a plain Fastify route as the baseline.
// Each baseline does what a plain route does for the same request, with no storage behind it:
//   ping       GET, answers a small JSON (the floor of Fastify itself, for reference)
//   page       GET with the same query, answers the same page as an object from memory (serialised per request)
//   sync       POST of the same 200-favourite body, parsed by Fastify, answers a small JSON with the counts
//   head       HEAD of a photo address, answers image/webp with its length from memory
// login is compared with what the password hash alone allows, with one worker and with one per core.
// sync-all and new-musics also run on PostgreSQL (a server started for the run), against SQLite.
// Starts the services and the baseline itself (temp data folders, ephemeral ports), stops them by pid.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { Agent, request } from 'node:http';
import { scrypt } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startPg } from '../../service/scripts/pg-server.mjs';
import { post } from '../service-api.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const { startServiceProcess } = createRequire(import.meta.url)('../../scripts/service-process.js');
const serviceDir = join(root, 'service');
const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const MAX_REQUESTS = 200_000;
const SCRYPT_N = 2 ** 15; // the service's default cost

const children = [];
const services = [];
const CORES = availableParallelism();
let pgServer = null;

function start(args, env, cwd, pattern, count) {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    const timer = setTimeout(() => fail(new Error(`start timed out: ${out}`)), 60_000);
    const onData = (chunk) => {
      out += chunk;
      const found = [...out.matchAll(pattern)].map((m) => m[1]);
      if (found.length >= count) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        ok({ child, urls: found });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
  });
}

function stopAll() {
  return Promise.all([
    ...services.map((s) => s.stop()),
    ...children.map(
      (child) =>
        new Promise((ok) => {
          if (child.exitCode !== null || child.signalCode !== null) return ok();
          const force = setTimeout(() => process.kill(child.pid, 'SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            ok();
          });
          process.kill(child.pid, 'SIGTERM');
        }),
    ),
  ]);
}

function run(opts) {
  return new Promise((ok, fail) => {
    autocannon(
      { connections: CONNECTIONS, duration: DURATION_S, maxOverallRequests: MAX_REQUESTS, timeout: 20, ...opts },
      (err, res) => (err ? fail(err) : ok(res)),
    );
  });
}

// autocannon's response parser waits for a body after HEAD, so HEAD load uses Node's own client
// (which knows HEAD has none), for the photo store and for the baseline alike.
async function headLoad(base, paths) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const { hostname, port } = new URL(base);
  const latencies = [];
  let errors = 0;
  let sent = 0;
  const end = Date.now() + DURATION_S * 1000;
  const one = (path) =>
    new Promise((ok) => {
      const t0 = process.hrtime.bigint();
      const req = request({ host: hostname, port, path, method: 'HEAD', agent }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) errors++;
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
          ok();
        });
      });
      req.on('error', () => {
        errors++;
        ok();
      });
      req.end();
    });
  const t0 = Date.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      for (let i = c; Date.now() < end && sent < MAX_REQUESTS; i++) {
        sent++;
        await one(paths[i % paths.length]);
      }
    }),
  );
  const seconds = (Date.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), errors, total: latencies.length };
}

function scryptMs(samples = 10) {
  return new Promise((ok, fail) => {
    const t0 = process.hrtime.bigint();
    let left = samples;
    const next = () =>
      scrypt(
        'benchmark-password',
        'salt-salt-salt-1',
        32,
        { N: SCRYPT_N, r: 8, p: 1, maxmem: 256 * SCRYPT_N * 8 },
        (err) => {
          if (err) return fail(err);
          if (--left === 0) return ok(Number(process.hrtime.bigint() - t0) / 1e6 / samples);
          next();
        },
      );
    next();
  });
}

// The workers' malloc asks for huge pages for scrypt's block (service/src/main.ts): the same hash
// costs less there than in a plain node. Measured in a child started as the workers are.
const WORKER_TUNABLES = 'glibc.malloc.hugetlb=1';
function workerScryptMs(samples = 10) {
  const code = `import { scrypt } from 'node:crypto';
    const N = ${SCRYPT_N};
    const one = () => new Promise((ok, fail) => scrypt('benchmark-password', 'salt-salt-salt-1', 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (e) => (e ? fail(e) : ok())));
    for (let i = 0; i < 3; i++) await one();
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < ${samples}; i++) await one();
    console.log(Number(process.hrtime.bigint() - t0) / 1e6 / ${samples});`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    env: { ...process.env, GLIBC_TUNABLES: WORKER_TUNABLES },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`scrypt in a worker's setting failed: ${run.stderr}`);
  return Number(run.stdout.trim());
}

const SERVICE_ENV = {
  SERVICE_PORT: '0',
  LYRICS_PORT: '0',
  SERVICE_LOG_LEVEL: 'warn',
  // One client address and one e-mail on purpose: lift the login limits for the run.
  AUTH_RATE_LIMIT_IP_MAX: '100000000',
  AUTH_RATE_LIMIT_EMAIL_MAX: '100000000',
};

/** A service process (its own fresh data folder, and database unless given one); answers its API address. */
async function startService(env) {
  // As production runs it: the built JavaScript.
  const service = await startServiceProcess({ freshDataDir: true, compiled: true, env: { ...SERVICE_ENV, ...env } });
  services.push(service);
  return { api: service.serviceHost, workerPids: service.workerPids, stop: () => service.stop() };
}

/** A process's resident memory in MB, from /proc (Linux). */
function rssMb(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : Number.NaN;
}

/** Each thread's time on a core and waiting for one, in ns (/proc/<pid>/task/<tid>/schedstat). */
function threadTimes(pid) {
  const times = new Map();
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    const [running, waiting] = readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ').map(Number);
    times.set(tid, { running, waiting });
  }
  return times;
}

/**
 * Where the time of the workers' hashing threads went during a run (each worker's busiest thread
 * other than its main one): hashing, waiting for a core that other processes held, or asleep
 * for want of a hash to do (what the service itself leaves unused).
 */
function hashThreadShares(pids, before, after, wallNs) {
  let running = 0;
  let waiting = 0;
  after.forEach((threads, i) => {
    let busiest = { running: 0, waiting: 0 };
    for (const [tid, t] of threads) {
      if (tid === String(pids[i])) continue;
      const was = before[i].get(tid) ?? { running: 0, waiting: 0 };
      const d = { running: t.running - was.running, waiting: t.waiting - was.waiting };
      if (d.running > busiest.running) busiest = d;
    }
    running += busiest.running;
    waiting += busiest.waiting;
  });
  const all = after.length * wallNs;
  return { running: running / all, waiting: waiting / all, asleep: 1 - (running + waiting) / all };
}

const summary = (r) => ({
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  errors: r.errors + r.timeouts + r.non2xx,
  total: r.requests.total,
});

async function main() {
  try {
    const baselineCode = `
      import Fastify from 'fastify';
      const app = Fastify({ logger: false });
      app.get('/ping', async () => ({ success: true, message: null, error: null, data: { ok: true } }));
      const pages = new Map();
      app.post('/page', async (req) => { pages.set(req.query.offset, req.body); return { ok: true }; });
      app.get('/page', async (req, reply) => pages.get(req.query.offset) ?? reply.code(404).send({ ok: false }));
      app.post('/sync', async (req) => {
        const b = req.body;
        return { success: true, message: 'ok', error: null, data: { favoritos: b.favoritos.length, artistas: b.artistas.length, manuais: b.manuais.length } };
      });
      app.head('/files/artistas_fotos/*', async (req, reply) => reply.type('image/webp').header('content-length', '2048').send());
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      console.log('baseline listening on ' + url);
      process.on('SIGTERM', () => app.close().then(() => process.exit(0)));`;
    const [service, baseline] = await Promise.all([
      startService({ SERVICE_WORKERS: '1' }),
      start(
        ['--input-type=module', '-e', baselineCode],
        {},
        serviceDir,
        /baseline listening on (http:\/\/127\.0\.0\.1:\d+)/g,
        1,
      ),
    ]);
    const api = service.api;
    const base = baseline.urls[0];

    const email = 'bench@example.com';
    const senha = 'bench-senha-123';
    const reg = await post(`${api}/api_tavo_premium/?action=register`, {
      email,
      senha,
      nome: 'Bench',
      telefone: null,
      device_id: 'bench',
      device_model: 'bench',
    });
    if (!reg.success) throw new Error(`register failed: ${JSON.stringify(reg)}`);
    const token = reg.data.token;
    // One title carries a fresh id per request, so that every sync-all really writes.
    const favoritos = Array.from({ length: 200 }, (_, i) => ({
      musica_id: i + 1,
      codigo: String(10000 + i),
      titulo: i === 0 ? 'Música [<id>]' : `Música ${i}`,
      artista: 'Zé Luar',
    }));
    const syncBody = JSON.stringify({ favoritos, artistas: ['Zé Luar', 'Lua E Mar'], manuais: [] });
    const json = { 'content-type': 'application/json', accept: 'application/json' };
    const photos = [
      '/Z/Z%C3%A9_Luar.webp',
      '/L/Lua_e_Mar.webp',
      '/P/P%C3%A3o_%2526_C%C3%A9u.webp',
      '/E/%C3%A9ter.webp',
      '/NUMEROS/7_Mares.webp',
    ];
    for (const p of photos) {
      const r = await fetch(`${api}/files/artistas_fotos${p}`, { method: 'HEAD' });
      if (r.status !== 200) throw new Error(`photo ${p} missing (${r.status})`);
    }

    const offsets = [0, 100, 200, 300, 400, 500];
    const pageQuery = (o) => `?action=new-musics&versao=0&limite=100&offset=${o}`;
    for (const o of offsets) {
      const pageText = await (await fetch(`${api}/api_tavo_premium/${pageQuery(o)}`)).text();
      await fetch(`${base}/page${pageQuery(o)}`, { method: 'POST', headers: json, body: pageText });
    }
    const hashMs = await scryptMs();
    const workerHashMs = workerScryptMs();
    const scenarios = [
      ['baseline', { url: `${base}/ping` }],
      ['baseline_page', { url: base, requests: offsets.map((o) => ({ method: 'GET', path: `/page${pageQuery(o)}` })) }],
      [
        'baseline_sync',
        {
          url: `${base}/sync?action=sync-all`,
          method: 'POST',
          headers: { ...json, authorization: `Bearer ${token}` },
          body: syncBody,
          idReplacement: true,
        },
      ],
      [
        'login',
        {
          url: `${api}/api_tavo_premium/?action=login`,
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email, senha, device_id: 'bench', device_model: 'bench' }),
        },
      ],
      [
        'sync_all_200',
        {
          url: `${api}/api_tavo_premium/?action=sync-all`,
          method: 'POST',
          headers: { ...json, authorization: `Bearer ${token}` },
          body: syncBody,
          idReplacement: true,
        },
      ],
      [
        'new_musics',
        { url: api, requests: offsets.map((o) => ({ method: 'GET', path: `/api_tavo_premium/${pageQuery(o)}` })) },
      ],
    ];

    const results = {};
    for (const [name, opts] of scenarios) results[name] = summary(await run(opts));

    // The same login on one worker per core, and the writes and pages on PostgreSQL.
    const wide = await startService({ SERVICE_WORKERS: String(CORES), SERVICE_DEMO_DATA: '0' });
    await post(`${wide.api}/api_tavo_premium/?action=register`, {
      email,
      senha,
      nome: 'Bench',
      telefone: null,
      device_id: 'bench',
      device_model: 'bench',
    });
    // Idle, as the workers stand between requests; then once more after the logins' hashing.
    const idleRss = wide.workerPids.map(rssMb);
    const schedBefore = wide.workerPids.map(threadTimes);
    const schedFrom = process.hrtime.bigint();
    results.login_all_workers = summary(
      await run({ ...scenarios.find(([n]) => n === 'login')[1], url: `${wide.api}/api_tavo_premium/?action=login` }),
    );
    const hashThreads = hashThreadShares(
      wide.workerPids,
      schedBefore,
      wide.workerPids.map(threadTimes),
      Number(process.hrtime.bigint() - schedFrom),
    );
    const workerRss = wide.workerPids.map(rssMb);
    await wide.stop();

    pgServer = await startPg({ durable: true });
    const onPg = await startService({ SERVICE_WORKERS: '1', DATABASE_URL: pgServer.url });
    const pgReg = await post(`${onPg.api}/api_tavo_premium/?action=register`, {
      email,
      senha,
      nome: 'Bench',
      telefone: null,
      device_id: 'bench',
      device_model: 'bench',
    });
    const pgAuth = { ...json, authorization: `Bearer ${pgReg.data.token}` };
    results.pg_sync_all_200 = summary(
      await run({
        url: `${onPg.api}/api_tavo_premium/?action=sync-all`,
        method: 'POST',
        headers: pgAuth,
        body: syncBody,
        idReplacement: true,
      }),
    );
    results.pg_new_musics = summary(
      await run({
        url: onPg.api,
        requests: offsets.map((o) => ({ method: 'GET', path: `/api_tavo_premium/${pageQuery(o)}` })),
      }),
    );
    await onPg.stop();
    const photoPaths = photos.map((p) => `/files/artistas_fotos${p}`);
    results.baseline_head = await headLoad(base, photoPaths);
    results.photo_head = await headLoad(api, photoPaths);
    // One worker gets a hashing thread per core, as do all the workers together: the cores bound both.
    const threads = CORES;
    const hashBound = { rps: (threads * 1000) / hashMs };
    const baselineFor = {
      new_musics: 'baseline_page',
      sync_all_200: 'baseline_sync',
      photo_head: 'baseline_head',
      pg_new_musics: 'baseline_page',
      pg_sync_all_200: 'baseline_sync',
    };
    const baselineOf = (name) =>
      name.startsWith('login')
        ? hashBound
        : results[baselineFor[name] ?? (name.startsWith('baseline') ? name : 'baseline')];

    const rows = Object.entries(results).map(([name, r]) => ({
      scenario: name,
      'req/s': r.rps.toFixed(0),
      'p50 ms': r.p50,
      'p99 ms': r.p99,
      'vs baseline': (r.rps / baselineOf(name).rps).toFixed(3),
      requests: r.total,
      errors: r.errors,
    }));
    console.log(
      `\nService load, ${CONNECTIONS} connections, ${DURATION_S} s per scenario, ${availableParallelism()} CPUs`,
    );
    console.table(rows);
    console.log(
      'vs baseline: new_musics against baseline_page, sync_all_200 against baseline_sync, photo_head against baseline_head (both HEAD rows use one Node client), login against the hash bound below',
    );
    console.log(
      `scrypt N=2^15 r=8 p=1: ${hashMs.toFixed(1)} ms per hash (${workerHashMs.toFixed(1)} ms with the workers' huge pages); ${threads} hashing threads give at most ${((threads * 1000) / hashMs).toFixed(0)} logins/s`,
    );
    console.log(
      'login runs on one worker, login_all_workers on one worker per core; pg_* rows are the same requests on PostgreSQL',
    );

    for (const [name, r] of Object.entries(results)) {
      console.log(`BENCH service_${name}_rps ${r.rps.toFixed(1)} req/s`);
      console.log(`BENCH service_${name}_p50 ${r.p50} ms`);
      console.log(`BENCH service_${name}_p99 ${r.p99} ms`);
      console.log(`BENCH service_${name}_errors ${r.errors} count`);
      if (!name.startsWith('baseline'))
        console.log(`BENCH service_${name}_vs_baseline ${(r.rps / baselineOf(name).rps).toFixed(3)} ratio`);
      if (name === 'new_musics' || name === 'sync_all_200')
        console.log(`BENCH service_${name}_vs_ping ${(r.rps / results.baseline.rps).toFixed(3)} ratio`);
    }
    console.log(`BENCH service_scrypt_hash ${hashMs.toFixed(1)} ms`);
    console.log(`BENCH service_scrypt_hash_worker_setting ${workerHashMs.toFixed(1)} ms`);
    console.log(`BENCH service_login_rps_1_worker ${results.login.rps.toFixed(1)} req/s`);
    console.log(`BENCH service_login_rps_${CORES}_workers ${results.login_all_workers.rps.toFixed(1)} req/s`);
    console.log(
      `BENCH service_login_rps_all_vs_one_worker ${(results.login_all_workers.rps / results.login.rps).toFixed(3)} ratio`,
    );
    const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
    console.log(`BENCH service_rss_per_worker_mb ${mean(idleRss).toFixed(1)} MB`);
    console.log(`BENCH service_rss_per_worker_after_logins_mb ${mean(workerRss).toFixed(1)} MB`);
    // Logins per second times the time of one hash, per core: 1 means every core hashes all the time.
    console.log(
      `BENCH service_login_core_use ${((results.login_all_workers.rps * hashMs) / 1000 / CORES).toFixed(3)} ratio`,
    );
    console.log(`BENCH service_login_hash_threads_hashing ${hashThreads.running.toFixed(3)} ratio`);
    console.log(`BENCH service_login_hash_threads_waiting_for_a_core ${hashThreads.waiting.toFixed(3)} ratio`);
    console.log(`BENCH service_login_hash_threads_asleep ${hashThreads.asleep.toFixed(3)} ratio`);
    // The same against the hash as the workers pay it: the share of the cores that really hashed.
    console.log(
      `BENCH service_login_core_use_worker_hash ${((results.login_all_workers.rps * workerHashMs) / 1000 / CORES).toFixed(3)} ratio`,
    );
    console.log(
      `BENCH service_pg_sync_all_vs_sqlite ${(results.pg_sync_all_200.rps / results.sync_all_200.rps).toFixed(3)} ratio`,
    );
    console.log(
      `BENCH service_pg_new_musics_vs_sqlite ${(results.pg_new_musics.rps / results.new_musics.rps).toFixed(3)} ratio`,
    );
    const errors = Object.entries(results)
      .filter(([n]) => !n.startsWith('baseline'))
      .reduce((n, [, r]) => n + r.errors, 0);
    console.log(`BENCH service_errors_${CONNECTIONS}_connections ${errors} count`);
    console.log(`BENCH service_login_hash_bound ${hashBound.rps.toFixed(1)} req/s`);
  } finally {
    await stopAll();
    await pgServer?.destroy();
  }
}

main().then(
  () => process.exit(0),
  async (err) => {
    console.error('service bench failed:', err.message);
    await stopAll();
    await pgServer?.destroy();
    process.exit(1);
  },
);
