import { Notifier } from '../../../state';
import type { JsonObject } from '../../../utils/json';
import { homeRepositoryProvider, profileRepositoryProvider } from '../../../utils/providers';
import { ProfileData } from './profile-data';

/** The profile screen's view model: the secret code, the linked accounts, link and unlink. */
export class Profile extends Notifier<ProfileData> {
  build(): ProfileData {
    return new ProfileData();
  }

  async init(): Promise<void> {
    await this._setupSecret();
    await this.setupSocials();
  }

  async _setupSecret(): Promise<void> {
    this.updateSecret(await this.ref.read(homeRepositoryProvider).getSecret());
  }

  /** Loads the linked accounts; a failed load keeps the list as it was and shows nothing. */
  async setupSocials(): Promise<void> {
    try {
      await this.ref.read(profileRepositoryProvider).loadSocials();
    } catch {
      // The buttons keep their state; the next link or visit loads the list again.
    }
  }

  socialLink(social: string): Promise<void> {
    return this.ref.read(profileRepositoryProvider).linkSocial(social);
  }

  socialUnlink(social: string): Promise<void> {
    return this.ref.read(profileRepositoryProvider).unlinkSocial(social);
  }

  toggleSecretShowed(): void {
    this.state = this.state.copyWith({ secretShowed: !this.state.secretShowed });
  }

  updateSecret(secret: string | undefined): void {
    this.state = this.state.copyWith({ secret });
  }

  updateSocials(socials: readonly JsonObject[]): void {
    this.state = this.state.copyWith({ socials });
  }

  updateError(error: string): void {
    this.state = this.state.copyWith({ error });
  }
}
