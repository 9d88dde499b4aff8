/*
 * Keeps the reader's display choices as plain strings in the box and reads them back as one
 * object. The constant arrays supply both the types and the values accepted on loading, so a new
 * choice is added in one place.
 */
import type { AppContext } from '../../platform/app-context';
import { HiveService } from '../../data/local/db/hive-service';

export const TEXT_SIZES = ['small', 'default', 'large', 'largest'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

const TEXT_SIZE = 'text_size';
const THEME_MODE = 'theme_mode';

export interface DisplayPreferences {
  textSize: TextSize;
  themeMode: ThemeMode;
}

/**
 * Compares strictly, so "Large" or a number gives the fallback. Returning the matching list
 * element yields type T without a cast.
 */
function oneOf<T extends string>(choices: readonly T[], value: unknown, fallback: T): T {
  return choices.find((c) => c === value) ?? fallback;
}

/** The reader's text size and theme in the box; a missing or unknown value reads as the default. */
export class DisplayRepository {
  private readonly hiveService: HiveService;

  constructor(context: AppContext) {
    this.hiveService = new HiveService(context);
  }

  async load(): Promise<DisplayPreferences> {
    // Both reads run together. The fallback covers odd values only: if a read rejects, load
    // rejects too.
    const [size, mode] = await Promise.all([this.hiveService.get(TEXT_SIZE), this.hiveService.get(THEME_MODE)]);
    return { textSize: oneOf(TEXT_SIZES, size, 'default'), themeMode: oneOf(THEME_MODES, mode, 'system') };
  }

  async saveTextSize(size: TextSize): Promise<void> {
    await this.hiveService.put(TEXT_SIZE, size);
  }

  async saveThemeMode(mode: ThemeMode): Promise<void> {
    await this.hiveService.put(THEME_MODE, mode);
  }
}
