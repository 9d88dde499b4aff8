/**
 * Fixed-window attempt counter shared by both listeners, so a caller cannot double
 * its sign-in attempts by switching from the plain port to the TLS port.
 * In memory: several service instances would need a shared store (e.g. Redis) instead.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  /** Counts one attempt under every key; the result says whether any of them went over its limit. */
  hit(keys: { key: string; max?: number }[], now = Date.now()): { allowed: boolean; retryAfterMs: number } {
    let allowed = true;
    let retryAfterMs = 0;
    for (const { key, max = this.max } of keys) {
      let window = this.windows.get(key);
      if (!window || window.resetAt <= now) {
        if (this.windows.size >= this.maxKeys) this.sweep(now);
        window = { count: 0, resetAt: now + this.windowMs };
      }
      // Re-insert so the map's order is least recently used first for the sweep.
      this.windows.delete(key);
      this.windows.set(key, window);
      window.count++;
      if (window.count > max) {
        allowed = false;
        retryAfterMs = Math.max(retryAfterMs, window.resetAt - now);
      }
    }
    return { allowed, retryAfterMs };
  }

  clear(): void {
    this.windows.clear();
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    // Still full: forget the oldest windows rather than grow without bound.
    while (this.windows.size >= this.maxKeys) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }
}
