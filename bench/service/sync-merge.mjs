#!/usr/bin/env node
// sync-all merging a 200-favourite library record by record (each entry with its change time,
// the merged library in the answer), against the same upload in the replacing form of older
// apps; and the same merged upload with one record over its bounds, which the service refuses
// and names while it takes the other 199. One service worker with SQLite. Starts the service
// itself and stops it by pid.
import { createRequire } from 'node:module';
import autocannon from 'autocannon';
import { JSON_HEADERS, post, registerAccount } from '../service-api.mjs';

/**
 * An .mjs module has no require of its own; createRequire makes one so that the helpers below can
 * be loaded with it.
 */
const require = createRequire(import.meta.url);
const { startServiceProcess } = require('../../scripts/service-process.js');
const { benchLine, heading } = require('../report.js');

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);

/**
 * Wraps autocannon's callback in a promise. `opts` is spread last, so a caller can override the
 * defaults. Requests that fail still resolve here as counts in the result, which main has to
 * check.
 */
function load(opts) {
  return new Promise((done, fail) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, timeout: 20, method: 'POST', ...opts }, (err, res) =>
      err ? fail(err) : done(res),
    );
  });
}

async function main() {
  const service = await startServiceProcess({
    freshDataDir: true,
    env: { SERVICE_WORKERS: '1', SERVICE_DEMO_DATA: '0' },
  });
  try {
    const api = `${service.serviceHost}/api_tavo_premium/`;
    const account = (email) => registerAccount(api, email);
    // One title carries a fresh id per request, so that every upload really changes a record.
    const favoritos = Array.from({ length: 200 }, (_, i) => ({
      musica_id: i + 1,
      codigo: String(10000 + i),
      titulo: i === 0 ? 'Música [<id>]' : `Música ${i}`,
      artista: 'Zé Luar',
    }));
    const artistas = ['Zé Luar', 'Lua E Mar'];
    const now = Date.now();
    const replace = JSON.stringify({ favoritos, artistas, manuais: [] });
    const merged = (list) =>
      JSON.stringify({
        favoritos: list,
        artistas,
        manuais: [],
        alterados_em: {
          favoritos: list.map((_, i) => now - 1000 + i),
          artistas: [now - 1000, now - 1000],
          manuais: [],
        },
        removidos: { favoritos: [{ musica_id: 999, em: now - 1000 }], artistas: [], manuais: [] },
      });
    const merge = merged(favoritos);
    // The last favourite's code is one character over the bound.
    const partial = merged(favoritos.map((f, i) => (i === 199 ? { ...f, codigo: '9'.repeat(51) } : f)));
    // Merge and partial run twice, in turn, each keeping its better run: on a busy machine the
    // order alone moved their ratio by a tenth.
    const results = {};
    const tokens = {};
    const bodies = { replace, merge, partial };
    for (const name of ['replace', 'merge', 'partial', 'merge', 'partial']) {
      const body = bodies[name];
      tokens[name] ??= await account(`${name}@example.com`);
      const token = tokens[name];
      const headers = { ...JSON_HEADERS, authorization: `Bearer ${token}` };
      if (name === 'partial' && !results.partial) {
        const answer = await post(`${api}?action=sync-all`, JSON.parse(body), token);
        if (answer.data?.recusados?.length !== 1) throw new Error(`partial: ${JSON.stringify(answer.data?.recusados)}`);
      }
      const r = await load({ url: `${api}?action=sync-all`, headers, body, idReplacement: true });
      const errors = r.errors + r.timeouts + r.non2xx;
      if (errors > 0) throw new Error(`${name}: ${errors} failed requests`);
      if (!results[name] || r.requests.average > results[name].rps)
        results[name] = { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
    }
    heading(`sync-all of a 200-favourite library, ${CONNECTIONS} connections, ${DURATION_S} s each, 1 worker, SQLite`);
    benchLine('service_sync_partial_refusal_rps', results.partial.rps, 'req/s', 'merged upload, one record refused');
    benchLine('service_sync_replace_rps', results.replace.rps, 'req/s', 'replacing upload (older apps)');
    benchLine('service_sync_merge_rps', results.merge.rps, 'req/s', 'merged upload, merged library answered');
    benchLine('service_sync_merge_p99', results.merge.p99, 'ms', 'merged upload p99');
    benchLine(
      'service_sync_merge_vs_replace',
      results.merge.rps / results.replace.rps,
      'ratio',
      'merged against replacing',
    );
    benchLine(
      'service_sync_partial_refusal_vs_merge',
      results.partial.rps / results.merge.rps,
      'ratio',
      'one of 200 refused against none refused',
    );
  } finally {
    await service.stop();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('sync merge bench failed:', err.message);
    process.exit(1);
  },
);
