/*
 * Serves stored artist photos and the advertisement's banner, both through `sendImage`, which
 * handles caching headers, 304 and HEAD. A photo request goes from the raw address through
 * `photoPath` to the photo's metadata, and the bytes are loaded only when they will be sent. The
 * banner is made on first request and then kept in memory.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { bannerImage } from '../lib/images.ts';
import type { AppDeps } from '../deps.ts';
import { ARTIST_PHOTOS_PATH, type AccountError } from 'tavo-contract';
import { badRequest } from '../lib/input.ts';

/**
 * Serves both as the route's start and as the length cut off in `photoPath`, so the two must stay
 * the same string.
 */
const PHOTO_PREFIX = `${ARTIST_PHOTOS_PATH}/`;
/**
 * One capital letter or the word NUMEROS: "A" passes, "a" and "AB" do not.
 */
const FOLDER = /^(?:[A-Z]|NUMEROS)$/;

/**
 * Folder and file of a photo address, each segment percent-decoded exactly once, so that a stored
 * name holding "%26" is reached by "%2526". Anything that could step out of the store is refused.
 */
export function photoPath(rawUrl: string): { folder: string; file: string } | null {
  // For "A/X%2526.webp?v=1" after the prefix, the query goes first, the parts are "A" and
  // "X%2526.webp", and the result is folder "A", file "X%26".
  const path = rawUrl.split('?')[0]!.slice(PHOTO_PREFIX.length);
  const parts = path.split('/');
  // Split before decoding, so an encoded slash cannot add a segment; it stays inside its part and
  // is refused below.
  if (parts.length !== 2) throw badRequest('Caminho de foto inválido');
  const decoded = parts.map((p) => {
    let d: string;
    try {
      // Throws on a malformed escape such as a lone "%", which is turned into a 400 instead of a
      // server error.
      d = decodeURIComponent(p);
    } catch {
      throw badRequest('Caminho de foto inválido');
    }
    // Tests the decoded text, so "%2E%2E" is caught as "..". The 300 characters include the
    // ".webp" ending.
    if (d === '' || d === '.' || d === '..' || /[/\\\0]/.test(d) || d.length > 300)
      throw badRequest('Caminho de foto inválido');
    return d;
  });
  const [folder, file] = decoded as [string, string];
  // A well-formed address that can name no photo gives null, which the route answers with 404;
  // malformed ones throw a 400 above.
  if (!FOLDER.test(folder) || !file.endsWith('.webp')) return null;
  return { folder, file: file.slice(0, -'.webp'.length) };
}

/**
 * Takes the bytes as a function, so that a 304 or a HEAD never loads them.
 */
function sendImage(
  req: FastifyRequest,
  reply: FastifyReply,
  meta: { etag: string; updatedAt: number; size: number },
  bytes: () => Promise<Buffer | null>,
) {
  reply
    .header('content-type', 'image/webp')
    .header('cache-control', 'public, max-age=86400')
    .header('etag', meta.etag)
    .header('last-modified', new Date(meta.updatedAt).toUTCString())
    .header('cross-origin-resource-policy', 'cross-origin');
  // Comes after the headers are set, so a 304 carries them too. Only a header equal to the whole
  // tag matches.
  if (req.headers['if-none-match'] === meta.etag) return reply.code(304).send();
  // The length comes from the metadata, as there is no body to measure.
  if (req.method === 'HEAD') return reply.header('content-length', String(meta.size)).send();
  // The photo may be gone between the two lookups; null bytes then end in a 404.
  return bytes().then((b) => (b ? reply.send(b) : reply.code(404).send()));
}

const notFoundImage = (reply: FastifyReply) =>
  reply
    .code(404)
    .header('cross-origin-resource-policy', 'cross-origin')
    .send({ success: false, message: null, error: 'Foto não encontrada', data: null } satisfies AccountError);

/** The artist photo store and the advertisement's picture. */
async function photoRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, clock } = deps;
  let banner: Promise<{ bytes: Buffer; etag: string; updatedAt: number; size: number }> | null = null;
  // Keeps the promise rather than its result, so requests arriving while the banner is being made
  // share one run. `updatedAt` is thus the time it was first made in this process.
  const bannerOnce = () =>
    (banner ??= bannerImage().then((bytes) => ({
      bytes,
      etag: `"${createHash('sha1').update(bytes).digest('hex')}"`,
      updatedAt: clock.now(),
      size: bytes.length,
    })));

  app.route({
    method: ['GET', 'HEAD'],
    url: `${PHOTO_PREFIX}*`,
    handler: async (req, reply) => {
      // Uses the raw address because the router's own wildcard value is already decoded, and a
      // second decoding would turn "%2526" into "&".
      const where = photoPath(req.raw.url ?? '');
      if (!where) return notFoundImage(reply);
      const meta = await repo.getPhotoMeta(where.folder, where.file);
      if (!meta) return notFoundImage(reply);
      return sendImage(req, reply, meta, async () => (await repo.getPhoto(where.folder, where.file))?.bytes ?? null);
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/publicidade/banner.webp',
    handler: async (req, reply) => {
      const banner = await bannerOnce();
      return sendImage(req, reply, banner, async () => banner.bytes);
    },
  });
}

export const photosPlugin = fp(photoRoutes, { name: 'photos', encapsulate: true });
