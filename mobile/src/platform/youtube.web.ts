// A browser cannot call YouTube (cross-origin): the web build searches through the service.
import { readVideoSearchAnswer, VIDEO_SEARCH_PATH } from 'tavo-contract';
import { Http } from './http';
import { YOUTUBE_SEARCH_TIMEOUT_MS, type CreateYouTubeClient } from './youtube-types';

export const createYouTubeClient: CreateYouTubeClient = ({ serviceHost }) => {
  let closed = false;
  return {
    async search(text) {
      if (closed) throw new Error('cliente fechado');
      const response = await Http.get(`${serviceHost}${VIDEO_SEARCH_PATH}?q=${encodeURIComponent(text)}`, {
        headers: { Accept: 'application/json' },
        timeoutMs: YOUTUBE_SEARCH_TIMEOUT_MS,
      });
      let answer: unknown;
      try {
        answer = JSON.parse(response.body);
      } catch {
        throw new Error(`resposta inválida da busca de vídeos (${response.status})`);
      }
      if (response.status !== 200) {
        const error = (answer as { error?: unknown } | null)?.error;
        throw new Error(typeof error === 'string' ? error : `busca de vídeos falhou (${response.status})`);
      }
      return readVideoSearchAnswer(answer);
    },
    close() {
      closed = true;
    },
  };
};
