/*
 * Keeps each named box as a map in memory, so boxes opened under the same name share their values.
 */
import type { BoxValue, KeyValueBox, KeyValueStore } from '../box/types';

/** In-memory boxes; `contents` lets a test seed or inspect what a run stored. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly contents = new Map<string, Map<string, BoxValue>>();
  failOpen: Error | null = null;

  box(name: string): Map<string, BoxValue> {
    let m = this.contents.get(name);
    // Created on first use and reused afterwards, so values seeded before `openBox` are there when
    // the app reads.
    if (!m) this.contents.set(name, (m = new Map<string, BoxValue>()));
    return m;
  }

  async init(): Promise<void> {}

  async openBox(name: string): Promise<KeyValueBox> {
    if (this.failOpen) throw this.failOpen;
    const m = this.box(name);
    return {
      name,
      get: async (k) => m.get(k),
      put: async (k, v) => void m.set(k, v),
      delete: async (k) => void m.delete(k),
    };
  }
}
