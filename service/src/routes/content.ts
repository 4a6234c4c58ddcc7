import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import { badRequest, queryInt, queryText } from '../lib/input.ts';
import type { MusicBaseRecord } from '../repository/types.ts';

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function slugParam(q: Record<string, unknown>, key: string): string {
  const v = queryText(q, key);
  if (v === undefined || v === '') throw badRequest(`Parâmetro obrigatório ausente: ${key}`);
  if (v.length > 200 || !SLUG.test(v)) throw badRequest(`Parâmetro ${key} inválido`);
  return v;
}

/** The song record with the optional keys left out when there is no value (the app rejects other types). */
function musicInfo(r: MusicBaseRecord, publicUrl: string): Record<string, unknown> {
  const out: Record<string, unknown> = { id: r.id, titulo: r.titulo, artista_id: r.artista_id, artista_nome: r.artista_nome };
  // Photos of our own store are kept as paths and handed out under this host's address.
  if (r.artista_foto !== null) out.artista_foto = r.artista_foto.startsWith('/') ? `${publicUrl}${r.artista_foto}` : r.artista_foto;
  if (r.letra !== null) out.letra = r.letra;
  if (r.traducao !== null) out.traducao = r.traducao;
  if (r.video_youtube !== null) out.video_youtube = r.video_youtube;
  return out;
}

/** The music base and the lyrics and biography scraper. */
async function contentRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, site } = deps;

  app.get('/api_music_base/', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const action = queryText(q, 'action');
    if (!action) throw badRequest('Ação não informada');
    if (action === 'buscar') {
      const text = queryText(q, 'q')?.trim();
      if (!text) throw badRequest('Parâmetro obrigatório ausente: q');
      if (text.length > 300) throw badRequest('Parâmetro q excede 300 caracteres');
      const limit = queryInt(q, 'limit', { min: 1, max: 50, fallback: 10 });
      const musicas = await repo.searchMusicBase(text, limit);
      return reply.send({ success: true, data: { musicas, total: musicas.length }, error: null });
    }
    if (action === 'musica') {
      const id = queryInt(q, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER });
      const record = await repo.getMusicBase(id);
      if (!record) return reply.code(404).send({ success: false, data: null, error: 'Música não encontrada' });
      return reply.send({ success: true, data: musicInfo(record, site.url), error: null });
    }
    throw badRequest('Ação inválida');
  });

  app.get('/api_lyrics_scraper/', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const artista = slugParam(q, 'artista');
    const action = queryText(q, 'action');
    if (action !== undefined && action !== 'biografia') throw badRequest('Ação inválida');
    if (action === 'biografia') {
      const bio = await repo.getBiography(artista);
      if (!bio) return reply.code(404).send({ success: false, error: 'Biografia não encontrada' });
      return reply.send({ success: true, biografia: bio.biografia, generos: bio.generos, site_oficial: bio.site_oficial });
    }
    const musica = slugParam(q, 'musica');
    const found = await repo.getScraperLyrics(artista, musica);
    if (!found) return reply.code(404).send({ success: false, error: 'Letra não encontrada' });
    const out: Record<string, unknown> = { success: true, letra: found.letra };
    if (found.album !== null) out.album = found.album;
    if (found.compositor !== null) out.compositor = found.compositor;
    if (found.editora !== null) out.editora = found.editora;
    return reply.send(out);
  });
}

export const contentPlugin = fp(contentRoutes, { name: 'content', encapsulate: true });
