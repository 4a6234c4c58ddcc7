/*
 * Checks the edges of what the service accepts: malformed and unfinished requests, connection
 * limits, content types, tokens, odd text, library sizes and password resets, with the e-mail,
 * date and cache helpers called directly. One service with a short request timeout is shared,
 * while tests that need another limit or a held-back lookup start their own. Requests that an
 * ordinary client would not send are written straight to a socket by `raw`, and `statusOf` and
 * `envelopeOf` then read the answer. Tests on the shared service use an address of their own, so
 * that their accounts do not meet.
 */
import { connect } from 'node:net';
import { gzipSync } from 'node:zlib';
import { isEmailAddress } from 'tavo-contract';
import { SizedCache } from '../src/lib/sized-cache.ts';
import { SYNC_BODY_LIMIT } from '../src/routes/library-limits.ts';
import { reportDay } from '../src/routes/usage.ts';
import type { Repository } from '../src/repository/types.ts';
import { call, mailTo, premium, register, startService, type TestService } from './helpers.ts';
import { until } from './wait.ts';

let svc: TestService;
beforeAll(async () => {
  // One second lets the case of the unfinished body get its 408 long before `raw` gives up after
  // 15 seconds.
  svc = await startService({ env: { SERVICE_REQUEST_TIMEOUT_SECONDS: '1' } });
});
afterAll(() => svc.close());

/** The answer is whole: its headers, and as many bytes of body as they announce. */
function whole(answer: string): boolean {
  const end = answer.indexOf('\r\n\r\n');
  if (end < 0) return false;
  // An answer that announces no length does not count as whole; `raw` then goes on reading until
  // the server closes or the wait runs out.
  const length = /^content-length: *(\d+)$/im.exec(answer.slice(0, end))?.[1];
  // The header counts bytes, and an accented letter takes two in UTF-8. Compared by string length,
  // a Portuguese answer would look unfinished. The 4 skips the blank line that ends the headers.
  return length !== undefined && Buffer.byteLength(answer.slice(end + 4)) >= Number(length);
}

/**
 * Writes bytes on a fresh connection and reads what comes back until the answer is whole or the
 * server closes it; `waitMs` only bounds a server that does neither.
 */
function raw(svcUrl: string, data: string, waitMs = 15_000): Promise<string> {
  const { port } = new URL(svcUrl);
  // Does not reject: an error or a timeout gives whatever has arrived, perhaps nothing. `statusOf`
  // turns such an empty text into NaN, which fails the comparison with a status.
  return new Promise((ok) => {
    let out = '';
    const s = connect(Number(port), '127.0.0.1', () => s.write(data));
    s.on('data', (c: Buffer) => {
      out += c.toString();
      if (whole(out)) s.destroy();
    });
    const timer = setTimeout(() => s.destroy(), waitMs);
    s.on('close', () => {
      clearTimeout(timer);
      ok(out);
    });
    s.on('error', () => ok(out));
  });
}
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
const envelopeOf = (answer: string) =>
  JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { success: boolean; error: string };

describe('refusals of the framework', () => {
  // Written by hand because `fetch` sets Content-Length itself and refuses to send CONNECT. In the
  // last case 100 bytes are announced and 5 are sent, so the answer can come only from the
  // timeout.
  it.each([
    ['bad framing', 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['huge headers', `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['an unknown method', 'FOO /api_tavo_premium/ HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a tunnel', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
    [
      'a wrong method on a known path',
      'DELETE /api_tavo_premium/?action=me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      405,
    ],
    [
      'a preflight without its headers',
      'OPTIONS /api_tavo_premium/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a preflight from another origin',
      'OPTIONS /api_tavo_premium/ HTTP/1.1\r\nHost: x\r\nOrigin: http://evil.example\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n',
      403,
    ],
    [
      'a body that never finishes',
      'POST /api_tavo_premium/?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
      408,
    ],
  ])('%s answers in the Portuguese envelope', async (_name, request, status) => {
    const answer = await raw(svc.url, request);
    expect(statusOf(answer)).toBe(status);
    expect(envelopeOf(answer)).toMatchObject({ success: false, error: expect.stringMatching(/[a-zç]{4}/) });
  });

  it('names the methods of a known path in Allow', async () => {
    const r = await call(svc.url, '/termos.html', { method: 'PUT', rawBody: '' });
    expect(r.status).toBe(405);
    expect(r.headers.get('allow')).toBe('GET, HEAD');
  });

  it("caps the open connections: a new one takes an idle one's place, and is closed at once when all are busy", async () => {
    const capped = await startService({ env: { SERVICE_MAX_CONNECTIONS: '2' } });
    const { port } = new URL(capped.url);
    const opened = () =>
      new Promise<ReturnType<typeof connect>>((ok) => {
        const s = connect(Number(port), '127.0.0.1', () => ok(s));
      });
    // These two send nothing and fill both places.
    const idle = await Promise.all([opened(), opened()]);
    // The listeners are attached before anything can close the sockets. A `close` event that fired
    // earlier would be missed, and waiting for it would hang.
    const idleClosed = idle.map((s) => new Promise((ok) => s.once('close', ok)));
    const busy: Array<ReturnType<typeof connect>> = [];
    try {
      // With both places taken, this request is served because the first idle connection is closed
      // for it. It then closes too, which leaves one idle connection and one free place.
      expect(statusOf(await raw(capped.url, 'GET /termos.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))).toBe(
        200,
      );
      await idleClosed[0];
      // Two requests whose bodies are still coming hold both places.
      for (let i = 0; i < 2; i++) {
        const s = await opened();
        s.write(
          'POST /api_tavo_premium/?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
        );
        busy.push(s);
      }
      await idleClosed[1];
      // Closed by the server without an answer (the test would time out waiting otherwise).
      const third = await opened();
      let answer = '';
      third.on('data', (c: Buffer) => (answer += c.toString()));
      // A reset by the server raises `error`, which would be thrown if nobody listened; `close`
      // still follows it.
      third.on('error', () => undefined);
      third.write('GET /termos.html HTTP/1.1\r\nHost: x\r\n\r\n');
      await new Promise((ok) => third.once('close', ok));
      expect(answer).toBe('');
    } finally {
      for (const s of [...idle, ...busy]) s.destroy();
      await capped.close();
    }
  });
});

describe('what POST actions accept', () => {
  // A browser sends these two types to another site without a preflight, whereas JSON needs one
  // that the service can refuse.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'email=form%40example.com&senha=12345678'],
    ['plain text', 'text/plain', '{"email":"form@example.com","senha":"12345678"}'],
  ])('refuses %s, so that another site cannot register an account', async (_name, type, body) => {
    const r = await call(svc.url, premium('register'), { rawBody: body, headers: { 'Content-Type': type } });
    expect(r.status).toBe(415);
    expect(r.body).toMatchObject({ success: false });
    expect(await svc.repo.findUserByEmail('form@example.com')).toBeNull();
  });

  it('needs no content type on a request without a body, so that a bare logout ends the session', async () => {
    const { token } = await register(svc, 'semcorpo@example.com');
    const r = await fetch(svc.url + premium('logout'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(200);
    // The answer 200 alone would not show that the session is gone; the same token must now be
    // turned away.
    expect((await call(svc.url, premium('me'), { token })).status).toBe(401);
  });

  it('reads the scheme of the token in any case', async () => {
    const { token } = await register(svc, 'esquema@example.com');
    // The second header also has two blanks before the token, so a run of blanks is accepted as
    // well.
    for (const header of [`bearer ${token}`, `BEARER  ${token}`]) {
      expect((await call(svc.url, premium('me'), { headers: { Authorization: header } })).status).toBe(200);
    }
  });

  it('checks the token of sync-all before it reads its body', async () => {
    // Once without a token and once with one that belongs to no session.
    for (const auth of ['', `Authorization: Bearer ${'x'.repeat(43)}\r\n`]) {
      // The body is announced and never sent: only an answer given before reading it arrives.
      const answer = await raw(
        svc.url,
        `POST ${premium('sync-all')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Encoding: gzip\r\nContent-Length: 30000000\r\n${auth}\r\n`,
      );
      expect(statusOf(answer)).toBe(401);
      // The announced 30,000,000 bytes are left unread. On a connection kept open, they would have
      // to be read and dropped before another request could be understood.
      expect(answer).toMatch(/^connection: close$/im);
    }
  });

  it('refuses a body nested too deep before parsing it, whoever sends it', async () => {
    const { token } = await register(svc, 'ninho@example.com');
    // Fifteen million brackets shrink to a small gzip body. They are never closed, so a JSON
    // parser would refuse them too; the message checked below shows that the depth rule did it.
    const bomb = gzipSync('['.repeat(15_000_000));
    const r = await fetch(svc.url + premium('sync-all'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', Authorization: `Bearer ${token}` },
      body: bomb,
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toBe(
      'Corpo da requisição com mais de 32 níveis de aninhamento',
    );
  });

  it('keeps answers that carry a token or a user out of caches', async () => {
    const { token } = await register(svc, 'cache@example.com');
    const answers = [
      await call(svc.url, premium('login'), { body: { email: 'cache@example.com', senha: 'segredo123' } }),
      await call(svc.url, premium('register'), { body: { email: 'cache2@example.com', senha: 'segredo123' } }),
      await call(svc.url, premium('me'), { token }),
    ];
    for (const r of answers) {
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe('no-store');
    }
  });
});

describe('texts', () => {
  // Letters outside ASCII, a plus sign, an apostrophe and a backtick are allowed before the `@`.
  // Refused are quoted or display names, lists, control characters, misplaced dots, and domains
  // with no dot, a leading hyphen or a last part made of digits.
  it.each([
    ['maria@example.com', true],
    ['joão.silva@exemplo.com.br', true],
    ['a+tag@sub.example.org', true],
    ['a@b.co', true],
    ['a@b', false],
    ['a,b@example.com', false],
    ['<a@example.com>', false],
    ['"a b"@example.com', false],
    ["o'neil@example.com", true],
    ['a`b@example.com', true],
    ['a@exa\u0000mple.com', false],
    ['Fulano <a@example.com>', false],
    ['a@<b>.com', false],
    ['a@example.com, b@example.com', false],
    ['.a@example.com', false],
    ['a..b@example.com', false],
    ['a@-example.com', false],
    ['a@example.123', false],
  ])('%s is an address: %s', (email, ok) => {
    expect(isEmailAddress(email)).toBe(ok);
  });

  it('stores e-mails composed and finds them in any case and composition', async () => {
    // An `e` followed by U+0301 looks the same as the single character U+00E9 but is a different
    // string. The stored address must have the composed form and keep its capitals, while login
    // and the second registration match it in other cases.
    const decomposed = 'Jose\u0301@Example.com';
    const { user } = await register(svc, decomposed);
    expect(user.email).toBe('Jos\u00e9@Example.com');
    const r = await call(svc.url, premium('login'), { body: { email: 'JOS\u00c9@example.COM', senha: 'segredo123' } });
    expect(r.status).toBe(200);
    expect(
      (await call(svc.url, premium('register'), { body: { email: 'jos\u00e9@example.com', senha: 'segredo123' } }))
        .status,
    ).toBe(409);
  });

  it('refuses lone surrogates in any text field and stores nothing altered', async () => {
    const { token } = await register(svc, 'surrogate@example.com');
    const bodies: Array<[string, string]> = [
      [premium('register'), '{"email":"s2@example.com","senha":"segredo123","nome":"Ana \\ud800"}'],
      [premium('sync-all'), '{"favoritos":[],"artistas":["Zé \\udfff"],"manuais":[]}'],
      [
        premium('sync-all'),
        '{"favoritos":[{"musica_id":1,"codigo":"1","titulo":"\\ud83d","artista":"a"}],"artistas":[],"manuais":[]}',
      ],
    ];
    for (const [path, rawBody] of bodies) {
      const r = await call(svc.url, path, { rawBody, token });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(/Unicode/);
    }
    expect(await svc.repo.findUserByEmail('s2@example.com')).toBeNull();
    // The bad name must not leave a shortened or replaced entry behind: the list stays empty.
    expect((await call(svc.url, premium('sync-artists'), { token })).body.data.artistas).toEqual([]);
    // A whole pair, written as escapes, is a real character and is kept.
    await call(svc.url, premium('sync-all'), {
      rawBody: '{"favoritos":[],"artistas":["\\ud83c\\udfa4"],"manuais":[]}',
      token,
    });
    expect((await call(svc.url, premium('sync-artists'), { token })).body.data.artistas).toEqual(['🎤']);
  });

  it.each([
    ['2026-05-01T13:45:12.345678', '2026-05-01'],
    ['2024-02-29T00:00:00', '2024-02-29'],
    ['2026-02-31T10:00:00', null],
    ['0000-01-01T00:00:00', null],
    ['9999-12-31T23:59:59', null],
    ['2026-13-01T10:00:00', null],
    ['2026-05-01T24:00:00', null],
  ])('usage timestamp %s gives the day %s', (timestamp, day) => {
    // Months count from 0 here, so the clock stands at 1 June 2026. `2026-02-31` must give null,
    // although `Date` arithmetic would roll it over to 3 March, and hour 24 is refused as well.
    // The leap day of 2024 exists and is kept.
    expect(reportDay(timestamp, Date.UTC(2026, 5, 1))).toBe(day);
  });
});

describe('library size', () => {
  // This note is one character in a JavaScript string but three bytes in UTF-8, so a text at its
  // limit in characters is three times as long in the body.
  const three = (n: number) => '♪'.repeat(n);
  // An artist name is 296 notes and a four-digit number, 300 characters together. The lyrics come
  // to 2000 × 2500 = 5,000,000 characters, exactly the total that the last test of this group goes
  // past.
  const atLimits = {
    favoritos: Array.from({ length: 5000 }, (_, i) => ({
      musica_id: i,
      codigo: three(50),
      titulo: three(300),
      artista: three(300),
    })),
    // Names differ: one name sent twice is one favourite artist.
    artistas: Array.from({ length: 2000 }, (_, i) => three(296) + String(i).padStart(4, '0')),
    manuais: Array.from({ length: 2000 }, (_, i) => ({
      local_id: i,
      codigo: three(50),
      titulo: three(300),
      artista: three(300),
      letra: three(2500),
    })),
  };

  it('syncs a library at the documented limits, plain and gzipped, and refuses what expands past them', async () => {
    const { token } = await register(svc, 'grande@example.com');
    const text = JSON.stringify(atLimits);
    // Checks the test data first: a body over the limit would be refused for its size, and the
    // limits on the fields would not be reached.
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(SYNC_BODY_LIMIT);
    const plain = await call(svc.url, premium('sync-all'), { rawBody: text, token });
    expect(plain.status).toBe(200);
    expect(plain.body.data).toMatchObject({ favoritos: 5000, artistas: 2000, manuais: 2000 });

    const small = { favoritos: [], artistas: ['Zé Luar'], manuais: [] };
    const zipped = await fetch(svc.url + premium('sync-all'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', Authorization: `Bearer ${token}` },
      body: gzipSync(JSON.stringify(small)),
    });
    expect(zipped.status).toBe(200);
    // The small upload replaces the large one, so this single name is what remains of the 2000
    // artists.
    expect((await call(svc.url, premium('sync-artists'), { token })).body.data.artistas).toEqual(['Zé Luar']);

    // The name alone is as long as the whole limit, so the JSON around it goes past. Gzipped it is
    // tiny, which means the limit must be applied to the expanded bytes.
    const bomb = gzipSync(JSON.stringify({ favoritos: [], artistas: ['x'.repeat(SYNC_BODY_LIMIT)], manuais: [] }));
    const refused = await fetch(svc.url + premium('sync-all'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', Authorization: `Bearer ${token}` },
      body: bomb,
    });
    expect(refused.status).toBe(413);
    expect(((await refused.json()) as { error: string }).error).toMatch(/grande demais/);
  }, 60_000);

  it('syncs a library at the limits made of control characters, which JSON writes as six bytes each', async () => {
    const { token } = await register(svc, 'controle@example.com');
    const ctl = (n: number) => '\u0001'.repeat(n);
    const library = {
      favoritos: Array.from({ length: 5000 }, (_, i) => ({
        musica_id: i,
        codigo: ctl(50),
        titulo: ctl(300),
        artista: ctl(300),
      })),
      // Names differ: one name sent twice is one favourite artist.
      artistas: Array.from({ length: 2000 }, (_, i) => ctl(296) + String(i).padStart(4, '0')),
      manuais: Array.from({ length: 2000 }, (_, i) => ({
        local_id: i,
        codigo: ctl(50),
        titulo: ctl(300),
        artista: ctl(300),
        letra: ctl(2500),
      })),
    };
    const text = JSON.stringify(library);
    // The texts hold 3,250,000 control characters in favourites, 592,000 in artists and 6,300,000
    // in manual songs. That is 10,142,000, or 60,852,000 bytes when each is written as six.
    expect(Buffer.byteLength(text)).toBeGreaterThan(60_000_000);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(SYNC_BODY_LIMIT);
    const r = await call(svc.url, premium('sync-all'), { rawBody: text, token });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ favoritos: 5000, artistas: 2000, manuais: 2000 });
  }, 60_000);

  it('refuses the songs whose lyrics take the library past its total, and takes the others', async () => {
    const { token } = await register(svc, 'letras@example.com');
    // The songs hold 51 × 100,000 = 5,100,000 characters. The first 50 reach exactly 5,000,000 and
    // are taken; the one with `local_id` 50 goes past and is listed as refused, while the request
    // as a whole still answers 200.
    const manuais = Array.from({ length: 51 }, (_, i) => ({
      local_id: i,
      codigo: '',
      titulo: 't',
      artista: 'a',
      letra: 'x'.repeat(100_000),
    }));
    const r = await call(svc.url, premium('sync-all'), { body: { favoritos: [], artistas: [], manuais }, token });
    expect(r.status).toBe(200);
    expect(r.body.data.manuais).toBe(50);
    expect(r.body.data.recusados).toEqual([
      { lista: 'manuais', id: '50', motivo: 'letras da biblioteca com mais de 5000000 caracteres' },
    ]);
  });
});

describe('forgot-password', () => {
  it('answers before it even looks the account up, and mails the stored address', async () => {
    // A promise runs its executor at once, so `open` is set before the next statement, which is
    // why the `!` holds.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const gated = await startService({});
    const repo = gated.repo as Repository & { findUserByEmail: Repository['findUserByEmail'] };
    const lookup = repo.findUserByEmail.bind(repo);
    try {
      await register(gated, 'Guardada@Example.com');
      // Put in place after `register`, so the account is created with the plain lookup. From here
      // on a lookup waits until the gate is opened.
      repo.findUserByEmail = async (email) => {
        await gate;
        return lookup(email);
      };
      // The gate is still shut, so this call could not return if the answer waited for the lookup.
      const r = await call(gated.url, premium('forgot-password'), { body: { email: 'guardada@example.com' } });
      expect(r.status).toBe(200);
      expect(gated.mailer.sent).toHaveLength(0);
      open();
      // The request spelled the address in lower case; the mail must go to the spelling that was
      // registered.
      expect((await mailTo(gated, 'Guardada@Example.com')).to).toBe('Guardada@Example.com');
      expect(gated.mailer.sent).toHaveLength(1);
    } finally {
      // Needed when the test fails before the gate was opened, so that no lookup is left waiting
      // while the service closes. Opening it twice does nothing.
      open();
      await gated.close();
    }
  });
});

describe('forgot-password for an address without an account', () => {
  it('builds the same mail after the answer and sends none', async () => {
    const r = await call(svc.url, premium('forgot-password'), { body: { email: 'ninguem@example.com' } });
    expect(r.status).toBe(200);
    // Waiting comes first because the work goes on after the answer. Looked at too early, `sent`
    // would be empty whether or not a mail was on its way.
    await until(() => svc.mailer.rehearsed.some((m) => m.to === 'ninguem@example.com'), 'the rehearsed mail');
    expect(svc.mailer.sent.filter((m) => m.to === 'ninguem@example.com')).toEqual([]);
  });
});

describe('catalogue answers in memory', () => {
  it('are bounded by their bytes, the oldest going first', () => {
    // At two bytes a character a value of 1000 costs 2000, so no more than five can fit in 10,000,
    // and the 40 entries below must push out the early ones.
    const cache = new SizedCache<string>(10_000, (s) => 2 * s.length);
    cache.forVersion(1);
    for (let i = 0; i < 40; i++) cache.set(`k${i}`, 'x'.repeat(1000));
    expect(cache.bytes).toBeLessThanOrEqual(10_000);
    expect(cache.get('k39')).toBeDefined();
    expect(cache.get('k0')).toBeUndefined();
    // This value costs 10,000 by itself, the whole bound before its key is counted, so it is not
    // kept.
    cache.set('huge', 'x'.repeat(5000));
    expect(cache.get('huge')).toBeUndefined();
    // Entries stored under one version must not be found after moving to another.
    cache.forVersion(2);
    expect(cache.get('k39')).toBeUndefined();
  });

  it("count each entry's key and its own cost, so that many tiny answers cannot outgrow the bound", () => {
    const cache = new SizedCache<number>(100_000, () => 8);
    cache.forVersion(1);
    for (let i = 0; i < 100_000; i++) cache.set(`s:${1_000_000 + i}`, i);
    // At 8 bytes a value 12,500 would fit; with their keys and entries far fewer do.
    const kept = Array.from({ length: 100_000 }, (_, i) => cache.get(`s:${1_000_000 + i}`)).filter(
      (v) => v !== undefined,
    );
    // In a full cache, fewer than 500 entries within 100,000 bytes means that each is charged more
    // than 200 bytes on average, far above the 8 of its value.
    expect(kept.length).toBeLessThan(500);
    // The last key set must be among those kept, since room is made by dropping the oldest.
    expect(kept.at(-1)).toBe(99_999);
    expect(cache.bytes).toBeLessThanOrEqual(100_000);
  });
});
