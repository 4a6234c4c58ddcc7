/*
 * Answers the web build's video search and draws the thumbnails that demo results point to. One
 * provider is chosen when the routes register: the injected one first, then the demo one if demo
 * data is on, else YouTube. A search passes its text to that provider and sends the list back, and
 * a provider that throws becomes a 502 answer. Demo ids, titles, durations and thumbnail colours
 * all derive from SHA-256 digests, so the thumbnail route can redraw an image from the id alone,
 * without knowing the search that listed it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import type { Innertube } from 'youtubei.js';
import type { AppDeps, VideoProvider } from '../deps.ts';
import type { Site } from '../site.ts';
import {
  notFoundAnswer,
  VIDEO_SEARCH_PATH,
  videoResultsFrom,
  videoSearchEnvelope,
  videoSearchQuery,
  type VideoResult,
} from 'tavo-contract';
import { webpOf } from '../lib/images.ts';
import { readRequest } from '../lib/input.ts';
import { sendAnswer } from './schemas.ts';

// Video search for the app's web build, which a browser cannot run against YouTube itself.
// With the demo data (the embedded default, no internet) the answers come from a
// deterministic stand-in whose thumbnails this host draws; otherwise from YouTube.

const THUMBS_PREFIX = '/files/video_thumbs/';
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_TIMEOUT_MS = 10_000;

function hash(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

const CHANNELS = [
  'Karaokê Brasil',
  'Canta Comigo',
  'Videokê Total',
  'Sua Voz Karaokê',
  'Playback Studio',
  'Noite de Karaokê',
  'Karaokê do Zé',
];
/**
 * Picked by index from a digest byte, so reordering or resizing this list changes the titles that
 * existing searches show.
 */
const FORMS: Array<(core: string) => string> = [
  (c) => `${c} (Karaokê)`,
  (c) => `${c} - Karaokê com letra`,
  (c) => `KARAOKÊ - ${c}`,
  (c) => `${c} | Playback com letra`,
  (c) => `${c} - Versão Karaokê (tom original)`,
  (c) => `Videokê: ${c}`,
  (c) => `${c} - Karaokê (tom mais baixo)`,
  (c) => `${c} | Karaokê acústico`,
];
const RESULTS = 18;
/** Which demo rows stand for a live stream and for a long medley. */
const LIVE_AT = 6;
const LONG_AT = 11;

/** Plausible results that depend only on the text: the same search always lists the same videos. */
export function demoVideoProvider(site: Pick<Site, 'url'>): VideoProvider {
  return {
    async search(text) {
      // Drops one trailing "karaoke" so the forms don't say it twice: "Evidências  karaoke" gives
      // "Evidências". The word alone has no space before it and stays; blank text falls back to
      // "Karaokê".
      const core =
        text
          .replace(/\s+karaoke\s*$/i, '')
          .trim()
          .replace(/\s+/g, ' ') || 'Karaokê';
      return Array.from({ length: RESULTS }, (_, i) => {
        // The row number is part of the hashed text, so each row gets its own digest. The raw text
        // is hashed, not `core`, so another spelling or spacing lists other ids.
        const h = hash(`${text}\n${i}`);
        // Eleven base64url characters, the form VIDEO_ID demands when the thumbnail is requested.
        const id = h.toString('base64url').slice(0, 11);
        const title =
          i === LIVE_AT
            ? `🔴 AO VIVO: Karaokê ${core}`
            : i === LONG_AT
              ? `${core} e mais sucessos - 1 hora de karaokê`
              : FORMS[(i + h[0]!) % FORMS.length]!(core);
        // Digest bytes 1 and 2 form a number from 0 to 65535. Ordinary rows last 150 to 299
        // seconds (1000 % 150 = 100 gives 250), the medley 3600 to 4199, and a live stream has no
        // length.
        const durationSeconds =
          i === LIVE_AT ? null : i === LONG_AT ? 3600 + (h.readUInt16BE(1) % 600) : 150 + (h.readUInt16BE(1) % 150);
        return {
          id,
          title,
          author: CHANNELS[h[3]! % CHANNELS.length]!,
          durationSeconds,
          // Read at each search: the address is known only once the host listens.
          thumbnailUrl: `${site.url}${THUMBS_PREFIX}${id}.webp`,
        };
      });
    },
  };
}

export function youtubeVideoProvider(): VideoProvider {
  // Holds the promise rather than the client, so searches arriving during start-up share one
  // session.
  let session: Promise<Innertube> | null = null;
  return {
    async search(text) {
      // Loaded on the first search: most workers never ask YouTube anything.
      session ??= import('youtubei.js').then(({ Innertube: client }) =>
        client.create({ retrieve_player: false, lang: 'pt', location: 'BR' }),
      );
      const work = session.then((yt) => yt.search(text, { type: 'video' }));
      // A failed start or search drops the session, so the next search creates a new one.
      // Otherwise a rejected start would be reused by every later search.
      work.catch(() => {
        session = null;
      });
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`YouTube não respondeu em ${YOUTUBE_TIMEOUT_MS / 1000} s`)),
          YOUTUBE_TIMEOUT_MS,
        );
      });
      // Losing the race doesn't cancel the YouTube request, it only stops the wait. The timer is
      // cleared on either outcome so that it doesn't linger after a quick answer.
      try {
        return videoResultsFrom((await Promise.race([work, limit])).videos);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

const PALETTES: Array<[string, string]> = [
  ['#1E3A8A', '#DB2777'],
  ['#7C2D12', '#F59E0B'],
  ['#064E3B', '#10B981'],
  ['#312E81', '#8B5CF6'],
  ['#111827', '#EF4444'],
  ['#0C4A6E', '#22D3EE'],
  ['#4A044E', '#F472B6'],
  ['#1F2937', '#FBBF24'],
];

/** A 320 × 180 thumbnail for a demo video: its colours come from the id. */
export async function demoThumbnail(id: string): Promise<Buffer> {
  const h = hash(id);
  const [from, to] = PALETTES[h[0]! % PALETTES.length]!;
  // Digest bytes 1 to 5 set the bar heights, 0 to 39. Subtracting the height from 150 keeps the
  // bars on one baseline: byte 100 gives height 20 and y 130.
  const bars = Array.from(
    { length: 5 },
    (_, i) =>
      `<rect x="${24 + i * 14}" y="${150 - (h[i + 1]! % 40)}" width="8" height="${h[i + 1]! % 40}" rx="3" fill="#fff" fill-opacity="0.35"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/>${bars}
<circle cx="160" cy="82" r="30" fill="#000" fill-opacity="0.35"/>
<polygon points="150,66 150,98 176,82" fill="#fff"/>
<text x="160" y="146" font-family="DejaVu Sans, sans-serif" font-size="20" font-weight="bold" fill="#fff" text-anchor="middle">KARAOKÊ</text>
</svg>`;
  return webpOf(svg, 75);
}

// The forms of the search's answer, each sent by its own serializer.
const [searchFound, searchFailed] = videoSearchEnvelope.options;

function failure(reply: FastifyReply, status: number, error: string) {
  return sendAnswer(reply.code(status), searchFailed, { success: false, error, videos: null });
}

/** Video search for the web build, and the demo videos' thumbnails. */
async function videoRoutes(app: FastifyInstance, deps: Pick<AppDeps, 'config' | 'site' | 'videos'>): Promise<void> {
  const provider = deps.videos ?? (deps.config.demoData ? demoVideoProvider(deps.site) : youtubeVideoProvider());
  app.get(VIDEO_SEARCH_PATH, async (req, reply) => {
    // Read outside the `try`, so a refused query isn't reported as a failed search with 502.
    const { q: text } = readRequest(videoSearchQuery, req.query);
    let videos: VideoResult[];
    try {
      videos = await provider.search(text);
    } catch (err) {
      req.log.warn({ err }, 'video search failed');
      return failure(reply, 502, `Falha ao buscar no YouTube: ${err instanceof Error ? err.message : String(err)}`);
    }
    return sendAnswer(reply, searchFound, { success: true, error: null, videos });
  });

  // Drawn once per id and kept: the demo lists few distinct videos.
  const drawn = new Map<string, Promise<{ bytes: Buffer; etag: string }>>();
  app.route({
    method: ['GET', 'HEAD'],
    url: `${THUMBS_PREFIX}:file`,
    handler: async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
      // A name without the ending becomes an empty id, which the pattern below refuses with a 404.
      const id = req.params.file.endsWith('.webp') ? req.params.file.slice(0, -'.webp'.length) : '';
      const notFound = () =>
        sendAnswer(reply.code(404).header('cross-origin-resource-policy', 'cross-origin'), notFoundAnswer, {
          success: false,
          error: 'Miniatura não encontrada',
        });
      if (!deps.config.demoData || !VIDEO_ID.test(id)) return notFound();
      // Bounds the memory held by drawings. Requests already waiting keep their own promise, and a
      // dropped image is drawn again from its id.
      if (drawn.size > 2000) drawn.clear();
      let image = drawn.get(id);
      if (!image) {
        image = demoThumbnail(id).then((bytes) => ({
          bytes,
          etag: `"${hash(bytes.toString('base64')).toString('hex').slice(0, 32)}"`,
        }));
        // Stored before it is awaited, so simultaneous requests for one id share a single drawing.
        drawn.set(id, image);
      }
      const { bytes, etag } = await image;
      reply
        .header('content-type', 'image/webp')
        .header('cache-control', 'public, max-age=86400')
        .header('etag', etag)
        .header('cross-origin-resource-policy', 'cross-origin');
      // The tag's quotes are part of the compared text. The headers are set before this, so the
      // 304 carries them too.
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      // A HEAD answer has no body to measure, so the length a GET would send is stated by hand.
      if (req.method === 'HEAD') return reply.header('content-length', String(bytes.length)).send();
      return reply.send(bytes);
    },
  });
}

export const videosPlugin = fp(videoRoutes, { name: 'videos', encapsulate: true });
