// A browser cannot call YouTube (cross-origin): the web build searches through the service.
import { accountRefusal, check, readVideoSearchAnswer, VIDEO_SEARCH_PATH } from 'tavo-contract';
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
        // The service's error form, as every refused request of it answers.
        const refusal = check(accountRefusal, answer);
        throw new Error(refusal.ok ? refusal.value.error : `busca de vídeos falhou (${response.status})`);
      }
      return readVideoSearchAnswer(answer);
    },
    close() {
      closed = true;
    },
  };
};
