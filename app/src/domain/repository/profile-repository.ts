/*
 * Turns account linking into two steps: a provider's sign-in yields a token, then the news service
 * is asked to attach it. Unlinking needs the service request alone. Both report through the
 * profile port instead of returning a result: HTTP failures become a message there, while other
 * errors are rethrown. A success clears the message and starts a reload, so the list shown comes
 * from the service and is not edited locally.
 */
import type { AppContext } from '../../platform/app-context';
import { AppleSignInService } from '../../data/remote/network/apple/apple-sign-in-service';
import { FacebookSignInService } from '../../data/remote/network/facebook/facebook-sign-in-service';
import { GoogleSignInService } from '../../data/remote/network/google/google-sign-in-service';
import { ApiService } from '../../data/remote/network/api/api-service';
import { isHttpClientError } from '../../data/remote/network/api/http-client';
import type { Container } from '../../state';
import { asList, asObject, isObject, type JsonObject } from '../../utils/json';
import { failureMessage, firstMessage } from './login-repository';
import type { ProfileUpdates } from './ports';

export const LINK_SIGN_IN_FAILED = "Can't login to social";

/** The first message under the first of `keys` that the "errors" object holds. */
const pickFirst =
  (...keys: string[]) =>
  (errors: JsonObject): string | undefined => {
    // Only the first key present counts, even when its list is empty. With { token: [], error:
    // ['Taken'] } and keys token, error, the result is undefined and failureMessage falls back to
    // its general text, not 'Taken'.
    const key = keys.find((k) => k in errors);
    return key === undefined ? undefined : firstMessage(errors, key);
  };

/** The reader's linked accounts on the news service: list, link and unlink. */
export class ProfileRepository {
  readonly path = 'socials';
  private readonly apiService: ApiService;

  constructor(
    private readonly container: Container<AppContext>,
    private readonly profileUpdates: () => ProfileUpdates,
  ) {
    this.apiService = new ApiService(container.context);
  }

  private get profile(): ProfileUpdates {
    return this.profileUpdates();
  }

  /** Fetches the linked accounts into the profile view model; failures reach the caller. */
  async loadSocials(): Promise<void> {
    const response = await this.apiService.get(`${this.path}/`);
    const list = asList(asObject(response.data, 'body').data, 'data');
    // Entries that are not objects are dropped silently, so one bad entry does not cost the reader
    // the others.
    this.profile.updateSocials(list.filter(isObject));
  }

  /**
   * An unrecognised name gets no token, so it ends with the same message as a sign-in that gave
   * none, and no request is sent.
   */
  async linkSocial(social: string): Promise<void> {
    const token =
      social === 'google'
        ? await this._getGoogleToken()
        : social === 'facebook'
          ? await this._getFacebookToken()
          : social === 'apple'
            ? await this._getAppleToken()
            : undefined;
    if (token === undefined) {
      this.profile.updateError(LINK_SIGN_IN_FAILED);
      return;
    }
    await this._linkSocialApi(social, token);
  }

  async _linkSocialApi(social: string, token: string): Promise<void> {
    try {
      await this.apiService.post(`${this.path}/link`, { token, social });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      this.profile.updateError(failureMessage(error, pickFirst('token', 'social', 'error')));
      return;
    }
    this._done();
  }

  async unlinkSocial(social: string): Promise<void> {
    try {
      await this.apiService.delete(`${this.path}/unlink`, { social });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      this.profile.updateError(failureMessage(error, pickFirst('social', 'error')));
      return;
    }
    this._done();
  }

  /** A success clears the message and refreshes the list in the background. */
  private _done(): void {
    const profile = this.profile;
    // Cleared before the reload starts, so a message the reload puts up is not wiped.
    profile.updateError('');
    // Not awaited: linking and unlinking resolve before the new list has arrived.
    void profile.setupSocials();
  }

  _getGoogleToken(): Promise<string | undefined> {
    return new GoogleSignInService(this.container.context).login();
  }

  _getFacebookToken(): Promise<string | undefined> {
    return new FacebookSignInService(this.container.context).login();
  }

  _getAppleToken(): Promise<string | undefined> {
    return new AppleSignInService(this.container.context).login();
  }
}
