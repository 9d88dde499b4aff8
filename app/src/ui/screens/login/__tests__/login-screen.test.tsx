/*
 * Drives the rendered login screen by its visible labels, with HTTP answers and platform sign-ins
 * scripted. `setup` builds the app, stores the templates, replaces the navigation home with a spy
 * and renders; each test then presses buttons and checks what the reader sees. The shared `app` is
 * assigned by `setup` and disposed after each test, so a test has to call `setup` first.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { demoConfig } from '../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp, type TestApp } from '../../../../platform/testing/test-container';
import { homeProvider } from '../../../../providers';
import { LoginScreen } from '../login';
import { renderInApp } from './account-harness';

let app: TestApp;

async function setup() {
  const http = new ScriptedTransport()
    .on('POST', 'socials/login', ScriptedTransport.json(200, { data: { token: 't', secret: '12345-67890-12345-67890' } }))
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }));
  app = await createTestApp({ http });
  // Stored before rendering, because the screen starts `init()` in its mount effect and that reads
  // the templates.
  app.box.set('uis', JSON.stringify(demoConfig.data.ui));
  const home = app.container.read(homeProvider);
  // Going home is the router's business; here it is enough to see it asked for.
  const goHome = jest.spyOn(home, 'reloadAndPushToHome').mockImplementation(() => {});
  await renderInApp(app, <LoginScreen />);
  return { goHome, home, user: userEvent.setup() };
}

afterEach(() => app.container.dispose());

describe('LoginScreen', () => {
  it('offers Facebook, Google and Anonymous in that order once ready', async () => {
    await setup();
    await screen.findByText('Login or Create an account');
    const labels = ['Continue with Facebook', 'Continue with Google', 'Continue with Anonymous'];
    const found = labels.map((l) => screen.getByRole('button', { name: l }));
    // Filtering the full button list keeps the order of the rendered tree, while `found` has the
    // expected order. Comparing the two arrays therefore checks order as well as presence.
    const order = screen.getAllByRole('button').filter((b) => found.includes(b));
    expect(order).toEqual(found);
  });

  it('a cancelled Google sign-in hides the overlay and shows "On Snap!"', async () => {
    const { user } = await setup();
    let cancel!: () => void;
    // The promise stays pending until `cancel()` runs, which leaves time to see the overlay.
    // Resolving with null plays the part of a sign-in the reader backed out of.
    app.platform.signIn.google.signIn = () => new Promise((resolve) => (cancel = () => resolve(null)));
    await user.press(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();
    cancel();
    expect(await screen.findByText("Can't login to google.")).toBeOnTheScreen();
    expect(screen.getByText('On Snap!')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Signing in')).not.toBeOnTheScreen();
  });

  it('a Facebook success shows "Login success!" and "Close" goes back to the refreshed home', async () => {
    const { user, goHome, home } = await setup();
    app.platform.signIn.script('facebook', { token: 'fb' });
    await user.press(await screen.findByRole('button', { name: 'Continue with Facebook' }));
    expect(await screen.findByText('Login success!')).toBeOnTheScreen();
    expect(screen.getByText('Successfully logged in with Facebook.')).toBeOnTheScreen();
    expect(home.state.loggedIn).toBe(true);
    // The alert is still open at this point: going home has to wait until it is closed.
    expect(goHome).not.toHaveBeenCalled();
    // The navigation bar has a "Close" too; the alert is drawn above the page, so its action comes last.
    await user.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1));
  });
});
