import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import { syncAllRequest } from 'tavo-contract';
import { readRequest } from '../lib/input.ts';
import { SYNC_BODY_LIMIT } from './library-limits.ts';
import { accountOf, ok } from './premium.ts';
import { serializers } from './schemas.ts';

/** The account's library: uploaded whole, read back list by list. */
async function librarySyncRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo } = deps;

  app.premiumAction('sync-all', {
    method: 'POST',
    schema: serializers.counts,
    auth: true,
    bodyLimit: SYNC_BODY_LIMIT,
    async run({ req, body }) {
      const { user } = accountOf(req);
      const library = readRequest(syncAllRequest, body);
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
    ['sync-favorites', serializers.favorites, async (id) => ({ favoritos: await repo.getFavorites(id) })],
    ['sync-artists', serializers.artists, async (id) => ({ artistas: await repo.getArtists(id) })],
    ['sync-manual-musics', serializers.manual, async (id) => ({ musicas: await repo.getManualMusics(id) })],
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
