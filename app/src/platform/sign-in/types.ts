/**
 * The outside sign-in providers. Each call may throw or report a cancel; the app's
 * sign-in services (data/remote/network/*) turn every such outcome into nothing.
 */

export interface GoogleSignIn {
  /**
   * Runs the interactive Google sign-in with the provider's default scopes.
   * @param options.webClientId the OAuth web client id the ID token is issued for
   * @returns the chosen account's ID token (null when the provider gives none), or null when the reader cancelled
   */
  signIn(options: { webClientId: string }): Promise<{ idToken: string | null } | null>;
}

export type FacebookLoginStatus = 'success' | 'cancel' | 'failed';

export interface FacebookLogin {
  /**
   * Runs Facebook Login with the provider's default behaviour (the native app, else the web dialog).
   * @param options.permissions the permissions asked for (the app asks for none)
   * @param options.appId the app's Facebook app id and client token, from the build settings
   * @returns the outcome; `accessToken` is the token text of a successful login
   */
  logIn(options: {
    permissions: readonly string[];
    appId: string;
    clientToken: string;
  }): Promise<{ status: FacebookLoginStatus; accessToken?: string }>;
}

export interface AppleSignIn {
  /**
   * Runs Sign in with Apple (on Android through Apple's web flow).
   * @param options.serviceId the service identifier registered with Apple
   * @param options.redirectUri where Apple's web flow returns (HTTPS, on the news service's host)
   * @returns the authorization code (null when Apple gives none)
   */
  signIn(options: {
    scopes: readonly ('email' | 'fullName')[];
    serviceId: string;
    redirectUri: string;
  }): Promise<{ authorizationCode: string | null }>;
}

export interface SignIn {
  google: GoogleSignIn;
  facebook: FacebookLogin;
  apple: AppleSignIn;
}
