import { openLiveSocket } from './live-socket-core';
import type { LiveSockets } from './live-socket-types';

// The browser says when the network goes and comes back: a socket it cut off may not close for
// a long while, and no need to wait out the current delay once it is back.
export const LiveSocketFactory = {
  open(url, handlers, options = {}) {
    const live = openLiveSocket(url, handlers, { online: () => navigator.onLine !== false, ...options });
    const back = () => live.retryNow();
    const gone = () => live.drop();
    window.addEventListener('online', back);
    window.addEventListener('offline', gone);
    return {
      close() {
        window.removeEventListener('online', back);
        window.removeEventListener('offline', gone);
        live.close();
      },
      retryNow: back,
      drop: gone,
    };
  },
} satisfies LiveSockets;
