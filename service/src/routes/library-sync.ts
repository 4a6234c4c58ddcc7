import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { GenericSchema, InferInput } from 'valibot';
import type { AppDeps } from '../deps.ts';
import { librarySyncAnswers, syncAllRequest, syncChangesRequest } from 'tavo-contract';
import { readRequest } from '../lib/input.ts';
import { applyUpload, libraryRecords, librarySince, type Refusal } from '../lib/library-merge.ts';
import type { StoredLibrary } from '../repository/stored-library.ts';
import { SYNC_BODY_LIMIT } from './library-limits.ts';
import { accountOf, ok } from './premium.ts';

/**
 * The account's library: an upload is merged in (or, without change times, replaces it) and
 * answered with the library as it now stands (or what changed in it since the revision the
 * phone names) and the records it refused; the reads answer from one snapshot.
 */
async function librarySyncRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, clock } = deps;

  // `sync-all` takes a whole library (or, with change times, merges it); `sync-changes` only
  // ever merges, so that a service which does not know it refuses it instead of misreading it.
  const upload = (name: string, request: typeof syncAllRequest | typeof syncChangesRequest) =>
    app.premiumAction(name, {
      method: 'POST',
      answer: librarySyncAnswers.merged,
      private: true,
      auth: true,
      bodyLimit: SYNC_BODY_LIMIT,
      async run({ req, body }) {
        const { user } = accountOf(req);
        const sent = readRequest(request, body);
        let refused: Refusal[] = [];
        const library = await repo.updateLibrary(user.id, (stored) => {
          const applied = applyUpload(stored, sent, clock.now());
          refused = applied.refused;
          return applied.library;
        });
        return ok('Sincronização concluída', {
          favoritos: library.favoritos.length,
          artistas: library.artistas.length,
          manuais: library.manuais.length,
          // Only what changed since the revision the phone names; the whole library without one.
          biblioteca: librarySince(library, sent.revisao ?? null),
          recusados: refused,
        });
      },
    });
  upload('sync-all', syncAllRequest);
  upload('sync-changes', syncChangesRequest);

  // The whole library in one answer; the three reads below answer one list each, as older apps ask.
  const read = <S extends GenericSchema>(name: string, answer: S, data: (library: StoredLibrary) => InferInput<S>) =>
    app.premiumAction(name, {
      method: 'GET',
      private: true,
      auth: true,
      answer,
      async run({ req }) {
        return data(await repo.readLibrary(accountOf(req).user.id));
      },
    });
  const A = librarySyncAnswers;
  read('sync-library', A.library, (library) => ok(null, libraryRecords(library)));
  read('sync-playlists', A.playlists, (library) =>
    ok(null, { playlists: library.playlists, removidos: library.removidos.playlists }),
  );
  read('sync-favorites', A.favorites, (library) => ok(null, { favoritos: library.favoritos }));
  read('sync-artists', A.artists, (library) => ok(null, { artistas: library.artistas }));
  read('sync-manual-musics', A.manual, (library) => ok(null, { musicas: library.manuais }));
}

export const librarySyncPlugin = fp(librarySyncRoutes, {
  name: 'library-sync',
  dependencies: ['premium-endpoint'],
  encapsulate: true,
});
