/*
 * Runs the service as a separate process and checks it from outside, through its HTTP answers, its
 * printed output, its outbox files and its exit code. The process tests ask for port 0 where they
 * need a free port, read the real address back from the started service, and stop it in a finally
 * block so that a failed check leaves nothing running. The last group needs no process: it drives
 * RestartPolicy directly with made-up death times, so waits of many seconds are checked at once.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess } from '../../scripts/service-process.js';
import { RestartPolicy } from '../src/lib/restarts.ts';
import { until } from './wait.ts';

/**
 * Shared by the process tests. Those that need other settings spread it first and put their own
 * keys after it, so SERVICE_WORKERS '3' wins over the '1' here. The low scrypt cost keeps the
 * registration below quick.
 */
const quiet = {
  NODE_OPTIONS: '',
  SERVICE_DEMO_DATA: '0',
  SERVICE_LOG_LEVEL: 'warn',
  PASSWORD_SCRYPT_N: '1024',
  SERVICE_WORKERS: '1',
};

// The real entry point, as `npm run service` starts it.
describe('service process', () => {
  it('starts empty on request, prints its addresses, mails to the outbox and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-main-test-'));
    const service = await startServiceProcess({
      port: 0,
      lyricsPort: 0,
      dataDir: dir,
      env: quiet,
    });
    try {
      const [api, lyrics] = [service.serviceHost, service.lyricsHost];
      const check = (await (await fetch(`${api}/api_tavo_premium/?action=check-updates&versao=0`)).json()) as {
        data: unknown;
      };
      expect(check.data).toEqual({ tem_atualizacao: false, novas_musicas: 0, versao_atual: 0 });
      expect((await fetch(`${lyrics}/v1/a/b`)).status).toBe(404);

      const json = { 'Content-Type': 'application/json' };
      // The account must exist before the reset is asked for, since the mail checked below goes to
      // this address.
      const registered = await fetch(`${api}/api_tavo_premium/?action=register`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'caixa@example.com', senha: '123456' }),
      });
      expect(registered.status).toBe(200);
      const forgot = await fetch(`${api}/api_tavo_premium/?action=forgot-password`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'caixa@example.com' }),
      });
      expect(forgot.status).toBe(200);
      // Polled because the answer to forgot-password does not prove that the file is already
      // written. An empty folder counts as not ready, like a missing one.
      const files = await until(() => {
        try {
          const found = readdirSync(join(dir, 'outbox')).filter((file) => file.endsWith('.eml'));
          return found.length > 0 ? found : undefined;
        } catch {
          return undefined; // the outbox folder appears with the first message
        }
      }, 'the mail in the outbox');
      expect(files).toHaveLength(1);
      const eml = readFileSync(join(dir, 'outbox', files[0]!), 'utf8');
      expect(eml).toMatch(/^To: caixa@example\.com$/m);
      // The mail body is quoted-printable: long lines are cut with "=" at the end, and a literal
      // "=" is written "=3D". The cuts are joined first, or one could fall inside the token and
      // break the match.
      expect(eml.replace(/=\r?\n/g, '')).toMatch(/\/redefinir-senha\?token=3D[A-Za-z0-9_-]{43}/);
      // Masks the permission bits of group and others: 0o600 gives 0, while 0o644 would give 0o044
      // and fail. The mail holds a reset token, so only its owner may read it.
      expect(statSync(join(dir, 'outbox', files[0]!)).mode & 0o077).toBe(0);

      expect(await service.stop()).toBe(0);
    } finally {
      // Runs a second time after a passing test, and for the first time after a failed check. The
      // folder goes only after the process that writes to it has stopped.
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops with its reason and exit code 1 when a port is taken, instead of starting workers in a loop', async () => {
    const taken = createServer();
    // Holds a port chosen by the system for the whole test, so the lyrics listener is certain to
    // collide with it.
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const { port } = taken.address() as AddressInfo;
    try {
      const started = startServiceProcess({
        port: 0,
        lyricsPort: port,
        freshDataDir: true,
        env: { ...quiet, SERVICE_WORKERS: '3' },
      });
      // The pattern also fixes the order of the output: the exit code, then the address in use,
      // then the closing message. [\s\S]* lets it run across line breaks, which a plain dot would
      // not.
      await expect(started).rejects.toThrow(
        new RegExp(
          `exited with 1:[\\s\\S]*EADDRINUSE 127\\.0\\.0\\.1:${port}[\\s\\S]*failed to start \\(1\\); the service stops`,
        ),
      );
    } finally {
      taken.close();
    }
  });

  it('keeps answering with more silent connections open than its cap, and ends them with 408 after the header limit', async () => {
    const service = await startServiceProcess({
      port: 0,
      lyricsPort: 0,
      freshDataDir: true,
      env: { ...quiet, SERVICE_MAX_CONNECTIONS: '20', SERVICE_REQUEST_TIMEOUT_SECONDS: '2' },
    });
    const { port } = new URL(service.serviceHost);
    const sockets: Array<{ socket: Socket; answer: string; closed: Promise<void> }> = [];
    try {
      for (let i = 0; i < 30; i++) {
        const socket = connect(Number(port), '127.0.0.1');
        // The close listener is attached before the connection is made, so a socket that the
        // service drops early still resolves its promise.
        const entry = { socket, answer: '', closed: new Promise<void>((ok) => socket.once('close', () => ok())) };
        socket.on('data', (c: Buffer) => (entry.answer += c.toString()));
        // A reset connection emits 'error', and without a listener Node would throw it and end the
        // test run.
        socket.on('error', () => undefined);
        // Connecting one at a time makes the array order the order of arrival, on which the slices
        // below depend.
        await new Promise((ok) => socket.once('connect', ok));
        sockets.push(entry);
      }
      // The ten that came first made room for the last ten, closed without a word.
      await Promise.all(sockets.slice(0, 10).map((s) => s.closed));
      expect(sockets.slice(0, 10).map((s) => s.answer)).toEqual(Array(10).fill(''));
      // With a cap of 20 and 30 connections, sockets 0 to 9 are gone and 10 to 29 must still be
      // open.
      expect(sockets.slice(10).filter((s) => s.socket.destroyed)).toEqual([]);

      const r = await fetch(`${service.serviceHost}/api_tavo_premium/?action=check-updates&versao=0`);
      expect(r.status).toBe(200);

      // The rest end by the header limit, answered in the envelope (the oldest may have made room for the request).
      await Promise.all(sockets.map((s) => s.closed));
      // Starts at 11 because socket 10 may have been closed to admit the fetch above. That leaves
      // 30 - 11 = 19 sockets which must each have got a 408.
      const timedOut = sockets.slice(11).map((s) => /^HTTP\/1\.1 (\d{3})/.exec(s.answer)?.[1]);
      expect(timedOut).toEqual(Array(19).fill('408'));
      expect(await service.stop()).toBe(0);
    } finally {
      for (const s of sockets) s.socket.destroy();
      await service.stop();
    }
  }, 30_000);
});

describe('the operations port', () => {
  it('serves health and the metrics gathered from every worker, none of it on the public port', async () => {
    const service = await startServiceProcess({
      port: 0,
      lyricsPort: 0,
      freshDataDir: true,
      env: { ...quiet, SERVICE_WORKERS: '2', SERVICE_OPS_PORT: '0' },
    });
    try {
      // The operations port is also chosen by the system, so its address is known only from the
      // line the service prints.
      const ops = /Operations endpoints listening on (http:\/\/\S+)/.exec(service.output())![1]!;
      const api = service.serviceHost;
      for (let i = 0; i < 4; i++)
        expect((await fetch(`${api}/api_tavo_premium/?action=check-updates&versao=0`)).status).toBe(200);
      const refused = await fetch(`${api}/api_tavo_premium/?action=login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ninguem@example.com', senha: 'errada123' }),
      });
      expect(refused.status).toBe(401);
      for (const path of ['/metrics', '/health/live', '/health/ready'])
        expect((await fetch(api + path)).status).toBe(404);

      const live = await fetch(`${ops}/health/live`);
      expect([live.status, await live.json()]).toEqual([200, { status: 'live' }]);
      const ready = await fetch(`${ops}/health/ready`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
      const metrics = await fetch(`${ops}/metrics`);
      expect(metrics.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await metrics.text();
      // The counts come from the requests above: four update checks, one refused login and three
      // unknown paths. Comparing whole lines keeps a count of 4 from matching 40.
      for (const line of [
        'tavo_requests_total{action="check-updates",status="200"} 4',
        'tavo_requests_total{action="login",status="401"} 1',
        'tavo_requests_total{action="(not found)",status="404"} 3',
        'tavo_request_duration_seconds_count{action="check-updates"} 4',
        'tavo_database_outage 0',
        'tavo_workers_alive 2',
      ])
        expect(text.split('\n')).toContain(line);
      expect(text).toMatch(/^tavo_request_duration_seconds_bucket\{le="0\.005",action="check-updates"\} \d+$/m);
    } finally {
      await service.stop();
    }
  });
});

describe('replacing workers', () => {
  it('waits longer after each death and stops the service after a storm of them', () => {
    const policy = new RestartPolicy(2);
    expect(policy.storm).toBe(10);
    // Ten deaths one second apart. The wait doubles from 100 ms to 6400, and the next doubling,
    // 12,800, is held at 10,000.
    const waits = Array.from({ length: 10 }, (_, i) => policy.onDeath(1000 * i));
    expect(waits).toEqual([100, 200, 400, 800, 1600, 3200, 6400, 10_000, 10_000, 10_000]);
    // The eleventh death within a minute exceeds the storm limit of 10, and null means no more
    // replacing.
    expect(policy.onDeath(10_000)).toBeNull();
    // Deaths a minute old no longer count.
    const calm = new RestartPolicy(2);
    // At 20 seconds apart only a few deaths fall within one minute, so thirty of them never reach
    // the limit.
    for (let i = 0; i < 30; i++) expect(calm.onDeath(i * 20_000)).not.toBeNull();
    expect(new RestartPolicy(16).storm).toBe(32);
  });

  it('goes on replacing workers that die while the database is away, waiting as long as for any death', () => {
    const policy = new RestartPolicy(2);
    // The second argument marks a death during a database outage. Thirty of these in three seconds
    // would be a storm if they counted.
    const waits = Array.from({ length: 30 }, (_, i) => policy.onDeath(100 * i, true));
    expect(waits.slice(0, 3)).toEqual([100, 200, 400]);
    expect(waits.slice(-1)).toEqual([10_000]);
    // Those deaths still lengthen the wait, but only the others count toward the storm.
    expect(policy.onDeath(3000)).toBe(10_000);
    expect(policy.recent).toBe(1);
  });
});
