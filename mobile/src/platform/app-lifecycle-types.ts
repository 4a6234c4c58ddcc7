export interface AppLifecycleEvents {
  /** Calls `listener` whenever the app goes out of sight (backgrounded, tab hidden or closed); returns the unsubscribe. */
  onHidden(listener: () => void): () => void;
}
