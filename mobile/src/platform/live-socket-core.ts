// A WebSocket that comes back by itself: after a loss it tries again after a wait that doubles
// up to a bound, each wait drawn between half and all of it so that the phones of a table that
// lost the same worker do not all come back at the same instant.
import type { LiveSocket, LiveSocketHandlers, LiveSocketOptions } from './live-socket-types';

/** The wait before attempt `attempt` (0 first), with its jitter drawn by `random`. */
export function retryDelay(attempt: number, min: number, max: number, random: () => number = Math.random): number {
  const full = Math.min(max, min * 2 ** Math.min(attempt, 20));
  return Math.round(full / 2 + (random() * full) / 2);
}

export function openLiveSocket(
  url: string,
  handlers: LiveSocketHandlers,
  { minDelayMs = 250, maxDelayMs = 10_000, online = () => true }: LiveSocketOptions = {},
): LiveSocket & { readonly socket: WebSocket | null } {
  let socket: WebSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  let closed = false;
  let connected = false;

  const setConnected = (value: boolean) => {
    if (connected === value) return;
    connected = value;
    handlers.onConnected(value);
  };

  const schedule = () => {
    if (closed || timer !== null) return;
    timer = setTimeout(
      () => {
        timer = null;
        connect();
      },
      retryDelay(attempt++, minDelayMs, maxDelayMs),
    );
  };

  function connect() {
    if (closed) return;
    if (!online()) {
      schedule();
      return;
    }
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch {
      schedule();
      return;
    }
    socket = ws;
    ws.onopen = () => {
      if (socket !== ws) return;
      ws.send(handlers.hello());
      setConnected(true);
    };
    ws.onmessage = (event: MessageEvent) => {
      if (socket !== ws || typeof event.data !== 'string') return;
      // A message proves the way works: the next loss starts again from the shortest wait.
      attempt = 0;
      handlers.onMessage(event.data);
    };
    ws.onerror = () => undefined;
    ws.onclose = (event: CloseEvent) => {
      if (socket !== ws) return;
      socket = null;
      setConnected(false);
      if (closed) return;
      if (event.code >= 4000) {
        closed = true;
        handlers.onFinalClose(event.code);
        return;
      }
      schedule();
    };
  }

  connect();
  return {
    get socket() {
      return socket;
    },
    close() {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const ws = socket;
      socket = null;
      setConnected(false);
      ws?.close();
    },
    drop() {
      const ws = socket;
      if (closed || ws === null) return;
      socket = null;
      setConnected(false);
      ws.close();
      schedule();
    },
    retryNow() {
      if (closed || socket !== null) return;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      attempt = 0;
      // The shortest wait, not at once: a network that has just come back may not carry a connection yet.
      schedule();
    },
  };
}
