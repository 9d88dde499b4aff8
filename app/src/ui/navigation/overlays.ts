import type { ReactNode } from 'react';

import { Notifier } from '../../state';

export type OverlayKind = 'sheet' | 'dialog';

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  /** Whether a tap on the barrier closes it (with no result). */
  barrierDismissible: boolean;
  /** Label of the sheet or dialog for assistive technology. */
  label: string;
  render: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
}

export interface OverlayState {
  entries: readonly OverlayEntry[];
}

/**
 * Sheets and dialogs on the root navigator: they sit above the pages, and popping
 * closes the topmost one first.
 */
export class Overlays extends Notifier<OverlayState> {
  private nextId = 1;

  build(): OverlayState {
    return { entries: [] };
  }

  get isEmpty(): boolean {
    return this.state.entries.length === 0;
  }

  /** Opens a sheet or dialog; resolves with its result when it closes (undefined when dismissed). */
  open<T = unknown>(options: {
    kind: OverlayKind;
    label: string;
    barrierDismissible?: boolean;
    render: (close: (result?: T) => void) => ReactNode;
  }): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        id: this.nextId++,
        kind: options.kind,
        label: options.label,
        barrierDismissible: options.barrierDismissible ?? true,
        render: options.render as OverlayEntry['render'],
        resolve: resolve as (r: unknown) => void,
      };
      this.state = { entries: [...this.state.entries, entry] };
    });
  }

  /** Closes the topmost entry with a result; false when none is open. */
  popTop(result?: unknown): boolean {
    const top = this.state.entries.at(-1);
    if (!top) return false;
    this.close(top.id, result);
    return true;
  }

  close(id: number, result?: unknown): void {
    const entry = this.state.entries.find((e) => e.id === id);
    if (!entry) return;
    this.state = { entries: this.state.entries.filter((e) => e.id !== id) };
    entry.resolve(result);
  }

  closeAll(): void {
    const entries = this.state.entries;
    if (entries.length === 0) return;
    this.state = { entries: [] };
    for (const e of [...entries].reverse()) e.resolve(undefined);
  }
}
