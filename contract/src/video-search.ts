// What the video screen shows of a search result, in one place for the app's clients and the
// service's video-search endpoint.
import * as v from 'valibot';
import { check, issuePath } from './json.ts';
import { requiredQueryText } from './music-base.ts';
import { requestQuery } from './request.ts';

/** The service's endpoint: GET with the query key `q`. */
export const VIDEO_SEARCH_PATH = '/api_video_search/';
export const VIDEO_SEARCH_MAX_QUERY = 300;

export const videoSearchQuery = requestQuery({ q: requiredQueryText('q', VIDEO_SEARCH_MAX_QUERY) });

// Members are checked in this order; a result keeps the order of `VideoResult`.
export const videoResult = v.object({
  /** Whole seconds; null for a live video or one whose length is not given. */
  durationSeconds: v.nullable(v.pipe(v.number(), v.finite(), v.minValue(0))),
  /** The medium-resolution thumbnail, when the result has one. */
  thumbnailUrl: v.nullable(v.string()),
  id: v.pipe(v.string(), v.nonEmpty()),
  title: v.string(),
  /** The channel's name. */
  author: v.string(),
});
export type VideoResult = v.InferOutput<typeof videoResult>;

/** What the app takes of the service's answer: `{ success: true, videos }`; any other is a failure. */
export const videoSearchAnswer = v.object({ success: v.literal(true), videos: v.array(videoResult) });

const R = videoResult.entries;
/** The service's answer: the results (each member in the order it sends them), or a failure with its text. */
export const videoSearchEnvelope = v.union([
  v.object({
    success: v.literal(true),
    error: v.null(),
    videos: v.array(
      v.object({
        id: R.id,
        title: R.title,
        author: R.author,
        durationSeconds: R.durationSeconds,
        thumbnailUrl: R.thumbnailUrl,
      }),
    ),
  }),
  v.object({ success: v.literal(false), error: v.string(), videos: v.null() }),
]);
export type VideoSearchAnswer = v.InferOutput<typeof videoSearchEnvelope>;

/** What was wrong with an answer, by where its first failed check is. */
function answerFault(answer: unknown, issue: v.BaseIssue<unknown>): string {
  const [member, index, key] = issuePath(issue);
  if (member === undefined) return 'não é um objeto';
  if (member === 'success') {
    const error = (answer as Record<string, unknown>).error;
    return typeof error === 'string' ? error : 'sem sucesso';
  }
  if (index === undefined) return '"videos" não é uma lista';
  return key === undefined ? `item ${index}` : `item ${index}: "${key}"`;
}

/** Reads the endpoint's answer `{ success: true, videos: [...] }`; any other shape is a failure. */
export function readVideoSearchAnswer(answer: unknown): VideoResult[] {
  const result = check(videoSearchAnswer, answer);
  if (!result.ok) throw new TypeError(`resposta inválida da busca de vídeos: ${answerFault(answer, result.issue)}`);
  return result.value.videos.map(({ id, title, author, durationSeconds, thumbnailUrl }) => ({
    id,
    title,
    author,
    durationSeconds,
    thumbnailUrl,
  }));
}

/** The parts of a parsed search page's video node (youtubei.js `YTNodes.Video`) that a result takes. */
interface VideoNode {
  type: string;
  video_id?: string;
  title: { toString(): string };
  author?: { name?: string };
  duration: { seconds: number };
  thumbnails?: readonly { url: string; width: number }[];
}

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
    const video = node as VideoNode;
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
