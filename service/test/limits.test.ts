/*
 * Sends real HTTP requests to running services and judges by the status codes when logins and
 * usage reports are refused with 429. Small limits are set through environment values at start, so
 * a few requests are enough to reach them. Tests in one block may share a service, its store and
 * its clock, so counts live on between them and each test takes an e-mail, address or device of
 * its own. Services started in-process have their clock moved forward; the worker test has to let
 * real time pass.
 */
import { call, openTestStore, premium, register, startService, type TestService } from './helpers.ts';
import { startWorkers } from './processes.ts';
import { until } from './wait.ts';

// Clients are told apart by X-Forwarded-For, believed from the loopback proxy only.
const from = (address: string) => ({ 'X-Forwarded-For': address });
/**
 * `extra` is spread last, so it can replace `senha` or `device_id` with a malformed value. The
 * address travels only as a header and tells clients apart only where TRUST_PROXY names the
 * loopback address.
 */
const login = (svc: TestService, email: string, senha: string, address: string, extra: Record<string, unknown> = {}) =>
  call(svc.url, premium('login'), {
    body: { email, senha, device_id: null, device_model: null, ...extra },
    headers: from(address),
  });

describe('login slow-down', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({
      env: { TRUST_PROXY: '127.0.0.1', LOGIN_FREE_FAILURES: '3', LOGIN_MAX_WAIT_SECONDS: '1' },
    });
  });
  afterAll(() => svc.close());

  it('slows a guessed e-mail down from every address, yet lets the owner in from a new one within the bound', async () => {
    await register(svc, 'dona@example.com', 'certa123');
    const guesses = [];
    // Sent one after another, since the order matters: errada0 to errada2 use up the three free
    // failures, errada3 to errada5 are refused.
    for (let i = 0; i < 6; i++)
      guesses.push((await login(svc, 'dona@example.com', `errada${i}`, '203.0.113.7')).status);
    expect(guesses).toEqual([401, 401, 401, 429, 429, 429]);

    // An address with no failures of its own is refused too, so the count follows the e-mail.
    const other = await login(svc, 'dona@example.com', 'errada9', '198.51.100.20');
    expect(other.status).toBe(429);
    expect(other.body).toMatchObject({
      success: false,
      error: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
    });

    // Even the right password is refused during the wait.
    const first = await login(svc, 'dona@example.com', 'certa123', '192.0.2.55');
    expect(first.status).toBe(429);
    const wait = Number(first.headers.get('retry-after'));
    // With a maximum of 1 the two bounds allow only 1. A missing header would become 0 and fail
    // here.
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(1);
    // Retry-After is in seconds and the clock in milliseconds: 1 becomes 1000.
    svc.clock.advance(wait * 1000);
    const owner = await login(svc, 'dona@example.com', 'certa123', '192.0.2.55');
    expect(owner.status).toBe(200);
    expect(owner.body.data.token).toEqual(expect.any(String));
  });

  it('checks one password of 20 tries sent together once the wait is over, round after round', async () => {
    await register(svc, 'turno@example.com', 'certa123');
    const failures = [];
    for (let i = 0; i < 4; i++)
      failures.push((await login(svc, 'turno@example.com', `errada${i}`, '203.0.113.21')).status);
    expect(failures).toEqual([401, 401, 401, 429]);
    for (let round = 0; round < 3; round++) {
      // One second is enough in each round because LOGIN_MAX_WAIT_SECONDS caps the wait at 1,
      // however many failures have piled up.
      svc.clock.advance(1000);
      const tries = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(svc, 'turno@example.com', `chute${i}`, '203.0.113.21')),
      );
      // Whichever of the 20 gets the turn may stand anywhere in the list, so sorting puts its 401
      // first.
      const statuses = tries.map((r) => r.status).sort();
      // 401: a password checked and found wrong; 429: refused unchecked.
      expect(statuses).toEqual([401, ...Array(19).fill(429)]);
    }
  });

  it('does not let malformed requests spend the allowance of the e-mail they name', async () => {
    await register(svc, 'intacta@example.com', 'certa123');
    // Three kinds of bad input, five times each, make 15 requests against three free failures. Had
    // they counted, the valid login at the end would get 429.
    for (const extra of [{ senha: 12345678 }, { device_id: ['x'] }, { senha: 'x'.repeat(200) }]) {
      for (let i = 0; i < 5; i++)
        expect((await login(svc, 'intacta@example.com', 'qualquer', `203.0.113.${i}`, extra)).status).toBe(400);
    }
    expect((await login(svc, 'intacta@example.com', 'certa123', '192.0.2.1')).status).toBe(200);
  });

  it('keeps the count of an e-mail through 5,250 requests from other addresses and e-mails', async () => {
    await register(svc, 'cheia@example.com', 'certa123');
    for (let i = 0; i < 3; i++)
      expect((await login(svc, 'cheia@example.com', 'errada', '203.0.113.9')).status).toBe(401);
    // Cheap requests, each with its own address and e-mail, as a flood meant to push counts out.
    const flood = Array.from({ length: 5250 }, (_, i) => i);
    for (let i = 0; i < flood.length; i += 50) {
      await Promise.all(
        flood.slice(i, i + 50).map((k) =>
          call(svc.url, premium('forgot-password'), {
            body: { email: `x${k}@example.com` },
            headers: from(`10.${k >> 16}.${(k >> 8) & 255}.${k & 255}`),
          }),
        ),
      );
    }
    // The right password would get 200 if the flood had pushed out the three failures.
    expect((await login(svc, 'cheia@example.com', 'certa123', '203.0.113.9')).status).toBe(429);
  }, 60_000);
});

describe('the login wait across workers', () => {
  it('checks one password of 20 tries that reach four workers together as the wait ends', async () => {
    const { service, end } = await startWorkers(4, {
      AUTH_RATE_LIMIT_IP_MAX: '1000000',
      LOGIN_FREE_FAILURES: '1',
      LOGIN_MAX_WAIT_SECONDS: '1',
    });
    try {
      // Only `url` is filled in, which is all that `register` and `login` read; the clock and the
      // other fields are undefined here.
      const svc = { url: service.serviceHost } as TestService;
      await register(svc, 'quatro@example.com', 'certa123');
      const burst = async () =>
        (
          await Promise.all(
            Array.from({ length: 20 }, (_, i) =>
              call(svc.url, premium('login'), { body: { email: 'quatro@example.com', senha: `chute${i}` } }),
            ),
          )
        )
          .map((r) => r.status)
          .sort();
      expect((await login(svc, 'quatro@example.com', 'errada', '127.0.0.1')).status).toBe(401);
      for (let round = 0; round < 3; round++) {
        // Bursts go on until one comes as the wait ends: refused tries do not move the turn.
        const through = await until(async () => {
          // A burst of nothing but 429 gives false and `until` tries again. Any other burst is
          // returned whole, so two checked passwords would show up as two 401s and fail the
          // comparison.
          const statuses = await burst();
          return statuses.some((s) => s !== 429) && statuses;
        }, 'a burst past the wait');
        expect(through).toEqual([401, ...Array(19).fill(429)]);
      }
    } finally {
      await end();
    }
  }, 60_000);
});

describe('addresses', () => {
  it('believes X-Forwarded-For only from the proxies named in TRUST_PROXY', async () => {
    // With no proxy named, the three requests count as one client and the third exceeds the limit
    // of 2. With the loopback proxy named, each address has a count of 1.
    for (const [trust, expected] of [
      ['', [401, 401, 429]],
      ['127.0.0.1', [401, 401, 401]],
    ] as const) {
      const svc = await startService({ env: { AUTH_RATE_LIMIT_IP_MAX: '2', TRUST_PROXY: trust } });
      try {
        const statuses = [];
        for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
          statuses.push((await login(svc, `a${address}@example.com`, 'errada1', address)).status);
        expect(statuses).toEqual(expected);
      } finally {
        await svc.close();
      }
    }
  });

  it('counts a limit on one instance for the other on the same database', async () => {
    const store = await openTestStore();
    const env = { AUTH_RATE_LIMIT_IP_MAX: '3', TRUST_PROXY: '127.0.0.1' };
    const [a, b] = [await startService({ env, store }), await startService({ env, store })];
    try {
      const statuses = [];
      // Each instance sees just two requests, below the limit of 3, so the fourth is refused only
      // if both add to one count in the store.
      for (const svc of [a, b, a, b])
        statuses.push((await login(svc, 'ninguem@example.com', 'errada1', '198.51.100.77')).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      // Both services leave a store they were given open, so it is closed here, after them.
      await a.close();
      await b.close();
      await store.close();
    }
  });
});

describe('usage report limits', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({
      env: { TRUST_PROXY: '127.0.0.1', USAGE_RATE_LIMIT_IP_MAX: '4', USAGE_RATE_LIMIT_DEVICE_MAX: '2' },
    });
  });
  afterAll(() => svc.close());

  const report = (device: string, address: string) =>
    call(svc.url, '/api_tavo_premium/', {
      body: {
        action: 'report-usage',
        device_id: device,
        is_logged_in: false,
        user_id: null,
        timestamp: '2026-05-01T10:00:00.000000',
      },
      headers: from(address),
    });

  it('limits reports per device and per address', async () => {
    const byDevice = [];
    // Each address is used once, so only the device limit of 2 can refuse the third report.
    for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3'])
      byDevice.push((await report('um-aparelho', address)).status);
    expect(byDevice).toEqual([200, 200, 429]);
    const byAddress = [];
    // Here each device is new and the address is shared: the fifth report exceeds the address
    // limit of 4.
    for (let i = 0; i < 5; i++) byAddress.push((await report(`aparelho-${i}`, '192.0.2.9')).status);
    expect(byAddress).toEqual([200, 200, 200, 200, 429]);
  });
});
