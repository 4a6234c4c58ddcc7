export interface StartupRetry {
  /** Tries start-up again after the catalogue could not be opened. */
  retry(again: () => void): void;
}
