// Google, Facebook and Apple sign-in over each library's own JavaScript, with only the native
// modules faked (in the shapes their Android sides send).
import { fakeNativeModule, installNativeModules } from '../../__tests__/native-bridge';
import type * as SignInAdapter from '../index.native';

const google = fakeNativeModule({
  configure: () => Promise.resolve(),
  signIn: () => Promise.resolve({}),
  // The library compares native error codes with these constants, so the cancel test has to reject
  // with this same '12501'.
  getConstants: () => ({
    SIGN_IN_CANCELLED: '12501',
    SIGN_IN_REQUIRED: '4',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
  }),
});
/**
 * Logins are cancelled unless a test queues another answer.
 */
const loginManager = fakeNativeModule({ logInWithPermissions: () => Promise.resolve({ isCancelled: true }) });
/**
 * Read each time the token is requested, not when the fake is built, so a test can set it after
 * the modules are installed.
 */
let currentToken: Record<string, unknown> | null = null;
const accessToken = fakeNativeModule({
  getCurrentAccessToken: (callback: (token: unknown) => void) => callback(currentToken),
});
const fbSettings = fakeNativeModule();
const apple = fakeNativeModule(
  { signIn: () => Promise.resolve({ code: 'apple-code', id_token: 'id', state: 's', nonce: 'n' }) },
  {
    constants: {
      isSupported: true,
      Scope: { ALL: 'ALL', EMAIL: 'EMAIL', NAME: 'NAME' },
      ResponseType: { ALL: 'ALL', CODE: 'CODE', ID_TOKEN: 'ID_TOKEN' },
    },
  },
);
// The keys are the names under which the libraries look up their native modules; a changed key
// would leave a library without its fake.
installNativeModules({
  RNGoogleSignin: google,
  FBLoginManager: loginManager,
  FBAccessToken: accessToken,
  FBSettings: fbSettings,
  RNAppleAuthModuleAndroid: apple,
});
// Imported once the fakes are in place: the library reads its native modules when it loads.
let createSignIn: typeof SignInAdapter.createSignIn;
// The adapter is imported above for its types only, so nothing loads its libraries before this
// point.
beforeAll(async () => {
  ({ createSignIn } = await import('../index.native'));
});

/**
 * Native modules reject with an Error carrying a `code` property; the code, not the message, tells
 * a cancel from a failure.
 */
function nativeError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

describe('Google sign-in over the native module', () => {
  let signIn: ReturnType<typeof createSignIn>;
  // One adapter serves the whole group because it remembers the configured client id in its
  // closure. A new one per test would configure the SDK again.
  beforeAll(() => {
    signIn = createSignIn();
  });

  it('configures the web client id once and returns the ID token', async () => {
    // Answers both sign-ins below, hence no `Once`. This is the bare native shape; the library
    // wraps it as a success with `data`, from which the adapter takes the ID token.
    google.signIn.mockResolvedValue({ idToken: 'google-id-token', user: { id: '1', email: 'a@b.c' }, scopes: [] });
    expect(await signIn.google.signIn({ webClientId: 'web.apps' })).toEqual({ idToken: 'google-id-token' });
    expect(await signIn.google.signIn({ webClientId: 'web.apps' })).toEqual({ idToken: 'google-id-token' });
    // The second sign-in passes the same client id, so the adapter skips `configure`; a different
    // id would call it again.
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith(expect.objectContaining({ webClientId: 'web.apps' }));
  });

  it('reports a cancel as no result', async () => {
    // The library turns this rejection into an answer that is not a success, and the adapter maps
    // such an answer to null.
    google.signIn.mockRejectedValueOnce(nativeError('12501'));
    expect(await signIn.google.signIn({ webClientId: 'web.apps' })).toBeNull();
  });

  // Unlike a cancel, these stay rejections. The adapter does not catch them, so the caller
  // receives the error with its code intact.
  it.each(['ASYNC_OP_IN_PROGRESS', 'PLAY_SERVICES_NOT_AVAILABLE'])('fails with the code %s', async (code) => {
    google.signIn.mockRejectedValueOnce(nativeError(code));
    await expect(signIn.google.signIn({ webClientId: 'web.apps' })).rejects.toMatchObject({ code });
  });
});

describe('Facebook Login over the native modules', () => {
  let signIn: ReturnType<typeof createSignIn>;
  beforeAll(() => {
    signIn = createSignIn();
  });
  const options = { permissions: [], appId: '987654321098765', clientToken: 'client-token' };

  it('sets the SDK up once with the app id and client token, then reports a cancel', async () => {
    expect(await signIn.facebook.logIn(options)).toEqual({ status: 'cancel' });
    // The first login already recorded the app id, even though it was cancelled, so this one goes
    // straight to the login and `initializeSDK` stays at one call.
    await signIn.facebook.logIn(options);
    expect(fbSettings.setAppID).toHaveBeenCalledWith('987654321098765');
    expect(fbSettings.setClientToken).toHaveBeenCalledWith('client-token');
    expect(fbSettings.initializeSDK).toHaveBeenCalledTimes(1);
    // Android's login takes the permissions only.
    expect(loginManager.logInWithPermissions).toHaveBeenCalledWith([]);
  });

  it('returns the access token of a successful login', async () => {
    loginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false, grantedPermissions: [] });
    // A login result holds no token; the adapter asks for the current one afterwards, so it must
    // be in place before `logIn` runs. Only `accessToken` reaches the result; the other fields
    // fill out the native shape.
    currentToken = {
      accessToken: 'fb-token',
      permissions: [],
      declinedPermissions: [],
      expiredPermissions: [],
      applicationID: '987654321098765',
      userID: '42',
      expirationTime: Date.now() + 3_600_000,
      lastRefreshTime: Date.now(),
      dataAccessExpirationTime: Date.now() + 3_600_000,
    };
    expect(await signIn.facebook.logIn(options)).toEqual({ status: 'success', accessToken: 'fb-token' });
  });
});

describe('Sign in with Apple over the native module', () => {
  // Both scopes together give ALL, email alone gives EMAIL, and anything else falls through to
  // NAME.
  it.each([
    [['email', 'fullName'] as const, 'ALL'],
    [['email'] as const, 'EMAIL'],
    [['fullName'] as const, 'NAME'],
  ])('asks for the scopes %j and returns the authorization code', async (scopes, scope) => {
    const result = await createSignIn().apple.signIn({
      scopes,
      serviceId: 'app.corvane.signin',
      redirectUri: 'https://news.example.test/callback',
    });
    // The fake is shared by all three cases and collects their calls, so only the latest one is
    // compared.
    expect(apple.configure).toHaveBeenLastCalledWith({
      clientId: 'app.corvane.signin',
      redirectUri: 'https://news.example.test/callback',
      responseType: 'ALL',
      scope,
    });
    // The native answer also holds an ID token, state and nonce; the adapter passes on the code
    // alone.
    expect(result).toEqual({ authorizationCode: 'apple-code' });
  });
});
