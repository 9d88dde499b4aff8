import type { AppContext } from '../../../../platform/app-context';

/** Sign in with Apple as one step (used for linking only): the authorization code, or nothing. */
export class AppleSignInService {
  constructor(private readonly context: AppContext) {}

  /** The authorization code; undefined when the reader cancels or anything fails. */
  async login(): Promise<string | undefined> {
    const { serviceId, redirectUri } = this.context.settings.apple;
    try {
      const result = await this.context.platform.signIn.apple.signIn({ scopes: ['email', 'fullName'], serviceId, redirectUri });
      return result.authorizationCode || undefined;
    } catch {
      // Cancelling Apple's web flow also ends here: both read as "no code".
      return undefined;
    }
  }
}
