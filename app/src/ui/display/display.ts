import type { DisplayRepository, TextSize, ThemeMode } from '../../domain/repository/display-repository';
import type { ColorScheme } from '../../platform/appearance/types';
import { Notifier, type Ref } from '../../state';

/** How much each text size scales the post body and the card titles. */
export const TEXT_SCALE: Readonly<Record<TextSize, number>> = { small: 0.85, default: 1, large: 1.15, largest: 1.3 };

/** The reader's display choices and the system's current scheme. */
export class DisplayData {
  constructor(
    readonly textSize: TextSize = 'default',
    readonly themeMode: ThemeMode = 'system',
    readonly systemScheme: ColorScheme = 'light',
  ) {
    Object.freeze(this);
  }

  /** The scheme the screens draw in. */
  get scheme(): ColorScheme {
    return this.themeMode === 'system' ? this.systemScheme : this.themeMode;
  }

  get textScale(): number {
    return TEXT_SCALE[this.textSize];
  }

  copyWith(fields: { textSize?: TextSize; themeMode?: ThemeMode; systemScheme?: ColorScheme }): DisplayData {
    return new DisplayData(
      fields.textSize ?? this.textSize,
      fields.themeMode ?? this.themeMode,
      fields.systemScheme ?? this.systemScheme,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof DisplayData &&
      o.textSize === this.textSize &&
      o.themeMode === this.themeMode &&
      o.systemScheme === this.systemScheme
    );
  }

  toString(): string {
    return `DisplayData(textSize: ${this.textSize}, themeMode: ${this.themeMode}, systemScheme: ${this.systemScheme})`;
  }
}

/** Text size and theme for every screen, for the run; follows the system's scheme while it lives. */
export class Display extends Notifier<DisplayData> {
  private unsubscribe: (() => void) | null = null;

  /** `displayRepository` is read when needed; the composition root wires it. */
  constructor(
    ref: Ref,
    private readonly displayRepository: () => DisplayRepository,
  ) {
    super(ref);
  }

  build(): DisplayData {
    const appearance = this.ref.context.platform.appearance;
    this.unsubscribe ??= appearance.onColorSchemeChange((systemScheme) => {
      this.state = this.state.copyWith({ systemScheme });
    });
    return new DisplayData('default', 'system', appearance.colorScheme());
  }

  /** Shows the stored choices. */
  async load(): Promise<void> {
    const stored = await this.displayRepository().load();
    this.state = this.state.copyWith(stored);
  }

  /** Shown at once; the box write completes even if the screen closes meanwhile. */
  updateTextSize(textSize: TextSize): Promise<void> {
    if (textSize !== this.state.textSize) this.state = this.state.copyWith({ textSize });
    return this.displayRepository().saveTextSize(textSize);
  }

  updateThemeMode(themeMode: ThemeMode): Promise<void> {
    if (themeMode !== this.state.themeMode) this.state = this.state.copyWith({ themeMode });
    return this.displayRepository().saveThemeMode(themeMode);
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
