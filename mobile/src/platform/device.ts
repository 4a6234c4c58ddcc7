import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceInfo } from './device-types';

export const DeviceInformation = {
  async getDeviceId() {
    // The Android id where there is one; iOS has only the per-vendor identifier.
    try {
      return Application.getAndroidId() ?? '';
    } catch {
      return (await Application.getIosIdForVendorAsync()) ?? '';
    }
  },
  manufacturer: () => Device.manufacturer,
  model: () => Device.modelName,
} satisfies DeviceInfo;
