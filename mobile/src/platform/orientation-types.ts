export interface OrientationLock {
  /** Allows only portrait up and portrait down; resolves once the platform has done so. */
  lockPortrait(): Promise<void>;
}
