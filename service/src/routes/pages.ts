/*
 * Serves the static legal and advertising pages and carries the password reset from mail to new
 * password. `resetMail` builds a link to the reset address; opening it checks the token and shows
 * a form, and the form posts the token back with the new password. The token is looked up by its
 * hash at every step, and only the last step, `resetPassword`, is meant to change anything. All
 * pages share the `page` layout and go out through `html`, which sets the headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import { PASSWORD_MAX, PASSWORD_MIN } from 'tavo-contract';
import { hashPassword, hashToken } from '../lib/secrets.ts';
import type { MailMessage } from '../lib/mailer.ts';

/**
 * Shared by the mailed link, the form's target and both routes, so the three can't drift apart.
 */
export const RESET_PATH = '/redefinir-senha';

/**
 * Replaces in a single pass, so the `&` of an inserted entity is not escaped again: `a&"b` becomes
 * `a&amp;&quot;b`. Quotes are covered because the result is also placed inside attribute values.
 * Each character the pattern matches has an entry in the map, hence the `!`.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The title is escaped here but the body is inserted as it is, so a caller must escape any value
 * it puts into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Tavo</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #F8FAFC; color: #0F172A; line-height: 1.6; }
  header { background: #0052CC; color: #fff; padding: 20px 24px; }
  header h1 { margin: 0; font-size: 1.4rem; }
  main { max-width: 720px; margin: 0 auto; padding: 24px; }
  h2 { font-size: 1.1rem; margin-top: 1.6em; }
  form { display: grid; gap: 12px; max-width: 360px; }
  input { font-size: 1rem; padding: 10px; border: 1px solid #CBD5E1; border-radius: 8px; }
  button { font-size: 1rem; padding: 12px; border: 0; border-radius: 8px; background: #0052CC; color: #fff; }
  .erro { color: #B91C1C; } .ok { color: #15803D; }
  footer { color: #64748B; font-size: .85rem; padding: 24px; text-align: center; }
</style>
</head>
<body>
<header><h1>${esc(title)}</h1></header>
<main>
${body}
</main>
<footer>Tavo · catálogo de músicas para karaokê</footer>
</body>
</html>
`;
}

/**
 * Built once when the module loads and then sent unchanged to every visitor, as are the other
 * constant pages.
 */
const TERMOS = page(
  'Termos de Uso',
  `
<p>Última atualização: 1º de janeiro de 2026.</p>
<p>Bem-vindo ao Tavo. Ao usar o aplicativo você concorda com estes termos. Leia-os com atenção.</p>
<h2>1. O serviço</h2>
<p>O Tavo é um catálogo de códigos de músicas para aparelhos de karaokê, com leitor de letras, fotos e biografias de artistas. Os códigos, as letras e as biografias são oferecidos como referência e podem conter erros ou ficar desatualizados.</p>
<h2>2. Conta</h2>
<p>Parte do aplicativo funciona sem conta. Com uma conta você guarda na nuvem seus favoritos, artistas favoritos e músicas adicionadas. Você é responsável por manter sua senha em segredo e pelas atividades feitas com a sua conta.</p>
<h2>3. Uso permitido</h2>
<p>Não use o Tavo para fins ilegais, não tente acessar dados de outros usuários, não sobrecarregue o serviço com requisições automatizadas e não copie o catálogo para redistribuí-lo.</p>
<h2>4. Conteúdo de terceiros</h2>
<p>Letras, vídeos e imagens podem vir de serviços de terceiros e pertencem aos seus titulares. O Tavo apenas exibe esse conteúdo para uso pessoal.</p>
<h2>5. Publicidade</h2>
<p>O aplicativo pode exibir anúncios na tela inicial. Ao tocar em um anúncio você será levado a um endereço de terceiros.</p>
<h2>6. Alterações e encerramento</h2>
<p>Podemos alterar estes termos ou o serviço a qualquer momento. Você pode deixar de usar o Tavo e pedir a exclusão da sua conta quando quiser, pelo canal de suporte do aplicativo.</p>
<h2>7. Contato</h2>
<p>Dúvidas sobre estes termos podem ser enviadas pela tela de Ajuda do aplicativo.</p>
`,
);

const PRIVACIDADE = page(
  'Política de Privacidade',
  `
<p>Última atualização: 1º de janeiro de 2026.</p>
<p>Esta política explica quais dados o Tavo trata e por quê, em conformidade com a Lei Geral de Proteção de Dados (LGPD).</p>
<h2>1. Dados da conta</h2>
<p>Ao criar uma conta guardamos seu e-mail, e, se você informar, seu nome e telefone. A senha é guardada apenas na forma de um resumo criptográfico que não permite recuperá-la.</p>
<h2>2. Dados da biblioteca</h2>
<p>Quando você está conectado, seus favoritos, artistas favoritos e músicas adicionadas são guardados na sua conta para que não se percam ao trocar de aparelho.</p>
<h2>3. Estatística de uso</h2>
<p>Uma vez por dia o aplicativo informa que foi usado, com um identificador do aparelho, se há alguém conectado e o identificador do usuário. Usamos esses dados apenas para contar usuários ativos.</p>
<h2>4. Compartilhamento</h2>
<p>Não vendemos seus dados. Eles só são compartilhados quando a lei exigir.</p>
<h2>5. Seus direitos</h2>
<p>Você pode pedir acesso, correção ou exclusão dos seus dados pela tela de Ajuda do aplicativo.</p>
<h2>6. Segurança</h2>
<p>As sessões usam chaves aleatórias que expiram e podem ser encerradas a qualquer momento ao sair da conta ou ao redefinir a senha.</p>
`,
);

const PUBLICIDADE = page(
  'Anuncie no Tavo',
  `
<p>Quer mostrar sua marca para quem ama karaokê? Fale com a equipe do Tavo pela tela de Ajuda do aplicativo.</p>
`,
);

/**
 * `message` is inserted as markup, so its caller escapes the text first. The token travels in a
 * hidden field because the form posts to the bare path, without the query that brought it. The
 * length attributes only help in the browser; the POST handler checks the same limits again.
 */
function resetForm(token: string, message = ''): string {
  return page(
    'Redefinir Senha',
    `
${message}
<form method="post" action="${RESET_PATH}">
  <input type="hidden" name="token" value="${esc(token)}">
  <label>Nova senha<br><input type="password" name="senha" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required autocomplete="new-password"></label>
  <label>Confirme a nova senha<br><input type="password" name="confirmacao" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required autocomplete="new-password"></label>
  <button type="submit">Salvar nova senha</button>
</form>
`,
  );
}

/**
 * One page for a missing, malformed, expired or already used token, so the visitor is not told
 * which it was.
 */
const INVALID_LINK = page(
  'Redefinir Senha',
  '<p class="erro">Este link de redefinição é inválido ou expirou. Peça um novo pelo aplicativo, em "Esqueci minha senha".</p>',
);

/** The reset mail; `siteUrl` is this host's public address, where the reset page lives. */
export function resetMail(siteUrl: string, resetTtlMs: number, to: string, token: string): MailMessage {
  // Encoded for the query here and escaped once more where the link enters the HTML part; the
  // plain text part uses it as it is.
  const link = `${siteUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  // Rounded to whole minutes for the reader: 3,600,000 ms gives 60, and 90,000 ms gives 2. The
  // stored expiry keeps the exact value.
  const minutes = Math.round(resetTtlMs / 60_000);
  return {
    to,
    subject: 'Tavo: redefinição de senha',
    text: `Olá!\n\nRecebemos um pedido para redefinir a senha da sua conta no Tavo.\nPara escolher uma nova senha, abra o link abaixo (válido por ${minutes} minutos e por um único uso):\n\n${link}\n\nSe você não fez este pedido, ignore este e-mail: sua senha continua a mesma.\n\nEquipe Tavo`,
    html: `<p>Olá!</p><p>Recebemos um pedido para redefinir a senha da sua conta no Tavo.</p><p><a href="${esc(link)}">Escolher uma nova senha</a> (válido por ${minutes} minutos e por um único uso).</p><p>Se você não fez este pedido, ignore este e-mail: sua senha continua a mesma.</p><p>Equipe Tavo</p>`,
  };
}

/**
 * Common exit for the pages. `no-store` matters because a form page contains the token. The
 * content policy allows only what `page` uses: its inline style block and a form that posts to
 * this host. A script, image or outside stylesheet added to a page would be blocked until the
 * policy is widened.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The reset address carries its token; keep it out of any Referer.
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(body)
  );
}

/** The terms, privacy and advertising pages, and the password reset page the mail links to. */
async function pageRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, config, clock } = deps;

  app.get('/termos.html', (_req, reply) => html(reply, 200, TERMOS));
  app.get('/privacidade.html', (_req, reply) => html(reply, 200, PRIVACIDADE));
  app.get('/publicidade.html', (_req, reply) => html(reply, 200, PUBLICIDADE));

  app.get(RESET_PATH, async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    // A repeated `token` parameter arrives as an array and fails the type check, before anything
    // is hashed. The lookup here only asks whether the token is usable, so opening or reloading
    // the link leaves it valid for the form.
    if (typeof token !== 'string' || !(await repo.isResetTokenUsable(hashToken(token), clock.now())))
      return html(reply, 400, INVALID_LINK);
    return html(reply, 200, resetForm(token));
  });

  app.post(RESET_PATH, async (req, reply) => {
    // A request without a body yields an empty object, and its missing token then leads to the
    // invalid link page. The fields stay `unknown` until each is checked.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { token, senha, confirmacao } = body;
    // The length cap comes before hashing, so an oversized value costs neither a hash nor a query.
    if (typeof token !== 'string' || token.length > 200) return html(reply, 400, INVALID_LINK);
    const tokenHash = hashToken(token);
    // Checked before the password, so a dead link is reported at once instead of after the visitor
    // has corrected the form, and no costly password hash is computed for it.
    if (!(await repo.isResetTokenUsable(tokenHash, clock.now()))) return html(reply, 400, INVALID_LINK);
    // The first rule that fails supplies the message, and null means none did. Both limits are
    // inclusive and count UTF-16 units, so an emoji outside the basic plane counts as two. A
    // missing confirmation differs from any string and gets the mismatch message.
    const problem =
      typeof senha !== 'string' || senha.length < PASSWORD_MIN
        ? `A senha deve ter pelo menos ${PASSWORD_MIN} caracteres.`
        : senha.length > PASSWORD_MAX
          ? `A senha deve ter no máximo ${PASSWORD_MAX} caracteres.`
          : senha !== confirmacao
            ? 'As senhas não conferem.'
            : null;
    // The token has not been handed to `resetPassword` yet, so the same one goes back into the
    // form for another try.
    if (problem) return html(reply, 400, resetForm(token, `<p class="erro">${esc(problem)}</p>`));
    // Arguments are evaluated in order, so the clock is read after the slow hash has finished, and
    // the expiry is judged at that later moment.
    const done = await repo.resetPassword(tokenHash, await hashPassword(senha as string, config.scryptN), clock.now());
    // The token may have expired or been used by a parallel request since the check above; an
    // unsuccessful reset is therefore answered as an invalid link, not as a success.
    if (!done) return html(reply, 400, INVALID_LINK);
    return html(
      reply,
      200,
      page(
        'Redefinir Senha',
        '<p class="ok">Senha alterada com sucesso! Volte ao aplicativo e entre com a nova senha. Por segurança, todas as sessões abertas foram encerradas.</p>',
      ),
    );
  });
}

export const pagesPlugin = fp(pageRoutes, { name: 'pages', encapsulate: true });
