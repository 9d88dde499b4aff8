/*
 * Exercises the login view model without rendering: first how `init` turns stored templates into
 * state, then how each social login leaves its outcome in `state.error`. `setup` returns the app's
 * parts along with the HTTP script and the view model, so a test can script a sign-in, run it and
 * inspect both state and requests.
 */
import { AccountMessages } from '../../../../domain/repository/login-repository';
import { demoConfig } from '../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../platform/testing/test-container';
import { homeProvider, jsonWidgetRegistryProvider, loginProvider, navigatorKeyProvider } from '../../../../providers';

/**
 * Passing null skips the write below, so the store has no `uis` entry; leaving the argument out
 * stores the demo templates.
 */
async function setup(uis: string | null = JSON.stringify(demoConfig.data.ui)) {
  // The two login answers are used in turn: the first attempt gets the 422, the second the 200.
  const http = new ScriptedTransport()
    .on(
      'POST',
      'socials/login',
      ScriptedTransport.json(422, { errors: { error: ['Signing in with google failed.'] } }),
      ScriptedTransport.json(200, { data: { token: 't', secret: null } }),
    )
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }));
  const app = await createTestApp({ http });
  if (uis !== null) app.box.set('uis', uis);
  // The screen holds its view model while it is shown.
  const login = app.container.listen(loginProvider).value;
  return { ...app, http, login };
}

describe('Login', () => {
  it('parses the stored "login" template with the shared registry, which gets the navigator key and "hello"', async () => {
    const { login, container } = await setup();
    expect(login.state.jsonWidgetData).toBeUndefined();
    await login.init();
    const registry = container.read(jsonWidgetRegistryProvider);
    expect(login.state.registry).toBe(registry);
    expect(login.state.jsonData).toEqual({ type: 'column' });
    expect(login.state.jsonWidgetData?.type).toBe('column');
    expect(registry.navigatorKey).toBe(container.read(navigatorKeyProvider));
    // The registered function is a factory: executing `hello` returns the handler instead of
    // running it.
    expect(typeof registry.execute('hello', [])).toBe('function');
  });

  it.each([
    ['no "login" template', JSON.stringify({ drawer: {} })],
    ['a "login" template that is not an object', JSON.stringify({ login: 'column' })],
    ['no stored templates at all', null],
    ['unreadable stored templates', '{not json'],
  ])('still becomes ready with %s', async (_name, uis) => {
    const { login } = await setup(uis);
    await login.init();
    // Whether reading the template throws or yields nothing usable, the state ends with the same
    // empty node, and parsing that still gives the widget data that marks the screen ready.
    expect(login.state.jsonData).toEqual({});
    expect(login.state.jsonWidgetData).toBeDefined();
  });

  it('keeps the failure message, then clears it on a later success and marks home signed in', async () => {
    const { login, platform, container, http } = await setup();
    platform.signIn.script('google', { token: 'g' });
    await login.googleLogin();
    expect(login.state.error).toBe('Signing in with google failed.');
    expect(container.read(homeProvider).state.loggedIn).toBe(false);
    await login.googleLogin();
    expect(login.state.error).toBe('');
    expect(container.read(homeProvider).state.loggedIn).toBe(true);
    // Two attempts but one request: the failed login returns before the unread counts are
    // refreshed.
    expect(http.to('GET', 'posts/unread-count')).toHaveLength(1);
  });

  it('reports a Facebook login cut off without an answer as a failure', async () => {
    const { login, platform, http } = await setup();
    // Registered after `setup`, and the expectation below relies on it taking effect over the
    // answers scripted there.
    http.on('POST', 'socials/login', ScriptedTransport.offline());
    platform.signIn.script('facebook', { token: 'fb' });
    await login.facebookLogin();
    expect(login.state.error).toBe(AccountMessages.unreachable);
  });
});
