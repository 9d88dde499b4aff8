/*
 * Exercises linking and unlinking social accounts and how the outcome shows in the profile view
 * model. The shared setup scripts an empty account list, holds the view model and hands out the
 * repository; a test then scripts sign-in or HTTP answers and compares the state with the requests
 * sent. The last test calls the view model directly and follows a 403 answer through to the stored
 * session.
 */
import { AccountMessages } from '../login-repository';
import { LINK_SIGN_IN_FAILED } from '../profile-repository';
import { ScriptedTransport } from '../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../platform/testing/test-container';
import { profileProvider, profileRepositoryProvider } from '../../../providers';

/**
 * A refusal is a 422 whose body maps field names to lists of messages.
 */
const refused = (errors: Record<string, string[]>) => ScriptedTransport.json(422, { errors });
const list = (...socials: string[]) =>
  ScriptedTransport.json(200, { data: socials.map((social) => ({ social, email: `${social}@example.test` })) });

async function setup(configure: (http: ScriptedTransport) => void = () => {}) {
  // The default account list is registered before configure runs, so a test can script the same
  // route again; the reload test relies on its own list being the one served.
  const http = new ScriptedTransport().on('GET', 'socials/', list());
  configure(http);
  const app = await createTestApp({ http });
  // The screen holds the view model while it is shown.
  const hold = app.container.listen(profileProvider);
  const profile = hold.value;
  // A function, so the repository is read from the container when a test calls it and not during
  // setup.
  const repo = () => app.container.read(profileRepositoryProvider);
  return { ...app, http, profile, repo };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work that was
 * started but not awaited move on before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ProfileRepository', () => {
  // The rows fix the precedence token, social, error. The first two also carry lower-ranking
  // fields, so a wrong order would show the text 'b' or 'c'. A field outside the three is not
  // shown to the reader.
  it.each([
    [
      '"token" first',
      { token: ['The google sign-in could not be verified.'], social: ['b'], error: ['c'] },
      'The google sign-in could not be verified.',
    ],
    [
      '"social" without "token"',
      { social: ['This google account is already linked to another account.'], error: ['c'] },
      'This google account is already linked to another account.',
    ],
    ['"error" last', { error: ['Too many attempts.'] }, 'Too many attempts.'],
    ['none of them: a message of ours', { chaos: ['Injected status 500.'] }, AccountMessages.unexpected],
  ])('a refused link shows %s', async (_name, errors, message) => {
    const { platform, profile, repo, http } = await setup((h) => h.on('POST', 'socials/link', refused(errors)));
    platform.signIn.script('google', { token: 'g-token' });
    await repo().linkSocial('google');
    expect(profile.state.error).toBe(message);
    // Bodies are compared as text, so the member order counts too: token before social.
    expect(http.to('POST', 'socials/link').map((r) => r.body)).toEqual(['{"token":"g-token","social":"google"}']);
  });

  // The second row does contain "token", yet the message comes from "error": unlinking reads fewer
  // fields than linking.
  it.each([
    ['"social" first', { social: ['The facebook account is not linked.'], error: ['c'] }, 'The facebook account is not linked.'],
    ['"error" when "social" is absent ("token" is not read)', { token: ['a'], error: ['Session ended.'] }, 'Session ended.'],
  ])('a refused unlink shows %s', async (_name, errors, message) => {
    const { profile, repo, http } = await setup((h) => h.on('DELETE', 'socials/unlink', refused(errors)));
    await repo().unlinkSocial('facebook');
    expect(profile.state.error).toBe(message);
    expect(http.to('DELETE', 'socials/unlink').map((r) => r.body)).toEqual(['{"social":"facebook"}']);
  });

  it('without a credential says "Can\'t login to social" and sends nothing', async () => {
    const { platform, profile, repo, http } = await setup();
    platform.signIn.script('facebook', 'cancel');
    await repo().linkSocial('facebook');
    // No sign-in is scripted for twitter, while facebook is cancelled. The request count below
    // covers both calls.
    await repo().linkSocial('twitter');
    expect(profile.state.error).toBe(LINK_SIGN_IN_FAILED);
    expect(http.to('POST', 'socials/link')).toHaveLength(0);
  });

  it('a success after a failure clears the message and reloads the list', async () => {
    // The first link attempt finds no connection and the second succeeds, so one test sees the
    // message appear and then go.
    const { platform, profile, repo, http } = await setup((h) =>
      h
        .on('POST', 'socials/link', ScriptedTransport.offline(), ScriptedTransport.json(200, { data: { linked: true } }))
        .on('GET', 'socials/', list('facebook')),
    );
    platform.signIn.script('facebook', { token: 'fb' });
    await repo().linkSocial('facebook');
    expect(profile.state.error).toBe(AccountMessages.unreachable);
    await repo().linkSocial('facebook');
    expect(profile.state.error).toBe('');
    await settle();
    // Exactly one GET: the failed attempt did not reload the list, only the successful one did.
    expect(http.to('GET', 'socials/')).toHaveLength(1);
    expect(profile.state.socials.map((s) => s.social)).toEqual(['facebook']);
  });

  it('a 403 answer ends the local session', async () => {
    // The first load is refused with 422 and the second with 403. Only the 403 may remove the
    // token and secret, so the box is examined after each.
    const { profile, box } = await setup((h) =>
      h.on('GET', 'socials/', refused({ error: ['This session has ended.'] }), ScriptedTransport.json(403, {})),
    );
    box.set('token', 't');
    box.set('secret', '12345-67890-12345-67890');
    await profile.setupSocials();
    expect(box.has('token')).toBe(true); // 422 leaves it
    await profile.setupSocials();
    await settle();
    expect(box.has('token')).toBe(false);
    expect(box.has('secret')).toBe(false);
    expect(profile.state.socials).toEqual([]);
  });
});
