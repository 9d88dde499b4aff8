/** State of the settings screen. */
export class SettingData {
  constructor(
    /** Kept for the record's shape; nothing sets or reads it. */
    readonly darkMode: boolean = false,
    /** Position of the "Show Notifications" switch. */
    readonly notiEnable: boolean = true,
  ) {
    Object.freeze(this);
  }

  copyWith(fields: { darkMode?: boolean; notiEnable?: boolean }): SettingData {
    return new SettingData(fields.darkMode ?? this.darkMode, fields.notiEnable ?? this.notiEnable);
  }

  equals(o: unknown): boolean {
    return o instanceof SettingData && o.darkMode === this.darkMode && o.notiEnable === this.notiEnable;
  }

  toString(): string {
    return `SettingData(darkMode: ${this.darkMode}, notiEnable: ${this.notiEnable})`;
  }
}
