/*
 * Renders the home screen against a fake platform with scripted HTTP answers, and checks what a
 * reader sees and what reaches the network and the router. Each case goes through `renderHome`,
 * which prepares the answers and the stored configuration first and only then renders, so the
 * screen starts from that state. The cases then press elements found by label or text and wait for
 * the answers to show. Some also read the app's container, the recorded navigation calls or the
 * recorded requests to confirm the effect behind the view.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakePlatform } from '../../../../platform/testing/fake-platform';
import { demoConfig, pageJson } from '../../../../platform/testing/fixtures';
import { renderWithApp } from '../../../../platform/testing/render-app';
import { ScriptedTransport } from '../../../../platform/testing/scripted-transport';
import { homeProvider, jsonWidgetRegistryProvider, navigatorKeyProvider } from '../../../../providers';
import { HomeScreen } from '../home';

/**
 * Answers are matched on the whole query, so parameter order and page size count: `q(7)` gives
 * "posts?app=cvn&page=1&per_page=20&category_id=7".
 */
const q = (category: number, page = 1) => `posts?app=cvn&page=${page}&per_page=20&category_id=${category}`;

/**
 * `configure` runs after the default answers are registered, and a case may register the same
 * request again: the loading case replaces the answer for `q(1)` this way and depends on its own
 * one being used.
 */
async function renderHome(configure: (h: ScriptedTransport) => void = () => {}, signedIn = false) {
  // The pattern answers any category without an entry of its own with an empty page. Category 1
  // has posts 1 and 2, with only 2 locked; categories 7 and 3 have one post each.
  const http = new ScriptedTransport()
    .on('GET', 'posts/unread-count', ScriptedTransport.json(200, { data: [{ name: 'World', unread: 3 }] }))
    .on('GET', /^posts\?/, ScriptedTransport.json(200, pageJson([])))
    .on('GET', q(1), ScriptedTransport.json(200, pageJson([1, 2], 1, 1, { 2: { locked: true, title: 'Locked story' } })))
    .on('GET', q(7), ScriptedTransport.json(200, pageJson([70], 1, 1)))
    .on('GET', q(3), ScriptedTransport.json(200, pageJson([30], 1, 1)));
  configure(http);
  const platform = createFakePlatform({ http });
  const box = platform.store.box('cvn');
  // Tabs and their layout are stored as JSON text before rendering, so no configuration request
  // has to be scripted.
  box.set('tabs', JSON.stringify(demoConfig.data.tabs));
  box.set('uis', JSON.stringify(demoConfig.data.ui));
  // A stored token is all that makes the reader signed in at start.
  if (signedIn) box.set('token', 't');
  const app = await renderWithApp(<HomeScreen />, { platform });
  return { ...app, http };
}

describe('home screen', () => {
  it('shows the loading view until init has run, then the title, the tabs and their badges', async () => {
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { container } = await renderHome((h) =>
      h.on('GET', q(1), async () => {
        // Holds back the first category's posts, which keeps the loading view up long enough to be
        // checked.
        await gate;
        return ScriptedTransport.json(200, pageJson([1]));
      }),
    );
    expect(screen.getByLabelText('Loading')).toBeVisible();
    expect(screen.queryByText('Corvane')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Corvane')).toBeVisible());
    expect(container.read(homeProvider).state.initialized).toBe(true);
    for (const name of ['Top', 'World', 'Saved']) expect(screen.getByText(name)).toBeVisible();
    // The count comes from a request of its own, so it may arrive after the title and needs its
    // own wait.
    await waitFor(() => expect(screen.getByLabelText('World, 3 unread')).toBeVisible());
    expect(screen.getByText('3')).toBeVisible();
  });

  it('draws a single-category tab without headings and locked posts with their badge', async () => {
    const { container } = await renderHome();
    await waitFor(() => expect(screen.getByLabelText('Post 1')).toBeVisible());
    // Each created card writes the shared template registry; the last one created wins.
    const registry = container.read(jsonWidgetRegistryProvider);
    expect(registry.getValue('post')).toMatchObject({ id: 2, locked: true });
    expect(registry.getValue('readTime')).toBe('1 MIN READ');
    expect(registry.getValue('postJsonData')).toEqual({ type: 'detail' });
    expect(registry.navigatorKey).toBe(container.read(navigatorKeyProvider));
    expect(screen.queryByText('Headlines')).toBeNull();
    expect(screen.getByText('Locked')).toBeVisible();
    // A text query matches the whole string, so the title "Locked story" does not count: of the
    // two cards, only post 2 adds a "Locked".
    expect(screen.getAllByText('Locked')).toHaveLength(1);
  });

  it('opens a post from its card and shows strips with headings on a multi-category tab', async () => {
    const { stack } = await renderHome();
    await waitFor(() => expect(screen.getByLabelText('Locked story')).toBeVisible());
    await fireEvent.press(screen.getByLabelText('Locked story'));
    // The id is the string "2" because the router turns parameters into strings before they reach
    // the driver.
    expect(stack.calls).toEqual(['push /post-detail {"postId":"2"}']);
    // The tab's label includes its count, and this lookup does not retry, so the unread answer
    // must already be on screen.
    await fireEvent.press(screen.getByLabelText('World, 3 unread'));
    await waitFor(() => expect(screen.getByText('Europe')).toBeVisible());
    expect(screen.getByText('Asia')).toBeVisible();
    await waitFor(() => expect(screen.getByLabelText('Post 70')).toBeVisible());
  });

  it('shows an empty page for a tab without categories', async () => {
    await renderHome();
    await waitFor(() => expect(screen.getByText('Saved')).toBeVisible());
    await fireEvent.press(screen.getByLabelText('Saved'));
    expect(await screen.findByText('Nothing to read here yet.')).toBeTruthy();
  });

  it('offers the readiness light and profile only while signed in', async () => {
    await renderHome(() => {}, true);
    await waitFor(() => expect(screen.getByLabelText('Profile')).toBeVisible());
    expect(screen.getByLabelText('No advertisement ready')).toBeVisible();
  });

  it('lists the menu entries for signed-out and signed-in readers, with the version', async () => {
    const { container } = await renderHome();
    await waitFor(() => expect(screen.getByLabelText('Menu')).toBeVisible());
    await fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('Login')).toBeVisible();
    expect(screen.queryByText('Logout')).toBeNull();
    expect(screen.queryByText('Delete account')).toBeNull();
    expect(screen.getByText('Version: 2.3.1')).toBeVisible();
    await fireEvent.press(screen.getByLabelText('Close'));
    // Changes the state directly, with no sign-in request; `act` lets the screen redraw before the
    // menu is opened again.
    await act(async () => container.read(homeProvider).updateLoggedIn(true));
    await fireEvent.press(screen.getByLabelText('Menu'));
    for (const t of ['Terms & Conditions', 'Privacy Policy', 'Settings', 'Logout', 'Delete account'])
      expect(screen.getByText(t)).toBeVisible();
  });

  it('asks before deleting the account; cancel keeps the menu open and the reader signed in', async () => {
    const { http, container } = await renderHome((h) => h.on('DELETE', 'auth/delete', ScriptedTransport.json(200, {})), true);
    await waitFor(() => expect(screen.getByLabelText('Menu')).toBeVisible());
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByText('Delete account'));
    expect(screen.getByText('Are you sure you want to delete your account?')).toBeVisible();
    await fireEvent.press(screen.getByText('Cancel'));
    // Matching is case-sensitive: "Delete Account!" belongs to the dialog, "Delete account" to the
    // menu entry beneath it.
    await waitFor(() => expect(screen.queryByText('Delete Account!')).toBeNull());
    expect(screen.getByText('Privacy Policy')).toBeVisible();
    await fireEvent.press(screen.getByText('Delete account'));
    await fireEvent.press(screen.getByText('Yes, sure'));
    await waitFor(() => expect(screen.queryByText('Privacy Policy')).toBeNull());
    // The dialog was opened twice but one request was sent, which shows that Cancel sent none.
    expect(http.to('DELETE', 'auth/delete')).toHaveLength(1);
    expect(container.read(homeProvider).state.loggedIn).toBe(false);
  });
});
