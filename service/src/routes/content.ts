/*
 * Serves two plain GET routes outside the premium endpoint: one searches the music base or returns
 * a single record, the other returns lyrics or a biography. Each route validates the parameter
 * that picks the branch first, then the parameters that branch needs, and shapes the repository's
 * result into the contract's answer. Database nulls are mostly turned into absent keys on the way
 * out, and a record that isn't found becomes a 404 with an error body.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import {
  BIOGRAPHY_ACTION,
  LYRICS_SCRAPER_PATH,
  MUSIC_BASE_PATH,
  musicBaseActionQuery,
  musicBaseRecordQuery,
  musicBaseSearchQuery,
  scraperQuery,
  scraperSongQuery,
  type BiographyAnswer,
  type MusicBaseRecordAnswer,
  type MusicBaseRecordEnvelope,
  type MusicBaseSearchAnswer,
  type ScraperLyricsAnswer,
} from 'tavo-contract';
import { badRequest, readRequest } from '../lib/input.ts';
import type { MusicBaseRecord } from '../repository/types.ts';

/** The song record with the optional keys left out when there is no value (the app rejects other types). */
function musicInfo(r: MusicBaseRecord, publicUrl: string): MusicBaseRecordAnswer {
  // Starts with the keys that are always sent; a null column below adds no key at all, so a record
  // without lyrics has no `letra` in its JSON rather than `letra: null`.
  const out: MusicBaseRecordAnswer = {
    id: r.id,
    titulo: r.titulo,
    artista_id: r.artista_id,
    artista_nome: r.artista_nome,
  };
  // Photos of our own store are kept as paths and handed out under this host's address.
  if (r.artista_foto !== null)
    out.artista_foto = r.artista_foto.startsWith('/') ? `${publicUrl}${r.artista_foto}` : r.artista_foto;
  if (r.letra !== null) out.letra = r.letra;
  if (r.traducao !== null) out.traducao = r.traducao;
  if (r.video_youtube !== null) out.video_youtube = r.video_youtube;
  return out;
}

/** The music base and the lyrics and biography scraper. */
async function contentRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, site } = deps;

  app.get(MUSIC_BASE_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Read on its own first, because the other parameters differ by action: a search needs no
    // `id`, a record no search text.
    const { action } = readRequest(musicBaseActionQuery, q);
    if (!action) throw badRequest('Ação não informada');
    if (action === 'buscar') {
      const { q: text, limit } = readRequest(musicBaseSearchQuery, q);
      const musicas = await repo.searchMusicBase(text, limit);
      // `total` counts the songs in this answer, so it can't exceed what the search returned under
      // `limit`; it is not the number of matches in the database.
      return reply.send({
        success: true,
        data: { musicas, total: musicas.length },
        error: null,
      } satisfies MusicBaseSearchAnswer);
    }
    if (action === 'musica') {
      const { id } = readRequest(musicBaseRecordQuery, q);
      const record = await repo.getMusicBase(id);
      if (!record)
        return reply
          .code(404)
          .send({ success: false, data: null, error: 'Música não encontrada' } satisfies MusicBaseRecordEnvelope);
      return reply.send({
        success: true,
        data: musicInfo(record, site.url),
        error: null,
      } satisfies MusicBaseRecordEnvelope);
    }
    // Reached only by an action that is present but matches neither branch; a missing one was
    // refused above with its own message.
    throw badRequest('Ação inválida');
  });

  app.get(LYRICS_SCRAPER_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const { artista, action } = readRequest(scraperQuery, q);
    if (action === BIOGRAPHY_ACTION) {
      const bio = await repo.getBiography(artista);
      if (!bio)
        return reply.code(404).send({ success: false, error: 'Biografia não encontrada' } satisfies BiographyAnswer);
      return reply.send({
        success: true,
        biografia: bio.biografia,
        generos: bio.generos,
        site_oficial: bio.site_oficial,
      } satisfies BiographyAnswer);
    }
    // Checked only after the biography branch has returned, so a biography request needs no song
    // name.
    const { musica } = readRequest(scraperSongQuery, q);
    const found = await repo.getScraperLyrics(artista, musica);
    if (!found)
      return reply.code(404).send({ success: false, error: 'Letra não encontrada' } satisfies ScraperLyricsAnswer);
    // Narrowed to the success variant so that the optional keys can be assigned below; each is
    // left out when its column is null.
    const out: Extract<ScraperLyricsAnswer, { success: true }> = { success: true, letra: found.letra };
    if (found.album !== null) out.album = found.album;
    if (found.compositor !== null) out.compositor = found.compositor;
    if (found.editora !== null) out.editora = found.editora;
    return reply.send(out);
  });
}

export const contentPlugin = fp(contentRoutes, { name: 'content', encapsulate: true });
