import type { AppContext } from '../../config/app-context';
import type { Container } from '../../state';

/** Sets up Firebase, crash reporting, the topic subscription and push messages. */
export class FirebaseMessagingRepository {
  constructor(private readonly container: Container<AppContext>) {}

  async init(): Promise<void> {}

  async requestUserPermission(): Promise<void> {}
}
