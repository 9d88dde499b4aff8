import type { AppContext } from '../../platform/app-context';
import { HiveService } from '../../data/local/db/hive-service';
import type { Ref } from '../../state';
import type { SettingUpdates } from './ports';

const NOTIFICATION_ENABLE = 'notification_enable';

/** The notification preference in the box; it takes effect at the next start. */
export class SettingRepository {
  private readonly hiveService: HiveService;

  constructor(
    ref: Ref<AppContext>,
    private readonly setting: () => SettingUpdates,
  ) {
    this.hiveService = new HiveService(ref.context);
  }

  /** Shows the stored preference (absent means on). */
  async init(): Promise<void> {
    const stored = await this.hiveService.get(NOTIFICATION_ENABLE, { value: true });
    this.setting().updateNotiEnable(stored !== false);
  }

  async disableNoti(): Promise<void> {
    await this.hiveService.put(NOTIFICATION_ENABLE, false);
  }
}
