import type { DeviceInfo } from './types';

const KEY = 'cvn.device-id';

/** The web build's stand-in for the Android ID: a random id kept per browser profile. */
export function createDeviceInfo(): DeviceInfo {
  return {
    async getAndroidId() {
      try {
        let id = globalThis.localStorage.getItem(KEY);
        if (!id) {
          const bytes = new Uint8Array(8);
          globalThis.crypto.getRandomValues(bytes);
          id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
          globalThis.localStorage.setItem(KEY, id);
        }
        return id;
      } catch {
        // Storage disabled: the browser has no stable id to offer.
        return null;
      }
    },
  };
}
