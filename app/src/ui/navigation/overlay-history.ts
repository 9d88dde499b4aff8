import type { Overlays } from './overlays';

/** Android's back button reaches the overlays through BackHandler; only the web build needs history entries. */
export function useOverlayHistory(_overlays: Overlays): void {}

/** Page changes need not wait for anything outside the web build. */
export function afterOverlayHistory(change: () => void): void {
  change();
}
