import type { AppContext } from '../../../platform/app-context';
import type { BoxValue, KeyValueBox } from '../../../platform/box/types';

export const BOX_NAME = 'cvn';

/** The app's one key-value box; any number of instances act on the same open box. */
export class HiveService {
  constructor(
    private readonly context: AppContext,
    readonly boxName: string = BOX_NAME,
  ) {}

  private box(): KeyValueBox {
    const box = this.context.boxes.get(this.boxName);
    if (!box) throw new Error(`The box "${this.boxName}" is not open.`);
    return box;
  }

  async put(key: string, value: BoxValue): Promise<void> {
    await this.box().put(key, value);
  }

  /** The stored value, or `value` when none is stored. */
  async get<T extends BoxValue | undefined = BoxValue | undefined>(
    key: string,
    options: { value?: T } = {},
  ): Promise<BoxValue | T> {
    const stored = await this.box().get(key);
    return stored === undefined ? (options.value as T) : stored;
  }

  async delete(key: string): Promise<void> {
    await this.box().delete(key);
  }
}
