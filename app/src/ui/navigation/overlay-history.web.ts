import { useEffect, useState } from 'react';

import { useContainer } from '../../state';
import { overlaysProvider } from '../../providers';
import type { OverlayEntry, Overlays } from './overlays';

const MARK = 'cvnOverlay';

const UNWIND_LIMIT_MS = 1000;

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
    // Closed in the app (a tap, a result, or a navigation that closes them first): take their entries back
    // off at once, so the page a navigation opens lands straight above the page below and back needs one step.
    const mark = currentMark();
    if (mark !== undefined && closed.includes(mark)) {
      this.ignorePops += 1;
      unwinding = true;
      history.go(-closed.length);
      // A step the browser never reports must not hold page changes for good.
      setTimeout(() => {
        if (unwinding) unwound();
      }, UNWIND_LIMIT_MS);
    }
  }

  readonly onPopState = (): void => {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      unwound();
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

// Page changes asked for while the history steps back over closed overlays wait for that step to land.
let unwinding = false;
let waiting: (() => void)[] = [];

/** Runs a page change once the history is where the page below the overlays left it. */
export function afterOverlayHistory(change: () => void): void {
  if (unwinding) waiting.push(change);
  else change();
}

function unwound(): void {
  unwinding = false;
  const changes = waiting;
  waiting = [];
  for (const change of changes) change();
}

export function useOverlayHistory(overlays: Overlays): void {
  const container = useContainer();
  const [history] = useState(() => new OverlayHistory(overlays));
  useEffect(() => {
    globalThis.addEventListener('popstate', history.onPopState);
    // Synchronously with each change, so a page change right after a close already finds the step under way.
    const held = container.listen(overlaysProvider, () => history.sync(overlays.state.entries));
    history.sync(overlays.state.entries);
    return () => {
      globalThis.removeEventListener('popstate', history.onPopState);
      held.close();
    };
  }, [container, history, overlays]);
}
