import { Notifier, type Ref } from '../../../state';
import type { JsonObject } from '../../../utils/json';
import { ProfileData } from './profile-data';
import type { HomeRepository } from '../../../domain/repository/home-repository';
import type { ProfileRepository } from '../../../domain/repository/profile-repository';

/** What the view model reads, each when needed; the composition root wires them. */
export interface ProfileDeps {
  homeRepository(): HomeRepository;
  profileRepository(): ProfileRepository;
}

/** The profile screen's view model: the secret code, the linked accounts, link and unlink. */
export class Profile extends Notifier<ProfileData> {
  constructor(
    ref: Ref,
    private readonly deps: ProfileDeps,
  ) {
    super(ref);
  }

  build(): ProfileData {
    return new ProfileData();
  }

  async init(): Promise<void> {
    await this._setupSecret();
    await this.setupSocials();
  }

  async _setupSecret(): Promise<void> {
    this.updateSecret(await this.deps.homeRepository().getSecret());
  }

  /** Loads the linked accounts; a failed load keeps the list as it was and shows nothing. */
  async setupSocials(): Promise<void> {
    try {
      await this.deps.profileRepository().loadSocials();
    } catch {
      // The buttons keep their state; the next link or visit loads the list again.
    }
  }

  socialLink(social: string): Promise<void> {
    return this.deps.profileRepository().linkSocial(social);
  }

  socialUnlink(social: string): Promise<void> {
    return this.deps.profileRepository().unlinkSocial(social);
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
