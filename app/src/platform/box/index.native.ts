import * as SecureStore from 'expo-secure-store';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { decodeBoxValue, encodeBoxValue } from './codec';
import type { KeyValueBox, KeyValueStore } from './types';

const KEY_ALIAS = 'cvn.box.key';

class MmkvBox implements KeyValueBox {
  constructor(
    readonly name: string,
    private readonly mmkv: MMKV,
  ) {}
  async get(key: string) {
    return decodeBoxValue(this.mmkv.getString(key));
  }
  async put(key: string, value: string | boolean) {
    this.mmkv.set(key, encodeBoxValue(value));
  }
  async delete(key: string) {
    this.mmkv.remove(key);
  }
}

function randomKey(): string {
  // MMKV takes at most 16 bytes of key; printable characters from the platform's secure random source.
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** Encrypted at rest: the key is generated once and kept in the platform's secure key storage. */
export function createKeyValueStore(): KeyValueStore {
  return {
    async init() {},
    async openBox(name) {
      let key = await SecureStore.getItemAsync(KEY_ALIAS);
      if (!key) {
        key = randomKey();
        await SecureStore.setItemAsync(KEY_ALIAS, key);
      }
      return new MmkvBox(name, createMMKV({ id: name, encryptionKey: key }));
    },
  };
}
