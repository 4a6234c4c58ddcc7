/*
 * Checks what clients and the log see when storage has no room left, and that work resumes
 * afterwards. The first suite puts a proxy in front of the store that rejects writes while the
 * shared `failure` variable holds an error, and queues errors in the test mailer for the outbox
 * side. The second fills a small tmpfs and runs the SQLite store and the outbox on it. Both expect
 * a 503 with one fixed envelope, then normal answers once writing works again.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OutboxMailer } from '../src/lib/mailer.ts';
import type { Repository } from '../src/repository/types.ts';
import {
  backend,
  call,
  mailTo,
  openTestStore,
  premium,
  register,
  startService,
  type TestService,
  type TestStore,
} from './helpers.ts';
import { until } from './wait.ts';

const FULL = {
  success: false,
  message: null,
  error: 'Serviço sem espaço para guardar dados no momento. Tente novamente mais tarde.',
  data: null,
};

/**
 * The repository methods that the proxy makes fail; calls not listed here, such as lookups, go
 * through even while a failure is set. A new write method has to be added, or it goes on
 * succeeding during the simulated outage.
 */
const WRITES = new Set<PropertyKey>([
  'createUser',
  'createSession',
  'revokeSession',
  'createResetToken',
  'resetPassword',
  'updateLibrary',
  'bumpCounter',
  'putCounter',
  'claimTurn',
  'putPhoto',
  'recordUsage',
]);

/** The store, whose writes (those of `only`) fail with `failure()` while it gives one. */
function failingWrites(repo: Repository, failure: () => Error | null, only = WRITES): Repository {
  return new Proxy(repo, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // The failure is asked for at the time of the call, not when the method is read, so one
        // set after the service has started still takes effect.
        const err = only.has(key) ? failure() : null;
        // Applied to the real store and not to the proxy, so calls that one store method makes to
        // another through `this` are not failed a second time.
        return err ? Promise.reject(err) : (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

const fault = (code: string, message: string) => Object.assign(new Error(message), { code });

const logLines = (svc: TestService) => svc.logs.map((l) => JSON.parse(l) as { msg: string; err?: unknown });

/**
 * The padding adds 60 × 4 = 240 bytes to each title, so 1500 favourites carry over 360,000 bytes
 * of text. `tag` changes the codes, so that two uploads of the same size differ.
 */
const library = (favourites: number, tag = 'x') => ({
  favoritos: Array.from({ length: favourites }, (_, i) => ({
    musica_id: i + 1,
    codigo: `${tag}${i}`,
    titulo: `Canção de número ${i} ${'lá '.repeat(60)}`,
    artista: 'Zé Luar',
  })),
  artistas: [tag],
  manuais: [],
});

const usage = (device: string) => ({
  action: 'report-usage',
  device_id: device,
  is_logged_in: false,
  user_id: null,
  timestamp: '2026-05-01T10:00:00.000000',
});

describe('a store out of space', () => {
  let store: TestStore;
  let svc: TestService;
  let failure: Error | null = null;
  let only = WRITES;
  beforeAll(async () => {
    store = await openTestStore();
    // The service sees the store through the proxy, while the tests keep `store` itself and can
    // count rows even when writes are being failed.
    svc = await startService({ store: { ...store, repo: failingWrites(store.repo, () => failure, only) } });
  });
  afterAll(async () => {
    await svc.close();
    await store.close();
  });
  // Also runs after a failed test, so an error left in place cannot break the `register` call of
  // the next one.
  afterEach(() => {
    failure = null;
    only = WRITES;
  });

  it.each([
    ['SQLite', 'SQLITE_FULL', 'database or disk is full'],
    ['PostgreSQL', '53100', 'could not extend file "base/16384/16400": No space left on device'],
    ['the file system', 'ENOSPC', 'ENOSPC: no space left on device, write'],
  ])(
    '(%s) answers 503 with Retry-After in the envelope, logs it once with its cause, and resumes',
    async (_name, code, text) => {
      // Registered while writes still work. The code in the address keeps the three runs apart, as
      // they share one store.
      const email = `cheio-${code}@example.com`;
      const { token } = await register(svc, email);
      // The log is shared and keeps growing, so the checks below look only at lines added from
      // this point.
      const from = svc.logs.length;
      failure = fault(code, text);
      // Four requests that each need a write. They are the 4 that the recovery line further down
      // must report.
      const answers = [
        await call(svc.url, premium('sync-all'), { body: library(3), token }),
        await call(svc.url, premium('login'), { body: { email, senha: 'segredo123' } }),
        await call(svc.url, premium('register'), { body: { email: `novo-${code}@example.com`, senha: 'segredo123' } }),
        await call(svc.url, '/api_tavo_premium/', { body: usage(`device-${code}`) }),
      ];
      for (const r of answers) {
        expect(r.status).toBe(503);
        expect(r.body).toEqual(FULL);
        expect(r.headers.get('retry-after')).toBe('60');
      }
      const during = logLines({ logs: svc.logs.slice(from) } as TestService);
      // Four refusals must leave a single line that carries the original code and text, and none
      // may be logged as an ordinary failed request.
      expect(during.filter((l) => l.msg.startsWith('storage full'))).toEqual([
        expect.objectContaining({ err: expect.objectContaining({ code, message: text }) }),
      ]);
      expect(during.filter((l) => l.msg === 'request failed')).toEqual([]);

      failure = null;
      expect((await call(svc.url, premium('sync-all'), { body: library(3), token })).status).toBe(200);
      expect((await call(svc.url, premium('login'), { body: { email, senha: 'segredo123' } })).status).toBe(200);
      const after = logLines({ logs: svc.logs.slice(from) } as TestService);
      // Two writing requests succeed after the outage, yet the end of it may be reported just
      // once.
      expect(
        after.filter((l) => /^storage writable again after \d+ s; 4 request\(s\) answered 503/.test(l.msg)),
      ).toHaveLength(1);
    },
  );

  it('says so when a login cannot write its session, and opens none', async () => {
    const { user } = await register(svc, 'sessao@example.com');
    const sessions = async () =>
      (await store.sql('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', user.id))[0].n as number;
    const before = await sessions();
    only = new Set(['createSession']);
    failure = fault(backend === 'postgres' ? '53100' : 'SQLITE_FULL', 'database or disk is full');
    const r = await call(svc.url, premium('login'), { body: { email: 'sessao@example.com', senha: 'segredo123' } });
    expect(r.status).toBe(503);
    expect(r.body).toEqual(FULL);
    expect(await sessions()).toBe(before);
  });

  it('keeps a reset mail that cannot be written and sends it again', async () => {
    await register(svc, 'carta@example.com');
    const from = svc.logs.length;
    // Two queued errors make the first and second tries fail and the third succeed, hence the 3
    // tries in the log line below. The request itself still answers 200.
    svc.mailer.failures.push(fault('ENOSPC', 'ENOSPC: no space left on device, write'), fault('ENOSPC', 'ENOSPC'));
    const r = await call(svc.url, premium('forgot-password'), { body: { email: 'carta@example.com' } });
    expect(r.status).toBe(200);
    const mail = await mailTo(svc, 'carta@example.com');
    expect(mail.text).toMatch(/redefinir-senha\?token=/);
    const lines = logLines({ logs: svc.logs.slice(from) } as TestService);
    expect(lines.filter((l) => l.msg === 'mail not sent; kept to be sent again')).toEqual([
      expect.objectContaining({ err: expect.objectContaining({ code: 'ENOSPC' }) }),
    ]);
    expect(lines.filter((l) => l.msg === 'kept mail sent after 3 tries')).toHaveLength(1);
  });
});

/** A small tmpfs at a new folder, where the machine lets this process mount one; null otherwise. */
function smallDisk(size: string): { dir: string; unmount(): void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-small-disk-'));
  // `spawnSync` does not throw when `mount` is missing or refused; the status is then null or
  // non-zero, and the new folder is removed again.
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' }).status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount() {
      spawnSync('umount', [dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a file until the disk has no room left; gives its path. */
function fill(dir: string): string {
  const path = join(dir, 'filler');
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // Has no other way out than an error. When less than 64 KiB is left, a write may be short, and
    // the next one throws ENOSPC.
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
  return path;
}

/**
 * Decided while the file loads, because the choice between `describe` and `describe.skip` is made
 * before any test runs. The trial mount is taken down at once.
 */
const probe = backend === 'sqlite' ? smallDisk('1m') : null;
probe?.unmount();
// Only where mounting is allowed (root or a user namespace); elsewhere the injected errors above stand in.
(probe ? describe : describe.skip)('the SQLite store and the outbox on a real disk that fills up', () => {
  it('refuses writes with 503 while the disk is full, leaves no half mail, and resumes once space is freed', async () => {
    const disk = smallDisk('8m')!;
    const store = await openTestStore(disk.dir);
    const svc = await startService({ store });
    try {
      const { token } = await register(svc, 'disco@example.com');
      const outbox = new OutboxMailer(join(disk.dir, 'outbox'), 'Tavo <nao-responda@tavo.example>');
      const message = { to: 'disco@example.com', subject: 'Teste', text: 'x'.repeat(200_000), html: '<p>x</p>' };
      // Written while there is still room; this is the one `.eml` file expected after the second
      // send has failed.
      await outbox.send(message);

      const filler = fill(disk.dir);
      const refused = await call(svc.url, premium('sync-all'), { body: library(1500, 'cheio'), token });
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual(FULL);
      expect(refused.headers.get('retry-after')).toBe('60');
      await expect(outbox.send(message)).rejects.toMatchObject({ code: 'ENOSPC' });
      const files = readdirSync(join(disk.dir, 'outbox'));
      // Neither a partial file nor a second `.eml` may be left by the failed send, so a reader of
      // the folder finds whole mails.
      expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
      expect(files.filter((f) => f.endsWith('.eml'))).toHaveLength(1);

      rmSync(filler);
      // Polled, so the very first request after the space is freed is allowed to fail.
      const stored = await until(async () => {
        const r = await call(svc.url, premium('sync-all'), { body: library(1500, 'livre'), token });
        return r.status === 200 && r;
      }, 'an upload once space is freed');
      expect(stored.body.data).toMatchObject({ favoritos: 1500 });
      expect(
        (await call(svc.url, premium('login'), { body: { email: 'disco@example.com', senha: 'segredo123' } })).status,
      ).toBe(200);
      expect(logLines(svc).filter((l) => l.msg.startsWith('storage full'))).toHaveLength(1);
    } finally {
      await svc.close();
      await store.close();
      // Comes last because a file system with files still open on it cannot be unmounted; the
      // service and the store have to let go of theirs first.
      disk.unmount();
    }
  }, 60_000);
});
