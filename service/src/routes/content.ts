/*
 * Serves the music base and the scraper's lyrics and biographies as two plain GET routes outside
 * the premium endpoint. Each route reads its query in two steps: a first schema tells what is
 * asked for, then the schema of that case reads the rest. A null from the repository becomes a 404
 * with its own message, and each answer goes out through the schema of its exact form.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { InferInput } from 'valibot';
import type { AppDeps } from '../deps.ts';
import {
  BIOGRAPHY_ACTION,
  biographyFound,
  LYRICS_SCRAPER_PATH,
  MUSIC_BASE_PATH,
  musicBaseActionQuery,
  musicBaseRecordAnswer,
  musicBaseRecordQuery,
  musicBaseSearchAnswer,
  musicBaseSearchQuery,
  notFoundAnswer,
  scraperLyricsFound,
  scraperQuery,
  scraperSongQuery,
  type MusicBaseRecordAnswer,
} from 'tavo-contract';
import { badRequest, readRequest } from '../lib/input.ts';
import type { MusicBaseRecord } from '../repository/types.ts';
import { sendAnswer } from './schemas.ts';

// The forms of the music base's answers, each sent by its own serializer.
const [searchFound] = musicBaseSearchAnswer.options;
/**
 * Taken by position: the contract must list the found form first and the missing form second, or
 * each answer would go to the wrong serializer.
 */
const [recordFound, recordMissing] = musicBaseRecordAnswer.options;

/** The song record with the optional keys left out when there is no value (the app rejects other types). */
function musicInfo(r: MusicBaseRecord, publicUrl: string): MusicBaseRecordAnswer {
  // Starts with the required keys; the optional ones are added below only when they hold a value.
  const out: MusicBaseRecordAnswer = {
    id: r.id,
    titulo: r.titulo,
    artista_id: r.artista_id,
    artista_nome: r.artista_nome,
  };
  // Photos of our own store are kept as paths and handed out under this host's address.
  if (r.artista_foto !== null)
    out.artista_foto = r.artista_foto.startsWith('/') ? `${publicUrl}${r.artista_foto}` : r.artista_foto;
  // Only null counts as no value here, so an empty text would still be sent.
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
    // Read on its own first, because which other parameters matter depends on it.
    const { action } = readRequest(musicBaseActionQuery, q);
    // An absent or empty action gets its own message, apart from the unknown one refused at the
    // end.
    if (!action) throw badRequest('Ação não informada');
    if (action === 'buscar') {
      const { q: text, limit } = readRequest(musicBaseSearchQuery, q);
      const musicas = await repo.searchMusicBase(text, limit);
      // `total` counts the songs in this answer, not the matches beyond `limit`: with 20 songs
      // returned it is 20, however many more would match.
      return sendAnswer(reply, searchFound, { success: true, data: { musicas, total: musicas.length }, error: null });
    }
    if (action === 'musica') {
      const { id } = readRequest(musicBaseRecordQuery, q);
      const record = await repo.getMusicBase(id);
      // Checked before `musicInfo`, which needs a record to read from.
      if (!record)
        return sendAnswer(reply.code(404), recordMissing, {
          success: false,
          data: null,
          error: 'Música não encontrada',
        });
      return sendAnswer(reply, recordFound, { success: true, data: musicInfo(record, site.url), error: null });
    }
    // Reached only by an action that is neither of the two above, since both branches return.
    throw badRequest('Ação inválida');
  });

  app.get(LYRICS_SCRAPER_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const { artista, action } = readRequest(scraperQuery, q);
    // Any other action the schema lets through, or none, means the song's lyrics.
    if (action === BIOGRAPHY_ACTION) {
      const bio = await repo.getBiography(artista);
      if (!bio)
        return sendAnswer(reply.code(404), notFoundAnswer, { success: false, error: 'Biografia não encontrada' });
      // Here `site_oficial` is sent even when null, unlike the optional keys of the lyrics answer,
      // which are left out.
      return sendAnswer(reply, biographyFound, {
        success: true,
        biografia: bio.biografia,
        generos: bio.generos,
        site_oficial: bio.site_oficial,
      });
    }
    // Read only after the biography case has returned, so a biography request is not held to the
    // rules for a song name.
    const { musica } = readRequest(scraperSongQuery, q);
    const found = await repo.getScraperLyrics(artista, musica);
    if (!found) return sendAnswer(reply.code(404), notFoundAnswer, { success: false, error: 'Letra não encontrada' });
    // Typed as the schema's input, so a key the contract does not know fails to compile.
    const out: InferInput<typeof scraperLyricsFound> = { success: true, letra: found.letra };
    if (found.album !== null) out.album = found.album;
    if (found.compositor !== null) out.compositor = found.compositor;
    if (found.editora !== null) out.editora = found.editora;
    return sendAnswer(reply, scraperLyricsFound, out);
  });
}

/**
 * Names no dependency, as its routes sit directly on the app and use no `premiumAction`.
 */
export const contentPlugin = fp(contentRoutes, { name: 'content', encapsulate: true });
