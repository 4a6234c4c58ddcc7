// What the video screen shows of a search result, in one place for the app's clients and the
// service's video-search endpoint.
import * as v from 'valibot';
import { issuePath } from './json.ts';
import { requiredQueryText } from './music-base.ts';
import { requestQuery } from './request.ts';

/** The service's endpoint: GET with the query key `q`. */
export const VIDEO_SEARCH_PATH = '/api_video_search/';
export const VIDEO_SEARCH_MAX_QUERY = 300;

export const videoSearchQuery = requestQuery({ q: requiredQueryText('q', VIDEO_SEARCH_MAX_QUERY) });

const fail = (what: string) => `resposta inválida da busca de vídeos: ${what}`;

/** The failing item's index and, when a member of it is wrong, that member's name. */
function itemText(issue: v.BaseIssue<unknown>): string {
  const [, index, key] = issuePath(issue);
  return fail(key === undefined ? `item ${index}` : `item ${index}: "${key}"`);
}

// Members are checked in this order; the answer's own order is kept by `readVideoSearchAnswer`.
const videoEntries = {
  /** Whole seconds; null for a live video or one whose length is not given. */
  durationSeconds: v.nullable(v.pipe(v.number(itemText), v.finite(itemText), v.minValue(0, itemText))),
  /** The medium-resolution thumbnail, when the result has one. */
  thumbnailUrl: v.nullable(v.string(itemText)),
  id: v.pipe(v.string(itemText), v.nonEmpty(itemText)),
  title: v.string(itemText),
  /** The channel's name. */
  author: v.string(itemText),
};
export const videoResult = v.object(videoEntries, itemText);

export interface VideoResult {
  id: string;
  title: string;
  author: string;
  durationSeconds: number | null;
  thumbnailUrl: string | null;
}

/** A refused answer's own text when it has one. */
function unsuccessfulText(issue: v.BaseIssue<unknown>): string {
  const answer = issue.path?.[0]?.input as Record<string, unknown> | undefined;
  return fail(typeof answer?.error === 'string' ? answer.error : 'sem sucesso');
}

/** What the service answers: `{ success: true, videos }`, or a failure with its text. */
export const videoSearchAnswer = v.object(
  {
    success: v.literal(true, unsuccessfulText),
    videos: v.array(videoResult, fail('"videos" não é uma lista')),
  },
  (issue) => {
    if (!issue.path) return fail('não é um objeto');
    return issue.expected === '"success"' ? unsuccessfulText(issue) : fail('"videos" não é uma lista');
  },
);
export type VideoSearchAnswer = { success: true; error: null; videos: VideoResult[] } | { success: false; error: string; videos: null };

/** Reads the endpoint's answer `{ success: true, videos: [...] }`; any other shape is a failure. */
export function readVideoSearchAnswer(answer: unknown): VideoResult[] {
  const result = v.safeParse(videoSearchAnswer, answer, { abortEarly: true });
  if (!result.success) throw new TypeError(result.issues[0].message);
  return result.output.videos.map(({ id, title, author, durationSeconds, thumbnailUrl }) => ({ id, title, author, durationSeconds, thumbnailUrl }));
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
