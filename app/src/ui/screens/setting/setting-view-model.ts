import { Notifier } from '../../../state';
import { SettingData } from './setting-data';

/** The settings screen's view model; starts from the initial record at each opening. */
export class Setting extends Notifier<SettingData> {
  build(): SettingData {
    return new SettingData();
  }

  updateNotiEnable(value: boolean): void {
    this.state = new SettingData(false, value);
  }
}
