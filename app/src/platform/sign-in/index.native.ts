import { appleAuthAndroid } from '@invertase/react-native-apple-authentication';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { SignIn } from './types';

/** The ID token of a successful sign-in response; null for a cancel ("cancelled") or any other answer. */
function idTokenOf(response: unknown): { idToken: string | null } | null {
  if (typeof response !== 'object' || response === null) return null;
  const { type, data } = response as { type?: unknown; data?: { idToken?: unknown } | null };
  if (type !== 'success') return null;
  return { idToken: typeof data?.idToken === 'string' ? data.idToken : null };
}

/** Google Sign-In, Facebook Login and Sign in with Apple (Apple's web flow on Android). */
export function createSignIn(): SignIn {
  // Each SDK is configured on first use, with the values the build supplied.
  let googleClientId: string | null = null;
  let facebookAppId: string | null = null;

  return {
    google: {
      async signIn({ webClientId }) {
        if (googleClientId !== webClientId) {
          GoogleSignin.configure({ webClientId });
          googleClientId = webClientId;
        }
        // Read as unknown: the package's web typings (seen by the web type-check) declare an older shape.
        const response: unknown = await GoogleSignin.signIn();
        return idTokenOf(response);
      },
    },
    facebook: {
      async logIn({ permissions, appId, clientToken }) {
        if (appId !== '' && facebookAppId !== appId) {
          Settings.setAppID(appId);
          Settings.setClientToken(clientToken);
          Settings.initializeSDK();
          facebookAppId = appId;
        }
        const result = await LoginManager.logInWithPermissions([...permissions]);
        if (result.isCancelled) return { status: 'cancel' };
        const token = await AccessToken.getCurrentAccessToken();
        return token?.accessToken ? { status: 'success', accessToken: token.accessToken } : { status: 'success' };
      },
    },
    apple: {
      async signIn({ scopes, serviceId, redirectUri }) {
        if (!appleAuthAndroid.isSupported) throw new Error('Sign in with Apple is not supported on this device.');
        const scope =
          scopes.includes('email') && scopes.includes('fullName')
            ? appleAuthAndroid.Scope.ALL
            : scopes.includes('email')
              ? appleAuthAndroid.Scope.EMAIL
              : appleAuthAndroid.Scope.NAME;
        // The module makes its own state and nonce and checks the state of Apple's answer.
        appleAuthAndroid.configure({ clientId: serviceId, redirectUri, responseType: appleAuthAndroid.ResponseType.ALL, scope });
        const response = await appleAuthAndroid.signIn();
        return { authorizationCode: response.code || null };
      },
    },
  };
}
