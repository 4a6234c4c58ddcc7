export interface NetworkStateEvents {
  /** Calls `listener` whenever the phone gets a connection back after having none; returns the unsubscribe. */
  onReconnected(listener: () => void): () => void;
}
