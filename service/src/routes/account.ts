/*
 * Adds the account actions to the premium endpoint, which admits and, where `auth` is set, signs
 * in each request before `run` is called. Bodies are checked against the contract's schemas, then
 * sign-in, registration and recovery pass a limit before they reach the repository. Sign-in and
 * registration both end in `openSession`: the phone gets the token, the repository only its hash.
 * Recovery answers first and does its account work afterwards.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import {
  accountAnswers,
  forgotPasswordRequest,
  loginRequest,
  registerRequest,
  type AccountUser,
  type AppConfigData,
} from 'tavo-contract';
import { ApiError, readRequest } from '../lib/input.ts';
import { emailKey } from '../repository/text-keys.ts';
import { burnPasswordCheck, hashPassword, newToken, verifyPassword } from '../lib/secrets.ts';
import type { UserRecord } from '../repository/types.ts';
import { resetMail } from './pages.ts';
import { accountOf, ok } from './premium.ts';

/**
 * Names each field it hands out, so a column added to `UserRecord` stays inside the service until
 * it is added here too.
 */
function publicUser(u: UserRecord): AccountUser {
  return { id: u.id, email: u.email, nome: u.nome, telefone: u.telefone, criado_em: u.createdAt };
}

/** Sign-in, registration, password recovery, the session's account and the app's configuration. */
async function accountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, config, mailer, clock, site, limits } = deps;
  // The key holds the action and the folded e-mail: spellings that differ only in case share one
  // count, while registering and recovering are counted apart.
  const perEmail = (action: string, email: string) =>
    limits.count(`email:${action}:${emailKey(email)}`, config.authRateEmailMax, config.authRateWindowMs);

  async function openSession(user: UserRecord): Promise<string> {
    const { token, hash } = newToken();
    // The clock is read once, so the expiry lies exactly `sessionTtlMs` after the creation time.
    const now = clock.now();
    await repo.createSession(hash, user.id, now, now + config.sessionTtlMs);
    return token;
  }

  app.premiumAction('login', {
    method: 'POST',
    answer: accountAnswers.session,
    private: true,
    perAddress: true,
    async run({ req, body }) {
      const { email, senha } = readRequest(loginRequest, body);
      const key = emailKey(email);
      // Awaited before the lookup and the password check, so a refusal here costs no hashing.
      await limits.loginTurn(key, req.ip);
      const found = await repo.findUserByEmail(email);
      // An unknown e-mail still pays for a password check; the comma expression drops its result
      // and gives false. Returning early instead would let the response time tell which addresses
      // have an account.
      const good = found
        ? await verifyPassword(senha, found.passwordHash)
        : (await burnPasswordCheck(senha, config.scryptN), false);
      // Both failures count against the same key and get the same message, so the answer does not
      // say which one it was. `!found` also narrows the type for the lines below.
      if (!found || !good) {
        await limits.loginFailed(key);
        throw new ApiError(401, 'E-mail ou senha incorretos');
      }
      const token = await openSession(found);
      const { passwordHash: _, ...user } = found;
      return ok('Login realizado com sucesso', { token, user: publicUser(user) });
    },
  });

  app.premiumAction('register', {
    method: 'POST',
    answer: accountAnswers.session,
    private: true,
    perAddress: true,
    async run({ body }) {
      const { email, senha, nome, telefone } = readRequest(registerRequest, body);
      // Counted before the lookup, so tries on an e-mail that is already taken use up the
      // allowance too.
      await perEmail('register', email);
      const conflict = new ApiError(409, 'Este e-mail já está cadastrado');
      // Spares the hashing when the e-mail is already known. It cannot settle a race: two requests
      // may both pass here before either has created its account.
      if (await repo.findUserByEmail(email)) throw conflict;
      const passwordHash = await hashPassword(senha, config.scryptN);
      const user = await repo.createUser({
        email,
        passwordHash,
        nome,
        telefone,
        createdAt: new Date(clock.now()).toISOString(),
      });
      // The loser of such a race gets null from `createUser` and the same 409 as the early check.
      if (!user) throw conflict;
      const token = await openSession(user);
      return ok('Cadastro realizado com sucesso', { token, user: publicUser(user) });
    },
  });

  app.premiumAction('forgot-password', {
    method: 'POST',
    answer: accountAnswers.none,
    perAddress: true,
    async run({ body, after }) {
      const { email } = readRequest(forgotPasswordRequest, body);
      await perEmail('forgot', email);
      // Everything that depends on the account happens after the answer, which thus takes as
      // long with or without one. The mail goes to the stored address, never to the typed one.
      // Without an account the mail is still built (the bulk of the work), so that a request the
      // worker serves next is not slowed for known addresses alone.
      after(async () => {
        const user = await repo.findUserByEmail(email);
        // Made for both branches, as the rehearsed mail needs a token too. Without an account the
        // hash is never stored, so that token opens nothing.
        const { token, hash } = newToken();
        if (!user) {
          await mailer.rehearse(resetMail(site.url, config.resetTtlMs, email, token));
          return;
        }
        const now = clock.now();
        // Stored before the mail is sent, so the token already works when the mail arrives. If
        // storing fails, no mail goes out and the endpoint logs the error.
        await repo.createResetToken(hash, user.id, now, now + config.resetTtlMs);
        await mailer.send(resetMail(site.url, config.resetTtlMs, user.email, token));
      });
      return ok('Se o e-mail estiver cadastrado, você receberá as instruções para redefinir sua senha.');
    },
  });

  app.premiumAction('me', {
    method: 'GET',
    answer: accountAnswers.user,
    private: true,
    auth: true,
    async run({ req }) {
      // Needs no lookup of its own: the endpoint loaded this user while checking the token.
      return ok(null, publicUser(accountOf(req).user));
    },
  });

  app.premiumAction('logout', {
    method: 'POST',
    answer: accountAnswers.none,
    auth: true,
    async run({ req }) {
      // Ends only the session whose token came with this request; other sessions of the account go
      // on.
      await repo.revokeSession(accountOf(req).tokenHash, clock.now());
      return ok('Logout realizado com sucesso');
    },
  });

  app.premiumAction('config', {
    method: 'GET',
    answer: accountAnswers.config,
    async run() {
      const answer: AppConfigData = { suporte: { ...config.suporte }, publicidade: site.publicidade };
      return ok(null, answer);
    },
  });
}

/**
 * The dependency makes sure `premiumAction` exists before these routes call it. `encapsulate`
 * keeps whatever this plugin adds in its own scope.
 */
export const accountPlugin = fp(accountRoutes, {
  name: 'account',
  dependencies: ['premium-endpoint'],
  encapsulate: true,
});
