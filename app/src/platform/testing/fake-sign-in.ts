import type { FacebookLoginStatus, SignIn } from '../sign-in/types';

export type SignInProvider = 'google' | 'facebook' | 'apple';

/**
 * What the next sign-in of a provider does: yield a token, be cancelled, end in
 * Facebook's "failed" status, succeed without a token, or throw.
 */
export type FakeSignInOutcome = { token: string } | 'cancel' | 'failed' | 'noToken' | Error;
type Settled = Exclude<FakeSignInOutcome, Error>;

/** Scriptable sign-in providers; unscripted sign-ins are cancelled. */
export class FakeSignIn implements SignIn {
  /** Every sign-in started, by provider name, in order. */
  readonly calls: SignInProvider[] = [];
  /** The options each sign-in was given, in order. */
  readonly options: unknown[] = [];
  private readonly outcomes: Record<SignInProvider, FakeSignInOutcome[]> = { google: [], facebook: [], apple: [] };

  /** Outcomes of the next sign-ins of a provider, in order; the last one repeats. */
  script(provider: SignInProvider, ...outcomes: FakeSignInOutcome[]): this {
    this.outcomes[provider] = outcomes;
    return this;
  }

  private next(provider: SignInProvider, options: unknown): Settled {
    this.calls.push(provider);
    this.options.push(options);
    const queue = this.outcomes[provider];
    const outcome = (queue.length > 1 ? queue.shift() : queue[0]) ?? 'cancel';
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  readonly google: SignIn['google'] = {
    signIn: async (options) => {
      const o = this.next('google', options);
      if (o === 'cancel') return null;
      if (o === 'failed') throw new Error('Google sign-in failed');
      return { idToken: o === 'noToken' ? null : o.token };
    },
  };

  readonly facebook: SignIn['facebook'] = {
    logIn: async (options) => {
      const o = this.next('facebook', options);
      const status: FacebookLoginStatus = o === 'cancel' || o === 'failed' ? o : 'success';
      return o === 'cancel' || o === 'failed' || o === 'noToken' ? { status } : { status, accessToken: o.token };
    },
  };

  readonly apple: SignIn['apple'] = {
    signIn: async (options) => {
      const o = this.next('apple', options);
      if (o === 'cancel' || o === 'failed') throw new Error(`Apple sign-in ${o}`);
      return { authorizationCode: o === 'noToken' ? null : o.token };
    },
  };
}
