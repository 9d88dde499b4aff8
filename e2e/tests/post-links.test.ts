import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone } from '../src/browser';
import { detailShows } from '../src/extras-steps';
import { openInNewTab, pathOf } from '../src/person';
import { firstCategoryPosts, type ServicePost } from '../src/reader';
import { startLocalService, type LocalService } from '../src/service';

let service: LocalService;
let browser: Browser;
let post: ServicePost;

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchBrowser();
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
    await page.goto(`${service.httpUrl}/site/posts/${post.id}`);
    const link = page.getByRole('link', { name: 'Open in the Corvane app' });
    const tab = await openInNewTab(context, new URL((await link.getAttribute('href'))!, page.url()).toString());
    tab.on('pageerror', (e) => errors.push(String(e)));
    await detailShows(tab, post.title);
    expect(pathOf(tab)).toBe(`/posts/${post.id}`);
    await tab.screenshot({ path: '/tmp/extras-link-new-tab.png' });

    await tab.getByRole('button', { name: 'Back' }).click();
    await homeShown(tab);
    expect(pathOf(tab)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened by its address, back goes home, forward and a reload show the post again', async () => {
    const { page, context, errors } = await newPhone(browser);
    await page.goto(`${service.httpUrl}/posts/${post.id}`);
    await detailShows(page, post.title);
    await page.goBack();
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    await page.goForward();
    await detailShows(page, post.title);
    expect(pathOf(page)).toBe(`/posts/${post.id}`);

    await page.reload();
    await detailShows(page, post.title);
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('that name no post show a way back to the news', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${service.httpUrl}/posts/not-a-post`);
    await page.getByRole('heading', { name: 'This post cannot be shown.' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back to the news' }).click();
    await homeShown(page);
    expect(pathOf(page)).toBe('/');
    await context.close();
  });
});
