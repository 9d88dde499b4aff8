/*
 * This notifier holds at most one snack bar and one toast, in two independent slots that each
 * clear themselves after a delay. Showing a message puts it in the state and starts its slot's
 * timer, which replaces the timer of the message before it.
 */
import { Notifier } from '../../state';

export interface SnackBar {
  id: number;
  title: string;
  message: string;
  variant: 'failure' | 'success';
}

export interface Toast {
  id: number;
  title: string;
  variant: 'success';
}

export interface MessengerState {
  snackBar: SnackBar | null;
  toast: Toast | null;
}

const SNACK_BAR_MS = 4000;

/** Floating snack bars (a new one replaces the one showing) and short toasts. */
export class Messenger extends Notifier<MessengerState> {
  /**
   * Shared by both slots, so an id is not reused within one messenger.
   */
  private nextId = 1;
  private timers = new Map<'snackBar' | 'toast', ReturnType<typeof setTimeout>>();

  build(): MessengerState {
    return { snackBar: null, toast: null };
  }

  /** Hides the snack bar showing, if any, and shows a failure card. */
  showFailure(title: string, message: string): void {
    this.hideSnackBar();
    const snackBar: SnackBar = { id: this.nextId++, title, message, variant: 'failure' };
    this.state = { ...this.state, snackBar };
    this.schedule('snackBar', SNACK_BAR_MS, () => {
      // `hideSnackBar` leaves the timer running, so this may fire with nothing showing; the id
      // then does not match and the state stays as it is.
      if (this.state.snackBar?.id === snackBar.id) this.state = { ...this.state, snackBar: null };
    });
  }

  hideSnackBar(): void {
    if (this.state.snackBar) this.state = { ...this.state, snackBar: null };
  }

  showToast(title: string, durationMs = 3000): void {
    const toast: Toast = { id: this.nextId++, title, variant: 'success' };
    this.state = { ...this.state, toast };
    this.schedule('toast', durationMs, () => {
      if (this.state.toast?.id === toast.id) this.state = { ...this.state, toast: null };
    });
  }

  private schedule(slot: 'snackBar' | 'toast', ms: number, fn: () => void): void {
    const old = this.timers.get(slot);
    // Without this, a message shown 3 seconds after another would leave two timers pending for one
    // slot.
    if (old) clearTimeout(old);
    this.timers.set(slot, setTimeout(fn, ms));
  }

  protected override onDispose(): void {
    // Keeps a pending timer from setting the state after disposal.
    for (const t of this.timers.values()) clearTimeout(t);
  }
}
