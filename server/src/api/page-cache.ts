/**
 * Serialized answers kept while the store's read version stays the same. A list page is
 * about 45 KB of JSON, and building it again for every request is most of its cost.
 */
export class PageCache {
  private version: string | null = null;
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly maxEntries = 256) {}

  get(version: string, key: string): Buffer | undefined {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
      return undefined;
    }
    const body = this.entries.get(key);
    if (body !== undefined) {
      // Most recently used last, so the oldest goes first when full.
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return body;
  }

  /** Keeps an answer built after reading `version`; one built before a newer version is dropped. */
  set(version: string, key: string, body: Buffer): void {
    if (version !== this.version) return;
    this.entries.set(key, body);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }
}
