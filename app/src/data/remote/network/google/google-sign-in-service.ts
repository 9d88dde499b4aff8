import type { AppContext } from '../../../../platform/app-context';

/** Google Sign-In as one step: the chosen account's ID token, or nothing. */
export class GoogleSignInService {
  constructor(private readonly context: AppContext) {}

  /** The Google ID token; undefined when the reader cancels, the provider gives none, or it fails. */
  async login(): Promise<string | undefined> {
    try {
      const result = await this.context.platform.signIn.google.signIn({ webClientId: this.context.settings.google.webClientId });
      return result?.idToken || undefined;
    } catch {
      // Every provider failure reads as "no account": the caller reports it as a failed sign-in.
      return undefined;
    }
  }
}
