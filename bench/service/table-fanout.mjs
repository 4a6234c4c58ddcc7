#!/usr/bin/env node
// Tables under load: 200 tables of 10 phones, each phone with its socket open, each table
// changed once a second (a song added over HTTP). A change's time runs from its request until
// the last of its table's ten sockets has it. First on SQLite with two workers (the changes go
// between them through the cluster's primary), then on PostgreSQL with two instances of one
// worker each, half of every table's sockets on each and the changes sent to both in turn.
// Also the service's memory with the 2,000 sockets open.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { startPg } from '../../service/scripts/pg-server.mjs';

const require = createRequire(import.meta.url);
const { startServiceProcess } = require('../../scripts/service-process.js');
const { benchLine, percentile, heading } = require('../report.js');

const TABLES = 200;
const PHONES = 10;
const SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const ENV = {
  SERVICE_DEMO_DATA: '0',
  SERVICE_LOG_LEVEL: 'warn',
  PASSWORD_SCRYPT_N: '1024',
  TABLE_OPEN_RATE_LIMIT_MAX: '100000',
  SERVICE_MAX_CONNECTIONS: '10000',
};

const services = [];
let pg = null;

async function start(env) {
  const service = await startServiceProcess({
    port: 0,
    lyricsPort: 0,
    freshDataDir: true,
    compiled: true,
    env: { ...ENV, ...env },
  });
  services.push(service);
  return service;
}

async function post(url, body, secret) {
  const headers = { 'content-type': 'application/json' };
  if (secret) headers.authorization = `Bearer ${secret}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (res.status >= 300) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Runs `work` over the items, `width` at a time. */
async function inTurns(items, width, work) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/** The tables, each with its ten seats; a phone's HTTP and socket go to the host `hostOf(phone)` gives. */
async function seatTables(hosts) {
  const tables = Array.from({ length: TABLES }, (_, i) => ({ i, code: '', seats: [] }));
  await inTurns(tables, 20, async (t) => {
    const opened = await post(`${hosts[0]}/mesas`, { nome: `Mesa ${t.i}`, seu_nome: 'Anfitrião' });
    t.code = opened.mesa.codigo;
    t.seats.push(opened.membro.segredo);
    for (let p = 1; p < PHONES; p++) {
      const joined = await post(`${hosts[p % hosts.length]}/mesas/${t.code}/membros`, { seu_nome: `Pessoa ${p}` });
      t.seats.push(joined.membro.segredo);
    }
    t.n = PHONES;
  });
  return tables;
}

/** Opens every phone's socket, from the last change (each hears it first: then it is in its room). */
async function openSockets(tables, hosts, onChange) {
  const sockets = [];
  await inTurns(
    tables.flatMap((t) => t.seats.map((secret, p) => ({ t, secret, p }))),
    100,
    ({ t, secret, p }) =>
      new Promise((ok, fail) => {
        const ws = new WebSocket(`${hosts[p % hosts.length].replace(/^http/, 'ws')}/mesas/ao-vivo`);
        sockets.push(ws);
        ws.once('open', () =>
          ws.send(JSON.stringify({ tipo: 'entrar', codigo: t.code, segredo: secret, desde: t.n - 1 })),
        );
        ws.once('message', () => {
          ws.on('message', (data) => {
            const msg = JSON.parse(data.toString('utf8'));
            if (msg.tipo === 'mudanca') onChange(t, msg.mudanca.n);
          });
          ok();
        });
        ws.once('error', fail);
      }),
  );
  return sockets;
}

/** One change a second per table, spread over the second; each change's time to its tenth socket. */
async function drive(tables, hosts) {
  const seen = new Map();
  const sentAt = new Map();
  const samples = [];
  // The sockets may have a change before its request's answer is back: whichever comes last counts it.
  const finish = (key) => {
    const s = seen.get(key);
    if (!sentAt.has(key) || s?.count !== PHONES) return;
    samples.push(s.last - sentAt.get(key));
    sentAt.delete(key);
    seen.delete(key);
  };
  const arrived = (t, n) => {
    const key = `${t.i}:${n}`;
    const s = seen.get(key) ?? { count: 0, last: 0 };
    s.count += 1;
    s.last = performance.now();
    seen.set(key, s);
    finish(key);
  };
  const sockets = await openSockets(tables, hosts, arrived);
  let serial = 0;
  const sendOne = async (t, round) => {
    const at = performance.now();
    const id = `bench${(serial++).toString(36).padStart(8, '0')}`;
    const { mudanca } = await post(
      `${hosts[(round + t.i) % hosts.length]}/mesas/${t.code}/mudancas`,
      { tipo: 'adicionar', id, codigo: String(1000 + round), titulo: `Música ${round}`, artista: 'Banda' },
      t.seats[round % PHONES],
    );
    const key = `${t.i}:${mudanca.n}`;
    sentAt.set(key, at);
    finish(key);
  };
  const sends = [];
  for (let round = 0; round < SECONDS; round++) {
    const start = performance.now();
    for (const t of tables) {
      const wait = start + (t.i / TABLES) * 1000 - performance.now();
      if (wait > 1) await new Promise((ok) => setTimeout(ok, wait));
      sends.push(sendOne(t, round));
    }
    const rest = start + 1000 - performance.now();
    if (rest > 0) await new Promise((ok) => setTimeout(ok, rest));
  }
  await Promise.all(sends);
  const deadline = performance.now() + 5000;
  while (sentAt.size && performance.now() < deadline) await new Promise((ok) => setTimeout(ok, 20));
  return { samples, lost: sentAt.size, sockets };
}

const rssMb = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;

try {
  heading(`Tables: ${TABLES} tables × ${PHONES} sockets, one change a second per table for ${SECONDS} s`);
  const one = await start({ SERVICE_WORKERS: '2' });
  const hosts = [one.serviceHost];
  const tables = await seatTables(hosts);
  const before = [one.pid, ...one.workerPids].reduce((sum, pid) => sum + rssMb(pid), 0);
  const { samples, lost, sockets } = await drive(tables, hosts);
  const rss = [one.pid, ...one.workerPids].reduce((sum, pid) => sum + rssMb(pid), 0);
  if (lost) throw new Error(`${lost} changes did not reach all ten sockets`);
  benchLine(
    'service_table_fanout_p95_ms',
    percentile(samples, 95),
    'ms',
    'change to all 10 sockets, p95 (SQLite, 2 workers)',
  );
  benchLine('service_table_fanout_median_ms', percentile(samples, 50), 'ms', 'the same, median');
  benchLine(
    'service_table_sockets_rss_mb',
    rss,
    'MB',
    `service memory with ${sockets.length} sockets open (primary + workers)`,
  );
  benchLine('service_table_sockets_idle_rss_mb', before, 'MB', 'the same service before the sockets opened');
  for (const ws of sockets) ws.terminate();
  await one.stop();

  pg = await startPg({ durable: true });
  const [first, second] = await Promise.all([
    start({ SERVICE_WORKERS: '1', DATABASE_URL: pg.url }),
    start({ SERVICE_WORKERS: '1', DATABASE_URL: pg.url }),
  ]);
  const both = [first.serviceHost, second.serviceHost];
  const pgTables = await seatTables(both);
  const two = await drive(pgTables, both);
  if (two.lost) throw new Error(`${two.lost} changes did not reach all ten sockets on two instances`);
  benchLine(
    'service_table_fanout_two_instances_p95_ms',
    percentile(two.samples, 95),
    'ms',
    'change to all 10 sockets, p95 (PostgreSQL, two instances)',
  );
  for (const ws of two.sockets) ws.terminate();
} finally {
  await Promise.all(services.map((s) => s.stop()));
  await pg?.destroy();
}
