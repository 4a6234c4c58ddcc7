import { openLiveSocket } from './live-socket-core';
import type { LiveSockets } from './live-socket-types';

// React Native has the WebSocket of the browsers, without a native module of ours.
export const LiveSocketFactory = {
  open: (url, handlers, options = {}) => openLiveSocket(url, handlers, options),
} satisfies LiveSockets;
