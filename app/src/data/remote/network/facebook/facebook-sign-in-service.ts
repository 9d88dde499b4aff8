import type { AppContext } from '../../../../platform/app-context';

/** Facebook Login as one step: the access-token text, or nothing. */
export class FacebookSignInService {
  constructor(private readonly context: AppContext) {}

  /** The access-token text of a successful login; undefined for any other status, no token, or a failure. */
  async login(): Promise<string | undefined> {
    const { appId, clientToken } = this.context.settings.facebook;
    try {
      const result = await this.context.platform.signIn.facebook.logIn({ permissions: [], appId, clientToken });
      return result.status === 'success' && result.accessToken ? result.accessToken : undefined;
    } catch {
      // Every provider failure reads as "no token": the caller reports it as a failed sign-in.
      return undefined;
    }
  }
}
