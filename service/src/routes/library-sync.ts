import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import { syncAllRequest } from 'tavo-contract';
import { readRequest } from '../lib/input.ts';
import { applyUpload, libraryRecords, type StoredLibrary } from '../lib/library-merge.ts';
import { SYNC_BODY_LIMIT } from './library-limits.ts';
import { accountOf, ok } from './premium.ts';
import { serializers } from './schemas.ts';

/**
 * The account's library: an upload is merged in (or, without change times, replaces it) and
 * answered with the library as it now stands; the reads answer from one snapshot.
 */
async function librarySyncRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, clock } = deps;

  app.premiumAction('sync-all', {
    method: 'POST',
    schema: serializers.merged,
    private: true,
    auth: true,
    bodyLimit: SYNC_BODY_LIMIT,
    async run({ req, body }) {
      const { user } = accountOf(req);
      const upload = readRequest(syncAllRequest, body);
      const library = await repo.updateLibrary(user.id, (stored) => applyUpload(stored, upload, clock.now()));
      return ok('Sincronização concluída', {
        favoritos: library.favoritos.length,
        artistas: library.artistas.length,
        manuais: library.manuais.length,
        biblioteca: libraryRecords(library),
      });
    },
  });

  // The whole library in one answer; the three reads below answer one list each, as older apps ask.
  const lists: Array<[string, Record<string, unknown>, (library: StoredLibrary) => Record<string, unknown>]> = [
    ['sync-library', serializers.library, (library) => libraryRecords(library)],
    [
      'sync-playlists',
      serializers.playlists,
      (library) => ({ playlists: library.playlists, removidos: library.removidos.playlists }),
    ],
    ['sync-favorites', serializers.favorites, (library) => ({ favoritos: library.favoritos })],
    ['sync-artists', serializers.artists, (library) => ({ artistas: library.artistas })],
    ['sync-manual-musics', serializers.manual, (library) => ({ musicas: library.manuais })],
  ];
  for (const [name, schema, answer] of lists) {
    app.premiumAction(name, {
      method: 'GET',
      private: true,
      auth: true,
      schema,
      async run({ req }) {
        return ok(null, answer(await repo.readLibrary(accountOf(req).user.id)));
      },
    });
  }
}

export const librarySyncPlugin = fp(librarySyncRoutes, {
  name: 'library-sync',
  dependencies: ['premium-endpoint'],
  encapsulate: true,
});
