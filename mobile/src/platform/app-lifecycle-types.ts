export interface AppLifecycleEvents {
  /** Calls `listener` whenever the app goes out of sight (backgrounded, tab hidden or closed); returns the unsubscribe. */
  onHidden(listener: () => void): () => void;
  /** Calls `listener` whenever the app comes back into sight (foreground, tab shown); returns the unsubscribe. */
  onVisible(listener: () => void): () => void;
  /** Whether the app is in sight now. */
  isVisible(): boolean;
}
