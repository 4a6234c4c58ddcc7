export interface OfflineAppFacility {
  /** Prepares the app to start without the network next time; never throws, never waits. */
  start(): void;
}
