import { useCallback, useEffect, useRef, useState } from 'react';
import { NO_CONNECTION } from '@/platform/connectivity';
import { HttpError } from '@/platform/http';
import { Links } from '@/platform/links';
import { debugLog, formatValue } from '@/platform/log';
import { createYouTubeClient } from '@/platform/youtube';
import { YouTubeAddresses, type VideoResult, type YouTubeClient } from '@/platform/youtube-types';
import { AppConfig } from '@/services/app-config';
import { useShown } from '@/widgets/use-shown';
import { MAX_VIDEOS, searchText } from './video-search-text';

export interface VideoSearchState {
  loading: boolean;
  error: boolean;
  errorMessage: string | null;
  videos: readonly VideoResult[];
  /** The given video went to the URL opener; the screen offers to open it again. */
  handedOver: boolean;
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : formatValue(error));

// The platforms' words for a request that found no network: the browser's, React Native's.
const NO_NETWORK = /^(Failed to fetch|Network request failed)$/;

/** A failed search in words; no network is said so, not with the platform's own "Failed to fetch". */
export const searchFailureText = (error: unknown) => {
  const unreachable =
    (error instanceof HttpError && error.kind === 'network') ||
    (error instanceof TypeError && NO_NETWORK.test(error.message));
  return unreachable
    ? `${NO_CONNECTION}. Verifique sua conexão e tente novamente.`
    : `Erro ao buscar vídeos: ${failureText(error)}`;
};

/** The video-site client of one screen: it lives and is closed with the screen. */
function useYouTubeClient(): () => YouTubeClient {
  const client = useRef<YouTubeClient | null>(null);
  useEffect(
    () => () => {
      client.current?.close();
      client.current = null;
    },
    [],
  );
  return useCallback(() => (client.current ??= createYouTubeClient({ serviceHost: AppConfig.serviceHost })), []);
}

export function useVideoSearch(
  args: { videoId: string; title: string | null; artist: string | null; search: boolean },
  onOpenFailed: () => void,
) {
  const { videoId, title, artist, search } = args;
  const shown = useShown();
  const client = useYouTubeClient();
  // The search runs once per opening, whatever the caller's callback identity.
  const openFailed = useRef(onOpenFailed);
  useEffect(() => {
    openFailed.current = onOpenFailed;
  }, [onOpenFailed]);
  const [state, setState] = useState<VideoSearchState>({
    loading: false,
    error: false,
    errorMessage: null,
    videos: [],
    handedOver: false,
  });

  const _openVideo = useCallback(
    async (id: string) => {
      try {
        await Links.open(YouTubeAddresses.watch(id));
      } catch (error) {
        debugLog(`Erro ao abrir YouTube: ${failureText(error)}`);
        if (shown()) openFailed.current();
      }
    },
    [shown],
  );

  const _openSearchInYouTube = useCallback(async () => {
    try {
      await Links.open(YouTubeAddresses.results(searchText(title, artist)));
    } catch (error) {
      debugLog(`Erro ao abrir YouTube: ${failureText(error)}`);
    }
  }, [title, artist]);

  const _searchVideos = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: false }));
    // An artist alone is searched with the empty title.
    if (!search || (title === null && artist === null)) {
      if (videoId !== '') {
        await _openVideo(videoId);
        if (shown()) setState((s) => ({ ...s, loading: false, handedOver: true }));
      } else if (shown()) {
        // Nothing to search for: the error block still offers YouTube's own results.
        setState((s) => ({ ...s, loading: false, error: true, errorMessage: 'Nenhum vídeo encontrado' }));
      }
      return;
    }
    const text = searchText(title, artist);
    debugLog(`🔍 Buscando no YouTube: ${text}`);
    try {
      const found = await client().search(text);
      if (!shown()) return;
      const videos = found.slice(0, MAX_VIDEOS);
      setState((s) => ({
        ...s,
        videos,
        loading: false,
        error: videos.length === 0,
        errorMessage: videos.length === 0 ? 'Nenhum vídeo encontrado' : s.errorMessage,
      }));
    } catch (error) {
      debugLog(`❌ Erro na busca: ${failureText(error)}`);
      if (shown()) setState((s) => ({ ...s, loading: false, error: true, errorMessage: searchFailureText(error) }));
    }
  }, [search, title, artist, videoId, client, shown, _openVideo]);

  useEffect(() => {
    void _searchVideos();
  }, [_searchVideos]);

  return { state, _searchVideos, _openVideo, _openSearchInYouTube };
}
