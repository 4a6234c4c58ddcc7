/** What the app tells the service about the phone. */
export interface DeviceInfo {
  /** A stable identifier of this device for the app; empty when the platform gives none. */
  getDeviceId(): Promise<string>;
  manufacturer(): string | null;
  model(): string | null;
}
