import { copyFields, formatRecord, sameRecord } from '../../../utils/record';

type SettingFields = Pick<SettingData, 'darkMode' | 'notiEnable'>;
const FIELDS: readonly (keyof SettingFields)[] = ['darkMode', 'notiEnable'];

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

  copyWith(fields: Partial<SettingFields>): SettingData {
    const next = copyFields<SettingFields>({ darkMode: this.darkMode, notiEnable: this.notiEnable }, fields);
    return new SettingData(next.darkMode, next.notiEnable);
  }

  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS);
  }

  toString(): string {
    return formatRecord('SettingData', this, FIELDS);
  }
}
