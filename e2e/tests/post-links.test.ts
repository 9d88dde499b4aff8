/*
 * Opens posts through links and addresses, then checks where back, forward and reload lead. One
 * open post, picked during setup, serves the tests that need a known address; each test gets a
 * phone of its own, so browser history starts fresh. The tests compare the path with what is on
 * screen, and two of them go one step further back to "about:blank" to prove that no extra home
 * entry was left in the history.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { detailShows } from '../src/extras-steps';
import { cardOnScreen } from '../src/junlock-steps';
import { browserBack, browserForward, historyLength, openInNewTab, pathOf, reload, tap, tapButton } from '../src/person';
import { firstCategoryPosts, getPost, type ServicePost } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let post: ServicePost;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
  // An open post is chosen because the tests expect its detail view at once, without an ad or a
  // sign-in. The list must contain one, or setting up the later addresses would throw.
  post = (await firstCategoryPosts(service)).find((p) => !p.locked)!;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const homeShown = (page: Page) => page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });

describe('links that open posts', () => {
  it("open from the web site's post page in a new tab, and back goes home", async () => {
    const { page, context, errors } = await newPhone(browser);
    // The reader starts on the web site's page of the post, outside the app.
    await page.goto(`${service.httpUrl}/site/posts/${post.id}`);
    const link = page.getByRole('link', { name: 'Open in the Corvane app' });
    // The href attribute is returned as written and may be relative, so it is resolved against the
    // current page before being opened in the new tab.
    const tab = await openInNewTab(context, new URL((await link.getAttribute('href'))!, page.url()).toString());
    // The tab is a page of its own. Its errors are added to the phone's list so that the one check
    // at the end covers both.
    tab.on('pageerror', (e) => errors.push(String(e)));
    await detailShows(tab, post.title);
    expect(pathOf(tab)).toBe(`/posts/${post.id}`);
    await tab.screenshot({ path: '/tmp/extras-link-new-tab.png' });

    await tapButton(tab, 'Back');
    await homeShown(tab);
    expect(pathOf(tab)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened by its address, back goes home, forward and a reload show the post again', async () => {
    const { page, context, errors } = await newPhone(browser);
    // The address typed or pasted into the browser: a direct link.
    await page.goto(`${service.httpUrl}/posts/${post.id}`);
    await detailShows(page, post.title);
    await browserBack(page);
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    // Going forward must restore the post's own address, not just its content, which shows that
    // going back to home left the post's entry in the history.
    await browserForward(page);
    await detailShows(page, post.title);
    expect(pathOf(page)).toBe(`/posts/${post.id}`);

    await reload(page);
    await detailShows(page, post.title);
    await tapButton(page, 'Back');
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first value of each row fills the test's title and the second is the way of going back, so
  // the app's arrow and the browser's back must meet the same expectations.
  it.each([
    ['←', (page: Page) => tapButton(page, 'Back')],
    ['the browser’s back', browserBack],
  ])('reloaded twice in a new tab, %s goes home in one step and the next back leaves the app', async (_, back) => {
    const { context, errors } = await newPhone(browser);
    const tab = await openInNewTab(context, `${service.httpUrl}/posts/${post.id}`);
    tab.on('pageerror', (e) => errors.push(String(e)));
    await detailShows(tab, post.title);
    // Measured once the post is showing, so that any entry the app adds while starting is already
    // included in the number.
    const entries = await historyLength(tab);
    for (let i = 0; i < 2; i++) {
      await reload(tab);
      await detailShows(tab, post.title);
      expect(pathOf(tab)).toBe(`/posts/${post.id}`);
    }
    // Two reloads must leave the count as it was. If each added a step, a start at 3 would end at
    // 5 and the reader would need several backs to leave.
    expect(await historyLength(tab)).toBe(entries);

    await back(tab);
    await homeShown(tab);
    expect(pathOf(tab)).toBe('/');
    // Below home is only the page the tab had before the link: no other home step.
    await browserBack(tab);
    // Polled because the address may change a moment after the back step has been asked for.
    await expect.poll(() => tab.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened from home and reloaded, ← goes home in one step and the next back leaves the app', async () => {
    const { page, context, errors } = await newPhone(browser);
    await page.goto(service.httpUrl);
    await homeShown(page);
    // The card is whichever open one is on screen, so its title is looked up by id to know what
    // the detail view should show.
    const { card, id } = await cardOnScreen(page, { locked: false });
    const { title } = await getPost(service, id);
    await tap(card);
    await detailShows(page, title);
    await reload(page);
    await detailShows(page, title);

    await tapButton(page, 'Back');
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    await browserBack(page);
    // The blank page is what the phone's page held before its first visit. Reaching it with one
    // back shows that home was not stacked twice.
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('that name no post show a way back to the news', async () => {
    const { page, context } = await newPhone(browser);
    // The last part of the address is not a number, so there is no post to load and the app has to
    // show its fallback page.
    await page.goto(`${service.httpUrl}/posts/not-a-post`);
    await page.getByRole('heading', { name: 'This post cannot be shown.' }).waitFor({ timeout: 30_000 });
    await tapButton(page, 'Back to the news');
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    await context.close();
  });
});
