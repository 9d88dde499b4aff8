// Placeholder until the sign-in adapters land: every provider reports a cancel.
import type { SignIn } from './types';

export function createSignIn(): SignIn {
  return {
    google: { signIn: async () => null },
    facebook: { logIn: async () => ({ status: 'cancel' }) },
    apple: { signIn: async () => ({ authorizationCode: null }) },
  };
}
