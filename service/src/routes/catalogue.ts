import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import { catalogueAnswers, checkUpdatesQuery, newMusicsQuery, type PageVersion } from 'tavo-contract';
import type { DatedCatalogSong } from '../repository/types.ts';
import { readRequest } from '../lib/input.ts';
import { SizedCache, textBytes } from '../lib/sized-cache.ts';
import { ok, type AnswerText } from './premium.ts';

/** Catalogue answers kept per version, at most this many bytes. */
export const CATALOG_CACHE_BYTES = 32 * 1024 * 1024;

type PageText = AnswerText<typeof catalogueAnswers.page>;

/** The page's songs as runs of one version each, in their order, with the version's date. */
function versionRuns(songs: readonly DatedCatalogSong[]): PageVersion[] {
  const runs: PageVersion[] = [];
  for (const song of songs) {
    const last = runs.at(-1);
    if (last?.versao === song.versao) last.musicas += 1;
    else runs.push({ versao: song.versao, publicada_em: new Date(song.publicadaEm).toISOString(), musicas: 1 });
  }
  return runs;
}

/** The catalogue updates the app asks for at every start. */
async function catalogueRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo } = deps;
  // Every phone asks for the same few counts and pages at start-up. Published versions never
  // change, so both are fixed by the newest version (read from the database at each request) and
  // the query: counts kept as numbers, pages as their JSON text, all dropped once a newer version appears.
  const cache = new SizedCache<number | PageText>(CATALOG_CACHE_BYTES, (v) =>
    typeof v === 'number' ? 64 : textBytes(v),
  );

  async function status(versao: number) {
    const versaoAtual = await repo.catalogVersion();
    const kept = cache.forVersion(versaoAtual);
    let novas = kept.get(`s:${versao}`) as number | undefined;
    if (novas === undefined) {
      novas = await repo.countNewSongs(versao);
      kept.set(`s:${versao}`, novas);
    }
    return { versaoAtual, novas, kept };
  }

  app.premiumAction('check-updates', {
    method: 'GET',
    answer: catalogueAnswers.updates,
    async run({ query }) {
      const { versao } = readRequest(checkUpdatesQuery, query);
      const s = await status(versao);
      return ok(null, {
        tem_atualizacao: s.novas > 0,
        novas_musicas: s.novas,
        versao_atual: Math.max(s.versaoAtual, 0),
      });
    },
  });

  app.premiumAction('new-musics', {
    method: 'GET',
    answer: catalogueAnswers.page,
    async run({ query, serialize }) {
      const { versao, limite, offset } = readRequest(newMusicsQuery, query);
      const s = await status(versao);
      const key = `p:${versao}:${limite}:${offset}`;
      const cached = s.kept.get(key);
      if (typeof cached === 'string') return cached;
      const songs = await repo.catalogPage(versao, limite, offset);
      const musicas = songs.map(({ codigo, titulo, artista }) => ({ codigo, titulo, artista }));
      const text = serialize(
        ok(null, {
          musicas,
          tem_mais: offset + musicas.length < s.novas,
          total: s.novas,
          versao_atual: s.versaoAtual,
          versoes: versionRuns(songs),
        }),
      );
      s.kept.set(key, text);
      return text;
    },
  });
}

export const cataloguePlugin = fp(catalogueRoutes, {
  name: 'catalogue',
  dependencies: ['premium-endpoint'],
  encapsulate: true,
});
