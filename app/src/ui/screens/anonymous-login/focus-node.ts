/** Something that can take the keyboard focus (a text input). */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** A keyboard-focus handle that a view model can hold and a field attaches to. */
export class FocusNode {
  private target: Focusable | null = null;

  attach(target: Focusable | null): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  toString(): string {
    return 'FocusNode';
  }
}
