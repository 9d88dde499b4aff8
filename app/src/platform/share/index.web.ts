import type { ShareSheet } from './types';

/** The Web Share API where the browser has it. */
export function createShareSheet(): ShareSheet {
  return {
    async share({ title, url }) {
      const nav: Partial<Navigator> | undefined = globalThis.navigator;
      if (typeof nav?.share !== 'function') return 'unavailable';
      try {
        await nav.share({ title, url });
        return 'shared';
      } catch (e) {
        // The reader closed the sheet; any other refusal (no permission, no target) leaves the link to copy.
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        return 'unavailable';
      }
    },
  };
}
