// On the phone the app talks to YouTube itself.
import { videoResultsFrom } from 'tavo-contract';
import { Innertube } from 'youtubei.js';
import { withTimeLimit } from './time-limit';
import { YOUTUBE_SEARCH_TIMEOUT_MS, type CreateYouTubeClient } from './youtube-types';

export const createYouTubeClient: CreateYouTubeClient = () => {
  let session: Promise<Innertube> | null = null;
  let closed = false;
  return {
    async search(text) {
      if (closed) throw new Error('cliente fechado');
      // No cache: the library's wants react-native-mmkv. Bound fetch: "Illegal invocation" otherwise.
      session ??= Innertube.create({
        fetch: (input, init) => globalThis.fetch(input, init),
        retrieve_player: false,
        lang: 'pt',
        location: 'BR',
      });
      const work = session.then((yt) => yt.search(text, { type: 'video' }));
      // A failed start is tried afresh by the next search.
      work.catch(() => {
        session = null;
      });
      const page = await withTimeLimit(work, YOUTUBE_SEARCH_TIMEOUT_MS);
      return videoResultsFrom(page.videos);
    },
    close() {
      closed = true;
      session = null;
    },
  };
};
