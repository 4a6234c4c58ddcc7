#!/usr/bin/env node
// What one sync costs at 5,000 favourites: an account holding 4,999, a phone that adds (then
// removes) one favourite at a time naming the revision it last took in. Its answer's bytes, and
// the round trip on 127.0.0.1 over one kept-alive connection, one request at a time (an upper
// bound of the service's own time). Beside it the whole answer an older app gets, plain and
// gzipped. Then sync-all under load (the 200-favourite upload of load.mjs, from 100 phones of
// their own accounts) on SQLite with 1 and with 15 workers. Starts the services itself and stops them by pid.
import { createRequire } from 'node:module';
import { Agent, request } from 'node:http';
import { JSON_HEADERS, post, registerAccount } from '../service-api.mjs';

const require = createRequire(import.meta.url);
const { startServiceProcess } = require('../../scripts/service-process.js');
const { benchLine, heading, percentile } = require('../report.js');

const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = 400;

/** One POST on the kept-alive agent: the answer's bytes as they crossed, and the round trip in ms. */
function timedPost(agent, url, token, body, encoding) {
  const { hostname, port, pathname, search } = new URL(url);
  const payload = Buffer.from(JSON.stringify(body));
  const headers = { ...JSON_HEADERS, authorization: `Bearer ${token}`, 'content-length': String(payload.length) };
  if (encoding) headers['accept-encoding'] = encoding;
  return new Promise((done, fail) => {
    const t0 = process.hrtime.bigint();
    const req = request({ host: hostname, port, path: pathname + search, method: 'POST', headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        const bytes = Buffer.concat(chunks);
        if (res.statusCode !== 200) return fail(new Error(`status ${res.statusCode}: ${bytes}`));
        done({ ms, bytes, coded: res.headers['content-encoding'] });
      });
    });
    req.on('error', fail);
    req.end(payload);
  });
}

const fav = (id) => ({ musica_id: id, codigo: String(10000 + id), titulo: `Música ${id}`, artista: 'Zé Luar' });

async function oneChange() {
  const service = await startServiceProcess({
    freshDataDir: true,
    compiled: true,
    env: { SERVICE_WORKERS: '1', SERVICE_DEMO_DATA: '0', SERVICE_LOG_LEVEL: 'warn' },
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const api = `${service.serviceHost}/api_tavo_premium/`;
    const url = `${api}?action=sync-changes`;
    const token = await registerAccount(api, 'cost@example.com');
    const now = Date.now() - 60_000;
    const all = Array.from({ length: 4999 }, (_, i) => fav(i + 1));
    const first = await post(
      url,
      {
        favoritos: all,
        artistas: [],
        manuais: [],
        alterados_em: { favoritos: all.map((_, i) => now + i), artistas: [], manuais: [] },
      },
      token,
    );
    if (first.data?.favoritos !== 4999) throw new Error(`setup: ${JSON.stringify(first).slice(0, 200)}`);
    let revisao = first.data.biblioteca.revisao;
    let t = now + 10_000;
    const change = (i) =>
      i % 2 === 0
        ? {
            favoritos: [fav(5000)],
            artistas: [],
            manuais: [],
            alterados_em: { favoritos: [t++], artistas: [], manuais: [] },
          }
        : {
            favoritos: [],
            artistas: [],
            manuais: [],
            alterados_em: { favoritos: [], artistas: [], manuais: [] },
            removidos: { favoritos: [{ musica_id: 5000, em: t++ }], artistas: [], manuais: [] },
          };
    const times = [];
    const sizes = [];
    let sent = 0;
    for (let i = 0; i < ROUNDS + 20; i++) {
      const body = { ...change(i), revisao };
      const { ms, bytes } = await timedPost(agent, url, token, body);
      const answer = JSON.parse(bytes.toString('utf8'));
      if (answer.data.biblioteca.desde !== revisao) throw new Error('the answer was not partial');
      revisao = answer.data.biblioteca.revisao;
      // The first rounds warm the service up.
      if (i >= 20) {
        times.push(ms);
        sizes.push(bytes.length);
        sent = JSON.stringify(body).length;
      }
    }
    // The same one change from an app that names no revision: the whole library comes back.
    const whole = await timedPost(agent, url, token, change(0));
    const wholeGzip = await timedPost(agent, url, token, change(1), 'gzip');
    if (wholeGzip.coded !== 'gzip') throw new Error('the whole answer was not gzipped');
    heading('One change to an account of 5,000 favourites, 1 worker, SQLite');
    benchLine('service_sync_5000_one_change_sent_bytes', sent, 'bytes', 'upload of one change');
    benchLine(
      'service_sync_5000_one_change_answer_bytes',
      percentile(sizes, 50),
      'bytes',
      'answer, since its revision',
    );
    benchLine('service_sync_5000_one_change_ms', percentile(times, 50), 'ms', 'round trip p50, since its revision');
    benchLine('service_sync_5000_one_change_p99_ms', percentile(times, 99), 'ms', 'round trip p99');
    benchLine('service_sync_5000_whole_answer_bytes', whole.bytes.length, 'bytes', 'whole answer (older apps)');
    benchLine('service_sync_5000_whole_answer_gzip_bytes', wholeGzip.bytes.length, 'bytes', 'whole answer, gzip');
    benchLine('service_sync_5000_whole_answer_ms', whole.ms, 'ms', 'whole answer round trip');
  } finally {
    agent.destroy();
    await service.stop();
  }
}

/**
 * `connections` phones at once, each its own account on its own kept-alive connection, each
 * sending its next upload as soon as the last is answered, for DURATION_S seconds.
 */
async function phonesAtOnce(url, tokens, body) {
  const latencies = [];
  let failed = 0;
  const end = Date.now() + DURATION_S * 1000;
  const t0 = Date.now();
  await Promise.all(
    tokens.map(async (token) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; Date.now() < end; n++) {
        // A fresh title per upload, so that each one really changes a record.
        try {
          latencies.push((await timedPost(agent, url, token, body(n))).ms);
        } catch {
          failed++;
        }
      }
      agent.destroy();
    }),
  );
  const seconds = (Date.now() - t0) / 1000;
  return { rps: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failed };
}

const PHONES = 100;

/** sync-all of load.mjs's 200-favourite library from PHONES phones of their own accounts, on `workers` workers. */
async function syncAllLoad(workers) {
  const service = await startServiceProcess({
    freshDataDir: true,
    compiled: true,
    env: {
      SERVICE_WORKERS: String(workers),
      SERVICE_DEMO_DATA: '0',
      SERVICE_LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT_IP_MAX: '100000000',
      AUTH_RATE_LIMIT_EMAIL_MAX: '100000000',
    },
  });
  try {
    const api = `${service.serviceHost}/api_tavo_premium/`;
    const tokens = [];
    for (let i = 0; i < PHONES; i++) tokens.push(await registerAccount(api, `load-${workers}-${i}@example.com`));
    const favoritos = Array.from({ length: 200 }, (_, i) => ({
      musica_id: i + 1,
      codigo: String(10000 + i),
      titulo: `Música ${i}`,
      artista: 'Zé Luar',
    }));
    const body = (n) => ({
      favoritos: [{ ...favoritos[0], titulo: `Música [${n}]` }, ...favoritos.slice(1)],
      artistas: ['Zé Luar', 'Lua E Mar'],
      manuais: [],
    });
    const url = `${api}?action=sync-all`;
    const r = await phonesAtOnce(url, tokens, body);
    if (r.failed > 0) throw new Error(`sync-all on ${workers} workers: ${r.failed} failed requests`);
    return r;
  } finally {
    await service.stop();
  }
}

async function main() {
  await oneChange();
  const one = await syncAllLoad(1);
  const wide = await syncAllLoad(15);
  heading(`sync-all of a 200-favourite library, ${PHONES} phones of their own accounts, ${DURATION_S} s, SQLite`);
  benchLine('service_sync_all_sqlite_1_worker_rps', one.rps, 'req/s', '1 worker');
  benchLine('service_sync_all_sqlite_15_workers_rps', wide.rps, 'req/s', '15 workers');
  benchLine('service_sync_all_sqlite_15_vs_1_worker', wide.rps / one.rps, 'ratio', '15 workers against 1');
  benchLine('service_sync_all_sqlite_15_workers_p50', wide.p50, 'ms', '15 workers p50');
  benchLine('service_sync_all_sqlite_15_workers_p99', wide.p99, 'ms', '15 workers p99');
  benchLine(
    'service_sync_all_sqlite_p99_over_p50',
    wide.p99 / Math.max(wide.p50, 1),
    'ratio',
    'p99 over p50, 15 workers',
  );
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('sync cost bench failed:', err.message);
    process.exit(1);
  },
);
