/*
 * Drives the anonymous sheet through the login screen as a reader would, with scripted HTTP
 * answers in place of the service. `openSheet` builds a fresh app, opens the sheet and returns the
 * handles the tests type into and inspect. The tests stub the navigation methods, so they check
 * the request sent and the step that follows without leaving the screen.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { demoConfig } from '../../../../platform/testing/fixtures';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp, type TestApp } from '../../../../platform/testing/test-container';
import { adsProvider, homeProvider, routerProvider } from '../../../../providers';
import { renderInApp } from '../../login/__tests__/account-harness';
import { LoginScreen } from '../../login/login';

const CODE = '12345-67890-12345-67890';
let app: TestApp;

async function openSheet() {
  const http = new ScriptedTransport()
    .on('POST', 'socials/login', ScriptedTransport.json(200, { data: { token: 't', secret: CODE } }))
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [] }));
  app = await createTestApp({ http });
  app.box.set('uis', JSON.stringify(demoConfig.data.ui));
  const user = userEvent.setup();
  await renderInApp(app, <LoginScreen />);
  await user.press(await screen.findByRole('button', { name: 'Continue with Anonymous' }));
  const field = await screen.findByLabelText('Secret code');
  return { http, user, field };
}

// `openSheet` stores a new app in the shared variable for each test, so each container is disposed
// before the next one is made.
afterEach(() => app.container.dispose());

describe('AnonymousLoginSheet', () => {
  it('masks typed and pasted codes and checks the code before "Log In" sends it', async () => {
    const { http, user, field } = await openSheet();
    expect(screen.getByPlaceholderText('11111-11111-11111-11111')).toBeOnTheScreen();
    // The mask drops the letter and adds the hyphen after five digits: `12a34567` becomes
    // `12345-67`. Seven digits are too few, so the check reports an error and no request goes out.
    await user.type(field, '12a34567');
    expect(field).toHaveDisplayValue('12345-67');
    await user.press(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByText('Secret key is incorrect.')).toBeOnTheScreen();
    expect(http.to('POST', 'socials/login')).toHaveLength(0);

    await user.clear(field);
    // The three surplus digits fall off, since the mask keeps at most 20.
    await user.paste(field, `${CODE}999`);
    expect(field).toHaveDisplayValue(CODE);
    const go = jest.spyOn(app.container.read(routerProvider), 'go').mockImplementation(() => {});
    await user.press(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/'));
    expect(http.to('POST', 'socials/login').map((r) => JSON.parse(r.body!).token)).toEqual([CODE]);
    expect(screen.queryByText('Registration success!')).not.toBeOnTheScreen();
  });

  it('shows a new code after sign-up, copies it with "Copied", and "Close" asks for an ad and goes home', async () => {
    const { user } = await openSheet();
    // This spy calls through to the real method, whereas `reloadAndPushToHome` is stubbed out.
    const loadAd = jest.spyOn(app.container.read(adsProvider), 'loadRewardedAd');
    const goHome = jest.spyOn(app.container.read(homeProvider), 'reloadAndPushToHome').mockImplementation(() => {});
    await user.press(screen.getByRole('button', { name: 'Sign Up as Anonymous' }));
    expect(await screen.findByText('Registration success!')).toBeOnTheScreen();
    expect(screen.getByText('Keep this secret for the next time you login anonymously.')).toBeOnTheScreen();
    await user.press(screen.getByText(CODE));
    expect(await screen.findByText('Copied')).toBeOnTheScreen();
    expect(app.platform.clipboardText).toEqual([CODE]);
    // The query takes the last match, the dialog's button, because overlays opened later are drawn
    // later.
    await user.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(loadAd).toHaveBeenCalledTimes(1);
    expect(goHome).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so this proves the ad was requested before the move
    // home.
    expect(loadAd.mock.invocationCallOrder[0]).toBeLessThan(goHome.mock.invocationCallOrder[0]!);
  });
});
