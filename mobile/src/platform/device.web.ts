import * as Device from 'expo-device';
import type { DeviceInfo } from './device-types';

// A browser has no device identifier: one random id is made per origin and kept in its
// localStorage, so that the same browser keeps the same id.
const WEB_DEVICE_ID_KEY = 'tavo_web_device_id';

function randomId(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

export const DeviceInformation = {
  async getDeviceId() {
    const storage = globalThis.localStorage;
    if (!storage) return '';
    let id = storage.getItem(WEB_DEVICE_ID_KEY);
    if (!id) {
      id = `web-${randomId()}`;
      storage.setItem(WEB_DEVICE_ID_KEY, id);
    }
    return id;
  },
  manufacturer: () => Device.manufacturer,
  model: () => Device.modelName ?? (Device.osName ? `${Device.osName} (navegador)` : 'Navegador'),
} satisfies DeviceInfo;
