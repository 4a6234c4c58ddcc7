// Answer shapes of the account, sync and catalogue actions. Fastify compiles each one once
// (fast-json-stringify): faster than JSON.stringify, and a key that is not listed never goes out.

type Schema = Record<string, unknown>;

const str = { type: 'string' };
const int = { type: 'integer' };
const bool = { type: 'boolean' };
const strOrNull = { type: ['string', 'null'] };

function object(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

/** The envelope with `data` of the given shape. */
function envelope(data: Schema): Schema {
  return object({ success: bool, message: strOrNull, error: { type: 'null' }, data });
}

const user = object({ id: int, email: str, nome: strOrNull, telefone: strOrNull, criado_em: str });
const session = object({ token: str, user });
const favorite = object({ musica_id: int, codigo: str, titulo: str, artista: str });
const manual = object({ local_id: int, codigo: str, titulo: str, artista: str, letra: strOrNull });
const song = object({ codigo: str, titulo: str, artista: str });

export const answers = {
  none: envelope({ type: 'null' }),
  session: envelope(session),
  user: envelope(user),
  config: envelope(
    object({
      suporte: object({ whatsapp_ajuda: str, whatsapp_bugs: str, email_bugs: str }),
      publicidade: object({ ativo: bool, imagem_url: str, link: str }),
    }),
  ),
  counts: envelope(object({ favoritos: int, artistas: int, manuais: int })),
  favorites: envelope(object({ favoritos: { type: 'array', items: favorite } })),
  artists: envelope(object({ artistas: { type: 'array', items: str } })),
  manual: envelope(object({ musicas: { type: 'array', items: manual } })),
  updates: envelope(object({ tem_atualizacao: bool, novas_musicas: int, versao_atual: int })),
  page: envelope(object({ musicas: { type: 'array', items: song }, tem_mais: bool, total: int, versao_atual: int })),
  usage: envelope(object({ registrado: bool })),
} satisfies Record<string, Schema>;
