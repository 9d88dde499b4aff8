/*
 * Answers from one media query, shared by the current reading and the change listeners.
 */
import type { SystemAppearance } from './types';

const DARK = '(prefers-color-scheme: dark)';

/** The browser's "prefers-color-scheme". */
export function createSystemAppearance(): SystemAppearance {
  // Null where matchMedia is missing; the scheme then reads light and subscribing does nothing.
  const query = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK) : null;
  return {
    colorScheme: () => (query?.matches ? 'dark' : 'light'),
    onColorSchemeChange(listener) {
      if (!query) return () => {};
      const onChange = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}
