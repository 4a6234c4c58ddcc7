// On the phone the app talks to YouTube itself. The client (some 0.9 MB of code with the
// packages it brings) is loaded at the first search, not at the app's start.
import { videoResultsFrom } from 'tavo-contract';
import type { Innertube } from 'youtubei.js';
import { withTimeLimit } from './time-limit';
import { YOUTUBE_SEARCH_TIMEOUT_MS, type CreateYouTubeClient } from './youtube-types';

export const createYouTubeClient: CreateYouTubeClient = () => {
  let session: Promise<Innertube> | null = null;
  let closed = false;
  return {
    async search(text) {
      if (closed) throw new Error('cliente fechado');
      // No cache: the library's wants react-native-mmkv. Bound fetch: "Illegal invocation" otherwise.
      session ??= import('youtubei.js').then(({ Innertube: client }) =>
        client.create({
          fetch: (input, init) => globalThis.fetch(input, init),
          retrieve_player: false,
          lang: 'pt',
          location: 'BR',
        }),
      );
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
