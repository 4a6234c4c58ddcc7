/*
 * Drives the account endpoints over HTTP against a running service: registration, login, token
 * checks, password recovery, and what is left in the database and the log. The service starts once
 * and is shared, so its users and sent mails pile up; tests register addresses of their own and
 * compare mail from a count taken first. Tokens from registration or login are passed on to later
 * calls, while reset tokens are cut out of the captured mail's text. The expiry test needs another
 * session lifetime, so it starts and closes a second service.
 */
import { readFileSync } from 'node:fs';
import { backend, call, mailTo, premium, register, startService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Returns the raw answer without judging it, so it serves both the tests that expect 200 and those
 * that expect 401.
 */
const login = (email: string, senha: string) =>
  call(svc.url, premium('login'), { body: { email, senha, device_id: null, device_model: null } });

describe('register and login', () => {
  it('registers, logs in with any letter case and answers the user through me', async () => {
    const reg = await register(svc, 'Maria.Silva@Example.com', 'segredo123');
    expect(typeof reg.token).toBe('string');
    expect(reg.token.length).toBeGreaterThanOrEqual(22);
    expect(reg.user).toMatchObject({ email: 'Maria.Silva@Example.com', nome: 'Fulano', telefone: null });
    expect(Number.isInteger(reg.user.id)).toBe(true);

    const r = await login('maria.silva@EXAMPLE.com', 'segredo123');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, error: null, data: { user: { id: reg.user.id } } });
    expect(typeof r.body.message).toBe('string');
    // Login opens a new session beside the one registration opened; the logout test relies on the
    // two living side by side.
    expect(r.body.data.token).not.toBe(reg.token);

    const me = await call(svc.url, premium('me'), { token: r.body.data.token });
    expect(me.status).toBe(200);
    // The whole user is compared, so `me` must give back the address in the case typed at
    // registration, not the one typed at login.
    expect(me.body.data).toEqual(reg.user);
  });

  it('refuses a second account for the same e-mail in another case', async () => {
    await register(svc, 'dup@example.com');
    const r = await call(svc.url, premium('register'), {
      body: {
        email: 'DUP@example.com',
        senha: 'outrasenha',
        nome: null,
        telefone: null,
        device_id: null,
        device_model: null,
      },
    });
    expect(r.status).toBe(409);
    expect(r.body).toMatchObject({ success: false, error: 'Este e-mail já está cadastrado' });
  });

  // Where there is a limit the row sits just outside it: '12345' has five characters against a
  // minimum of six, and the name 101 against 100. The password sent as the number 123456 would be
  // long enough as text, so that row fails on its type alone.
  it.each([
    ['short password', { email: 'a@b.com', senha: '12345' }, 'A senha deve ter pelo menos 6 caracteres'],
    ['invalid e-mail', { email: 'sem-arroba', senha: '123456' }, 'E-mail inválido'],
    ['missing password', { email: 'a@b.com' }, 'Campo obrigatório ausente: senha'],
    ['password of another type', { email: 'a@b.com', senha: 123456 }, 'Campo inválido: senha deve ser um texto'],
    ['name too long', { email: 'a@b.com', senha: '123456', nome: 'x'.repeat(101) }, 'Campo nome excede 100 caracteres'],
  ])('register refuses %s', async (_name, body, error) => {
    const r = await call(svc.url, premium('register'), { body });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, error });
    // Four of the five rows use this address and no test registers it, so a user found here would
    // come from a refused request that stored its account anyway.
    expect(await svc.repo.findUserByEmail('a@b.com')).toBeNull();
  });

  it('accepts exactly six characters', async () => {
    await register(svc, 'seis@example.com', '123456');
    expect((await login('seis@example.com', '123456')).status).toBe(200);
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    await register(svc, 'joao@example.com', 'certa123');
    const wrong = await login('joao@example.com', 'errada123');
    const unknown = await login('ninguem@example.com', 'errada123');
    // Both answers are held to one literal in full; a different status, text or extra field would
    // tell which addresses have an account.
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ success: false, message: null, error: 'E-mail ou senha incorretos', data: null });
    }
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header', 'não é token'],
  ])('me, logout and the sync actions refuse %s with 401', async (_name, token) => {
    for (const [action, method] of [
      ['me', 'GET'],
      ['logout', 'POST'],
      ['sync-all', 'POST'],
      ['sync-favorites', 'GET'],
      ['sync-artists', 'GET'],
      ['sync-manual-musics', 'GET'],
    ]) {
      // The POST calls carry a well-formed, empty library, so that sync-all has only the token to
      // refuse.
      const r = await call(svc.url, premium(action!), {
        method,
        token,
        body: method === 'POST' ? { favoritos: [], artistas: [], manuais: [] } : undefined,
      });
      expect(r.status).toBe(401);
      expect(r.body.success).toBe(false);
      expect(typeof r.body.error).toBe('string');
    }
  });

  it('logout (sent with the JSON content type and no body) revokes only that token', async () => {
    // Two sessions of one user, the first from registration and the second from login. Only the
    // first is logged out below.
    const { token: first } = await register(svc, 'sair@example.com', 'segredo123');
    const second = (await login('sair@example.com', 'segredo123')).body.data.token;
    const out = await call(svc.url, premium('logout'), { method: 'POST', token: first });
    expect(out.status).toBe(200);
    expect(out.body.success).toBe(true);
    expect((await call(svc.url, premium('me'), { token: first })).status).toBe(401);
    // A second logout with the ended token is refused like any other use of it, not answered as a
    // success.
    expect((await call(svc.url, premium('logout'), { method: 'POST', token: first })).status).toBe(401);
    expect((await call(svc.url, premium('me'), { token: second })).status).toBe(200);
  });

  it('refuses an expired token', async () => {
    // The lifetime is read from the environment at the start, hence a service of its own; one hour
    // is 3,600,000 ms.
    const short = await startService({ env: { SESSION_TTL_HOURS: '1' } });
    try {
      const { token } = await register(short, 'expira@example.com');
      // The clock is moved instead of waited for. At 3,599,000 ms the token still works; one
      // second more makes exactly 3,600,000 ms and it is refused, so the end of the lifetime is
      // exclusive. The successful `me` in between must not extend the session.
      short.clock.advance(3600_000 - 1000);
      expect((await call(short.url, premium('me'), { token })).status).toBe(200);
      short.clock.advance(1000);
      const r = await call(short.url, premium('me'), { token });
      expect(r.status).toBe(401);
      expect(r.body).toMatchObject({ success: false, error: 'Sessão inválida ou expirada' });
    } finally {
      await short.close();
    }
  });
});

describe('password recovery', () => {
  const forgot = (email: string) => call(svc.url, premium('forgot-password'), { body: { email } });
  // Posts url-encoded fields as a browser form does, and goes straight to fetch because the page's
  // answer is read as text.
  const resetPage = (form: Record<string, string>) =>
    fetch(`${svc.url}/redefinir-senha`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
    });

  it('answers the same whether or not the e-mail has an account, and mails only the account', async () => {
    await register(svc, 'esqueci@example.com', 'antiga123');
    // Mails of earlier tests stay in `sent`; only those added from here on are compared.
    const before = svc.mailer.sent.length;
    // The unknown address first: its work after the answer (one lookup) is done by the time the
    // known one's (lookup, token, mail) has sent its mail.
    const unknown = await forgot('nao-existe@example.com');
    // In capitals on purpose: the account is found in any case, and the mail still goes to the
    // address as registered.
    const known = await forgot('ESQUECI@example.com');
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(known.body).toEqual(unknown.body);
    await mailTo(svc, 'esqueci@example.com');
    expect(svc.mailer.sent.slice(before).map((m) => m.to)).toEqual(['esqueci@example.com']);
  });

  it('resets the password once through the page and ends every session', async () => {
    const { token: session } = await register(svc, 'reset@example.com', 'antiga123');
    expect((await forgot('reset@example.com')).status).toBe(200);
    const mail = await mailTo(svc, 'reset@example.com');
    // Group 1 is the whole link and group 2 its token, still percent-encoded. The form encodes the
    // token again, so it has to be decoded first.
    const link = /(http\S+redefinir-senha\?token=(\S+))/.exec(mail.text)!;
    const resetToken = decodeURIComponent(link[2]!);

    // Opening the link must not use up the token, which is still needed for the posts below.
    const form = await fetch(link[1]!);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('Nova senha');

    // A mismatch leaves the token usable: the next post succeeds with the same one.
    const mismatch = await resetPage({ token: resetToken, senha: 'nova12345', confirmacao: 'outra12345' });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('As senhas não conferem');

    const done = await resetPage({ token: resetToken, senha: 'nova12345', confirmacao: 'nova12345' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Senha alterada com sucesso');

    expect((await call(svc.url, premium('me'), { token: session })).status).toBe(401);
    expect((await login('reset@example.com', 'antiga123')).status).toBe(401);
    expect((await login('reset@example.com', 'nova12345')).status).toBe(200);

    // The token is spent now, so it is refused both in a post with a valid new password and as a
    // link.
    const again = await resetPage({ token: resetToken, senha: 'terceira123', confirmacao: 'terceira123' });
    expect(again.status).toBe(400);
    expect((await fetch(link[1]!)).status).toBe(400);
  });

  it('refuses an invalid e-mail', async () => {
    const r = await forgot('invalido');
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, error: 'E-mail inválido' });
  });
});

describe('secrets at rest and in logs', () => {
  it('keeps no password, token or reset token in the database file or the log', async () => {
    const senha = 'SenhaMuitoSecreta!42';
    const { token } = await register(svc, 'segredo@example.com', senha);
    // Each secret went through the service: a refused step would leave nothing to find.
    expect((await call(svc.url, premium('me'), { token })).status).toBe(200);
    expect((await call(svc.url, premium('forgot-password'), { body: { email: 'segredo@example.com' } })).status).toBe(
      200,
    );
    const resetToken = decodeURIComponent(/token=(\S+)/.exec((await mailTo(svc, 'segredo@example.com')).text)![1]!);
    // Puts the token in a request's URL, where a request log would most easily pick it up.
    expect((await fetch(`${svc.url}/redefinir-senha?token=${encodeURIComponent(resetToken)}`)).status).toBe(200);

    let stored: string;
    if (backend === 'sqlite') {
      // Moves what the write-ahead log holds into the main file, so that the rows just written are
      // in what is read next.
      await svc.sql('PRAGMA wal_checkpoint(FULL)');
      // Latin-1 turns each byte into one character, so an ASCII secret inside the binary file is
      // found by a plain text search. The `a+` flag creates the WAL file when it is absent instead
      // of failing.
      stored =
        readFileSync(svc.dbFile).toString('latin1') +
        readFileSync(`${svc.dbFile}-wal`, { flag: 'a+' }).toString('latin1');
    } else {
      // Here the rows are searched instead of a file. The list is kept by hand: a new table that
      // holds account data has to be added to be covered.
      const tables = ['users', 'sessions', 'reset_tokens', 'libraries', 'limits', 'meta'];
      stored = JSON.stringify(await Promise.all(tables.map((t) => svc.sql(`SELECT * FROM ${t}`))));
    }
    const logs = svc.logs.join('');
    for (const secret of [senha, token, resetToken]) {
      expect(stored).not.toContain(secret);
      expect(logs).not.toContain(secret);
    }
    // Shows that the log was really written: the path of the request that carried the reset token
    // is there, without the token.
    expect(logs).toContain('/redefinir-senha');
  });
});
