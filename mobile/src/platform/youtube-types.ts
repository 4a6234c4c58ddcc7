import type { VideoResult } from 'tavo-contract';

export type { VideoResult } from 'tavo-contract';

/** A video-site client, made for one screen and closed with it. */
export interface YouTubeClient {
  /** The first page of video results for the text; fails with a readable message. */
  search(text: string): Promise<VideoResult[]>;
  close(): void;
}

export interface YouTubeClientOptions {
  /** The project's service, which the web build searches through. */
  serviceHost: string;
}

export type CreateYouTubeClient = (options: YouTubeClientOptions) => YouTubeClient;

export const YOUTUBE_SEARCH_TIMEOUT_MS = 15_000;

export const YouTubeAddresses = {
  watch: (videoId: string) => `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`,
  results: (text: string) => `https://www.youtube.com/results?search_query=${encodeURIComponent(text)}`,
};
