import type { OverlayEntry, Overlays } from './overlays';

/** Android's back button reaches the overlays through BackHandler; only the web build needs history entries. */
export function useOverlayHistory(_overlays: Overlays, _entries: readonly OverlayEntry[]): void {}
