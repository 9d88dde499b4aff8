/** The outside sign-in providers; each call may throw, the app's sign-in services turn that into nothing. */

export interface GoogleSignIn {
  /** The ID token of the chosen account, or null when the reader cancelled. */
  signIn(): Promise<{ idToken: string | null } | null>;
}

export interface FacebookLogin {
  logIn(permissions: readonly string[]): Promise<{ status: 'success' | 'cancel' | 'failed'; accessToken?: string }>;
}

export interface AppleSignIn {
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
