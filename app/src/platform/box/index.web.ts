/*
 * Keeps box values in localStorage as codec text; init rejects early where there is no storage,
 * before boxes are opened.
 */
import { decodeBoxValue, encodeBoxValue } from './codec';
import type { KeyValueBox, KeyValueStore } from './types';

/** Development box on the web: localStorage under the prefix "<box>:". */
class LocalStorageBox implements KeyValueBox {
  constructor(readonly name: string) {}
  private key(k: string) {
    // Box "cvn" with key "token" gives "cvn:token"; reads, writes and deletes must all build it
    // here to meet the same entry.
    return `${this.name}:${k}`;
  }
  async get(key: string) {
    return decodeBoxValue(globalThis.localStorage.getItem(this.key(key)));
  }
  async put(key: string, value: string | boolean) {
    globalThis.localStorage.setItem(this.key(key), encodeBoxValue(value));
  }
  async delete(key: string) {
    globalThis.localStorage.removeItem(this.key(key));
  }
}

export function createKeyValueStore(): KeyValueStore {
  return {
    async init() {
      if (typeof globalThis.localStorage === 'undefined') throw new Error('localStorage is not available.');
    },
    async openBox(name) {
      return new LocalStorageBox(name);
    },
  };
}
