import { useEffect, useState } from 'react';

import type { OverlayEntry, Overlays } from './overlays';

const MARK = 'cvnOverlay';

type Marked = Record<string, unknown> & { [MARK]?: number };

function currentMark(): number | undefined {
  const state = globalThis.history.state as Marked | null;
  return typeof state?.[MARK] === 'number' ? state[MARK] : undefined;
}

/**
 * Gives each open sheet and dialog a history entry (same address), so the
 * browser's back button closes the topmost one first, as Android's does, and a
 * menu opened on the first page does not leave the app.
 */
class OverlayHistory {
  // Overlay ids with an entry of their own, bottom to top.
  private marked: number[] = [];
  private ignorePops = 0;

  constructor(private readonly overlays: Overlays) {}

  sync(entries: readonly OverlayEntry[]): void {
    const history = globalThis.history;
    const open = entries.map((e) => e.id);
    for (const id of open) {
      if (this.marked.includes(id) || id < (this.marked.at(-1) ?? 0)) continue;
      this.mark(id);
    }
    const closed = this.marked.filter((id) => !open.includes(id));
    if (closed.length === 0) return;
    this.marked = this.marked.filter((id) => open.includes(id));
    // Closed in the app (a tap, a result): take their entries back off at once. Closed by a navigation,
    // the new page's entry is already above them, and they stay as steps back to the page below.
    const navigated = closed.filter((id) => this.overlays.closedByNavigation.has(id)).length > 0;
    const mark = currentMark();
    if (!navigated && mark !== undefined && closed.includes(mark)) {
      this.ignorePops += 1;
      history.go(-closed.length);
    }
  }

  readonly onPopState = (): void => {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      return;
    }
    const top = this.marked.at(-1);
    if (top === undefined || currentMark() === top) return;
    const entry = this.overlays.state.entries.find((e) => e.id === top);
    this.marked.pop();
    if (!entry) return;
    if (entry.barrierDismissible || entry.kind === 'sheet') {
      this.overlays.close(entry.id);
      return;
    }
    // A dialog that must be answered stays, as Android's back button leaves it: give it its entry again.
    this.mark(entry.id);
  };

  private mark(id: number): void {
    const state = (globalThis.history.state as Marked | null) ?? {};
    globalThis.history.pushState({ ...state, [MARK]: id }, '', globalThis.location.href);
    this.marked.push(id);
  }
}

export function useOverlayHistory(overlays: Overlays, entries: readonly OverlayEntry[]): void {
  const [history] = useState(() => new OverlayHistory(overlays));
  useEffect(() => {
    globalThis.addEventListener('popstate', history.onPopState);
    return () => globalThis.removeEventListener('popstate', history.onPopState);
  }, [history]);
  useEffect(() => history.sync(entries), [history, entries]);
}
