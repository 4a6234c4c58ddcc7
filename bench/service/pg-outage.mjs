#!/usr/bin/env node
// PostgreSQL stopped for 10 s (a fast shutdown, which ends every session) while 16 clients send
// sync-all to the built service with 4 workers, then started again:
//   service_pg_outage_answers_ok   share of the answers from the stop to the first 200 after it
//                                  that are 200 or 503 (a refused or broken connection is not)
//   service_pg_outage_recovery_ms  from PostgreSQL ready again to the first upload answered 200
// Clients send again 50 ms after a refusal (sooner than Retry-After asks), so that the recovery
// measures the service. Starts PostgreSQL and the service itself, stops them by pid.
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { startPg } from '../../service/scripts/pg-server.mjs';

const require = createRequire(import.meta.url);
const { startServiceProcess } = require('../../scripts/service-process.js');
const { benchLine, heading } = require('../report.js');

const CLIENTS = 16;
const OUTAGE_MS = 10_000;
const json = { 'content-type': 'application/json', accept: 'application/json' };

const library = (tag) => ({
  favoritos: Array.from({ length: 50 }, (_, i) => ({
    musica_id: i + 1,
    codigo: `${tag}-${i}`,
    titulo: `Canção ${i}`,
    artista: 'Zé Luar',
  })),
  artistas: [tag],
  manuais: [],
});

async function main() {
  const pg = await startPg();
  let service = null;
  try {
    service = await startServiceProcess({
      freshDataDir: true,
      compiled: true,
      env: {
        SERVICE_PORT: '0',
        LYRICS_PORT: '0',
        SERVICE_LOG_LEVEL: 'error',
        SERVICE_WORKERS: '4',
        SERVICE_DEMO_DATA: '0',
        PASSWORD_SCRYPT_N: '1024',
        AUTH_RATE_LIMIT_IP_MAX: '100000000',
        DATABASE_URL: pg.url,
      },
    });
    const api = `${service.serviceHost}/api_tavo_premium/`;
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const r = await fetch(`${api}?action=register`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email: `queda${i}@example.com`, senha: 'bench-senha-123' }),
        });
        return (await r.json()).data.token;
      }),
    );

    // Each answer as [when it came, status or 0 for no answer].
    const answers = [];
    let running = true;
    const clients = tokens.map(async (token, c) => {
      for (let n = 0; running; n++) {
        let status = 0;
        try {
          const r = await fetch(`${api}?action=sync-all`, {
            method: 'POST',
            headers: { ...json, authorization: `Bearer ${token}` },
            body: JSON.stringify(library(`${c}-${n}`)),
            signal: AbortSignal.timeout(20_000),
          });
          await r.arrayBuffer();
          status = r.status;
        } catch {
          status = 0;
        }
        answers.push([performance.now(), status]);
        if (status !== 200) await sleep(50);
      }
    });

    await sleep(2000);
    const stoppedAt = performance.now();
    await pg.stop();
    await sleep(OUTAGE_MS);
    await pg.start();
    const backAt = performance.now();
    while (!answers.some(([t, s]) => t >= backAt && s === 200) && performance.now() - backAt < 60_000) await sleep(5);
    running = false;
    await Promise.all(clients);

    const firstOk = answers.find(([t, s]) => t >= backAt && s === 200)?.[0] ?? Number.NaN;
    const during = answers.filter(([t]) => t >= stoppedAt && t <= firstOk);
    const ok = during.filter(([, s]) => s === 200 || s === 503).length;
    const refused = during.filter(([, s]) => s === 503).length;
    const deaths = service.output().match(/Worker \d+ ended/g)?.length ?? 0;

    heading(`PostgreSQL stopped for ${OUTAGE_MS / 1000} s under ${CLIENTS} clients' uploads, 4 workers`);
    process.stdout.write(
      `  ${during.length} answers from the stop to the first 200 after it, ${refused} of them 503; workers that died: ${deaths}\n`,
    );
    benchLine('service_pg_outage_answers_ok', during.length ? ok / during.length : 0, 'ratio', 'answers 200 or 503');
    benchLine('service_pg_outage_recovery_ms', firstOk - backAt, 'ms', 'PostgreSQL back to the first 200');
  } finally {
    await service?.stop();
    await pg.destroy();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
