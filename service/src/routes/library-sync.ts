import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import { badRequest, optionalString, requireObject, type JsonObject } from '../lib/input.ts';
import type { FavoriteEntry, Library, ManualEntry } from '../repository/types.ts';
import { LIMITS, SYNC_BODY_LIMIT } from './library-limits.ts';
import { accountOf, ok } from './premium.ts';
import { answers } from './schemas.ts';

function readFavorites(v: unknown): FavoriteEntry[] {
  if (!Array.isArray(v)) throw badRequest('Campo inválido: favoritos deve ser uma lista');
  if (v.length > LIMITS.favoritos) throw badRequest(`Limite de ${LIMITS.favoritos} favoritos excedido`);
  return v.map((item) => {
    const o = entry(item, 'favoritos');
    return {
      musica_id: integerId(o, 'musica_id'),
      codigo: text(o, 'codigo', LIMITS.codigo),
      titulo: text(o, 'titulo', LIMITS.texto),
      artista: text(o, 'artista', LIMITS.texto),
    };
  });
}

function readArtists(v: unknown): string[] {
  if (!Array.isArray(v)) throw badRequest('Campo inválido: artistas deve ser uma lista');
  if (v.length > LIMITS.artistas) throw badRequest(`Limite de ${LIMITS.artistas} artistas excedido`);
  return v.map((a) => {
    if (typeof a !== 'string') throw badRequest('Campo inválido: cada artista deve ser um texto');
    if (a.length > LIMITS.texto) throw badRequest(`Nome de artista excede ${LIMITS.texto} caracteres`);
    return a;
  });
}

function readManual(v: unknown): ManualEntry[] {
  if (!Array.isArray(v)) throw badRequest('Campo inválido: manuais deve ser uma lista');
  if (v.length > LIMITS.manuais) throw badRequest(`Limite de ${LIMITS.manuais} músicas manuais excedido`);
  let letras = 0;
  return v.map((item) => {
    const o = entry(item, 'manuais');
    const letra = optionalString(o, 'letra', LIMITS.letra);
    letras += letra?.length ?? 0;
    if (letras > LIMITS.letras) throw badRequest(`Limite de ${LIMITS.letras} caracteres de letras excedido`);
    return {
      local_id: integerId(o, 'local_id'),
      codigo: text(o, 'codigo', LIMITS.codigo),
      titulo: text(o, 'titulo', LIMITS.texto),
      artista: text(o, 'artista', LIMITS.texto),
      letra,
    };
  });
}

function entry(item: unknown, list: string): JsonObject {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest(`Campo inválido: cada item de ${list} deve ser um objeto`);
  return item as JsonObject;
}

function integerId(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) throw badRequest(`Campo obrigatório ausente: ${key}`);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`Campo inválido: ${key} deve ser um número inteiro`);
  return v;
}

// Song texts may be null in the app's records; they are kept as empty texts.
function text(o: JsonObject, key: string, max: number): string {
  return optionalString(o, key, max) ?? '';
}

/** The account's library: uploaded whole, read back list by list. */
async function librarySyncRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo } = deps;

  app.premiumAction('sync-all', {
    method: 'POST',
    schema: answers.counts,
    auth: true,
    bodyLimit: SYNC_BODY_LIMIT,
    async run({ req, body }) {
      const { user } = accountOf(req);
      const o = requireObject(body);
      for (const key of ['favoritos', 'artistas', 'manuais']) {
        if (o[key] === undefined || o[key] === null) throw badRequest(`Campo obrigatório ausente: ${key}`);
      }
      const library: Library = { favoritos: readFavorites(o.favoritos), artistas: readArtists(o.artistas), manuais: readManual(o.manuais) };
      await repo.replaceLibrary(user.id, library);
      return ok('Sincronização concluída', {
        favoritos: library.favoritos.length,
        artistas: library.artistas.length,
        manuais: library.manuais.length,
      });
    },
  });

  // The three lists read back one by one, each in its own answer.
  const lists: Array<[string, Record<string, unknown>, (userId: number) => Promise<Record<string, unknown>>]> = [
    ['sync-favorites', answers.favorites, async (id) => ({ favoritos: await repo.getFavorites(id) })],
    ['sync-artists', answers.artists, async (id) => ({ artistas: await repo.getArtists(id) })],
    ['sync-manual-musics', answers.manual, async (id) => ({ musicas: await repo.getManualMusics(id) })],
  ];
  for (const [name, schema, read] of lists) {
    app.premiumAction(name, {
      method: 'GET',
      private: true,
      auth: true,
      schema,
      async run({ req }) {
        return ok(null, await read(accountOf(req).user.id));
      },
    });
  }
}

export const librarySyncPlugin = fp(librarySyncRoutes, { name: 'library-sync', dependencies: ['premium-endpoint'], encapsulate: true });
