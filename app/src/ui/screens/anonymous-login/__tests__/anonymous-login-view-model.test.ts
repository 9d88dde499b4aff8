/*
 * Exercises the anonymous view model inside a test app's container, with the service's HTTP
 * answers scripted. `setup` takes the answer for the login request, which registration and login
 * share, and returns the app's parts together with the transport and the view model. Tests then
 * check the resulting state and the requests that were recorded. Passing `logged` also attaches a
 * provider logger whose lines land in that array.
 */
import { Env } from '../../../../config/env';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../platform/testing/test-container';
import { AppLogger } from '../../../../utils/logger';
import { ProviderLogger } from '../../../../utils/provider-logger';
import { anonymousLoginProvider, homeProvider, profileProvider } from '../../../../providers';
import { applySecretCodeMask } from '../secret-code-mask';

const CODE = '12345-67890-12345-67890';
const TOKEN = 'bearer-token-0123456789';

async function setup(login: Parameters<ScriptedTransport['on']>[2], options: { logged?: string[] } = {}) {
  const http = new ScriptedTransport()
    .on('POST', 'socials/login', login)
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }))
    .on('GET', 'socials/', ScriptedTransport.json(200, { data: [] }));
  const observers = [];
  if (options.logged) {
    const env = new Env();
    // Logging is enabled through the environment text, and the custom `write` pushes the lines
    // into the caller's array instead of printing them.
    env.load('APP_ENV=testing\nAPP_LOG_ENABLE=true\n');
    const lines = options.logged;
    observers.push(new ProviderLogger(new AppLogger('ProviderLogger', env, { write: (l) => void lines.push(...l) })));
  }
  const app = await createTestApp({ http, observers });
  // The sheet holds its view model while it is open.
  const vm = app.container.listen(anonymousLoginProvider).value;
  return { ...app, http, vm };
}

const signedIn = ScriptedTransport.json(200, { data: { token: TOKEN, secret: CODE, social: 'anonymous' } });

describe('AnonymousLogin', () => {
  it('registers, reads the new code back from the box and marks home signed in', async () => {
    const { vm, http, container } = await setup(signedIn);
    await vm.anonymousRegister();
    expect(vm.state.error).toBe('');
    expect(vm.state.secret).toBe(CODE);
    expect(container.read(homeProvider).state.loggedIn).toBe(true);
    expect(http.to('GET', 'posts/unread-count')).toHaveLength(1);
  });

  // An empty code and a short one get different messages, and both stop before the request.
  it.each([
    ['', 'Please enter secret code.'],
    ['12345-67890-1234', 'Secret key is incorrect.'],
  ])('does not send the malformed code %p', async (code, message) => {
    const { vm, http } = await setup(signedIn);
    vm.updateInputCode(code);
    await vm.anonymousLogin();
    expect(vm.state.error).toBe(message);
    expect(http.to('POST', 'socials/login')).toHaveLength(0);
  });

  it("keeps the service's message and no code when the login is refused", async () => {
    const { vm, container } = await setup(ScriptedTransport.json(422, { errors: { error: ['The secret code is not valid.'] } }));
    vm.updateInputCode(CODE);
    await vm.anonymousLogin();
    expect(vm.state.error).toBe('The secret code is not valid.');
    // A refusal ends the operation before the secret is read back or home is marked signed in.
    expect(vm.state.secret).toBeUndefined();
    expect(container.read(homeProvider).state.loggedIn).toBe(false);
  });

  it('reports an unreadable success answer as a failure instead of failing', async () => {
    // The answer has status 200 but no `data`, so success cannot be judged by the status alone.
    const { vm } = await setup(ScriptedTransport.json(200, { ok: true }));
    await vm.anonymousRegister();
    expect(vm.state.error).not.toBe('');
  });

  it('never writes the secret code or the token into a provider log line', async () => {
    const logged: string[] = [];
    const { vm, container } = await setup(signedIn, { logged });
    // Feeding the 20 digits through the mask one by one creates a state for each partial code, so
    // the logger sees those too; after the sixth digit the field holds `12345-6`.
    for (const digit of CODE.replace(/-/g, ''))
      vm.updateInputCode(applySecretCodeMask(vm.state.inputCode, vm.state.inputCode + digit));
    expect(vm.state.inputCode).toBe(CODE);
    await vm.anonymousLogin();
    const profile = container.listen(profileProvider).value;
    await profile.init();
    profile.toggleSecretShowed();
    expect(profile.state.secret).toBe(CODE);
    // These two checks prove that both states were logged, so the absence checks below cannot pass
    // merely because the log is empty.
    expect(logged.some((l) => l.includes('AnonymousLoginData(') && l.includes('inputCode: *****'))).toBe(true);
    expect(logged.some((l) => l.includes('ProfileData(secret: *****'))).toBe(true);
    const everything = logged.join('\n');
    expect(everything).not.toContain(CODE);
    // The first group alone, `12345`, reveals a partly typed code that the full-code check would
    // miss.
    expect(everything).not.toContain(CODE.slice(0, 5));
    expect(everything).not.toContain(TOKEN);
  });
});
