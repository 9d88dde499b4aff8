/*
 * Runs the profile page in a test app whose HTTP replies are scripted, and checks it through what
 * the reader sees and the requests that leave. `setup` scripts the replies, stores the token and
 * optionally a secret code, and only then renders, because the page loads both the code and the
 * linked accounts as it mounts. The tests then press the code, the eye and the provider buttons,
 * and look at the clipboard, the recorded requests or the dialogs. The app lives in a variable
 * shared by the file, filled by `setup` and disposed after each test.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { createTestApp, type TestApp } from '../../../../platform/testing/test-container';
import { renderInApp } from '../../login/__tests__/account-harness';
import { ProfileScreen } from '../profile';

const CODE = '12345-67890-12345-67890';
/**
 * The reply to a list request: `socials('facebook')` answers `{ data: [{ social: 'facebook' }] }`,
 * and `socials()` answers an empty list, so both buttons offer to link.
 */
const socials = (...names: string[]) => ScriptedTransport.json(200, { data: names.map((social) => ({ social })) });
let app: TestApp;

async function setup({ secret, configure }: { secret?: string; configure: (http: ScriptedTransport) => void }) {
  const http = new ScriptedTransport();
  configure(http);
  app = await createTestApp({ http });
  app.box.set('token', 't');
  // Without a secret nothing is stored, which is how the second test gets a page with no code
  // field.
  if (secret) app.box.set('secret', secret);
  await renderInApp(app, <ProfileScreen />);
  return { http, user: userEvent.setup() };
}

afterEach(() => app.container.dispose());

describe('ProfileScreen', () => {
  it('hides the code behind "•", reveals it with the eye, and copies it even while hidden', async () => {
    const { user } = await setup({ secret: CODE, configure: (h) => h.on('GET', 'socials/', socials()) });
    const code = await screen.findByTestId('secret-code');
    // One dot per character, dashes included: four groups of 5 and three dashes make 23.
    expect(code).toHaveTextContent('•'.repeat(23));
    await user.press(screen.getByText('•'.repeat(23)));
    expect(await screen.findByText('Copied')).toBeOnTheScreen();
    expect(app.platform.clipboardText).toEqual([CODE]);
    // The eye's test id names the icon on display, so finding `visibility_off` here also shows
    // that copying did not reveal the code.
    await user.press(screen.getByTestId('visibility_off'));
    expect(code).toHaveTextContent(CODE);
    await user.press(screen.getByTestId('visibility'));
    expect(code).toHaveTextContent('•'.repeat(23));
  });

  it('without a stored code shows only the two link buttons', async () => {
    await setup({ configure: (h) => h.on('GET', 'socials/', socials()) });
    expect(await screen.findByRole('button', { name: 'Link with Google' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Link with Facebook' })).toBeOnTheScreen();
    expect(screen.queryByText('Secret Code')).not.toBeOnTheScreen();
  });

  it('asks before unlinking: "Cancel" sends nothing, "Okay" unlinks and the button follows the new list', async () => {
    // The account list has two scripted replies, first with facebook and then empty; the button
    // can only change back to "Link with Facebook" if the list is loaded again after the unlink.
    const { http, user } = await setup({
      secret: CODE,
      configure: (h) =>
        h
          .on('GET', 'socials/', socials('facebook'), socials())
          .on('DELETE', 'socials/unlink', ScriptedTransport.json(200, { data: { unlinked: true } })),
    });
    await user.press(await screen.findByRole('button', { name: 'Unlink with Facebook' }));
    expect(await screen.findByText('Unlinking Facebook Account!')).toBeOnTheScreen();
    expect(screen.getByText('Would you like to unlink your facebook account?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    // Checked before the second press, so that the single DELETE found at the end must come from
    // "Okay".
    expect(http.to('DELETE', 'socials/unlink')).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Unlink with Facebook' }));
    await user.press(await screen.findByRole('button', { name: 'Okay' }));
    expect(await screen.findByRole('button', { name: 'Link with Facebook' })).toBeOnTheScreen();
    expect(http.to('DELETE', 'socials/unlink').map((r) => r.body)).toEqual(['{"social":"facebook"}']);
    expect(screen.queryByText('On Snap!')).not.toBeOnTheScreen();
  });

  it('a refused link shows the service\'s message in "On Snap!"', async () => {
    const { user } = await setup({
      configure: (h) =>
        h
          .on('GET', 'socials/', socials())
          .on(
            'POST',
            'socials/link',
            ScriptedTransport.json(422, { errors: { social: ['This google account is already linked to another account.'] } }),
          ),
    });
    // The Google sign-in has to yield a token first; the refusal under test comes from the
    // service's 422 reply, not from the sign-in.
    app.platform.signIn.script('google', { token: 'g' });
    await user.press(await screen.findByRole('button', { name: 'Link with Google' }));
    await waitFor(() => expect(screen.getByText('On Snap!')).toBeOnTheScreen());
    expect(screen.getByText('This google account is already linked to another account.')).toBeOnTheScreen();
    // A refused link leaves the account unlinked, so the button must still offer to link.
    expect(screen.getByRole('button', { name: 'Link with Google' })).toBeOnTheScreen();
  });
});
