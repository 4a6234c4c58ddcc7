/** What the caller of a live socket hears. */
export interface LiveSocketHandlers {
  /** The first message of each connection (which says where the phone stands, so it resumes). */
  hello(): string;
  onMessage(text: string): void;
  /** Connected (the hello sent) or not: the phone says so while it is away. */
  onConnected(connected: boolean): void;
  /** The service closed it for good (a code of 4000 or more): no new attempt follows. */
  onFinalClose(code: number): void;
}

export interface LiveSocket {
  /** Closes it and makes no further attempt. */
  close(): void;
  /** Tries again now instead of waiting (the network came back). */
  retryNow(): void;
  /** Takes the connection for lost (the network went) and tries again later. */
  drop(): void;
}

export interface LiveSocketOptions {
  /** The first wait before trying again; it doubles up to `maxDelayMs`, each wait between half and all of it. */
  minDelayMs?: number;
  maxDelayMs?: number;
  /** False while the platform knows it has no network: no attempt is made then (a failed one is logged as an error). */
  online?: () => boolean;
}

export interface LiveSockets {
  open(url: string, handlers: LiveSocketHandlers, options?: LiveSocketOptions): LiveSocket;
}
