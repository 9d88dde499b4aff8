import type { AppContext } from '../../config/app-context';
import { HiveService } from '../../data/local/db/hive-service';
import type { Ref } from '../../state';
import { settingProvider } from '../../utils/providers';

const NOTIFICATION_ENABLE = 'notification_enable';

/** The notification preference in the box; it takes effect at the next start. */
export class SettingRepository {
  private readonly hiveService: HiveService;

  constructor(private readonly ref: Ref<AppContext>) {
    this.hiveService = new HiveService(ref.context);
  }

  /** Shows the stored preference (absent means on). */
  async init(): Promise<void> {
    const stored = await this.hiveService.get(NOTIFICATION_ENABLE, { value: true });
    this.ref.read(settingProvider).updateNotiEnable(stored !== false);
  }

  async disableNoti(): Promise<void> {
    await this.hiveService.put(NOTIFICATION_ENABLE, false);
  }
}
