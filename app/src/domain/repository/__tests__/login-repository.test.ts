/*
 * Tests the sign-in paths of the login repository: Google, Facebook, anonymous registration and
 * anonymous login. These methods report their outcome as a string, where an empty one means
 * success and other text is the message to show. Sign-in providers and the HTTP answer are
 * scripted, and the tests then look at the returned text, the requests sent and the contents of
 * the box. The later cases fix the request bodies and the order in which credentials are stored.
 */
import { AccountMessages, type LoginRepository } from '../login-repository';
import type { FakeSignInOutcome, SignInProvider } from '../../../platform/testing/fake-sign-in';
import { ScriptedTransport } from '../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../platform/testing/test-container';
import { homeProvider, loginRepositoryProvider } from '../../../providers';

const CODE = '12345-67890-12345-67890';
const success = (data: Record<string, unknown>) => ScriptedTransport.json(200, { data });

/**
 * Without a login answer, nothing is scripted for "socials/login". A deviceId of null stands for a
 * device that reports none, while leaving it out gives the test app's own value, seen as
 * "device-1" in the bodies below.
 */
async function setup({ deviceId, login }: { deviceId?: string | null; login?: Parameters<ScriptedTransport['on']>[2] } = {}) {
  const http = new ScriptedTransport();
  if (login) http.on('POST', 'socials/login', login);
  const app = await createTestApp({ http, deviceId });
  const repo = () => app.container.read(loginRepositoryProvider);
  return { ...app, http, repo, logins: () => http.to('POST', 'socials/login') };
}

describe('LoginRepository', () => {
  describe('failures', () => {
    const signInCases: [string, SignInProvider, FakeSignInOutcome, string][] = [
      ['a closed Google chooser', 'google', 'cancel', AccountMessages.google],
      ['a failing Google provider', 'google', new Error('DEVELOPER_ERROR'), AccountMessages.google],
      ['a Google account without an ID token', 'google', 'noToken', AccountMessages.google],
      ['a cancelled Facebook login', 'facebook', 'cancel', AccountMessages.facebook],
      ['a failed Facebook login', 'facebook', 'failed', AccountMessages.facebook],
      ['a Facebook success without a token', 'facebook', 'noToken', AccountMessages.facebook],
      ['a throwing Facebook provider', 'facebook', new Error('boom'), AccountMessages.facebook],
    ];

    it.each(signInCases)('%s gives its message and sends nothing', async (_name, provider, outcome, message) => {
      // The service is scripted to accept the login, so a request sent by mistake would show up
      // both in the log and as a stored token.
      const { platform, repo, logins, box } = await setup({ login: success({ token: 't', secret: CODE }) });
      platform.signIn.script(provider, outcome);
      const result = provider === 'google' ? await repo().loginGoogle() : await repo().loginFacebook();
      expect(result).toBe(message);
      expect(logins()).toHaveLength(0);
      expect(box.has('token')).toBe(false);
    });

    it.each([
      ['google', (r: LoginRepository) => r.loginGoogle()],
      ['anonymous registration', (r: LoginRepository) => r.registerAnonymous()],
      ['anonymous login', (r: LoginRepository) => r.loginAnonymous(CODE)],
    ])('%s without a device id gives "Can\'t detect device Id." and sends nothing', async (_name, run) => {
      const { platform, repo, logins } = await setup({ deviceId: null, login: success({ token: 't' }) });
      // The Google step is made to succeed, which leaves the missing device id as the reason for
      // the message. The two anonymous rows do not depend on it.
      platform.signIn.script('google', { token: 'g-token' });
      expect(await run(repo())).toBe("Can't detect device Id.");
      expect(logins()).toHaveLength(0);
    });

    it.each([
      [
        'the service\'s "error" message',
        ScriptedTransport.json(422, { errors: { error: ['The secret code is not valid.'] } }),
        'The secret code is not valid.',
      ],
      ['no answer at all', ScriptedTransport.offline(), AccountMessages.unreachable],
      ['an error page without "errors"', { status: 502, body: '<html>Bad gateway</html>' }, AccountMessages.unexpected],
      [
        'an empty message, never read as success',
        ScriptedTransport.json(422, { errors: { error: [''] } }),
        AccountMessages.unexpected,
      ],
    ])('a refused or failed request gives %s and stores nothing', async (_name, answer, message) => {
      const { repo, box } = await setup({ login: answer });
      // Since an empty string means success, the row with an empty service message matters most:
      // passing it through unchanged would look like a completed login, so it is replaced by the
      // "unexpected" text.
      expect(await repo().loginAnonymous(CODE)).toBe(message);
      expect(box.has('token')).toBe(false);
      expect(box.has('secret')).toBe(false);
    });
  });

  // The keys have a fixed priority: "error" wins even when "device_id" comes first in the object,
  // and "device_id" is used when it stands alone. With neither present, the whole map is returned
  // as JSON text so that no detail is lost.
  it.each([
    [
      '"error" before "device_id"',
      { device_id: ['The device id field is required.'], error: ['Too many attempts.'] },
      'Too many attempts.',
    ],
    ['"device_id" alone', { device_id: ['The device id field is required.'] }, 'The device id field is required.'],
    [
      'other keys only, as JSON text',
      { token: ['Bad token.'], social: ['Unknown.'] },
      '{"token":["Bad token."],"social":["Unknown."]}',
    ],
  ])('getErrorMessage picks %s', async (_name, errors, message) => {
    // No login answer is needed, since the method works on the map it is given.
    const { repo } = await setup();
    expect(repo().getErrorMessage(errors)).toBe(message);
  });

  it('sends the bodies with their keys in order: no "token" for a registration, the code with hyphens for a login', async () => {
    const { platform, repo, logins } = await setup({ login: success({ token: 't', secret: CODE }) });
    platform.signIn.script('google', { token: 'g-id-token' });
    await repo().registerAnonymous();
    await repo().loginAnonymous(CODE);
    await repo().loginGoogle();
    // The bodies are compared as raw text, not parsed, so that key order counts and a registration
    // carrying even a null "token" would fail.
    expect(logins().map((r) => r.body)).toEqual([
      '{"social":"anonymous","device_id":"device-1"}',
      `{"social":"anonymous","device_id":"device-1","token":"${CODE}"}`,
      '{"social":"google","device_id":"device-1","token":"g-id-token"}',
    ]);
  });

  it('stores the token, then the secret code, then marks home signed in', async () => {
    const { platform, repo, context, container, box } = await setup({ login: success({ token: 'new-token', secret: CODE }) });
    platform.signIn.script('facebook', { token: 'fb-token' });
    const cvn = context.boxes.get('cvn')!;
    const writes: string[] = [];
    // Bound to the box because the original is called below as a plain function and would
    // otherwise lose its "this".
    const put = cvn.put.bind(cvn);
    // The wrapper notes when a write begins and when it has finished, which tells awaited writes
    // from overlapping ones.
    cvn.put = async (key, value) => {
      writes.push(`${key}:start`);
      await put(key, value);
      writes.push(`${key}:done`);
    };
    expect(await repo().loginFacebook()).toBe('');
    // "secret:start" must come after "token:done". If the first write were not awaited, both
    // starts would be listed before the first end.
    expect(writes).toEqual(['token:start', 'token:done', 'secret:start', 'secret:done']);
    expect(box.get('token')).toBe('new-token');
    expect(box.get('secret')).toBe(CODE);
    expect(container.read(homeProvider).state.loggedIn).toBe(true);
  });

  it('a success without "secret" leaves no secret code stored', async () => {
    const { platform, repo, box } = await setup({ login: success({ token: 'new-token' }) });
    // Plants a code from an earlier account. The new answer brings none, so the old one has to be
    // removed; otherwise it would remain next to a token it does not belong to.
    box.set('secret', '99999-99999-99999-99999');
    platform.signIn.script('google', { token: 'g' });
    expect(await repo().loginGoogle()).toBe('');
    expect(box.get('token')).toBe('new-token');
    expect(box.has('secret')).toBe(false);
  });
});
