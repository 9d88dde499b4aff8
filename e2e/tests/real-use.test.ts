/*
 * Plays out readers' journeys through the web app in a browser against a local news service:
 * signing in, reading, scrolling, going back, changing settings and losing the connection. A test
 * gets its page from phone, often goes home through openHome, acts by taps and swipes, then checks
 * the page, the address or what the service reports. The service and browser are shared, so a
 * failure or outage set up in one test has to be undone before the next. Page errors are checked
 * in afterEach, not in the test bodies.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone, PHONE } from '../src/browser';
import { layoutFaults, SMALL_PHONE } from '../src/layout';
import {
  browserBack,
  byRole,
  historyLength,
  mouseDrag,
  pointIn,
  byText,
  openInNewTab,
  reload,
  swipe,
  swipeOn,
  tap,
  tapAndType,
  tapAt,
  tapButton,
  tapText,
} from '../src/person';
import { cardInView, expectCardAt } from '../src/jread-steps';
import { firstTab, publishWithPush, pushTokenOf, subscriptionsOf } from '../src/push';
import { configureAds, firstCategoryPosts, getPost, signInAnonymously, storeSession } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * Errors of the page opened last. A second call to phone in one test would replace the array and
 * leave the first page's errors unchecked.
 */
let errors: string[] = [];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
});

afterEach(async () => {
  // Injected failures are lifted first, so a test that stopped halfway does not pass them on. The
  // error check comes last, because a failing expect would skip the closing of the contexts.
  await service.dev('DELETE', '/dev/chaos');
  for (const c of contexts.splice(0)) await c.close();
  expect(errors).toEqual([]);
});

afterAll(async () => {
  // Either variable may be unset when beforeAll failed, and the other one still has to be shut
  // down.
  await browser?.close();
  await service?.stop();
});

async function phone(): Promise<{ page: Page; context: BrowserContext }> {
  const p = await newPhone(browser);
  contexts.push(p.context);
  // Keeps the array itself rather than a copy, so errors added to it during the test are there
  // when afterEach looks.
  errors = p.errors;
  return p;
}

/**
 * Returns a locator, which searches again at each use and so means whichever card is first at that
 * moment.
 */
const firstCard = (page: Page | Locator) => page.getByTestId(/^post-card-/).first();

/** Home is on screen with its feed. */
async function homeShown(page: Page): Promise<void> {
  // The path below is read once without polling, so the wait for a card has to come first.
  await firstCard(page).waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/');
}

async function openHome(page: Page): Promise<void> {
  await page.goto(service.httpUrl);
  await homeShown(page);
}

describe('a reader tapping and typing', () => {
  it('types the secret code into the field the tap focused and signs back in with it', async () => {
    const { page } = await phone();
    await openHome(page);
    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Login');
    await tapButton(page, 'Continue with Anonymous');
    await tapButton(byRole(page, 'dialog', 'Anonymous Login'), 'Sign Up as Anonymous');
    const registered = byRole(page, 'alertdialog', 'Registration success!');
    const code = ((await byText(registered, /^\d{5}-\d{5}-\d{5}-\d{5}$/).textContent()) ?? '').trim();
    // Copying the code says so without covering the sheet's title.
    await tapText(registered, code);
    await byText(page, 'Copied').waitFor();
    expect(await layoutFaults(page)).toEqual([]);
    await tapButton(registered, 'Close');
    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Logout');
    // Logging out takes effect on the page with a delay; the vanished Profile button shows it is
    // done before the menu is opened again.
    await byRole(page, 'button', 'Profile').waitFor({ state: 'detached' });

    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Login');
    await tapButton(page, 'Continue with Anonymous');
    const sheet = byRole(page, 'dialog', 'Anonymous Login');
    // Types the 20 digits alone. The field has to put the three hyphens back, giving the 23
    // characters shown at sign-up.
    await tapAndType(page, sheet.getByLabel('Secret code'), code.replace(/-/g, ''));
    expect(await sheet.getByLabel('Secret code').inputValue()).toBe(code);
    await tapButton(sheet, 'Log In');
    await byRole(page, 'button', 'Profile').waitFor();
  });
});

describe('signing in with an account chooser', () => {
  it('logs no warning about a back handler the web does not have', async () => {
    const { page } = await phone();
    const logs: string[] = [];
    // Attached before the page loads, so warnings from start-up count as well.
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(`${service.httpUrl}/login`);
    await tapButton(page, 'Continue with Google');
    await tapButton(byRole(page, 'dialog', 'Choose an account'), 'reader.one@example.test');
    await tapButton(byRole(page, 'alertdialog', 'Login success!'), 'Close');
    await byRole(page, 'button', 'Profile').waitFor();
    expect(logs.filter((l) => l.includes('BackHandler'))).toEqual([]);
  });
});

describe('signing in from a locked post', () => {
  it('✕ comes back to the post, and a sign-in leads back to it', async () => {
    const { page } = await phone();
    await openHome(page);
    const locked = page
      .getByTestId(/^post-card-/)
      .filter({ hasText: 'Locked' })
      .first();
    // Read before the tap, while the card is on screen: "post-card-42" gives "42", the id expected
    // in the address after both visits to login.
    const id = ((await locked.getAttribute('data-testid')) ?? '').replace('post-card-', '');
    await tap(locked);
    const watch = byText(page, 'WATCH IT NOW');
    await tap(watch);
    await page.waitForURL(/\/login/);
    await tapButton(page, 'Close');
    await page.waitForURL(new RegExp(`/post-detail\\?postId=${id}$`));

    await tap(watch);
    await tapButton(page, 'Continue with Google');
    await tapButton(byRole(page, 'dialog', 'Choose an account'), 'reader.one@example.test');
    await tapButton(byRole(page, 'alertdialog', 'Login success!'), 'Close');
    await page.waitForURL(new RegExp(`/post-detail\\?postId=${id}$`));
    await watch.waitFor();
    // Home is below the post.
    await tapButton(page, 'Back');
    await homeShown(page);
  });
});

describe('the unread badge', () => {
  it("drops as soon as the reader comes back from a post of the tab's", async () => {
    const { page, context } = await phone();
    // Signed in through the service: the sign-in is not what this checks.
    await storeSession(context, await signInAnonymously(service, 'e2e-unread'));
    await openHome(page);
    // Takes whichever tab has unread posts first, so no tab name is fixed here, but at least one
    // such tab must exist.
    const badged = page.getByRole('tab', { name: /, \d+ unread$/ }).first();
    const label = (await badged.getAttribute('aria-label')) ?? '';
    // The greedy first group keeps commas within a name: "Sport, local, 12 unread" gives "Sport,
    // local" and "12". The empty array keeps the destructuring from throwing when nothing matches.
    const [, name, count] = /^(.*), (\d+) unread$/.exec(label) ?? [];
    await tap(badged);
    await tap(firstCard(page));
    await page.getByText(/^Published /).waitFor();
    await tapButton(page, 'Back');
    const unread = Number(count) - 1;
    // Reading one post takes one off: 12 becomes "name, 11 unread", while 1 becomes 0 and leaves
    // the name alone. With exact, a label that still carries a count does not match the bare name.
    const tab = page.getByRole('tab', { name: unread > 0 ? `${name}, ${unread} unread` : name, exact: true });
    await tab.waitFor({ timeout: 10_000 });
  });
});

describe('deleting the account', () => {
  it('locks again the posts it had unlocked', async () => {
    await configureAds(service, 'admob', { fill: true, latencyMs: 0, durationSec: 1 });
    const { page, context } = await phone();
    // The page and the direct service calls share this token, so getPost below sees the unlock
    // that the page earned.
    const token = await signInAnonymously(service, 'e2e-delete-unlocks');
    const post = (await firstCategoryPosts(service, token)).find((p) => p.locked)!;
    // Signed in through the service: the sign-in is not what this checks.
    await storeSession(context, token);
    await openHome(page);
    const card = page.getByTestId(`post-card-${post.id}`).first();
    await tap(card);
    await tap(byText(page, 'WATCH IT NOW'));
    await byText(page, 'Reward earned. You can close the ad.').waitFor({ timeout: 15_000 });
    await tap(page.getByLabel('Close ad'));
    // Waits until the service reports the unlock before going back, so the list is not judged
    // while the change is still under way.
    await expect.poll(async () => (await getPost(service, post.id, token)).locked).toBe(false);
    await tapButton(page, 'Back');
    // The card has to lose its label on return without a reload. The count of 1 at the end shows
    // the label coming back once the account is gone.
    await expect.poll(() => card.getByText('Locked', { exact: true }).count()).toBe(0);

    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Delete account');
    await tapButton(byRole(page, 'alertdialog', 'Delete Account!'), 'Yes, sure');
    await byRole(page, 'button', 'Profile').waitFor({ state: 'detached' });
    await expect.poll(() => card.getByText('Locked', { exact: true }).count(), { timeout: 10_000 }).toBe(1);
  });
});

describe('a mouse on the strips', () => {
  it('a drag across a card does not open it; a click does', async () => {
    const { page } = await phone();
    await openHome(page);
    const card = firstCard(page);
    // Negative x drags 180 pixels to the left. The press starts inside the card, so the movement
    // has to tell it from a click.
    await mouseDrag(page, await pointIn(card, 0.7), -180, 0);
    // Give a wrongly opened post the time to show up.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/');
    // Clicking the same card shows that it can be opened, so the drag did not pass merely by
    // hitting something inert.
    await card.click();
    await page.waitForURL(/\/post-detail\?postId=\d+$/);
  });
});

describe('the place in a list', () => {
  it('stays where the reader left it after a post, by ← and by browser back', async () => {
    const { page } = await phone();
    await openHome(page);
    await tap(byRole(page, 'tab', /^Trending/));
    await firstCard(page).waitFor();
    const atTop = await cardInView(page);
    // Each stroke runs from y 750 up to y 300, so the three together ask for 1350 pixels of
    // scrolling.
    for (let i = 0; i < 3; i++) await swipe(page, { x: 200, y: 750 }, 0, -450);
    const card = await cardInView(page);
    // Had the swipes not moved the list, finding the card in its place afterwards would prove
    // nothing.
    expect(card.id).not.toBe(atTop.id);

    // Taps the remembered point, because reaching the card through a locator can scroll it into
    // view and shift the very position being tested.
    await tapAt(page, card.tapAt);
    await page.waitForURL(/\/post-detail/);
    await tapButton(page, 'Back');
    await expectCardAt(page, card);

    await tapAt(page, card.tapAt);
    await page.waitForURL(/\/post-detail/);
    await browserBack(page);
    await expectCardAt(page, card);
  });

  it('a strip keeps its place after a post and after another tab', async () => {
    const { page } = await phone();
    await openHome(page);
    const strip = page.getByLabel('Top Stories', { exact: true });
    const atStart = await cardInView(strip);
    // Starting towards the right leaves room for a stroke of 300 pixels to the left.
    await swipeOn(strip, -300, 0, { fx: 0.8 });
    await swipeOn(strip, -300, 0, { fx: 0.8 });
    const card = await cardInView(strip);
    expect(card.id).not.toBe(atStart.id);

    await tapAt(page, card.tapAt);
    await page.waitForURL(/\/post-detail/);
    await browserBack(page);
    await expectCardAt(page, card);

    // A tab change is a separate case from a post: the strip's position has to survive another tab
    // being shown in its place.
    await tap(byRole(page, 'tab', /^Trending/));
    await firstCard(page).waitFor();
    await tap(byRole(page, 'tab', /^Home/));
    await expectCardAt(page, card);
  });
});

describe('screens with nothing below them', () => {
  it('← on a post goes home after a reload and on a link opened in a new tab', async () => {
    const { page, context } = await phone();
    await openHome(page);
    await tap(firstCard(page));
    await page.waitForURL(/\/post-detail\?postId=\d+$/);
    const shared = page.url();
    // A reload drops what the app held in memory, so Back cannot rely on a home screen built
    // earlier.
    await reload(page);
    await tapButton(page, 'Back');
    await homeShown(page);

    // The new tab shares the context's storage but has no earlier app screen in its own history.
    const tab = await openInNewTab(context, shared);
    await tapButton(tab, 'Back');
    await homeShown(tab);
  });

  // Runs once per path. Opening the address directly means no app screen came before it.
  it.each(['/setting', '/login'])('✕ on %s opened directly goes home', async (path) => {
    const { page } = await phone();
    await page.goto(service.httpUrl + path);
    await tapButton(page, 'Close');
    await homeShown(page);
  });
});

describe("the browser's back button", () => {
  it('closes the menu before leaving home, and then the app is still there', async () => {
    const { page } = await phone();
    await openHome(page);
    await tapButton(page, 'Menu');
    const menu = byRole(page, 'dialog', 'Menu');
    await menu.waitFor();
    await browserBack(page);
    // The menu has to be gone before home is checked, since cards behind an open menu could
    // satisfy that check too.
    await menu.waitFor({ state: 'detached' });
    await homeShown(page);
    expect(page.url()).toBe(`${service.httpUrl}/`);
  });

  it('closes the topmost overlay first: the dialog over the menu, then the menu; and the sheet over login', async () => {
    const { page } = await phone();
    await page.goto(`${service.httpUrl}/login`);
    await tapButton(page, 'Continue with Anonymous');
    const sheet = byRole(page, 'dialog', 'Anonymous Login');
    await tapButton(sheet, 'Sign Up as Anonymous');
    const registered = byRole(page, 'alertdialog', 'Registration success!');
    await registered.waitFor();
    await tapButton(registered, 'Close');
    // Signing up first gives the test an account to lose. The later Profile checks show that going
    // back did not confirm the deletion.
    await byRole(page, 'button', 'Profile').waitFor();

    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Delete account');
    const confirm = byRole(page, 'alertdialog', 'Delete Account!');
    await confirm.waitFor();
    await browserBack(page);
    await confirm.waitFor({ state: 'detached' });
    // The menu must survive the first back; a step that closed both overlays would fail here.
    await byRole(page, 'dialog', 'Menu').waitFor();
    await browserBack(page);
    await byRole(page, 'dialog', 'Menu').waitFor({ state: 'detached' });
    await homeShown(page);
    // Nothing was deleted by going back.
    await byRole(page, 'button', 'Profile').waitFor();

    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Logout');
    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Login');
    await tapButton(page, 'Continue with Anonymous');
    // The locator made at the start of the test finds the newly opened sheet, because it searches
    // again at each use.
    await sheet.waitFor();
    await browserBack(page);
    await sheet.waitFor({ state: 'detached' });
    await byRole(page, 'button', 'Continue with Anonymous').waitFor();
    // Back took away the sheet alone: the address is still the login screen's, not that of the
    // screen before it.
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('a menu closed by its own ✕ leaves no dead step behind in the history', async () => {
    const { page } = await phone();
    await openHome(page);
    const before = await historyLength(page);
    await tapButton(page, 'Menu');
    await tapButton(byRole(page, 'dialog', 'Menu'), 'Close');
    await byRole(page, 'dialog', 'Menu').waitFor({ state: 'detached' });
    await tap(firstCard(page));
    await page.getByText(/^Published /).waitFor();
    // Measured after opening a post, because going back does not shorten the history, while a new
    // entry replaces those ahead of it. With a length of 2 at home, the post makes it 3; a menu
    // step left behind would make it 4.
    expect(await historyLength(page)).toBe(before + 1);
    await browserBack(page);
    await homeShown(page);
  });
});

describe('every wait ends', () => {
  it('a post the service does not have says so, with a way back home', async () => {
    const { page } = await phone();
    await page.goto(`${service.httpUrl}/post-detail?postId=999999`);
    await byText(page, 'This post is not available.').waitFor({ timeout: 30_000 });
    // The message must replace the spinner, or the reader would still seem to be waiting.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await tapButton(page, 'Back');
    await homeShown(page);
  });

  it('a post that cannot be loaded offers Retry, which shows it once the service is back', async () => {
    const { page } = await phone();
    await openHome(page);
    // Title and id come from the card while the feed still works: the id aims the failure at this
    // one post, and the title is what Retry must bring up.
    const title = (await firstCard(page).getAttribute('aria-label')) ?? '';
    const id = ((await firstCard(page).getAttribute('data-testid')) ?? '').replace('post-card-', '');
    // Fails the GET of this post with 503 while other paths keep working. The DELETE below has to
    // lift it before Retry is tapped.
    await service.dev('POST', '/dev/chaos', { method: 'GET', path: `posts/${id}`, status: 503, times: -1 });
    await tap(firstCard(page));
    await byText(page, "Can't load this post. Check your connection and try again.").waitFor({ timeout: 30_000 });
    await service.dev('DELETE', '/dev/chaos');
    await tapButton(page, 'Retry');
    await byText(page, title).waitFor();
    // The title could also match a list card; the date line shows that the post itself is open,
    // and just once.
    expect(await page.getByText(/^Published /).count()).toBe(1);
  });

  it('an address the app does not know shows our page with a way home and no sitemap', async () => {
    const { page } = await phone();
    await page.goto(`${service.httpUrl}/no/such/page`);
    await byText(page, 'This page does not exist.').waitFor({ timeout: 30_000 });
    // These words belong to the router's default page for unknown addresses, which the app's own
    // page has to replace.
    expect(await page.getByText(/sitemap|Unmatched Route/i).count()).toBe(0);
    await tapButton(page, 'Back to the news');
    await homeShown(page);
  });
});

describe('the notifications switch', () => {
  it('unsubscribes from the topic when switched off and subscribes again when switched on', async () => {
    const { page } = await phone();
    await openHome(page);
    const token = await pushTokenOf(page);
    await expect.poll(() => subscriptionsOf(service, token)).toEqual(['testing']);
    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Settings');
    const toggle = byRole(page, 'switch', 'Show Notifications');
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await tap(toggle);
    // Waiting for the empty list matters: without it, the last check could be met by the
    // subscription that existed before the switch was touched.
    await expect.poll(() => subscriptionsOf(service, token)).toEqual([]);
    await tap(toggle);
    await expect.poll(() => subscriptionsOf(service, token)).toEqual(['testing']);
  });
});

describe('losing the service', () => {
  it('"Delete account → Yes, sure" says it could not reach the service, and the reader stays signed in', async () => {
    const { page } = await phone();
    await page.goto(`${service.httpUrl}/login`);
    await tapButton(page, 'Continue with Anonymous');
    await tapButton(byRole(page, 'dialog', 'Anonymous Login'), 'Sign Up as Anonymous');
    await tapButton(byRole(page, 'alertdialog', 'Registration success!'), 'Close');
    await byRole(page, 'button', 'Profile').waitFor();
    // Paused after the sign-up, which needs the service, and before the deletion, which has to
    // fail.
    await service.pause();
    // The finally block brings the shared service back even when a check fails, as later tests
    // depend on it.
    try {
      await tapButton(page, 'Menu');
      await tapText(byRole(page, 'dialog', 'Menu'), 'Delete account');
      await tapButton(byRole(page, 'alertdialog', 'Delete Account!'), 'Yes, sure');
      await page.getByRole('alert').filter({ hasText: "Can't reach the news service" }).waitFor({ timeout: 20_000 });
      expect(await page.getByRole('alert').count()).toBe(1);
      // Profile still being there shows that a failed deletion did not sign the reader out on the
      // page.
      await byRole(page, 'button', 'Profile').waitFor();
    } finally {
      await service.restart();
    }
  });

  it('a pull-to-refresh without the service says so in one message', async () => {
    const { page } = await phone();
    await openHome(page);
    // A single-category tab: one vertical list to pull.
    await tap(page.getByRole('tab', { name: /^Trending(,|$)/ }));
    const top = firstCard(page);
    // The list must be filled before the pause, or there would be no card to pull on.
    await top.waitFor();
    await service.pause();
    try {
      // Positive y pulls down. The list is at its top, so the stroke asks for a refresh instead of
      // scrolling back.
      await swipeOn(top, 0, 320, { fy: 0.2 });
      await page.getByRole('alert').filter({ hasText: "Can't reach the news service" }).waitFor({ timeout: 20_000 });
      expect(await page.getByRole('alert').count()).toBe(1);
    } finally {
      await service.restart();
    }
  });

  it('the push stream comes back with the service and delivers again', async () => {
    const { page } = await phone();
    await openHome(page);
    // The token is kept across the restart, so the check below is about this same installation.
    const token = await pushTokenOf(page);
    await expect.poll(() => subscriptionsOf(service, token)).toEqual(['testing']);
    await service.restart();
    // The page finds its stream again by itself: no reload.
    await expect.poll(() => subscriptionsOf(service, token), { timeout: 30_000 }).toEqual(['testing']);
    // Looked up after the restart, so the publish uses the tab and category that the running
    // service reports.
    const home = await firstTab(service);
    const unread = page.getByRole('tab', { name: new RegExp(`^${home.name}`) });
    // The whole label is compared, so the badge may appear or change its number without being
    // parsed.
    const before = (await unread.getAttribute('aria-label')) ?? '';
    const { pushed } = await publishWithPush(service, home.categoryIds[0], 'Back on the wire');
    // Exactly one delivery is expected, as this is the test's only page; a page holding two
    // streams after reconnecting could raise the number.
    expect(pushed.delivered).toBe(1);
    await expect.poll(() => unread.getAttribute('aria-label'), { timeout: 15_000 }).not.toBe(before);
  });
});

// Runs the same walk at two screen sizes. The first entry of a row only fills in the title, so the
// callback ignores it.
describe.each([
  ['412×915', PHONE],
  ['360×800', SMALL_PHONE],
])('reading the news at %s', (_, viewport) => {
  it('from a cold start: home, a post and back, the menu, settings and login, nothing clipped or overlapping', async () => {
    const { page } = await phone();
    // Sized before the first load, so the layout is built at this size rather than adjusted to it
    // later.
    await page.setViewportSize(viewport);
    await openHome(page);
    // Faults are gathered by screen and compared at the end, so a clipped text at home does not
    // hide one in the settings, and a failure names the screen.
    const seen: Record<string, unknown[]> = {};
    seen.home = await layoutFaults(page);

    await tap(firstCard(page));
    await page.getByText(/^Published /).waitFor();
    seen.post = await layoutFaults(page);
    await browserBack(page);
    await homeShown(page);

    await tapButton(page, 'Menu');
    // Waits for an entry of the menu, since measuring earlier could miss what has not been drawn
    // yet.
    await byText(byRole(page, 'dialog', 'Menu'), 'Settings').waitFor();
    seen.menu = await layoutFaults(page);
    await tapText(byRole(page, 'dialog', 'Menu'), 'Settings');
    await byRole(page, 'switch', 'Show Notifications').waitFor();
    seen.settings = await layoutFaults(page);
    await tapButton(page, 'Close');
    await homeShown(page);

    await tapButton(page, 'Menu');
    await tapText(byRole(page, 'dialog', 'Menu'), 'Login');
    await byRole(page, 'button', 'Continue with Anonymous').waitFor();
    seen.login = await layoutFaults(page);
    expect(seen).toEqual({ home: [], post: [], menu: [], settings: [], login: [] });
  });
});
