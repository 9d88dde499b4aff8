/*
 * Holds a colour scheme in memory and passes each `setScheme` call on to the current listeners,
 * even when the scheme is unchanged.
 */
import type { ColorScheme, SystemAppearance } from '../appearance/types';

/** A system appearance the test switches with `setScheme`. */
export class FakeAppearance implements SystemAppearance {
  private scheme: ColorScheme = 'light';
  private readonly listeners = new Set<(scheme: ColorScheme) => void>();

  colorScheme(): ColorScheme {
    return this.scheme;
  }

  onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setScheme(scheme: ColorScheme): void {
    this.scheme = scheme;
    // Iterates over a copy, so listeners added during the round wait for the next change.
    for (const l of [...this.listeners]) l(scheme);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
