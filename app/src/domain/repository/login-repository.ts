import type { AppContext } from '../../platform/app-context';
import { AuthService } from '../../data/local/db/auth-service';
import { HiveService } from '../../data/local/db/hive-service';
import { FacebookSignInService } from '../../data/remote/network/facebook/facebook-sign-in-service';
import { GoogleSignInService } from '../../data/remote/network/google/google-sign-in-service';
import { ApiService } from '../../data/remote/network/api/api-service';
import { type HttpClientError, type HttpResponse, isHttpClientError } from '../../data/remote/network/api/http-client';
import type { Container } from '../../state';
import { DeviceInformation } from '../../platform/device/device-information';
import { asObject, isObject, type JsonObject } from '../../utils/json';
import type { FeedUpdates } from './ports';

/** Messages of the account operations; "" means success. */
export const AccountMessages = {
  google: "Can't login to google.",
  facebook: "Can't login to facebook.",
  deviceId: "Can't detect device Id.",
  /** No answer at all: offline, a time-out, a dropped connection. */
  unreachable: "Can't reach the news service. Check your connection and try again.",
  /** An answer we cannot read a message from, or a fault on our side. */
  unexpected: 'Something went wrong on our side. Please try again.',
} as const;

/** The first text of the list under `key`, when there is one. */
export function firstMessage(errors: JsonObject, key: string): string | undefined {
  const list = errors[key];
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : undefined;
}

/**
 * The reader's message for a failed request: picked from the answer's "errors"
 * object, or one of ours when there was no answer or nothing usable in it. Never "",
 * which callers read as success.
 */
export function failureMessage(error: HttpClientError, pick: (errors: JsonObject) => string | undefined): string {
  if (!error.response) return AccountMessages.unreachable;
  const body = error.response.data;
  const errors = isObject(body) && isObject(body.errors) ? body.errors : undefined;
  const message = errors ? pick(errors) : undefined;
  return message || AccountMessages.unexpected;
}

/** The reader's message for any failed action: no answer, or an answer we could not use. */
export function actionFailureMessage(error: unknown): string {
  return isHttpClientError(error) && error.response ? AccountMessages.unexpected : AccountMessages.unreachable;
}

type Social = 'google' | 'facebook' | 'anonymous';

/** Sign-in against the news service: social, anonymous registration and anonymous login. */
export class LoginRepository {
  readonly path = 'socials';
  private readonly apiService: ApiService;
  private readonly authService: AuthService;

  constructor(
    private readonly container: Container<AppContext>,
    private readonly feed: () => FeedUpdates,
  ) {
    this.apiService = new ApiService(container.context);
    this.authService = new AuthService(new HiveService(container.context));
  }

  async loginGoogle(): Promise<string> {
    const token = await new GoogleSignInService(this.container.context).login();
    if (token === undefined) return AccountMessages.google;
    return this._login('google', token);
  }

  async loginFacebook(): Promise<string> {
    const token = await new FacebookSignInService(this.container.context).login();
    if (token === undefined) return AccountMessages.facebook;
    return this._login('facebook', token);
  }

  /** A new anonymous account: the body carries no "token" at all. */
  registerAnonymous(): Promise<string> {
    return this._login('anonymous');
  }

  /** Signs in to an anonymous account with its secret code, sent exactly as given (hyphens included). */
  loginAnonymous(secretCode: string): Promise<string> {
    return this._login('anonymous', secretCode);
  }

  /** The message of an error answer's "errors" object: "error", else "device_id", else the whole object as JSON. */
  getErrorMessage(errors: JsonObject): string {
    if ('error' in errors) {
      const m = firstMessage(errors, 'error');
      if (m !== undefined) return m;
    }
    if ('device_id' in errors) {
      const m = firstMessage(errors, 'device_id');
      if (m !== undefined) return m;
    }
    return JSON.stringify(errors);
  }

  async parseResponse(response: HttpResponse): Promise<void> {
    await this.saveData(asObject(asObject(response.data, 'body').data, 'data'));
  }

  /** Stores the token, then the secret code (a missing one as absent), then marks home signed in. */
  async saveData(data: JsonObject): Promise<void> {
    await this.authService.setToken(typeof data.token === 'string' ? data.token : undefined);
    await this.authService.setSecret(typeof data.secret === 'string' ? data.secret : undefined);
    this.feed().updateLoggedIn(true);
  }

  private async _login(social: Social, token?: string): Promise<string> {
    const deviceId = await DeviceInformation.getDeviceId(this.container.context.platform);
    if (!deviceId) return AccountMessages.deviceId;
    // The keys go out in the order the login endpoint lists them: "social", "device_id", "token".
    const body: JsonObject = { social, device_id: deviceId };
    if (token !== undefined) body.token = token;
    let response: HttpResponse;
    try {
      response = await this.apiService.post(`${this.path}/login`, body);
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      return failureMessage(error, (errors) => this.getErrorMessage(errors));
    }
    await this.parseResponse(response);
    return '';
  }
}
