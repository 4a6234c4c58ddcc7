// What the video screen shows of a search result, in one place for the app's clients and the
// service's video-search endpoint. ES module, so that the service can import it as it is.
import type { YTNodes } from 'youtubei.js';

export interface VideoResult {
  id: string;
  title: string;
  /** The channel's name. */
  author: string;
  /** Whole seconds; null for a live video or one whose length is not given. */
  durationSeconds: number | null;
  /** The medium-resolution thumbnail, when the result has one. */
  thumbnailUrl: string | null;
}

/** The service's endpoint: GET with the query key `q`. */
export const VIDEO_SEARCH_PATH = '/api_video_search/';
export const VIDEO_SEARCH_MAX_QUERY = 300;

/** YouTube's "mqdefault" is 320 wide: the smallest thumbnail at least that wide, else the largest. */
const MEDIUM_WIDTH = 320;

function mediumThumbnail(thumbnails: readonly { url: string; width: number }[]): string | null {
  if (thumbnails.length === 0) return null;
  const bySize = [...thumbnails].sort((a, b) => a.width - b.width);
  const chosen = bySize.find((t) => t.width >= MEDIUM_WIDTH) ?? bySize[bySize.length - 1]!;
  // Search answers give protocol-relative addresses for some thumbnails.
  return chosen.url.startsWith('//') ? `https:${chosen.url}` : chosen.url;
}

/** The video results of a parsed search page (`Search.videos`), in order; other kinds of node are skipped. */
export function videoResultsFrom(nodes: Iterable<{ type: string }>): VideoResult[] {
  const results: VideoResult[] = [];
  for (const node of nodes) {
    if (node.type !== 'Video') continue;
    const video = node as YTNodes.Video;
    if (!video.video_id) continue;
    // A live stream has no length; its overlay says "AO VIVO" instead of a time.
    const seconds = video.duration.seconds;
    results.push({
      id: video.video_id,
      title: video.title.toString(),
      author: video.author?.name ?? '',
      durationSeconds: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : null,
      thumbnailUrl: mediumThumbnail(video.thumbnails ?? []),
    });
  }
  return results;
}

/** Reads the endpoint's answer `{ success: true, videos: [...] }`; any other shape is a failure. */
export function readVideoSearchAnswer(answer: unknown): VideoResult[] {
  const fail = (what: string): never => {
    throw new TypeError(`resposta inválida da busca de vídeos: ${what}`);
  };
  if (typeof answer !== 'object' || answer === null) return fail('não é um objeto');
  const { success, videos, error } = answer as Record<string, unknown>;
  if (success !== true) return fail(typeof error === 'string' ? error : 'sem sucesso');
  if (!Array.isArray(videos)) return fail('"videos" não é uma lista');
  return videos.map((item: unknown, index): VideoResult => {
    const v = (typeof item === 'object' && item !== null ? item : fail(`item ${index}`)) as Record<string, unknown>;
    const text = (key: string): string => (typeof v[key] === 'string' ? (v[key] as string) : fail(`item ${index}: "${key}"`));
    const duration = v.durationSeconds;
    if (duration !== null && (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0)) fail(`item ${index}: "durationSeconds"`);
    const thumbnail = v.thumbnailUrl;
    if (thumbnail !== null && typeof thumbnail !== 'string') fail(`item ${index}: "thumbnailUrl"`);
    const id = text('id');
    if (id === '') fail(`item ${index}: "id"`);
    return { id, title: text('title'), author: text('author'), durationSeconds: duration as number | null, thumbnailUrl: thumbnail as string | null };
  });
}
